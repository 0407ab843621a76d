import type { Banco } from './conexao';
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
}

export function repositorioMensagens(db: Banco): RepositorioMensagens {
  const doChamado = db.prepare<[number, number], LinhaMensagem>(
    // The stored count, and her like by its key: one row read per message, however many likes it has.
    `SELECT m.idmensagem, m.idchamado, m.idpessoa, p.nome, p.avatar, m.mensagem, m.criado_em,
       m.total_curtidas AS curtidas, (c.idpessoa IS NOT NULL) AS eu_curti
     FROM mensagens m JOIN pessoas p ON p.idpessoa = m.idpessoa
       LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?
     WHERE m.idchamado = ?
     ORDER BY m.criado_em DESC, m.idmensagem DESC`,
  );
  const chamadoDa = db.prepare<[number], { idchamado: number }>(
    'SELECT idchamado FROM mensagens WHERE idmensagem = ?',
  );
  const insere = db.prepare(
    'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (@idchamado, @idpessoa, @mensagem, @criadoEm)',
  );
  return {
    async doChamado(idchamado, idLeitora) {
      return doChamado.all(idLeitora, idchamado).map(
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
        }),
      );
    },
    async chamadoDa(idmensagem) {
      return chamadoDa.get(idmensagem)?.idchamado;
    },
    async cria(m) {
      return Number(insere.run(m).lastInsertRowid);
    },
  };
}
