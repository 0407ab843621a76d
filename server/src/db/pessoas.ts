import type { Banco } from './conexao';
import type { NovaPessoa, PessoaDb, RepositorioPessoas, RepositorioSessoes } from './tipos';

export interface LinhaPessoa {
  idpessoa: number;
  nome: string;
  email: string;
  senha_hash: string;
  data_nascto: string | null;
  telefone: string;
  celular: string;
  avatar: string | null;
  administrador: number;
  criado_em: number;
}

export const COLUNAS_PESSOA =
  'p.idpessoa, p.nome, p.email, p.senha_hash, p.data_nascto, p.telefone, p.celular, p.avatar, p.administrador, p.criado_em';

export function paraPessoa(l: LinhaPessoa | undefined): PessoaDb | undefined {
  if (!l) return undefined;
  return {
    idpessoa: l.idpessoa,
    nome: l.nome,
    email: l.email,
    senhaHash: l.senha_hash,
    dataNascto: l.data_nascto,
    telefone: l.telefone,
    celular: l.celular,
    avatar: l.avatar,
    administrador: l.administrador === 1,
    criadoEm: l.criado_em,
  };
}

function ehEmailRepetido(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function repositorioPessoas(db: Banco): RepositorioPessoas {
  const selecionaPorEmail = db.prepare<[string], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p WHERE email_normalizado = ?`,
  );
  const selecionaPorId = db.prepare<[number], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p WHERE idpessoa = ?`,
  );
  const selecionaTodas = db.prepare<[], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p ORDER BY idpessoa`,
  );
  const inserePessoa = db.prepare(
    `INSERT INTO pessoas (nome, email, email_normalizado, senha_hash, data_nascto, telefone, criado_em)
     VALUES (@nome, @email, @emailNormalizado, @senhaHash, @dataNascto, @telefone, @criadoEm)`,
  );
  const insereCanalPrivado = db.prepare(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (2, ?, ?, ?)',
  );
  const atualizaTelefone = db.prepare('UPDATE pessoas SET telefone = ? WHERE idpessoa = ?');
  const atualizaAdministrador = db.prepare(
    'UPDATE pessoas SET administrador = ? WHERE email_normalizado = ?',
  );
  const apagaPessoa = db.prepare('DELETE FROM pessoas WHERE idpessoa = ?');

  const criaPessoaECanal = db.transaction((pessoa: NovaPessoa, titulo: string): number => {
    const idpessoa = Number(inserePessoa.run(pessoa).lastInsertRowid);
    insereCanalPrivado.run(titulo, idpessoa, pessoa.criadoEm);
    return idpessoa;
  });

  return {
    async buscaPorEmail(emailNormalizado) {
      return paraPessoa(selecionaPorEmail.get(emailNormalizado));
    },
    async buscaPorId(idpessoa) {
      return paraPessoa(selecionaPorId.get(idpessoa));
    },
    async criaComCanalPrivado(pessoa, titulo) {
      try {
        return criaPessoaECanal(pessoa, titulo);
      } catch (e) {
        if (ehEmailRepetido(e)) return 'email_em_uso';
        throw e;
      }
    },
    async defineTelefone(idpessoa, telefone) {
      return atualizaTelefone.run(telefone, idpessoa).changes === 1;
    },
    async defineAdministrador(emailNormalizado, administrador) {
      return atualizaAdministrador.run(administrador ? 1 : 0, emailNormalizado).changes === 1;
    },
    async lista() {
      return selecionaTodas.all().map((l) => paraPessoa(l) as PessoaDb);
    },
    async remove(idpessoa) {
      return apagaPessoa.run(idpessoa).changes === 1;
    },
  };
}

/** A session's last use is written at most this often, so polling does not write on every request. */
const REGISTRO_DE_USO_MS = 10 * 60 * 1000;

export function repositorioSessoes(db: Banco): RepositorioSessoes {
  const insere = db.prepare(
    'INSERT INTO sessoes (token_hash, idpessoa, criado_em, usado_em) VALUES (?, ?, ?, ?)',
  );
  const excedentes = db.prepare(
    `DELETE FROM sessoes WHERE idpessoa = @id AND rowid NOT IN
       (SELECT rowid FROM sessoes WHERE idpessoa = @id ORDER BY criado_em DESC, rowid DESC LIMIT @maximo)`,
  );
  const pessoa = db.prepare<[string], LinhaPessoa & { s_criado_em: number; s_usado_em: number }>(
    `SELECT ${COLUNAS_PESSOA}, s.criado_em AS s_criado_em, s.usado_em AS s_usado_em
     FROM sessoes s JOIN pessoas p ON p.idpessoa = s.idpessoa WHERE s.token_hash = ?`,
  );
  const usa = db.prepare('UPDATE sessoes SET usado_em = ? WHERE token_hash = ?');
  const apaga = db.prepare('DELETE FROM sessoes WHERE token_hash = ?');
  const vencidas = db.prepare('DELETE FROM sessoes WHERE criado_em <= ? OR usado_em <= ?');
  const cria = db.transaction((hash: string, id: number, agora: number, maximo: number) => {
    insere.run(hash, id, agora, agora);
    excedentes.run({ id, maximo });
  });
  return {
    async cria(hash, id, agora, maximo) {
      cria(hash, id, agora, maximo);
    },
    async pessoaDoToken(hash, agora, prazos) {
      const l = pessoa.get(hash);
      if (!l) return undefined;
      if (l.s_criado_em <= agora - prazos.maximaMs || l.s_usado_em <= agora - prazos.ociosaMs) {
        apaga.run(hash);
        return undefined;
      }
      if (agora - l.s_usado_em >= REGISTRO_DE_USO_MS) usa.run(agora, hash);
      return paraPessoa(l);
    },
    async revoga(hash) {
      return apaga.run(hash).changes === 1;
    },
    async removeVencidas(agora, prazos) {
      return vencidas.run(agora - prazos.maximaMs, agora - prazos.ociosaMs).changes;
    },
  };
}
