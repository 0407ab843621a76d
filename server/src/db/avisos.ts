/** The phones that receive her notices, the notices due, and those sent. */
import { COLUNAS_LEMBRETE, type LinhaLembrete, paraLembrete } from './agenda';
import type { Banco } from './banco';
import type { InscricaoDb, RepositorioAvisos } from './tipos';

interface LinhaInscricao {
  endpoint: string;
  idpessoa: number;
  p256dh: string;
  auth: string;
  sessao: string;
  criado_em: number;
}

const paraInscricao = (l: LinhaInscricao): InscricaoDb => ({
  endpoint: l.endpoint,
  idpessoa: l.idpessoa,
  p256dh: l.p256dh,
  auth: l.auth,
  sessao: l.sessao,
  criadoEm: l.criado_em,
});

/**
 * Turns 'idagenda, idpessoa' into 'l.idagenda, l.idpessoa'. The join needs it: avisos_pendentes
 * also has an idagenda, so the bare name would be ambiguous.
 */
const COLUNAS_DEVIDO = COLUNAS_LEMBRETE.split(', ')
  .map((c) => `l.${c}`)
  .join(', ');

export function repositorioAvisos(db: Banco): RepositorioAvisos {
  // The endpoint is the key: registering a known one again overwrites its keys, session and time,
  // and moves it to the new person if idpessoa differs.
  const insere = db.prepara<[string, number, string, string, string, number]>(
    `INSERT INTO inscricoes_aviso (endpoint, idpessoa, p256dh, auth, sessao, criado_em) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET idpessoa = excluded.idpessoa, p256dh = excluded.p256dh,
       auth = excluded.auth, sessao = excluded.sessao, criado_em = excluded.criado_em`,
  );
  // Her subscriptions past the newest `maximo` (a device re-registering moves to the front).
  const apagaAntigas = db.prepara<[number, number]>(
    `DELETE FROM inscricoes_aviso WHERE idpessoa = ?1 AND endpoint NOT IN (
       SELECT endpoint FROM inscricoes_aviso WHERE idpessoa = ?1 ORDER BY criado_em DESC, endpoint LIMIT ?2)`,
  );
  const dela = db.prepara<[number], LinhaInscricao>(
    'SELECT endpoint, idpessoa, p256dh, auth, sessao, criado_em FROM inscricoes_aviso WHERE idpessoa = ? ORDER BY criado_em',
  );
  const apaga = db.prepara<[string]>('DELETE FROM inscricoes_aviso WHERE endpoint = ?');
  const apagaDaSessao = db.prepara<[string]>('DELETE FROM inscricoes_aviso WHERE sessao = ?');
  // devido_em comes back with the reminder because `conclui` needs the exact value read to
  // recognise the notice. The oldest due come first, so a small limit delays the newer ones.
  const devidos = db.prepara<[number, number], LinhaLembrete & { devido_em: number }>(
    `SELECT p.devido_em, ${COLUNAS_DEVIDO} FROM avisos_pendentes p JOIN lembretes l ON l.idagenda = p.idagenda
     WHERE p.devido_em <= ? ORDER BY p.devido_em, p.idagenda LIMIT ?`,
  );
  // Each only if the notice is still the one read: a change of the reminder meanwhile has set its own.
  const adia = db.prepara<[number, number, number]>(
    'UPDATE avisos_pendentes SET devido_em = ? WHERE idagenda = ? AND devido_em = ?',
  );
  const termina = db.prepara<[number, number]>(
    'DELETE FROM avisos_pendentes WHERE idagenda = ? AND devido_em = ?',
  );
  const registra = db.prepara<[number, number, number]>(
    `INSERT INTO avisos_enviados (idagenda, devido_em, enviado_em) VALUES (?, ?, ?)
     ON CONFLICT (idagenda, devido_em) DO NOTHING`,
  );
  const esqueceEnviados = db.prepara<[number]>('DELETE FROM avisos_enviados WHERE enviado_em < ?');

  return {
    inscreve(i, maximo) {
      return db.transacao(async (tx) => {
        // Insertion comes before the pruning so that the new subscription counts towards `maximo`.
        // With a maximum of 3 and three already held, a newer fourth pushes out the oldest.
        await tx.executa(insere, i.endpoint, i.idpessoa, i.p256dh, i.auth, i.sessao, i.criadoEm);
        await tx.executa(apagaAntigas, i.idpessoa, maximo);
      });
    },
    async inscricoesDe(idpessoa) {
      return (await db.todas(dela, idpessoa)).map(paraInscricao);
    },
    async esqueceInscricao(endpoint) {
      await db.executa(apaga, endpoint);
    },
    esqueceDaSessao: (sessao) => db.executa(apagaDaSessao, sessao),
    async devidos(ate, maximo) {
      return (await db.todas(devidos, ate, maximo)).map((l) => ({
        devido: l.devido_em,
        lembrete: paraLembrete(l),
      }));
    },
    // Claims a notice: it is moved to `proximo`, or deleted when that is null, provided it is
    // still due at `devido`. If two callers read 100 and the first moves it to 200, the second
    // matches no row and gets false. True means this call recorded the notice as sent.
    conclui(idagenda, devido, proximo, envia, agora) {
      return db.transacao(async (tx) => {
        const movido =
          proximo === null
            ? await tx.executa(termina, idagenda, devido)
            : await tx.executa(adia, proximo, idagenda, devido);
        // With `envia` false the notice still moves on or ends, but nothing is recorded as sent.
        if (movido !== 1 || !envia) return false;
        // The same reminder and due time recorded earlier makes the insertion change 0 rows, so
        // the answer is false and that notice is not claimed twice.
        return (await tx.executa(registra, idagenda, devido, agora)) === 1;
      });
    },
    esqueceEnviados: (antesDe) => db.executa(esqueceEnviados, antesDe),
  };
}
