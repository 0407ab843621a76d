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
  /** Whether this process runs background jobs (`exclusivo`); false for all workers but one. */
  tarefas?: boolean;
}

/** Opens (creating) the database and applies the pending migrations. */
export async function abreBanco(destino: DestinoBanco): Promise<Banco> {
  const tarefas = destino.tarefas ?? true;
  if (destino.databaseUrl) return BancoPostgres.abre(destino.databaseUrl, destino.databasePoolSize, tarefas);
  return new BancoSqlite(abreArquivoSqlite(destino.dataDir), tarefas);
}
