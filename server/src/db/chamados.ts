import type { Banco } from './conexao';
import type { ChamadoDb, MensagemDb, RepositorioChamados, RepositorioMensagens } from './tipos';

interface LinhaChamado {
  idchamado: number;
  idtipo_chamado: number;
  titulo: string;
  idpessoa: number | null;
  nome: string | null;
  criado_em: number;
}

const SELECT_CHAMADO = `SELECT c.idchamado, c.idtipo_chamado, c.titulo, c.idpessoa, p.nome, c.criado_em
  FROM chamados c LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa`;

function paraChamado(l: LinhaChamado): ChamadoDb {
  return {
    idchamado: l.idchamado,
    idtipoChamado: l.idtipo_chamado,
    titulo: l.titulo,
    idpessoa: l.idpessoa,
    nomePessoa: l.nome,
    criadoEm: l.criado_em,
  };
}

export function repositorioChamados(db: Banco): RepositorioChamados {
  const todos = db.prepare<[], LinhaChamado>(`${SELECT_CHAMADO} ORDER BY c.criado_em DESC, c.idchamado DESC`);
  const um = db.prepare<[number], LinhaChamado>(`${SELECT_CHAMADO} WHERE c.idchamado = ?`);
  const insere = db.prepare(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (@idtipoChamado, @titulo, @idpessoa, @criadoEm)',
  );
  return {
    async lista() {
      return todos.all().map(paraChamado);
    },
    async busca(id) {
      const l = um.get(id);
      return l ? paraChamado(l) : undefined;
    },
    async cria(c) {
      return Number(insere.run(c).lastInsertRowid);
    },
  };
}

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
    `SELECT m.idmensagem, m.idchamado, m.idpessoa, p.nome, p.avatar, m.mensagem, m.criado_em,
       (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = m.idmensagem) AS curtidas,
       EXISTS (SELECT 1 FROM curtidas c WHERE c.idmensagem = m.idmensagem AND c.idpessoa = ?) AS eu_curti
     FROM mensagens m JOIN pessoas p ON p.idpessoa = m.idpessoa
     WHERE m.idchamado = ?
     ORDER BY m.criado_em DESC, m.idmensagem DESC`,
  );
  const chamadoDa = db.prepare<[number], { idchamado: number }>(
    'SELECT idchamado FROM mensagens WHERE idmensagem = ?',
  );
  const insere = db.prepare(
    'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (@idchamado, @idpessoa, @mensagem, @criadoEm)',
  );
  const curte = db.prepare(
    'INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const descurte = db.prepare('DELETE FROM curtidas WHERE idmensagem = ? AND idpessoa = ?');
  const estado = db.prepare<[number, number], { curtidas: number; eu_curti: number }>(
    `SELECT COUNT(*) AS curtidas, COALESCE(SUM(idpessoa = ?), 0) AS eu_curti FROM curtidas WHERE idmensagem = ?`,
  );
  const curteTransacao = db.transaction(
    (idmensagem: number, idpessoa: number, curtir: boolean, agora: number) => {
      if (curtir) curte.run(idmensagem, idpessoa, agora);
      else descurte.run(idmensagem, idpessoa);
      return estado.get(idpessoa, idmensagem) ?? { curtidas: 0, eu_curti: 0 };
    },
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
    async curte(idmensagem, idpessoa, curtir, agora) {
      const r = curteTransacao(idmensagem, idpessoa, curtir, agora);
      return { curtidas: r.curtidas, euCurti: r.eu_curti > 0 };
    },
  };
}
