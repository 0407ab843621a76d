import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRACOES } from './migracoes';

export type Banco = Database.Database;

export const NOME_BANCO = 'brisalva.db';

/** Opens (creating) DATA_DIR/brisalva.db: WAL, foreign keys on, then the pending migrations. */
export function abreBanco(dataDir: string): Banco {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, NOME_BANCO));
  try {
    db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a power cut, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migra(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migra(db: Banco): void {
  const atual = Number(db.pragma('user_version', { simple: true }));
  if (atual > MIGRACOES.length) {
    throw new Error(
      `${NOME_BANCO} is at schema version ${atual}, newer than this service (${MIGRACOES.length})`,
    );
  }
  for (let n = atual; n < MIGRACOES.length; n++) {
    db.transaction(() => {
      db.exec(MIGRACOES[n] as string);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}
