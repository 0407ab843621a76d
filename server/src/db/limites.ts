/** The counts of the login and registration limits (tables limites, limites_ocupacao). */
import type { Banco, Executor } from './banco';
import type { ChaveDeLimite, RepositorioLimites } from './tipos';

/** Thrown inside the transaction to roll back every count of an attempt that reached a ceiling. */
const RECUSADA = Symbol('recusada');

/** The slices of the row count: a new key adds to one of them at random. */
const FATIAS = 16;

export function repositorioLimites(db: Banco): RepositorioLimites {
  // One statement per event: the key's row is taken, its window started again if it has passed, and counted only
  // while below the ceiling. ?1 key, ?2 now, ?3 end of a new window, ?4 ceiling.
  const conta = db.prepara<
    [string, number, number, number],
    { contagem: number; expira_em: number; criado_em: number }
  >(
    `INSERT INTO limites (chave, contagem, expira_em, criado_em) VALUES (?1, 1, ?3, ?2)
     ON CONFLICT (chave) DO UPDATE SET
       contagem = CASE WHEN limites.expira_em <= ?2 THEN 1 ELSE limites.contagem + 1 END,
       expira_em = CASE WHEN limites.expira_em <= ?2 THEN ?3 ELSE limites.expira_em END
     WHERE limites.expira_em <= ?2 OR limites.contagem < ?4
     RETURNING contagem, expira_em, criado_em`,
  );
  // The same for a key already stored; nothing happens to one that is not (or whose window has passed).
  const contaExistente = db.prepara<[string, number, number], { expira_em: number }>(
    `UPDATE limites SET contagem = contagem + 1
     WHERE chave = ?1 AND expira_em > ?2 AND contagem < ?3
     RETURNING expira_em`,
  );
  const existe = db.prepara<[string, number], { n: number }>(
    'SELECT 1 AS n FROM limites WHERE chave = ? AND expira_em > ?',
  );
  const desconta = db.prepara<[string, number]>(
    'UPDATE limites SET contagem = contagem - 1 WHERE chave = ? AND expira_em = ? AND contagem > 0',
  );
  const esquece = db.prepara<[string]>('DELETE FROM limites WHERE chave = ?');
  const varre = db.prepara<[number, number]>(
    'DELETE FROM limites WHERE chave IN (SELECT chave FROM limites WHERE expira_em <= ? LIMIT ?)',
  );
  const soma = db.prepara<[number, number]>(
    'UPDATE limites_ocupacao SET linhas = linhas + ? WHERE fatia = ?',
  );
  const ocupacao = db.prepara<[], { n: number }>(
    'SELECT COALESCE(SUM(linhas), 0) AS n FROM limites_ocupacao',
  );
  const fatia = () => Math.floor(Math.random() * FATIAS);
  // A lost count of attempts is harmless next to waiting for the disk on each: the server may answer the
  // commit before it is flushed (PostgreSQL; SQLite's setting is the connection's).
  const semEspera = db.dialeto === 'postgres' ? db.prepara('SET LOCAL synchronous_commit = off') : undefined;

  /** One key's event in transaction `tx`: counted as itself, or (`cheio`) as itself if stored, else as `grossa`. */
  const umaChave = async (
    tx: Executor,
    k: ChaveDeLimite,
    agora: number,
    janelaMs: number,
    cheio: boolean,
  ) => {
    const janela = k.janelaMs ?? janelaMs;
    if (!cheio) return { chave: k.chave, linha: await tx.uma(conta, k.chave, agora, agora + janela, k.teto) };
    const r = await tx.uma(contaExistente, k.chave, agora, k.teto);
    // An existing row is never new.
    if (r) return { chave: k.chave, linha: { ...r, contagem: 2, criado_em: 0 } };
    if (await tx.uma(existe, k.chave, agora)) return { chave: k.chave, linha: undefined };
    if (!k.grossa) return undefined;
    return { chave: k.grossa, linha: await tx.uma(conta, k.grossa, agora, agora + janela, k.teto) };
  };

  return {
    async contaTodas(chaves, agora, janelaMs, cheio) {
      try {
        return await db.transacao(async (tx) => {
          if (semEspera) await tx.executa(semEspera);
          const feitas: { chave: string; expira: number }[] = [];
          let novas = 0;
          for (const k of chaves) {
            const r = await umaChave(tx, k, agora, janelaMs, cheio);
            if (!r) continue;
            if (!r.linha) throw RECUSADA;
            if (r.linha.contagem === 1 && r.linha.criado_em === agora) novas++;
            feitas.push({ chave: r.chave, expira: r.linha.expira_em });
          }
          if (novas > 0) await tx.executa(soma, novas, fatia());
          return { chaves: feitas, novas };
        });
      } catch (e) {
        if (e === RECUSADA) return undefined;
        throw e;
      }
    },
    async desconta(chave, expira) {
      await db.executa(desconta, chave, expira);
    },
    async esquece(chave) {
      if ((await db.executa(esquece, chave)) > 0) await db.executa(soma, -1, fatia());
    },
    async ocupacao() {
      return (await db.uma(ocupacao))?.n ?? 0;
    },
    async varre(agora, maximo) {
      const n = await db.executa(varre, agora, maximo);
      if (n > 0) await db.executa(soma, -n, fatia());
      return n;
    },
  };
}
