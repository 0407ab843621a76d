/** The desk's view of the prosthesis requests: lists, the situation and its history (solicitacoes_historico). */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import type { Situacao } from '@brisalva/protocol/painel';
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import { contem, padraoBusca } from './busca';
import { TRAVA_PESSOA } from './pessoas';
import { COLUNAS_SOLICITACAO, type LinhaSolicitacaoCompleta, paraSolicitacao } from './solicitacoes';
import type { FiltroSolicitacoes, LinhaSolicitacaoDb, MudancaDb, RepositorioSituacoes } from './tipos';

/**
 * A row as `resumo` selects it; `tipo` is null when the stored JSON has no such key.
 */
interface LinhaResumo {
  idsolicitacao: number;
  idpessoa: number;
  nome: string;
  situacao: Situacao;
  tipo: string | null;
  criado_em: number;
}

/** The request's columns for a list, its kind read from the stored JSON in each dialect. */
const resumo = (rest: string) => ({
  sqlite: `SELECT s.idsolicitacao, s.idpessoa, p.nome, s.situacao, json_extract(s.dados, '$.tipo') AS tipo,
    s.criado_em FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa ${rest}`,
  postgres: `SELECT s.idsolicitacao, s.idpessoa, p.nome, s.situacao, (s.dados::json ->> 'tipo') AS tipo,
    s.criado_em FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa ${rest}`,
});

/** Each condition holds when its parameter is null: one text serves every filter. The name is read only to search. */
const FILTRO = `WHERE (CAST(?1 AS TEXT) IS NULL OR s.situacao = ?1)
  AND (CAST(?2 AS BIGINT) IS NULL OR s.criado_em >= ?2)
  AND (CAST(?3 AS BIGINT) IS NULL OR s.criado_em < ?3)
  AND (CAST(?4 AS TEXT) IS NULL OR EXISTS (
    SELECT 1 FROM pessoas b WHERE b.idpessoa = s.idpessoa AND ${contem('b.nome', 4)}))`;

/**
 * The order is that of ?1 to ?4 in `FILTRO`; a change in one must be made in the other.
 */
type ParametrosFiltro = [string | null, number | null, number | null, string | null];

/**
 * An absent field becomes null, which switches its condition off. The period is half-open: from
 * 1000 to 2000 keeps a request made at 1000 or 1999 but not one at 2000, so adjoining periods
 * never count one twice.
 */
const parametros = (f: FiltroSolicitacoes): ParametrosFiltro => [
  f.situacao ?? null,
  f.de ?? null,
  f.ate ?? null,
  padraoBusca(f.busca),
];

function paraResumo(l: LinhaResumo): LinhaSolicitacaoDb {
  return {
    idsolicitacao: l.idsolicitacao,
    idpessoa: l.idpessoa,
    nome: l.nome,
    situacao: l.situacao,
    tipo: l.tipo ?? '',
    criadoEm: l.criado_em,
  };
}

const DE_SOLICITACOES = 'FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa';

export function repositorioSituacoes(db: Banco): RepositorioSituacoes {
  const audita = preparaAuditoria(db);
  // The id breaks ties between requests made in the same millisecond; without it their order could
  // vary between queries and a row could show on two pages or on none. Limit and offset follow the
  // four filter parameters as ?5 and ?6.
  const pagina = db.prepara<[...ParametrosFiltro, number, number], LinhaResumo>(
    resumo(`${FILTRO} ORDER BY s.criado_em DESC, s.idsolicitacao DESC LIMIT ?5 OFFSET ?6`),
  );
  // No join is needed: `FILTRO` reads only `s` and the person it looks up in its own subquery.
  const total = db.prepara<ParametrosFiltro, { n: number }>(
    `SELECT COUNT(*) AS n FROM solicitacoes s ${FILTRO}`,
  );
  // The lists most opened (all of them, one situation) are counted by the index, not by reading every row.
  const totalDeTodas = db.prepara<[], { n: number }>('SELECT COUNT(*) AS n FROM solicitacoes');
  const totalDaSituacao = db.prepara<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM solicitacoes WHERE situacao = ?',
  );
  // Oldest first and without a limit, unlike the page: the whole filtered set is loaded into
  // memory.
  const todas = db.prepara<ParametrosFiltro, LinhaSolicitacaoCompleta>(
    `SELECT ${COLUNAS_SOLICITACAO} ${DE_SOLICITACOES} ${FILTRO} ORDER BY s.criado_em, s.idsolicitacao`,
  );
  const uma = db.prepara<[number], LinhaSolicitacaoCompleta>(
    `SELECT ${COLUNAS_SOLICITACAO} ${DE_SOLICITACOES} WHERE s.idsolicitacao = ?`,
  );
  // A LEFT JOIN, so a change stays in the history even when no person matches its author; the name
  // is then null.
  const historico = db.prepara<
    [number],
    Omit<MudancaDb, 'notaEnviada' | 'criadoEm'> & { nota_enviada: number; criado_em: number }
  >(
    `SELECT h.de, h.para, h.nota, h.nota_enviada, h.idpessoa, p.nome, h.criado_em
     FROM solicitacoes_historico h LEFT JOIN pessoas p ON p.idpessoa = h.idpessoa
     WHERE h.idsolicitacao = ? ORDER BY h.criado_em, h.idhistorico`,
  );
  const daPessoa = db.prepara<[number], LinhaResumo>(
    resumo('WHERE s.idpessoa = ? ORDER BY s.criado_em DESC, s.idsolicitacao DESC'),
  );
  // Read to be written: on PostgreSQL the row is taken, so two changes of one request come one after the other.
  const atual = db.prepara<[number], { situacao: Situacao; idpessoa: number }>({
    sqlite: 'SELECT situacao, idpessoa FROM solicitacoes WHERE idsolicitacao = ?',
    postgres: 'SELECT situacao, idpessoa FROM solicitacoes WHERE idsolicitacao = ? FOR UPDATE',
  });
  const atualiza = db.prepara<[string, number]>(
    'UPDATE solicitacoes SET situacao = ? WHERE idsolicitacao = ?',
  );
  const anota = db.prepara<[number, string, string, string, number, number, number]>(
    `INSERT INTO solicitacoes_historico (idsolicitacao, de, para, nota, nota_enviada, idpessoa, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  // Should she have several private channels, the oldest is chosen, so successive notes land in
  // the same one.
  const canalPrivado = db.prepara<[number], { idchamado: number }>(
    `SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = ${TIPO_CHAMADO.privado}
     ORDER BY criado_em, idchamado LIMIT 1`,
  );
  const abreCanal = db.prepara<[string, number, number], { idchamado: number }>(
    `INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (${TIPO_CHAMADO.privado}, ?, ?, ?)
     RETURNING idchamado`,
  );
  // The author is the person at the desk, but the 1 marks the text as the association's; that mark
  // is what makes `excluiConta` keep the words when the author's account is deleted.
  const escreve = db.prepara<[number, number, string, number]>(
    'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em, pela_associacao) VALUES (?, ?, ?, ?, 1)',
  );

  return {
    async pagina(filtro, recorte) {
      const p = parametros(filtro);
      const itens = await db.todas(pagina, ...p, recorte.limite, recorte.deslocamento);
      // Decides whether one of the cheaper counts gives the same answer: with no period and no
      // search, only the situation can narrow the list. Any other filter goes through the general
      // count, with the same parameters as the page.
      const soSituacao = filtro.de === undefined && filtro.ate === undefined && filtro.busca === undefined;
      const n = !soSituacao
        ? await db.uma(total, ...p)
        : filtro.situacao === undefined
          ? await db.uma(totalDeTodas)
          : await db.uma(totalDaSituacao, filtro.situacao);
      // The total covers the whole filter, not this page. It is read after the items and outside a
      // transaction, so a request arriving in between may be counted without being listed.
      return { itens: itens.map(paraResumo), total: Number(n?.n ?? 0) };
    },
    async todas(filtro) {
      return (await db.todas(todas, ...parametros(filtro))).map(paraSolicitacao);
    },
    async busca(idsolicitacao) {
      const l = await db.uma(uma, idsolicitacao);
      return l ? paraSolicitacao(l) : undefined;
    },
    async historico(idsolicitacao) {
      return (await db.todas(historico, idsolicitacao)).map((h) => ({
        de: h.de,
        para: h.para,
        nota: h.nota,
        notaEnviada: h.nota_enviada === 1,
        idpessoa: h.idpessoa,
        nome: h.nome,
        criadoEm: h.criado_em,
      }));
    },
    async daPessoa(idpessoa) {
      return (await db.todas(daPessoa, idpessoa)).map(paraResumo);
    },
    // Moves a request from `m.de` to `m.para`, with an optional note to her; situation, message,
    // history and audit are committed together or not at all.
    muda(m, auditoria) {
      return db.transacao(async (tx) => {
        const antes = await tx.uma(atual, m.idsolicitacao);
        if (!antes) return { resultado: 'nao_encontrada' as const };
        // The caller says which situation it saw. If two people both move a request from A, one to
        // B and one to C, the first commits B; the second then reads B, which is not A, and gets
        // 'mudada_antes' with nothing written.
        if (antes.situacao !== m.de) return { resultado: 'mudada_antes' as const };
        await tx.executa(atualiza, m.para, m.idsolicitacao);
        // Stays undefined unless a note is sent; the audit target and the result below both depend
        // on that.
        let idchamado: number | undefined;
        if (m.envio) {
          // Her row first: two notes sent to her at once open one channel, not two.
          await tx.uma(trava, antes.idpessoa);
          // Must be read after the lock: a channel opened by a transaction that held her row
          // before this one is then found, not opened again.
          idchamado = (await tx.uma(canalPrivado, antes.idpessoa))?.idchamado;
          if (idchamado === undefined) {
            const novo = await tx.uma(abreCanal, m.envio.tituloCanalNovo, antes.idpessoa, m.agora);
            idchamado = (novo as { idchamado: number }).idchamado;
            // Opening the channel gets an audit entry of its own, besides the one for the change;
            // a note put in an existing channel does not.
            await audita(
              tx,
              {
                quem: m.quem,
                acao: 'canal_aberto',
                alvo: { pessoa: antes.idpessoa, chamado: idchamado },
                detalhe: { tipo: TIPO_CHAMADO.privado },
              },
              m.agora,
            );
          }
          await tx.executa(escreve, idchamado, m.quem, m.envio.texto, m.agora);
        }
        // `m.de` equals the stored situation, as checked above. The note is recorded even when it
        // was not sent, with 0 in `nota_enviada`.
        await tx.executa(anota, m.idsolicitacao, m.de, m.para, m.nota, m.envio ? 1 : 0, m.quem, m.agora);
        // The conversation is added to the target only when there is one, so the key is absent,
        // not undefined, for a change without a note sent.
        const alvo = { ...auditoria.alvo, ...(idchamado === undefined ? {} : { chamado: idchamado }) };
        await audita(tx, { ...auditoria, alvo }, m.agora);
        return idchamado === undefined
          ? { resultado: 'feita' as const }
          : { resultado: 'feita' as const, idchamado };
      });
    },
  };
}
