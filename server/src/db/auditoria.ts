/** The audit trail (table auditoria): who did what, when, to which ids. Never the content itself. */
import type { Banco } from './conexao';
import { Condicoes, preparadas } from './consultas';
import type {
  DetalheAuditoria,
  EntradaAuditoriaDb,
  FiltroAuditoria,
  NovaEntradaAuditoria,
  RepositorioAuditoria,
} from './tiposPainel';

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

/** The insertion every audited write runs inside its own transaction. */
export function insercaoAuditoria(db: Banco): (entrada: NovaEntradaAuditoria, quando: number) => number {
  const insere = db.prepare(
    `INSERT INTO auditoria (criado_em, quem, acao, alvo_pessoa, alvo_solicitacao, alvo_chamado, alvo_mensagem, detalhe)
     VALUES (@quando, @quem, @acao, @pessoa, @solicitacao, @chamado, @mensagem, @detalhe)`,
  );
  return (e, quando) =>
    Number(
      insere.run({
        quando,
        quem: e.quem,
        acao: e.acao,
        pessoa: e.alvo?.pessoa ?? null,
        solicitacao: e.alvo?.solicitacao ?? null,
        chamado: e.alvo?.chamado ?? null,
        mensagem: e.alvo?.mensagem ?? null,
        detalhe: JSON.stringify(e.detalhe ?? {}),
      }).lastInsertRowid,
    );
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

/** The filter as a WHERE of fixed fragments and its parameters. */
function onde(f: FiltroAuditoria): { sql: string; params: Record<string, unknown> } {
  const c = new Condicoes()
    .se(f.desde, 'a.criado_em >= @desde', (desde) => ({ desde }))
    .se(f.ate, 'a.criado_em < @ate', (ate) => ({ ate }))
    .se(f.acao, 'a.acao = @acao', (acao) => ({ acao }))
    .se(f.quem === null ? true : undefined, 'a.quem IS NULL')
    .se(f.quem ?? undefined, 'a.quem = @quem', (quem) => ({ quem }));
  return { sql: c.sql, params: c.params };
}

export function repositorioAuditoria(db: Banco): RepositorioAuditoria {
  const insere = insercaoAuditoria(db);
  const prepara = preparadas(db);
  const autoras = db.prepare<[], { idpessoa: number; nome: string }>(
    `SELECT p.idpessoa, p.nome FROM pessoas p
     WHERE EXISTS (SELECT 1 FROM auditoria a WHERE a.quem = p.idpessoa) ORDER BY p.nome, p.idpessoa`,
  );
  return {
    async registra(entrada, quando) {
      return insere(entrada, quando);
    },
    async lista(filtro = {}) {
      const { sql, params } = onde(filtro);
      // A negative LIMIT is no limit.
      params.limite = filtro.limite ?? -1;
      params.deslocamento = filtro.deslocamento ?? 0;
      const linhas = prepara<Record<string, unknown>, LinhaAuditoria>(
        `SELECT a.idauditoria, a.criado_em, a.quem, q.nome AS quem_nome, a.acao, a.alvo_pessoa,
             p.nome AS alvo_pessoa_nome, a.alvo_solicitacao, a.alvo_chamado, c.titulo AS alvo_chamado_titulo,
             a.alvo_mensagem, a.detalhe
           FROM auditoria a
             LEFT JOIN pessoas q ON q.idpessoa = a.quem
             LEFT JOIN pessoas p ON p.idpessoa = a.alvo_pessoa
             LEFT JOIN chamados c ON c.idchamado = a.alvo_chamado
           ${sql} ORDER BY a.criado_em DESC, a.idauditoria DESC LIMIT @limite OFFSET @deslocamento`,
      ).all(params);
      return linhas.map(paraEntrada);
    },
    async conta(filtro = {}) {
      const { sql, params } = onde(filtro);
      return (
        prepara<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM auditoria a ${sql}`).get(
          params,
        )?.n ?? 0
      );
    },
    async autoras() {
      return autoras.all();
    },
  };
}
