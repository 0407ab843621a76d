import type { Banco } from './banco';
import type { MensagemDb, RepositorioMensagens } from './tipos';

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

/** Every member of a message row: her like by its key, the stored count, a hidden message's mark by its key. */
const COLUNAS = `SELECT m.idmensagem, m.idchamado, m.idpessoa, p.nome, p.avatar, m.mensagem, m.criado_em,
       m.total_curtidas AS curtidas, CASE WHEN c.idpessoa IS NULL THEN 0 ELSE 1 END AS eu_curti,
       m.pela_associacao, p.administrador,
       o.motivo AS o_motivo, o.idpessoa AS o_idpessoa, q.nome AS o_nome, o.criado_em AS o_criado_em
     FROM mensagens m JOIN pessoas p ON p.idpessoa = m.idpessoa
       LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?1
       LEFT JOIN mensagens_ocultas o ON o.idmensagem = m.idmensagem
       LEFT JOIN pessoas q ON q.idpessoa = o.idpessoa`;
const MAIS_NOVAS_PRIMEIRO = 'ORDER BY m.criado_em DESC, m.idmensagem DESC';

function comoMensagem(l: LinhaMensagem): MensagemDb {
  return {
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
  };
}

export function repositorioMensagens(db: Banco): RepositorioMensagens {
  // ?1 the reader, ?2 the ticket.
  const doChamado = db.prepara<[number, number], LinhaMensagem>(
    `${COLUNAS} WHERE m.idchamado = ?2 ${MAIS_NOVAS_PRIMEIRO}`,
  );
  // The newest ?3 (the index on idchamado, criado_em, idmensagem reads only those).
  const ultimas = db.prepara<[number, number, number], LinhaMensagem>(
    `${COLUNAS} WHERE m.idchamado = ?2 ${MAIS_NOVAS_PRIMEIRO} LIMIT ?3`,
  );
  // The newest ?3 of those stored before the message of time ?4 and id ?5, in the order of the list.
  const anteriores = db.prepara<[number, number, number, number, number], LinhaMensagem>(
    `${COLUNAS} WHERE m.idchamado = ?2 AND (m.criado_em < ?4 OR (m.criado_em = ?4 AND m.idmensagem < ?5))
     ${MAIS_NOVAS_PRIMEIRO} LIMIT ?3`,
  );
  const ancora = db.prepara<[number, number], { criado_em: number; idmensagem: number }>(
    'SELECT criado_em, idmensagem FROM mensagens WHERE idmensagem = ? AND idchamado = ?',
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
      return (await db.todas(doChamado, idLeitora, idchamado)).map(comoMensagem);
    },
    async ultimasDoChamado(idchamado, idLeitora, limite, antesDe) {
      if (antesDe === undefined)
        return (await db.todas(ultimas, idLeitora, idchamado, limite)).map(comoMensagem);
      const a = await db.uma(ancora, antesDe, idchamado);
      if (!a) return [];
      return (await db.todas(anteriores, idLeitora, idchamado, limite, a.criado_em, a.idmensagem)).map(
        comoMensagem,
      );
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
