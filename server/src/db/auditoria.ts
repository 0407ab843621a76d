/** The audit trail (table auditoria): who did what, when, to which ids. Never the content itself. */
import type { Banco, Executor } from './banco';
import { SEM_LIMITE } from './busca';
import type {
  DetalheAuditoria,
  EntradaAuditoriaDb,
  FiltroAuditoria,
  NovaEntradaAuditoria,
  RepositorioAuditoria,
} from './tiposPainel';

/**
 * The names and the title come from LEFT JOINs, so they can be null even when the id beside them
 * is set.
 */
interface LinhaAuditoria {
  idauditoria: number;
  criado_em: number;
  quem: number | null;
  quem_nome: string | null;
  acao: string;
  alvo_pessoa: number | null;
  alvo_pessoa_nome: string | null;
  alvo_solicitacao: number | null;
  alvo_chamado: number | null;
  alvo_chamado_titulo: string | null;
  alvo_mensagem: number | null;
  detalhe: string;
}

/**
 * The executor is a parameter so that the entry commits or rolls back with the change it
 * describes.
 */
type Registra = (tx: Executor, entrada: NovaEntradaAuditoria, quando: number) => Promise<number>;

/** The insertion every audited write runs in its own transaction (`tx`), prepared with its repository. */
export function preparaAuditoria(db: Banco): Registra {
  const insere = db.prepara<
    [number, number | null, string, number | null, number | null, number | null, number | null, string],
    { idauditoria: number }
  >(
    `INSERT INTO auditoria (criado_em, quem, acao, alvo_pessoa, alvo_solicitacao, alvo_chamado, alvo_mensagem, detalhe)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING idauditoria`,
  );
  // Targets that do not apply are stored as null, and an absent detalhe as '{}', so the column
  // holds JSON text in every row written here.
  return async (tx, e, quando) => {
    const l = await tx.uma(
      insere,
      quando,
      e.quem,
      e.acao,
      e.alvo?.pessoa ?? null,
      e.alvo?.solicitacao ?? null,
      e.alvo?.chamado ?? null,
      e.alvo?.mensagem ?? null,
      JSON.stringify(e.detalhe ?? {}),
    );
    return (l as { idauditoria: number }).idauditoria;
  };
}

function paraEntrada(l: LinhaAuditoria): EntradaAuditoriaDb {
  // A null column becomes an absent key, mirroring how the insertion turns an absent target into
  // null.
  const alvo: EntradaAuditoriaDb['alvo'] = {};
  if (l.alvo_pessoa !== null) alvo.pessoa = l.alvo_pessoa;
  if (l.alvo_solicitacao !== null) alvo.solicitacao = l.alvo_solicitacao;
  if (l.alvo_chamado !== null) alvo.chamado = l.alvo_chamado;
  if (l.alvo_mensagem !== null) alvo.mensagem = l.alvo_mensagem;
  let detalhe: DetalheAuditoria = {};
  // Text that does not parse leaves detalhe as an empty object, so one bad row does not stop the
  // whole list from being read.
  try {
    detalhe = JSON.parse(l.detalhe) as DetalheAuditoria;
  } catch {}
  return {
    idauditoria: l.idauditoria,
    criadoEm: l.criado_em,
    quem: l.quem,
    quemNome: l.quem_nome,
    acao: l.acao,
    alvo,
    alvoPessoaNome: l.alvo_pessoa_nome,
    alvoChamadoTitulo: l.alvo_chamado_titulo,
    detalhe,
  };
}

/** `?4` says whose entries: 0 anyone's, 1 the command line's, 2 the person `?5`'s. */
const FILTRO = `WHERE (CAST(?1 AS BIGINT) IS NULL OR a.criado_em >= ?1)
  AND (CAST(?2 AS BIGINT) IS NULL OR a.criado_em < ?2)
  AND (CAST(?3 AS TEXT) IS NULL OR a.acao = ?3)
  AND (?4 = 0 OR (?4 = 1 AND a.quem IS NULL) OR (?4 = 2 AND a.quem = ?5))`;

type ParametrosFiltro = [number | null, number | null, string | null, number, number | null];

/**
 * undefined and null differ for `quem`: left out it gives mode 0, null gives mode 1, and 42 gives
 * mode 2 with 42 as the fifth value. The mode is needed because by then both undefined and null
 * have become null in that fifth place. The array must keep the order of ?1 to ?5 in FILTRO.
 */
function parametros(f: FiltroAuditoria): ParametrosFiltro {
  const modo = f.quem === undefined ? 0 : f.quem === null ? 1 : 2;
  return [f.desde ?? null, f.ate ?? null, f.acao ?? null, modo, f.quem ?? null];
}

export function repositorioAuditoria(db: Banco): RepositorioAuditoria {
  const registra = preparaAuditoria(db);
  // LEFT JOIN keeps the entries whose person or channel is null or no longer found. idauditoria
  // breaks ties between equal times, so the order is fixed and pages cut by LIMIT and OFFSET do
  // not shuffle entries among themselves.
  const lista = db.prepara<[...ParametrosFiltro, number, number], LinhaAuditoria>(
    `SELECT a.idauditoria, a.criado_em, a.quem, q.nome AS quem_nome, a.acao, a.alvo_pessoa,
       p.nome AS alvo_pessoa_nome, a.alvo_solicitacao, a.alvo_chamado, c.titulo AS alvo_chamado_titulo,
       a.alvo_mensagem, a.detalhe
     FROM auditoria a
       LEFT JOIN pessoas q ON q.idpessoa = a.quem
       LEFT JOIN pessoas p ON p.idpessoa = a.alvo_pessoa
       LEFT JOIN chamados c ON c.idchamado = a.alvo_chamado
     ${FILTRO} ORDER BY a.criado_em DESC, a.idauditoria DESC LIMIT ?6 OFFSET ?7`,
  );
  // Shares FILTRO and its parameters with `lista`, so the count is the full length of the list
  // before any limit. The table must keep the alias `a`, which FILTRO names.
  const conta = db.prepara<ParametrosFiltro, { n: number }>(
    `SELECT COUNT(*) AS n FROM auditoria a ${FILTRO}`,
  );
  // EXISTS gives each person once however many entries she has; entries with a null `quem` add
  // nobody.
  const autoras = db.prepara<[], { idpessoa: number; nome: string }>(
    `SELECT p.idpessoa, p.nome FROM pessoas p
     WHERE EXISTS (SELECT 1 FROM auditoria a WHERE a.quem = p.idpessoa) ORDER BY p.nome, p.idpessoa`,
  );
  return {
    async registra(entrada, quando) {
      // For an entry that stands alone; a repository with a change to record calls
      // preparaAuditoria's function on its own transaction instead.
      return db.transacao((tx) => registra(tx, entrada, quando));
    },
    async lista(filtro = {}) {
      const linhas = await db.todas(
        lista,
        ...parametros(filtro),
        filtro.limite ?? SEM_LIMITE,
        filtro.deslocamento ?? 0,
      );
      return linhas.map(paraEntrada);
    },
    async conta(filtro = {}) {
      // Number() gives a plain number whichever form the driver returns the COUNT in.
      return Number((await db.uma(conta, ...parametros(filtro)))?.n ?? 0);
    },
    async autoras() {
      return db.todas(autoras);
    },
  };
}
