/** Opens the database a service or a command works on: PostgreSQL when a URL is given, else DATA_DIR's SQLite file. */
import type { Banco } from './banco';
import { BancoPostgres } from './postgres';
import { abreArquivoSqlite, BancoSqlite } from './sqlite';

export { NOME_BANCO } from './sqlite';

export interface DestinoBanco {
  dataDir: string;
  /** postgres://… or postgresql://…; undefined for the SQLite file. */
  databaseUrl?: string | undefined;
  /** Connections this instance may open (PostgreSQL). */
  databasePoolSize?: number;
}

/** Opens (creating) the database and applies the pending migrations. */
export async function abreBanco(destino: DestinoBanco): Promise<Banco> {
  if (destino.databaseUrl) return BancoPostgres.abre(destino.databaseUrl, destino.databasePoolSize);
  return new BancoSqlite(abreArquivoSqlite(destino.dataDir));
}
