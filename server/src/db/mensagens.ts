import type { Banco } from './banco';
import type { LinhaMensagemComum, MensagemDb, RepositorioMensagens } from './tipos';

interface LinhaMensagem {
  idmensagem: number;
  idchamado: number;
  idpessoa: number;
  nome: string;
  avatar: string | null;
  mensagem: string;
  criado_em: number;
  curtidas: number;
  eu_curti: number;
  pela_associacao: number;
  administrador: number;
  o_motivo: string | null;
  o_idpessoa: number | null;
  o_nome: string | null;
  o_criado_em: number | null;
}

export function repositorioMensagens(db: Banco): RepositorioMensagens {
  const doChamado = db.prepara<[number, number], LinhaMensagem>(
    // The stored count, and her like by its key: one row read per message, however many likes it has; a hidden
    // message's mark by its key too. A message whose author deleted her account has none: it keeps its place,
    // as nobody's.
    `SELECT m.idmensagem, m.idchamado, COALESCE(m.idpessoa, 0) AS idpessoa, COALESCE(p.nome, '') AS nome,
       p.avatar, m.mensagem, m.criado_em,
       m.total_curtidas AS curtidas, CASE WHEN c.idpessoa IS NULL THEN 0 ELSE 1 END AS eu_curti,
       m.pela_associacao, p.administrador,
       o.motivo AS o_motivo, o.idpessoa AS o_idpessoa, q.nome AS o_nome, o.criado_em AS o_criado_em
     FROM mensagens m LEFT JOIN pessoas p ON p.idpessoa = m.idpessoa
       LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?
       LEFT JOIN mensagens_ocultas o ON o.idmensagem = m.idmensagem
       LEFT JOIN pessoas q ON q.idpessoa = o.idpessoa
     WHERE m.idchamado = ?
     ORDER BY m.criado_em DESC, m.idmensagem DESC`,
  );
  // As above, a message whose author deleted her account keeps its place, as nobody's.
  const COMUNS = `SELECT m.idmensagem, COALESCE(m.idpessoa, 0), COALESCE(p.nome, ''), p.avatar, m.mensagem,
       m.criado_em, m.total_curtidas, m.pela_associacao, CASE WHEN o.idmensagem IS NULL THEN 0 ELSE 1 END
     FROM mensagens m LEFT JOIN pessoas p ON p.idpessoa = m.idpessoa
       LEFT JOIN mensagens_ocultas o ON o.idmensagem = m.idmensagem`;
  const MAIS_NOVAS_PRIMEIRO = 'ORDER BY m.criado_em DESC, m.idmensagem DESC';
  // The newest ?2 of ticket ?1 (the index on idchamado, criado_em, idmensagem reads only those).
  const comuns = db.preparaBruta<[number, number], LinhaMensagemComum>(
    `${COMUNS} WHERE m.idchamado = ?1 ${MAIS_NOVAS_PRIMEIRO} LIMIT ?2`,
  );
  // The same, of those stored before the message of time ?3 and id ?4.
  const comunsAntes = db.preparaBruta<[number, number, number, number], LinhaMensagemComum>(
    `${COMUNS} WHERE m.idchamado = ?1 AND (m.criado_em < ?3 OR (m.criado_em = ?3 AND m.idmensagem < ?4))
     ${MAIS_NOVAS_PRIMEIRO} LIMIT ?2`,
  );
  const ancora = db.prepara<[number, number], { criado_em: number; idmensagem: number }>(
    'SELECT criado_em, idmensagem FROM mensagens WHERE idmensagem = ? AND idchamado = ?',
  );
  // Her likes by their key's range: the messages of one ticket, among hers, without reading the messages.
  const curtidasEntre = db.preparaBruta<[number, number, number], [number]>(
    'SELECT idmensagem FROM curtidas WHERE idpessoa = ? AND idmensagem BETWEEN ? AND ?',
  );
  const chamadoDa = db.prepara<[number], { idchamado: number }>(
    'SELECT idchamado FROM mensagens WHERE idmensagem = ?',
  );
  const uma = db.prepara<[number], { idmensagem: number; idchamado: number; idpessoa: number }>(
    'SELECT idmensagem, idchamado, idpessoa FROM mensagens WHERE idmensagem = ?',
  );
  const insere = db.prepara<[number, number, string, number, number], { idmensagem: number }>(
    `INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em, pela_associacao) VALUES (?, ?, ?, ?, ?)
     RETURNING idmensagem`,
  );
  return {
    async doChamado(idchamado, idLeitora) {
      return (await db.todas(doChamado, idLeitora, idchamado)).map(
        (l): MensagemDb => ({
          idmensagem: l.idmensagem,
          idchamado: l.idchamado,
          idpessoa: l.idpessoa,
          nome: l.nome,
          avatar: l.avatar,
          mensagem: l.mensagem,
          criadoEm: l.criado_em,
          curtidas: l.curtidas,
          euCurti: l.eu_curti === 1,
          pelaAssociacao: l.pela_associacao === 1,
          daEquipe: l.pela_associacao === 1 || l.administrador === 1,
          ocultacao:
            l.o_criado_em === null
              ? null
              : { motivo: l.o_motivo ?? '', idpessoa: l.o_idpessoa, nome: l.o_nome, criadoEm: l.o_criado_em },
        }),
      );
    },
    async comunsDoChamado(idchamado, limite, antesDe) {
      if (antesDe === undefined) return db.todas(comuns, idchamado, limite);
      const a = await db.uma(ancora, antesDe, idchamado);
      return a ? db.todas(comunsAntes, idchamado, limite, a.criado_em, a.idmensagem) : [];
    },
    async curtidasEntre(idpessoa, de, ate) {
      return (await db.todas(curtidasEntre, idpessoa, de, ate)).map((l) => l[0]);
    },
    async chamadoDa(idmensagem) {
      return (await db.uma(chamadoDa, idmensagem))?.idchamado;
    },
    async uma(idmensagem) {
      return db.uma(uma, idmensagem);
    },
    async cria(m) {
      const l = await db.uma(
        insere,
        m.idchamado,
        m.idpessoa,
        m.mensagem,
        m.criadoEm,
        m.pelaAssociacao ? 1 : 0,
      );
      return (l as { idmensagem: number }).idmensagem;
    },
  };
}
