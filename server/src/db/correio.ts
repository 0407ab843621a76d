/** The outbox (table emails) and the codes sent by e-mail (table codigos). */
import type { Banco } from './banco';
import type { EmailDb, FinalidadeCodigo, RepositorioCodigos, RepositorioEmails, TipoEmail } from './tipos';

interface LinhaEmail {
  idemail: number;
  idpessoa: number;
  tipo: TipoEmail;
  criado_em: number;
  tentativas: number;
}

export function repositorioEmails(db: Banco): RepositorioEmails {
  // `?3` fills both `criado_em` and `proxima_em`, so a new row is due at once. A `reservadoAte`
  // later than `agora` holds it back from `devidos` until that time; the default of 0 leaves it
  // free.
  const insere = db.prepara<[number, string, number, number], { idemail: number }>(
    `INSERT INTO emails (idpessoa, tipo, criado_em, proxima_em, reservado_ate) VALUES (?1, ?2, ?3, ?3, ?4)
     RETURNING idemail`,
  );
  // Only reads: two senders may be given the same rows, so each row still has to be won through
  // `reserva` before it is sent.
  const devidos = db.prepara<[number, number], LinhaEmail>(
    `SELECT idemail, idpessoa, tipo, criado_em, tentativas FROM emails
     WHERE proxima_em <= ?1 AND reservado_ate <= ?1 ORDER BY proxima_em, idemail LIMIT ?2`,
  );
  // The WHERE makes this a test and a claim in one statement. With `reservado_ate` 0, a sender at
  // 1000 asking until 5000 changes one row; a second at 1001 finds 5000 > 1001, changes none and
  // gets false. A claim that is never finished lapses by itself at `ate`.
  const reserva = db.prepara<[number, number, number]>(
    'UPDATE emails SET reservado_ate = ?3 WHERE idemail = ?1 AND reservado_ate <= ?2',
  );
  const remove = db.prepara<[number]>('DELETE FROM emails WHERE idemail = ?');
  // Clearing the reservation hands the row back, so `proxima_em` alone decides when it is due
  // again.
  const adia = db.prepara<[number, number, number]>(
    'UPDATE emails SET tentativas = ?2, proxima_em = ?3, reservado_ate = 0 WHERE idemail = ?1',
  );
  return {
    async enfileira(idpessoa, tipo, agora, reservadoAte = 0) {
      return ((await db.uma(insere, idpessoa, tipo, agora, reservadoAte)) as { idemail: number }).idemail;
    },
    async devidos(agora, maximo) {
      return (await db.todas(devidos, agora, maximo)).map(
        (l): EmailDb => ({
          idemail: l.idemail,
          idpessoa: l.idpessoa,
          tipo: l.tipo,
          criadoEm: l.criado_em,
          tentativas: l.tentativas,
        }),
      );
    },
    async reserva(idemail, agora, ate) {
      return (await db.executa(reserva, idemail, agora, ate)) === 1;
    },
    async remove(idemail) {
      await db.executa(remove, idemail);
    },
    async adia(idemail, tentativas, proximaEm) {
      await db.executa(adia, idemail, tentativas, proximaEm);
    },
  };
}

export function repositorioCodigos(db: Banco): RepositorioCodigos {
  // One row per person and purpose: a new code overwrites the earlier one, which stops working,
  // and the tries start again from 0.
  const grava = db.prepara<[number, FinalidadeCodigo, string, number, number]>(
    `INSERT INTO codigos (idpessoa, finalidade, digest, expira_em, tentativas, criado_em) VALUES (?1, ?2, ?3, ?4, 0, ?5)
     ON CONFLICT (idpessoa, finalidade) DO UPDATE SET digest = ?3, expira_em = ?4, tentativas = 0, criado_em = ?5`,
  );
  // The try is counted before the caller can compare the digest, so parallel guesses cannot share
  // one count. With `maximo` 5, a row at 4 goes to 5 and answers its digest; the next call matches
  // nothing and gets undefined, as for a missing or expired code.
  const tenta = db.prepara<[number, FinalidadeCodigo, number, number], { digest: string }>(
    `UPDATE codigos SET tentativas = tentativas + 1
     WHERE idpessoa = ? AND finalidade = ? AND expira_em > ? AND tentativas < ? RETURNING digest`,
  );
  // Matching the digest too means a code replaced since `tenta` is not deleted by the old one's
  // use. Of two simultaneous uses, only the one that deletes the row gets true.
  const usa = db.prepara<[number, FinalidadeCodigo, string]>(
    'DELETE FROM codigos WHERE idpessoa = ? AND finalidade = ? AND digest = ?',
  );
  // Removes what `tenta` would refuse, provided both are given the same `maximo`.
  const vencidos = db.prepara<[number, number]>(
    'DELETE FROM codigos WHERE expira_em <= ? OR tentativas >= ?',
  );
  return {
    async grava(idpessoa, finalidade, digest, expiraEm, agora) {
      await db.executa(grava, idpessoa, finalidade, digest, expiraEm, agora);
    },
    async tenta(idpessoa, finalidade, agora, maximo) {
      return (await db.uma(tenta, idpessoa, finalidade, agora, maximo))?.digest;
    },
    async usa(idpessoa, finalidade, digest) {
      return (await db.executa(usa, idpessoa, finalidade, digest)) === 1;
    },
    async removeVencidos(agora, maximo) {
      return db.executa(vencidos, agora, maximo);
    },
  };
}
