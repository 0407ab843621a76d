/** The desk's searches: a text found inside a name or title, case and accents aside, on either database. */
import type Database from 'better-sqlite3';

/** Lower case without accents: "Conceição" is found by "conceicao". */
export function normalizaBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/**
 * The fold both databases apply to the column: on SQLite a function of the connection (`registraBusca`), on
 * PostgreSQL one of the database (migration 5).
 */
export const FUNCAO_BUSCA = 'brisalva_busca';

export function registraBusca(db: Database.Database): void {
  db.function(FUNCAO_BUSCA, { deterministic: true }, (t: unknown) =>
    typeof t === 'string' ? normalizaBusca(t) : t,
  );
}

/** A LIKE pattern for a text anywhere, its own % and _ taken literally (ESCAPE '\'); null for no search. */
export function padraoBusca(busca: string | undefined): string | null {
  if (busca === undefined) return null;
  return `%${normalizaBusca(busca).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `coluna` holds the pattern of parameter `?n`. */
export function contem(coluna: string, n: number): string {
  return `${FUNCAO_BUSCA}(${coluna}) LIKE ?${n} ESCAPE '\\'`;
}

/** LIMIT takes no "all" on PostgreSQL: a list read whole asks for this many. */
export const SEM_LIMITE = 1_000_000_000;
