/*
 * Stores members' requests and reads them back with their contact details. Both statements are
 * prepared once, when the repository is built, and `dados` travels as JSON text: serialised on
 * insert, parsed again for each row listed.
 */
import type { Situacao } from '@brisalva/protocol/painel';
import type { Banco } from './banco';
import type { RepositorioSolicitacoes, SolicitacaoDb } from './tipos';

export interface LinhaSolicitacaoCompleta {
  idsolicitacao: number;
  idpessoa: number;
  situacao: Situacao;
  nome: string;
  email: string;
  telefone: string;
  celular: string;
  dados: string;
  criado_em: number;
}

/** The columns of a whole request and of its member's contact (`s` the request, `p` the person). */
export const COLUNAS_SOLICITACAO =
  's.idsolicitacao, s.idpessoa, s.situacao, p.nome, p.email, p.telefone, p.celular, s.dados, s.criado_em';

/**
 * Throws when `dados` is not valid JSON, which makes the whole `lista` reject.
 */
export function paraSolicitacao(l: LinhaSolicitacaoCompleta): SolicitacaoDb {
  return {
    idsolicitacao: l.idsolicitacao,
    idpessoa: l.idpessoa,
    situacao: l.situacao,
    nome: l.nome,
    email: l.email,
    telefone: l.telefone,
    celular: l.celular,
    dados: JSON.parse(l.dados) as Record<string, unknown>,
    criadoEm: l.criado_em,
  };
}

export function repositorioSolicitacoes(db: Banco): RepositorioSolicitacoes {
  // `situacao` is not given, so a new request starts with the column's default.
  const insere = db.prepara<[number, string, number], { idsolicitacao: number }>(
    'INSERT INTO solicitacoes (idpessoa, dados, criado_em) VALUES (?, ?, ?) RETURNING idsolicitacao',
  );
  // Contact details are the person's current ones, not a copy from when she asked; requests with
  // equal `criado_em` come in id order.
  const todas = db.prepara<[], LinhaSolicitacaoCompleta>(
    `SELECT ${COLUNAS_SOLICITACAO}
     FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa ORDER BY s.criado_em, s.idsolicitacao`,
  );
  return {
    async cria(idpessoa, dados, agora) {
      const l = await db.uma(insere, idpessoa, JSON.stringify(dados), agora);
      // A successful insert returns its one row, hence the cast without an undefined check.
      return (l as { idsolicitacao: number }).idsolicitacao;
    },
    async lista() {
      return (await db.todas(todas)).map(paraSolicitacao);
    },
  };
}
