/*
 * Keeps people and their login sessions in the database, as two repositories that prepare their
 * statements once and run them either directly or inside a transaction. Person rows pass through
 * one mapper, both when read alone and when joined to a session. Writes that touch several tables,
 * such as a sign-up or a password reset, share one transaction, so they take effect together. A
 * session is looked up by its token hash, checked against the time limits on every lookup, and
 * deleted when found expired. Creating a session and naming a private channel first lock the
 * person's row.
 */
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import type {
  NovaPessoa,
  PessoaDb,
  PrazosSessao,
  RepositorioPessoas,
  RepositorioSessoes,
  TipoEmail,
} from './tipos';

/**
 * A row as the database returns it: snake_case names, the administrator flag as a number, times as
 * numbers. The aliased session columns are added to this shape where sessions are read.
 */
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
  email_confirmado_em: number | null;
}

/**
 * The `p.` prefix obliges every query using this list to alias pessoas as p. It also keeps the
 * list unambiguous in the session join, where idpessoa and criado_em exist in both tables.
 */
export const COLUNAS_PESSOA =
  'p.idpessoa, p.nome, p.email, p.senha_hash, p.data_nascto, p.telefone, p.celular, p.avatar, p.administrador, p.criado_em, p.email_confirmado_em';

/**
 * Passes undefined through, so a lookup that finds no row gives undefined without a check by the
 * caller. Fields are copied one by one: extra columns in the row, such as the session times of a
 * join, do not reach the result. Only the number 1 makes an administrator.
 */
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
    emailConfirmadoEm: l.email_confirmado_em,
  };
}

/**
 * Takes her row for the rest of the transaction, so that two of her writes that read before they write (a new
 * session, an upload within her quota) happen one after the other. SQLite's transactions already do.
 */
export const TRAVA_PESSOA = {
  sqlite: 'SELECT idpessoa FROM pessoas WHERE idpessoa = ?',
  postgres: 'SELECT idpessoa FROM pessoas WHERE idpessoa = ? FOR UPDATE',
};

export function repositorioPessoas(db: Banco): RepositorioPessoas {
  const selecionaPorEmail = db.prepara<[string], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p WHERE email_normalizado = ?`,
  );
  const selecionaPorId = db.prepara<[number], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p WHERE idpessoa = ?`,
  );
  const selecionaTodas = db.prepara<[], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p ORDER BY idpessoa`,
  );
  // The address is stored twice: as given, and normalized. Lookups by address compare the
  // normalized column, so callers must pass it already normalized.
  const inserePessoa = db.prepara<
    [string, string, string, string, string | null, string, number],
    { idpessoa: number }
  >(
    `INSERT INTO pessoas (nome, email, email_normalizado, senha_hash, data_nascto, telefone, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING idpessoa`,
  );
  const insereCanalPrivado = db.prepara<[string, number, number]>(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (2, ?, ?, ?)',
  );
  // The numbered ?3 is used twice, so the message's proxima_em starts equal to its criado_em.
  const insereEmail = db.prepara<[number, string, number]>(
    'INSERT INTO emails (idpessoa, tipo, criado_em, proxima_em) VALUES (?1, ?2, ?3, ?3)',
  );
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  // If she has several channels of type 2, the oldest is taken, and the lowest idchamado breaks a
  // tie, so repeated renames reach the same one.
  const canalDela = db.prepara<[number], { idchamado: number }>(
    'SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = 2 ORDER BY criado_em, idchamado LIMIT 1',
  );
  const renomeiaCanal = db.prepara<[string, number]>('UPDATE chamados SET titulo = ? WHERE idchamado = ?');
  const abreCanal = db.prepara<[string, number, number], { idchamado: number }>(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (2, ?, ?, ?) RETURNING idchamado',
  );
  // COALESCE keeps the first confirmation time: confirmed at 100 and again at 500, the column
  // stays 100. The row still counts as updated, so a repeated confirmation reports success too.
  const confirma = db.prepara<[number, number]>(
    'UPDATE pessoas SET email_confirmado_em = COALESCE(email_confirmado_em, ?) WHERE idpessoa = ?',
  );
  const desconfirma = db.prepara<[number]>(
    'UPDATE pessoas SET email_confirmado_em = NULL WHERE idpessoa = ?',
  );
  const apagaCodigos = db.prepara<[number]>('DELETE FROM codigos WHERE idpessoa = ?');
  const trocaSenha = db.prepara<[string, number]>('UPDATE pessoas SET senha_hash = ? WHERE idpessoa = ?');
  const encerraSessoes = db.prepara<[number]>('DELETE FROM sessoes WHERE idpessoa = ?');
  // The phones of the sessions a new password ends stop receiving her notices; hers subscribes again at login.
  const esqueceTelefones = db.prepara<[number]>('DELETE FROM inscricoes_aviso WHERE idpessoa = ?');
  const apagaCodigoSenha = db.prepara<[number]>(
    "DELETE FROM codigos WHERE idpessoa = ? AND finalidade = 'senha'",
  );
  const insereConsentimento = db.prepara<[number, number, number]>(
    "INSERT INTO consentimentos (idpessoa, tipo, versao, aceito_em) VALUES (?, 'privacidade', ?, ?)",
  );
  const audita = preparaAuditoria(db);
  const atualizaTelefone = db.prepara<[string, number]>('UPDATE pessoas SET telefone = ? WHERE idpessoa = ?');
  const atualizaAdministrador = db.prepara<[number, string]>(
    'UPDATE pessoas SET administrador = ? WHERE email_normalizado = ?',
  );
  const apagaPessoa = db.prepara<[number]>('DELETE FROM pessoas WHERE idpessoa = ?');

  return {
    async buscaPorEmail(emailNormalizado) {
      return paraPessoa(await db.uma(selecionaPorEmail, emailNormalizado));
    },
    async buscaPorId(idpessoa) {
      return paraPessoa(await db.uma(selecionaPorId, idpessoa));
    },
    // Person, private channel, optional email, consent and its audit entry are written in one
    // transaction. The person goes first because the other rows need the id it returns.
    async criaComCanalPrivado(p: NovaPessoa, titulo, email?: TipoEmail) {
      try {
        return await db.transacao(async (tx) => {
          const linha = await tx.uma(
            inserePessoa,
            p.nome,
            p.email,
            p.emailNormalizado,
            p.senhaHash,
            p.dataNascto,
            p.telefone,
            p.criadoEm,
          );
          const idpessoa = (linha as { idpessoa: number }).idpessoa;
          await tx.executa(insereCanalPrivado, titulo, idpessoa, p.criadoEm);
          if (email) await tx.executa(insereEmail, idpessoa, email, p.criadoEm);
          await tx.executa(insereConsentimento, idpessoa, p.versaoPrivacidade, p.criadoEm);
          await audita(
            tx,
            {
              quem: idpessoa,
              acao: 'consentimento_dado',
              alvo: { pessoa: idpessoa },
              detalhe: { tipo: 'privacidade', versao: p.versaoPrivacidade, cadastro: true },
            },
            p.criadoEm,
          );
          return idpessoa;
        });
      } catch (e) {
        // Caught outside the transaction, so the failure ends it before being turned into a
        // result. Any duplicate raised by the inserts above is reported as the address in use;
        // other errors go on to the caller.
        if (db.ehDuplicado(e)) return 'email_em_uso';
        throw e;
      }
    },
    async nomeiaCanalPrivado(idpessoa, titulo, agora) {
      return db.transacao(async (tx) => {
        // Her row held: two renames at once cannot both find no channel and open two.
        await tx.uma(trava, idpessoa);
        const canal = await tx.uma(canalDela, idpessoa);
        if (canal) {
          await tx.executa(renomeiaCanal, titulo, canal.idchamado);
          // `aberto` tells the caller whether the channel was opened now or an existing one was
          // renamed.
          return { idchamado: canal.idchamado, aberto: false };
        }
        const novo = (await tx.uma(abreCanal, titulo, idpessoa, agora)) as { idchamado: number };
        return { idchamado: novo.idchamado, aberto: true };
      });
    },
    async confirmaEmail(idpessoa, agora) {
      return (await db.executa(confirma, agora, idpessoa)) === 1;
    },
    // Does not write the address itself. It clears the confirmation, drops her codes of every
    // purpose, so none issued before the change still works, and queues a new confirmation
    // message.
    async emailMudou(idpessoa, agora) {
      await db.transacao(async (tx) => {
        await tx.executa(desconfirma, idpessoa);
        await tx.executa(apagaCodigos, idpessoa);
        await tx.executa(insereEmail, idpessoa, 'confirmacao', agora);
      });
    },
    // Besides the password, this confirms her address if it was not yet confirmed, and ends all
    // her sessions, including the one in use. Only codes for 'senha' are deleted; those for other
    // purposes survive.
    async redefineSenha(idpessoa, senhaHash, agora, email?: TipoEmail) {
      await db.transacao(async (tx) => {
        await tx.executa(trocaSenha, senhaHash, idpessoa);
        await tx.executa(confirma, agora, idpessoa);
        await tx.executa(encerraSessoes, idpessoa);
        await tx.executa(esqueceTelefones, idpessoa);
        await tx.executa(apagaCodigoSenha, idpessoa);
        if (email) await tx.executa(insereEmail, idpessoa, email, agora);
      });
    },
    async defineTelefone(idpessoa, telefone) {
      return (await db.executa(atualizaTelefone, telefone, idpessoa)) === 1;
    },
    // Writes 1 or 0, the values the mapper reads back. False means no person has that normalized
    // address; setting the value she already has still gives true.
    async defineAdministrador(emailNormalizado, administrador) {
      return (await db.executa(atualizaAdministrador, administrador ? 1 : 0, emailNormalizado)) === 1;
    },
    async lista() {
      return (await db.todas(selecionaTodas)).map((l) => paraPessoa(l) as PessoaDb);
    },
    async remove(idpessoa) {
      return (await db.executa(apagaPessoa, idpessoa)) === 1;
    },
  };
}

/** A session's last use is written at most this often, so polling does not write on every request. */
export const REGISTRO_DE_USO_MS = 10 * 60 * 1000;

/** Over once `maximaMs` have passed since its login or `ociosaMs` since its last noted use. */
export function sessaoVencida(
  criadoEm: number,
  usadoEm: number,
  agora: number,
  prazos: PrazosSessao,
): boolean {
  // Both limits are inclusive: with maximaMs 1000, a session created at 500 is over at exactly
  // 1500. The bulk delete of expired sessions uses the same comparisons, so change them together.
  return criadoEm <= agora - prazos.maximaMs || usadoEm <= agora - prazos.ociosaMs;
}

export function repositorioSessoes(db: Banco): RepositorioSessoes {
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  const insere = db.prepara<[string, number, number, number]>(
    'INSERT INTO sessoes (token_hash, idpessoa, criado_em, usado_em) VALUES (?, ?, ?, ?)',
  );
  // Keeps her newest sessions and deletes the rest: with a limit of 3 and logins at 10, 20, 30 and
  // 40, the one at 10 goes. Between equal times the higher rowid counts as newer.
  const excedentes = db.prepara<[number, number, number]>(
    `DELETE FROM sessoes WHERE idpessoa = ? AND rowid NOT IN
       (SELECT rowid FROM sessoes WHERE idpessoa = ? ORDER BY criado_em DESC, rowid DESC LIMIT ?)`,
  );
  // The session times get aliases because the person's own criado_em is in the same row and would
  // clash with the session's.
  const pessoa = db.prepara<[string], LinhaPessoa & { s_criado_em: number; s_usado_em: number }>(
    `SELECT ${COLUNAS_PESSOA}, s.criado_em AS s_criado_em, s.usado_em AS s_usado_em
     FROM sessoes s JOIN pessoas p ON p.idpessoa = s.idpessoa WHERE s.token_hash = ?`,
  );
  const usa = db.prepara<[number, string]>('UPDATE sessoes SET usado_em = ? WHERE token_hash = ?');
  const apaga = db.prepara<[string]>('DELETE FROM sessoes WHERE token_hash = ?');
  const vencidas = db.prepara<[number, number]>('DELETE FROM sessoes WHERE criado_em <= ? OR usado_em <= ?');
  return {
    async cria(hash, id, agora, maximo) {
      await db.transacao(async (tx) => {
        // Without the lock, two logins at once could each miss the other's new row while trimming,
        // and leave her above the limit.
        await tx.uma(trava, id);
        await tx.executa(insere, hash, id, agora, agora);
        // Runs after the insert, so the new session counts towards `maximo`.
        await tx.executa(excedentes, id, id, maximo);
      });
    },
    async sessao(hash, agora, prazos) {
      const l = await db.uma(pessoa, hash);
      if (!l) return undefined;
      // Checked before the use is noted; the other way round, a request on an idle session would
      // renew it instead of ending it.
      if (sessaoVencida(l.s_criado_em, l.s_usado_em, agora, prazos)) {
        await db.executa(apaga, hash);
        return undefined;
      }
      let usadoEm = l.s_usado_em;
      // The stored time may lag behind the real last use by almost this interval. Noted at minute
      // 0 and used at minute 9, nothing is written, so a 30-minute idle limit still ends at minute
      // 30, not 39. An idle limit shorter than the interval would end sessions in active use.
      if (agora - usadoEm >= REGISTRO_DE_USO_MS) {
        await db.executa(usa, agora, hash);
        usadoEm = agora;
      }
      return { pessoa: paraPessoa(l) as PessoaDb, criadoEm: l.s_criado_em, usadoEm };
    },
    // Writes at once, without the interval or the expiry check that the lookup applies.
    async registraUso(hash, agora) {
      await db.executa(usa, agora, hash);
    },
    async revoga(hash) {
      return (await db.executa(apaga, hash)) === 1;
    },
    async removeVencidas(agora, prazos) {
      // Turns the limits into cutoff times: at 10000 with maximaMs 6000, sessions created at 4000
      // or earlier go. Gives back the number deleted.
      return db.executa(vencidas, agora - prazos.maximaMs, agora - prazos.ociosaMs);
    },
  };
}
