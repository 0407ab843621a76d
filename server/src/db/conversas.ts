/** The desk's view of the tickets: each with its last visible message, the ones a member waits on first. */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import { insercaoAuditoria } from './auditoria';
import { type LinhaChamado, paraChamado } from './chamados';
import type { Banco } from './conexao';
import { buscaEm, Condicoes, padraoBusca, preparadas } from './consultas';
import type {
  ConversaDb,
  FiltroConversas,
  NovaEntradaAuditoria,
  NovoCanal,
  RepositorioConversas,
} from './tipos';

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
 * Each ticket with its count and its last message that is not hidden; `grupo` orders them: 0 a member waits (her
 * message is the last), 1 the association spoke last, 2 no message yet.
 */
const CONVERSAS = `SELECT x.*,
    CASE WHEN x.u_criado_em IS NULL THEN 2 WHEN x.u_equipe = 0 THEN 0 ELSE 1 END AS grupo
  FROM (
    SELECT c.idchamado, c.idtipo_chamado, c.titulo, c.idpessoa, p.nome, c.criado_em,
      (SELECT COUNT(*) FROM mensagens n WHERE n.idchamado = c.idchamado) AS total,
      u.idpessoa AS u_idpessoa, a.nome AS u_nome,
      (u.pela_associacao = 1 OR a.administrador = 1) AS u_equipe,
      substr(u.mensagem, 1, ${TRECHO}) AS u_texto, u.criado_em AS u_criado_em
    FROM chamados c
      LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa
      LEFT JOIN mensagens u ON u.idmensagem = (
        SELECT m.idmensagem FROM mensagens m
        WHERE m.idchamado = c.idchamado
          AND NOT EXISTS (SELECT 1 FROM mensagens_ocultas o WHERE o.idmensagem = m.idmensagem)
        ORDER BY m.criado_em DESC, m.idmensagem DESC LIMIT 1)
      LEFT JOIN pessoas a ON a.idpessoa = u.idpessoa
    WHERE_CHAMADO
  ) x`;

const ORDEM = `ORDER BY grupo, CASE WHEN grupo = 0 THEN u_criado_em END, u_criado_em DESC, criado_em DESC,
  idchamado DESC`;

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

const DO_TIPO: Record<NonNullable<FiltroConversas['tipo']>, string> = {
  associacao: `c.idtipo_chamado = ${TIPO_CHAMADO.associacao}`,
  privado: `c.idtipo_chamado = ${TIPO_CHAMADO.privado}`,
  comunidade: `c.idtipo_chamado >= ${TIPO_CHAMADO.comunidade}`,
};

/** The filter: what narrows the tickets goes inside, what reads their last message outside. */
function consulta(f: FiltroConversas & { idchamado?: number }): {
  sql: string;
  contagem: string;
  params: Record<string, unknown>;
} {
  const dentro = new Condicoes()
    .se(f.tipo, (t) => DO_TIPO[t])
    .se(f.idchamado, 'c.idchamado = @idchamado', (idchamado) => ({ idchamado }))
    .se(f.idpessoa, 'c.idpessoa = @idpessoa', (idpessoa) => ({ idpessoa }))
    .se(f.busca, buscaEm('c.titulo', 'p.nome'), (b) => ({ busca: padraoBusca(b) }));
  const fora = new Condicoes(dentro.params)
    .se(f.esperando || undefined, 'grupo = 0')
    .se(f.esperandoAntesDe, 'u_criado_em < @antes', (antes) => ({ antes }));
  const params = dentro.params;
  const sql = CONVERSAS.replace('WHERE_CHAMADO', dentro.sql);
  // Without a condition on the last message, the count needs no message read.
  const contagem =
    fora.partes.length === 0
      ? `SELECT COUNT(*) AS n FROM chamados c LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa ${dentro.sql}`
      : `SELECT COUNT(*) AS n FROM (${sql}) ${fora.sql}`;
  return { sql: `SELECT * FROM (${sql}) ${fora.sql}`, contagem, params };
}

export function repositorioConversas(db: Banco): RepositorioConversas {
  const prepara = preparadas(db);
  const audita = insercaoAuditoria(db);
  const canalPrivado = db.prepare<[number], { idchamado: number }>(
    `SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = ${TIPO_CHAMADO.privado}
     ORDER BY criado_em, idchamado LIMIT 1`,
  );
  const insere = db.prepare(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (@idtipoChamado, @titulo, @idpessoa, @criadoEm)',
  );
  const abre = db.transaction((canal: NovoCanal, auditoria: NovaEntradaAuditoria): number => {
    const idchamado = Number(insere.run(canal).lastInsertRowid);
    audita({ ...auditoria, alvo: { ...auditoria.alvo, chamado: idchamado } }, canal.criadoEm);
    return idchamado;
  });
  return {
    async pagina(filtro, recorte) {
      const { sql, params } = consulta(filtro);
      const itens = prepara<Record<string, unknown>, LinhaConversa>(
        `${sql} ${ORDEM} LIMIT @limite OFFSET @deslocamento`,
      ).all({ ...params, ...recorte });
      const total =
        prepara<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM (${sql})`).get(params)
          ?.n ?? 0;
      return { itens: itens.map(paraConversa), total };
    },
    async uma(idchamado) {
      const { sql, params } = consulta({ idchamado });
      const l = prepara<Record<string, unknown>, LinhaConversa>(sql).get(params);
      return l ? paraConversa(l) : undefined;
    },
    async canalPrivadoDe(idpessoa) {
      return canalPrivado.get(idpessoa)?.idchamado;
    },
    async abreCanal(canal, auditoria) {
      return abre(canal, auditoria);
    },
  };
}
