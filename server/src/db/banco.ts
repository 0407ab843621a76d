/**
 * What a repository writes its SQL against, whichever database is behind it (SQLite or PostgreSQL).
 *
 * A statement is prepared once, when the repository is made (`banco.prepara`), with `?` for each parameter (or `?1`,
 * `?2`… to use one twice), and run
 * through an executor: the database itself, or the transaction it hands to `transacao`. Where the dialects agree the
 * text is written once; where they must differ, `{ sqlite, postgres }` gives each its own.
 */

export type Dialeto = 'sqlite' | 'postgres';

export type TextoSql = string | { readonly sqlite: string; readonly postgres: string };

/** A prepared statement: `P` its parameters in order, `L` one row of its result. */
export interface Consulta<P extends readonly unknown[], L> {
  readonly texto: string;
  /** Phantom members: they carry the types and are never set. */
  readonly parametros?: P;
  readonly linha?: L;
}

export interface Executor {
  /** Every row. */
  todas<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L[]>;
  /** The first row, if any. */
  uma<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L | undefined>;
  /** Runs a change; answers how many rows it changed. */
  executa<P extends readonly unknown[]>(c: Consulta<P, unknown>, ...p: P): Promise<number>;
}

/** Told of the notices other connections send on a channel (PostgreSQL `NOTIFY`). */
export interface OuvinteAvisos {
  aviso(texto: string): void;
  /** The connection that listens is lost: notices may have been missed, until `retomada`. */
  perdida(): void;
  /** Listening again, from now on. */
  retomada(): void;
}

export interface Escuta {
  /**
   * Resolves once every notice sent by a transaction that committed before this call has reached the listener
   * (or the connection is known to be lost, and `perdida` was called).
   */
  sincroniza(): Promise<void>;
  fecha(): Promise<void>;
}

export interface Banco extends Executor {
  readonly dialeto: Dialeto;
  prepara<P extends readonly unknown[] = [], L = never>(sql: TextoSql): Consulta<P, L>;
  /** As `prepara`, each row the array of its columns in order: no object built per row. */
  preparaBruta<P extends readonly unknown[] = [], L extends readonly unknown[] = never>(
    sql: TextoSql,
  ): Consulta<P, L>;
  /**
   * Runs `corpo` as one transaction: committed when it resolves, rolled back when it throws. On SQLite nothing
   * else runs on the connection meanwhile: other statements wait for the end of the transaction.
   */
  transacao<T>(corpo: (tx: Executor) => Promise<T>): Promise<T>;
  /**
   * Runs `corpo` unless another holder (this process or, on PostgreSQL, any instance) is running one under the
   * same name; answers undefined then, without waiting.
   */
  exclusivo<T>(nome: string, corpo: () => Promise<T>): Promise<T | undefined>;
  /** Whether an error is a UNIQUE or PRIMARY KEY violation. */
  ehDuplicado(e: unknown): boolean;
  /** Listens to `canal` on a connection of its own (PostgreSQL); undefined where nobody else can write. */
  escuta(canal: string, ouvinte: OuvinteAvisos): Promise<Escuta | undefined>;
  fecha(): Promise<void>;
}

/** A statement's text with its parameters as each driver takes them. */
export interface Parametros {
  /** `$1`, `$2`… (PostgreSQL). */
  numerado: string;
  /** Plain `?` (SQLite), and which parameter each one takes when the text names them `?1`, `?2`… */
  anonimo: string;
  ordem?: number[];
}

/**
 * Reads the parameters of `sql`: `?` for the next one, or `?1`, `?2`… to name one (and use it more than once),
 * outside quoted strings, identifiers and comments, so that one text serves both drivers.
 */
export function leParametros(sql: string): Parametros {
  let n = 0;
  let numerado = '';
  let anonimo = '';
  const ordem: number[] = [];
  let nomeados = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    let ate = i + 1;
    if (c === "'" || c === '"') {
      const fim = sql.indexOf(c, i + 1);
      ate = fim < 0 ? sql.length : fim + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const fim = sql.indexOf('\n', i);
      ate = fim < 0 ? sql.length : fim;
    } else if (c === '?') {
      const m = /^[0-9]+/.exec(sql.slice(i + 1));
      const numero = m ? Number(m[0]) : ++n;
      if (m) nomeados = true;
      numerado += `$${numero}`;
      anonimo += '?';
      ordem.push(numero - 1);
      i += m ? m[0].length : 0;
      continue;
    }
    numerado += sql.slice(i, ate);
    anonimo += sql.slice(i, ate);
    i = ate - 1;
  }
  if (nomeados && n > 0) throw new Error(`mixed ? and ?N parameters: ${sql}`);
  return nomeados ? { numerado, anonimo, ordem } : { numerado, anonimo };
}

export function textoDoDialeto(sql: TextoSql, dialeto: Dialeto): string {
  return typeof sql === 'string' ? sql : sql[dialeto];
}
