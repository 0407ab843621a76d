/** Her data as she corrects it, takes a copy of it and deletes it (tables pessoas, exportacoes and all of hers). */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import { TRAVA_PESSOA } from './pessoas';
import type { RepositorioPrivacidade } from './tiposPrivacidade';

/**
 * Prepares every statement once and returns methods that share them. The reads and small writes
 * run straight on `db`; only `excluiConta` opens a transaction. Several methods carry the name of
 * their statement: inside `corrige`, the bare name still means the prepared statement, since an
 * object's method adds no binding of its own.
 */
export function repositorioPrivacidade(db: Banco): RepositorioPrivacidade {
  const audita = preparaAuditoria(db);
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  // All six columns are overwritten at once, so the caller passes the unchanged ones too; a null
  // birth date clears the stored one.
  const corrige = db.prepara<[string, string, string, string | null, string, string, number]>(
    `UPDATE pessoas SET nome = ?, email = ?, email_normalizado = ?, data_nascto = ?, telefone = ?, celular = ?
     WHERE idpessoa = ?`,
  );
  const criaCodigo = db.prepara<[string, number, number]>(
    'INSERT INTO exportacoes (codigo_hash, idpessoa, expira_em) VALUES (?, ?, ?)',
  );
  // Deleted as it is read: two downloads racing with one code cannot both have it.
  const usaCodigo = db.prepara<[string], { idpessoa: number; expira_em: number }>(
    'DELETE FROM exportacoes WHERE codigo_hash = ? RETURNING idpessoa, expira_em',
  );
  // The bound is inclusive, the exact complement of the strict test in `usaCodigo`: a code
  // expiring at 1000 is refused at 1000 and may be swept at 1000, while at 999 it still works.
  const vencidos = db.prepara<[number]>('DELETE FROM exportacoes WHERE expira_em <= ?');
  const lembretes = db.prepara<
    [number],
    {
      idagenda: number;
      data: string;
      hora: string;
      tipo_lembrete: string;
      descricao: string;
      anexo: string;
      criado_em: number;
      alterado_em: number;
      aviso_minutos: number | null;
      mostra_descricao: number;
      repeticao: string;
      repeticao_ate: string | null;
    }
  >(
    `SELECT idagenda, data, hora, tipo_lembrete, descricao, anexo, criado_em, alterado_em, aviso_minutos,
            mostra_descricao, repeticao, repeticao_ate
     FROM lembretes WHERE idpessoa = ? ORDER BY data, hora, idagenda`,
  );
  // Ordered by date within each reminder, which gives `lembretesDela` its sorted lists without
  // another sort.
  const diasRetirados = db.prepara<[number], { idagenda: number; data: string }>(
    'SELECT idagenda, data FROM lembretes_excecoes WHERE idpessoa = ? ORDER BY idagenda, data',
  );
  const aparelhos = db.prepara<[number], { endpoint: string; criado_em: number }>(
    'SELECT endpoint, criado_em FROM inscricoes_aviso WHERE idpessoa = ? ORDER BY criado_em, endpoint',
  );
  const solicitacoes = db.prepara<[number], { idsolicitacao: number; dados: string; criado_em: number }>(
    'SELECT idsolicitacao, dados, criado_em FROM solicitacoes WHERE idpessoa = ? ORDER BY criado_em, idsolicitacao',
  );
  const anexos = db.prepara<[number], { caminho: string; tipo: string; tamanho: number; criado_em: number }>(
    'SELECT caminho, tipo, tamanho, criado_em FROM anexos WHERE idpessoa = ? ORDER BY criado_em, caminho',
  );
  // Only what she wrote herself, in whatever conversation, and not the answers she got. Paged by
  // the last id seen instead of an offset, so messages added or removed between two pages neither
  // repeat nor skip others.
  const mensagens = db.prepara<
    [number, number, number],
    {
      idmensagem: number;
      idchamado: number;
      titulo: string;
      idtipo_chamado: number;
      mensagem: string;
      criado_em: number;
    }
  >(
    `SELECT m.idmensagem, m.idchamado, c.titulo, c.idtipo_chamado, m.mensagem, m.criado_em
     FROM mensagens m JOIN chamados c ON c.idchamado = m.idchamado
     WHERE m.idpessoa = ? AND m.idmensagem > ? ORDER BY m.idmensagem LIMIT ?`,
  );
  // The single parameter is numbered because all three subqueries use it; having no outer table,
  // the statement gives one row even for a person with nothing stored.
  const contagem = db.prepara<[number], { lembretes: number; fotos: number; solicitacoes: number }>(
    `SELECT (SELECT COUNT(*) FROM lembretes WHERE idpessoa = ?1) AS lembretes,
            (SELECT COUNT(*) FROM anexos WHERE idpessoa = ?1) AS fotos,
            (SELECT COUNT(*) FROM solicitacoes WHERE idpessoa = ?1) AS solicitacoes`,
  );
  const caminhosDela = db.prepara<[number], { caminho: string }>(
    'SELECT caminho FROM anexos WHERE idpessoa = ?',
  );
  // Her words leave every conversation that is not her own private channel, which goes whole below; what she
  // wrote from the desk in the association's name stays the association's, only without her.
  const anonimizaMensagens = db.prepara<[string, number]>(
    `UPDATE mensagens SET mensagem = CASE WHEN pela_associacao = 1 THEN mensagem ELSE ?1 END, idpessoa = NULL
     WHERE idpessoa = ?2 AND idchamado NOT IN
       (SELECT idchamado FROM chamados WHERE idpessoa = ?2 AND idtipo_chamado = ${TIPO_CHAMADO.privado})`,
  );
  // The private channel keeps its `idpessoa`: that link is what still marks it as hers when her
  // row is deleted.
  const soltaChamados = db.prepara<[number]>(
    `UPDATE chamados SET idpessoa = NULL WHERE idpessoa = ? AND idtipo_chamado <> ${TIPO_CHAMADO.privado}`,
  );
  const apagaPessoa = db.prepara<[number]>('DELETE FROM pessoas WHERE idpessoa = ?');

  return {
    async corrige(idpessoa, c) {
      try {
        // The count is of rows matched, not of values altered, so saving identical data again
        // still answers 'ok'; 0 means no such person.
        const n = await db.executa(
          corrige,
          c.nome,
          c.email,
          c.emailNormalizado,
          c.dataNascto,
          c.telefone,
          c.celular,
          idpessoa,
        );
        return n === 1 ? 'ok' : 'nao_encontrada';
      } catch (e) {
        // Uniqueness is left to the database instead of being looked up first, so two people
        // taking one address at the same moment cannot both succeed. Other errors go on to the
        // caller.
        if (db.ehDuplicado(e)) return 'email_em_uso';
        throw e;
      }
    },
    async criaCodigo(hash, idpessoa, expiraEm) {
      await db.executa(criaCodigo, hash, idpessoa, expiraEm);
    },
    async usaCodigo(hash, agora) {
      const l = await db.uma(usaCodigo, hash);
      // An expired code was already deleted by the statement above, so it is spent either way; the
      // caller cannot tell expired from unknown.
      return l && l.expira_em > agora ? l.idpessoa : undefined;
    },
    removeCodigosVencidos: (agora) => db.executa(vencidos, agora),
    async lembretesDela(idpessoa) {
      const [linhas, retirados] = await Promise.all([
        db.todas(lembretes, idpessoa),
        db.todas(diasRetirados, idpessoa),
      ]);
      const porLembrete = new Map<number, string[]>();
      // Groups the days by reminder: rows (7, a), (7, b), (9, c) become 7 → [a, b] and 9 → [c]. A
      // reminder without any gets an empty list below.
      for (const r of retirados)
        porLembrete.set(r.idagenda, [...(porLembrete.get(r.idagenda) ?? []), r.data]);
      return linhas.map((l) => ({
        idagenda: l.idagenda,
        data: l.data,
        hora: l.hora,
        tipoLembrete: l.tipo_lembrete,
        descricao: l.descricao,
        anexo: l.anexo,
        criadoEm: l.criado_em,
        alteradoEm: l.alterado_em,
        avisoMinutos: l.aviso_minutos,
        mostraDescricao: Boolean(l.mostra_descricao),
        repeticao: l.repeticao,
        repeticaoAte: l.repeticao_ate,
        diasRetirados: porLembrete.get(l.idagenda) ?? [],
      }));
    },
    async aparelhosDela(idpessoa) {
      return (await db.todas(aparelhos, idpessoa)).map((a) => ({
        endpoint: a.endpoint,
        criadoEm: a.criado_em,
      }));
    },
    // `dados` is stored as JSON text; one row that does not parse rejects the whole call.
    async solicitacoesDela(idpessoa) {
      return (await db.todas(solicitacoes, idpessoa)).map((l) => ({
        idsolicitacao: l.idsolicitacao,
        dados: JSON.parse(l.dados) as Record<string, unknown>,
        criadoEm: l.criado_em,
      }));
    },
    async anexosDela(idpessoa) {
      return (await db.todas(anexos, idpessoa)).map((l) => ({
        caminho: l.caminho,
        tipo: l.tipo,
        tamanho: l.tamanho,
        criadoEm: l.criado_em,
      }));
    },
    async contagemDela(idpessoa) {
      const l = await db.uma(contagem, idpessoa);
      return {
        lembretes: Number(l?.lembretes ?? 0),
        fotos: Number(l?.fotos ?? 0),
        solicitacoes: Number(l?.solicitacoes ?? 0),
      };
    },
    // Pass the last `idmensagem` received as `aposId`. With ids 3, 5, 9 and a limit of 2, starting
    // after 0 gives 3 and 5, then after 5 gives 9.
    async mensagensDela(idpessoa, aposId, limite) {
      return (await db.todas(mensagens, idpessoa, aposId, limite)).map((l) => ({
        idmensagem: l.idmensagem,
        idchamado: l.idchamado,
        tituloChamado: l.titulo,
        idtipoChamado: l.idtipo_chamado,
        mensagem: l.mensagem,
        criadoEm: l.criado_em,
      }));
    },
    // Resolves to the paths of her attachments once the deletion is committed, or to undefined
    // when there is no such person. The files themselves are not touched here, so the caller needs
    // the list to remove them. A failure at any step, the audit entry included, undoes all of it.
    excluiConta(idpessoa, textoRemovido, auditoria, agora) {
      return db.transacao(async (tx) => {
        if (!(await tx.uma(trava, idpessoa))) return undefined;
        // Read before her row is deleted, while the attachments can still be found by her id.
        const caminhos = (await tx.todas(caminhosDela, idpessoa)).map((l) => l.caminho);
        const mensagens = await tx.executa(anonimizaMensagens, textoRemovido, idpessoa);
        const chamados = await tx.executa(soltaChamados, idpessoa);
        // Comes after the two updates: the messages and conversations to be kept no longer point
        // at her by then, so deleting her row does not concern them.
        await tx.executa(apagaPessoa, idpessoa);
        // The counts come from the updates above: with 3 messages in her private channel and 5
        // elsewhere, `mensagensMantidas` is 5.
        await audita(
          tx,
          {
            ...auditoria,
            detalhe: { ...auditoria.detalhe, mensagensMantidas: mensagens, chamadosMantidos: chamados },
          },
          agora,
        );
        return caminhos;
      });
    },
  };
}
