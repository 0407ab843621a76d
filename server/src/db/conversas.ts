/** The desk's view of the tickets: each with its last visible message, the ones a member waits on first. */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import { contem, padraoBusca } from './busca';
import { type LinhaChamado, paraChamado } from './chamados';
import type { ConversaDb, FiltroConversas, RepositorioConversas } from './tipos';

interface LinhaConversa extends LinhaChamado {
  total: number;
  u_idpessoa: number | null;
  u_nome: string | null;
  u_equipe: number | null;
  u_texto: string | null;
  u_criado_em: number | null;
}

/** The preview is cut here before it leaves the database: a long message costs a list no more than a short one. */
const TRECHO = 300;

/**
 * What narrows the tickets, each condition holding when its parameter is null: `?1` the kind (1 association,
 * 2 private, 3 community), `?2` one ticket, `?3` the member who opened it, `?4` a search of title and name.
 */
const DENTRO = `WHERE (CAST(?1 AS INTEGER) IS NULL
    OR (?1 = ${TIPO_CHAMADO.associacao} AND c.idtipo_chamado = ${TIPO_CHAMADO.associacao})
    OR (?1 = ${TIPO_CHAMADO.privado} AND c.idtipo_chamado = ${TIPO_CHAMADO.privado})
    OR (?1 = ${TIPO_CHAMADO.comunidade} AND c.idtipo_chamado >= ${TIPO_CHAMADO.comunidade}))
  AND (CAST(?2 AS BIGINT) IS NULL OR c.idchamado = ?2)
  AND (CAST(?3 AS BIGINT) IS NULL OR c.idpessoa = ?3)
  AND (CAST(?4 AS TEXT) IS NULL OR ${contem('c.titulo', 4)} OR ${contem('p.nome', 4)})`;

/** What reads their last message: `?5` only those a member waits on, `?6` her message sent before it. */
const FORA = `WHERE (?5 = 0 OR grupo = 0) AND (CAST(?6 AS BIGINT) IS NULL OR u_criado_em < ?6)`;

/**
 * Each ticket with its count and its last message that is not hidden; `grupo` orders them: 0 a member waits (her
 * message is the last), 1 the association spoke last, 2 no message yet.
 */
const CONVERSAS = `SELECT * FROM (
  SELECT x.*, CASE WHEN x.u_criado_em IS NULL THEN 2 WHEN x.u_equipe = 0 THEN 0 ELSE 1 END AS grupo
  FROM (
    SELECT c.idchamado, c.idtipo_chamado, c.titulo, c.idpessoa, p.nome, c.criado_em,
      (SELECT COUNT(*) FROM mensagens n WHERE n.idchamado = c.idchamado) AS total,
      u.idpessoa AS u_idpessoa, a.nome AS u_nome,
      CASE WHEN u.pela_associacao = 1 OR a.administrador = 1 THEN 1 ELSE 0 END AS u_equipe,
      substr(u.mensagem, 1, ${TRECHO}) AS u_texto, u.criado_em AS u_criado_em
    FROM chamados c
      LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa
      LEFT JOIN mensagens u ON u.idmensagem = (
        SELECT m.idmensagem FROM mensagens m
        WHERE m.idchamado = c.idchamado
          AND NOT EXISTS (SELECT 1 FROM mensagens_ocultas o WHERE o.idmensagem = m.idmensagem)
        ORDER BY m.criado_em DESC, m.idmensagem DESC LIMIT 1)
      LEFT JOIN pessoas a ON a.idpessoa = u.idpessoa
    ${DENTRO}
  ) x
) y ${FORA}`;

const ORDEM = `ORDER BY grupo, CASE WHEN grupo = 0 THEN u_criado_em END, u_criado_em DESC, criado_em DESC,
  idchamado DESC`;

type Parametros = [number | null, number | null, number | null, string | null, number, number | null];

const TIPO_DO_FILTRO = {
  associacao: TIPO_CHAMADO.associacao,
  privado: TIPO_CHAMADO.privado,
  comunidade: TIPO_CHAMADO.comunidade,
} as const;

function parametros(f: FiltroConversas & { idchamado?: number }): Parametros {
  return [
    f.tipo ? TIPO_DO_FILTRO[f.tipo] : null,
    f.idchamado ?? null,
    f.idpessoa ?? null,
    padraoBusca(f.busca),
    f.esperando ? 1 : 0,
    f.esperandoAntesDe ?? null,
  ];
}

function paraConversa(l: LinhaConversa): ConversaDb {
  const c: ConversaDb = { ...paraChamado(l), mensagens: l.total };
  if (l.u_criado_em !== null && l.u_idpessoa !== null)
    c.ultima = {
      idpessoa: l.u_idpessoa,
      nome: l.u_nome ?? '',
      daEquipe: l.u_equipe === 1,
      texto: l.u_texto ?? '',
      criadoEm: l.u_criado_em,
    };
  return c;
}

export function repositorioConversas(db: Banco): RepositorioConversas {
  const audita = preparaAuditoria(db);
  const pagina = db.prepara<[...Parametros, number, number], LinhaConversa>(
    `${CONVERSAS} ${ORDEM} LIMIT ?7 OFFSET ?8`,
  );
  const total = db.prepara<Parametros, { n: number }>(`SELECT COUNT(*) AS n FROM (${CONVERSAS}) z`);
  // Without a condition on the last message, the count needs no message read.
  const totalSemMensagens = db.prepara<
    [number | null, number | null, number | null, string | null],
    { n: number }
  >(`SELECT COUNT(*) AS n FROM chamados c LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa ${DENTRO}`);
  const uma = db.prepara<Parametros, LinhaConversa>(CONVERSAS);
  const canalPrivado = db.prepara<[number], { idchamado: number }>(
    `SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = ${TIPO_CHAMADO.privado}
     ORDER BY criado_em, idchamado LIMIT 1`,
  );
  const insere = db.prepara<[number, string, number | null, number], { idchamado: number }>(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (?, ?, ?, ?) RETURNING idchamado',
  );
  return {
    async pagina(filtro, recorte) {
      const p = parametros(filtro);
      const itens = await db.todas(pagina, ...p, recorte.limite, recorte.deslocamento);
      const n =
        filtro.esperando || filtro.esperandoAntesDe !== undefined
          ? await db.uma(total, ...p)
          : await db.uma(totalSemMensagens, p[0], p[1], p[2], p[3]);
      return { itens: itens.map(paraConversa), total: Number(n?.n ?? 0) };
    },
    async uma(idchamado) {
      const l = await db.uma(uma, ...parametros({ idchamado }));
      return l ? paraConversa(l) : undefined;
    },
    async canalPrivadoDe(idpessoa) {
      return (await db.uma(canalPrivado, idpessoa))?.idchamado;
    },
    abreCanal(canal, auditoria) {
      return db.transacao(async (tx) => {
        const l = await tx.uma(insere, canal.idtipoChamado, canal.titulo, canal.idpessoa, canal.criadoEm);
        const idchamado = (l as { idchamado: number }).idchamado;
        await audita(tx, { ...auditoria, alvo: { ...auditoria.alvo, chamado: idchamado } }, canal.criadoEm);
        return idchamado;
      });
    },
  };
}
