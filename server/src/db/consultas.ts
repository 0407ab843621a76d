/** What the desk's queries share: statements built from fixed fragments, kept once prepared; name search. */
import type Database from 'better-sqlite3';
import type { Banco } from './conexao';

/**
 * A statement per text, prepared once: the desk's filters combine a few fixed fragments, so there are few
 * texts; their values always go as parameters.
 */
export function preparadas(
  db: Banco,
): <P extends unknown[] | object, R>(sql: string) => Database.Statement<P, R> {
  const feitas = new Map<string, Database.Statement>();
  return <P extends unknown[] | object, R>(sql: string) => {
    let st = feitas.get(sql);
    if (!st) {
      st = db.prepare(sql);
      feitas.set(sql, st);
    }
    return st as unknown as Database.Statement<P, R>;
  };
}

/** Lower case without accents: "Conceição" is found by "conceicao". */
export function normalizaBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

export const FUNCAO_BUSCA = 'brisalva_busca';

/** Makes `brisalva_busca(texto)` (normalizaBusca) available to this connection's queries. */
export function registraBusca(db: Banco): void {
  db.function(FUNCAO_BUSCA, { deterministic: true }, (t: unknown) =>
    typeof t === 'string' ? normalizaBusca(t) : t,
  );
}

/** `@busca` (a `padraoBusca`) found in any of the columns. */
export function buscaEm(...colunas: string[]): string {
  return `(${colunas.map((c) => `${FUNCAO_BUSCA}(${c}) LIKE @busca ESCAPE '\\'`).join(' OR ')})`;
}

/** A LIKE pattern for a text anywhere, its own % and _ taken literally (ESCAPE '\'). */
export function padraoBusca(busca: string): string {
  return `%${normalizaBusca(busca).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A filter's conditions, each a fixed fragment with its values, joined into one WHERE. */
export class Condicoes {
  readonly partes: string[] = [];

  /** `params` may be shared with other conditions of the same statement. */
  constructor(readonly params: Record<string, unknown> = {}) {}

  /** Adds `sql` (and its values) when `valor` is given; answers the conditions, so calls chain. */
  se<T>(
    valor: T | undefined,
    sql: string | ((v: T) => string),
    valores: (v: T) => Record<string, unknown> = () => ({}),
  ): this {
    if (valor === undefined) return this;
    this.partes.push(typeof sql === 'string' ? sql : sql(valor));
    Object.assign(this.params, valores(valor));
    return this;
  }

  get sql(): string {
    return this.partes.length ? `WHERE ${this.partes.join(' AND ')}` : '';
  }
}
