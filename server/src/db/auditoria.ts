/** The audit trail (table auditoria): who did what, when, to which ids. Never the content itself. */
import type { Banco, Executor } from './banco';
import type {
  DetalheAuditoria,
  EntradaAuditoriaDb,
  FiltroAuditoria,
  NovaEntradaAuditoria,
  RepositorioAuditoria,
} from './tiposPrivacidade';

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

type ParametrosInsercao = [
  number,
  number | null,
  string,
  number | null,
  number | null,
  number | null,
  number | null,
  string,
];

/** The insertion an audited write runs inside its own transaction (`tx`), or on its own. */
export function insercaoAuditoria(
  db: Banco,
): (tx: Executor, entrada: NovaEntradaAuditoria, quando: number) => Promise<number> {
  const insere = db.prepara<ParametrosInsercao, { idauditoria: number }>(
    `INSERT INTO auditoria (criado_em, quem, acao, alvo_pessoa, alvo_solicitacao, alvo_chamado, alvo_mensagem, detalhe)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING idauditoria`,
  );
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
  const alvo: EntradaAuditoriaDb['alvo'] = {};
  if (l.alvo_pessoa !== null) alvo.pessoa = l.alvo_pessoa;
  if (l.alvo_solicitacao !== null) alvo.solicitacao = l.alvo_solicitacao;
  if (l.alvo_chamado !== null) alvo.chamado = l.alvo_chamado;
  if (l.alvo_mensagem !== null) alvo.mensagem = l.alvo_mensagem;
  let detalhe: DetalheAuditoria = {};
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

/**
 * The filter as fixed fragments, each always present and switched off by its own flag, so one prepared
 * statement serves every filter (no SQL is ever built from what is asked).
 */
const ONDE = `WHERE (?1 = 0 OR a.criado_em >= ?2) AND (?3 = 0 OR a.criado_em < ?4) AND (?5 = 0 OR a.acao = ?6)
    AND (?7 = 0 OR (?7 = 1 AND a.quem IS NULL) OR (?7 = 2 AND a.quem = ?8))`;

type ParametrosFiltro = [number, number, number, number, number, string, number, number];

function parametros(f: FiltroAuditoria): ParametrosFiltro {
  const quem = f.quem === undefined ? 0 : f.quem === null ? 1 : 2;
  return [
    f.desde === undefined ? 0 : 1,
    f.desde ?? 0,
    f.ate === undefined ? 0 : 1,
    f.ate ?? 0,
    f.acao === undefined ? 0 : 1,
    f.acao ?? '',
    quem,
    f.quem ?? 0,
  ];
}

export function repositorioAuditoria(db: Banco): RepositorioAuditoria {
  const insere = insercaoAuditoria(db);
  // A LIMIT as large as any table gets stands for "no limit" on both databases.
  const lista = db.prepara<[...ParametrosFiltro, number, number], LinhaAuditoria>(
    `SELECT a.idauditoria, a.criado_em, a.quem, q.nome AS quem_nome, a.acao, a.alvo_pessoa,
         p.nome AS alvo_pessoa_nome, a.alvo_solicitacao, a.alvo_chamado, c.titulo AS alvo_chamado_titulo,
         a.alvo_mensagem, a.detalhe
       FROM auditoria a
         LEFT JOIN pessoas q ON q.idpessoa = a.quem
         LEFT JOIN pessoas p ON p.idpessoa = a.alvo_pessoa
         LEFT JOIN chamados c ON c.idchamado = a.alvo_chamado
       ${ONDE} ORDER BY a.criado_em DESC, a.idauditoria DESC LIMIT ?9 OFFSET ?10`,
  );
  const conta = db.prepara<ParametrosFiltro, { n: number }>(`SELECT COUNT(*) AS n FROM auditoria a ${ONDE}`);
  const autoras = db.prepara<[], { idpessoa: number; nome: string }>(
    `SELECT p.idpessoa, p.nome FROM pessoas p
     WHERE EXISTS (SELECT 1 FROM auditoria a WHERE a.quem = p.idpessoa) ORDER BY p.nome, p.idpessoa`,
  );
  return {
    registra: (entrada, quando) => insere(db, entrada, quando),
    async lista(filtro = {}) {
      const linhas = await db.todas(
        lista,
        ...parametros(filtro),
        filtro.limite ?? Number.MAX_SAFE_INTEGER,
        filtro.deslocamento ?? 0,
      );
      return linhas.map(paraEntrada);
    },
    async conta(filtro = {}) {
      return Number((await db.uma(conta, ...parametros(filtro)))?.n ?? 0);
    },
    autoras: () => db.todas(autoras),
  };
}
