import type { Banco } from './banco';
import type { RepositorioSolicitacoes } from './tipos';

export function repositorioSolicitacoes(db: Banco): RepositorioSolicitacoes {
  const insere = db.prepara<[number, string, number], { idsolicitacao: number }>(
    'INSERT INTO solicitacoes (idpessoa, dados, criado_em) VALUES (?, ?, ?) RETURNING idsolicitacao',
  );
  const todas = db.prepara<
    [],
    {
      idsolicitacao: number;
      idpessoa: number;
      nome: string;
      email: string;
      telefone: string;
      celular: string;
      dados: string;
      criado_em: number;
    }
  >(
    `SELECT s.idsolicitacao, s.idpessoa, p.nome, p.email, p.telefone, p.celular, s.dados, s.criado_em
     FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa ORDER BY s.criado_em, s.idsolicitacao`,
  );
  return {
    async cria(idpessoa, dados, agora) {
      const l = await db.uma(insere, idpessoa, JSON.stringify(dados), agora);
      return (l as { idsolicitacao: number }).idsolicitacao;
    },
    async lista() {
      return (await db.todas(todas)).map((l) => ({
        idsolicitacao: l.idsolicitacao,
        idpessoa: l.idpessoa,
        nome: l.nome,
        email: l.email,
        telefone: l.telefone,
        celular: l.celular,
        dados: JSON.parse(l.dados) as Record<string, unknown>,
        criadoEm: l.criado_em,
      }));
    },
  };
}
