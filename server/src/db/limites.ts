/** The counts of the login and registration limits (tables limites, limites_ocupacao). */
import type { Banco } from './banco';
import type { RepositorioLimites } from './tipos';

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

  return {
    async conta(chave, agora, janelaMs, teto) {
      const r = await db.uma(conta, chave, agora, agora + janelaMs, teto);
      if (!r) return { estado: 'cheia' };
      return { estado: r.contagem === 1 && r.criado_em === agora ? 'nova' : 'contada', expira: r.expira_em };
    },
    async contaSeExiste(chave, agora, teto) {
      const r = await db.uma(contaExistente, chave, agora, teto);
      if (r) return { estado: 'contada', expira: r.expira_em };
      return { estado: (await db.uma(existe, chave, agora)) ? 'cheia' : 'ausente' };
    },
    async desconta(chave, expira) {
      await db.executa(desconta, chave, expira);
    },
    async esquece(chave) {
      if ((await db.executa(esquece, chave)) > 0) await db.executa(soma, -1, fatia());
    },
    async acrescenta(linhas) {
      if (linhas !== 0) await db.executa(soma, linhas, fatia());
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
