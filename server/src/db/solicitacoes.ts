import type { Banco } from './conexao';
import type { RepositorioSolicitacoes } from './tipos';

export function repositorioSolicitacoes(db: Banco): RepositorioSolicitacoes {
  const insere = db.prepare('INSERT INTO solicitacoes (idpessoa, dados, criado_em) VALUES (?, ?, ?)');
  const todas = db.prepare<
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
      return Number(insere.run(idpessoa, JSON.stringify(dados), agora).lastInsertRowid);
    },
    async lista() {
      return todas.all().map((l) => ({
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
