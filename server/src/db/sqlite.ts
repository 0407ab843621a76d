/** The embedded database: DATA_DIR/brisalva.db through better-sqlite3 (WAL, foreign keys on). */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { arquivoPrivadoSync, criaArquivoPrivado, pastaPrivadaSync } from '../permissoes';
import { type Banco, type Consulta, type Executor, leParametros, textoDoDialeto } from './banco';
import { registraBusca } from './busca';
import { MIGRACOES } from './migracoes';

export const NOME_BANCO = 'brisalva.db';

interface ConsultaSqlite<P extends readonly unknown[], L> extends Consulta<P, L> {
  readonly st: Database.Statement<unknown[], L>;
}

/**
 * The statement, its parameters put in the order of its `?` when the text names them (`?1`, `?2`…): a statement
 * that names none takes them as they come, with nothing in between.
 */
class Reordenada<L> {
  constructor(
    private readonly base: Database.Statement<unknown[], L>,
    private readonly ordem: number[],
  ) {}
  #params(p: readonly unknown[]): unknown[] {
    return this.ordem.map((i) => p[i]);
  }
  all(...p: unknown[]) {
    return this.base.all(...this.#params(p));
  }
  get(...p: unknown[]) {
    return this.base.get(...this.#params(p));
  }
  run(...p: unknown[]) {
    return this.base.run(...this.#params(p));
  }
}

const st = <P extends readonly unknown[], L>(c: Consulta<P, L>) => (c as ConsultaSqlite<P, L>).st;

/** Opens (creating) the file: WAL, foreign keys on, then the pending migrations. */
export function abreArquivoSqlite(dataDir: string): Database.Database {
  pastaPrivadaSync(dataDir, false);
  const arquivo = join(dataDir, NOME_BANCO);
  // SQLite gives its -wal and -shm files the database file's own mode.
  criaArquivoPrivado(arquivo);
  const db = new Database(arquivo);
  try {
    db.pragma('journal_mode = WAL');
    // Files left readable by an older version are narrowed too.
    for (const sufixo of ['-wal', '-shm']) arquivoPrivadoSync(arquivo + sufixo);
    // FULL: an acknowledged write survives a power cut, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    registraBusca(db);
    migraSqlite(db);
    db.pragma('foreign_keys = ON');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migraSqlite(db: Database.Database): void {
  const atual = Number(db.pragma('user_version', { simple: true }));
  if (atual > MIGRACOES.length) {
    throw new Error(
      `${NOME_BANCO} is at schema version ${atual}, newer than this service (${MIGRACOES.length})`,
    );
  }
  // A migration that rebuilds a table drops the old one, which with foreign keys on would delete (and cascade)
  // every row first; they stay off (the pragma is ignored inside a transaction) and are checked before commit.
  db.pragma('foreign_keys = OFF');
  for (let n = atual; n < MIGRACOES.length; n++) {
    db.transaction(() => {
      db.exec((MIGRACOES[n] as { sqlite: string }).sqlite);
      const quebradas = db.pragma('foreign_key_check') as unknown[];
      if (quebradas.length > 0)
        throw new Error(`migration ${n + 1} left ${quebradas.length} rows pointing at nothing`);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}

/**
 * The repositories' view of one SQLite connection. Statements are synchronous underneath, so a transaction whose
 * body awaits is kept whole by making every statement from outside it wait until it ends.
 */
export class BancoSqlite implements Banco {
  readonly dialeto = 'sqlite';
  /** The transaction running now, if any; it resolves when it ends. */
  #ativa: Promise<unknown> | undefined;
  /** The last transaction queued: the next one starts after it. */
  #fila: Promise<unknown> = Promise.resolve();
  readonly #exclusivos = new Set<string>();
  readonly #tx: Executor;

  constructor(
    readonly db: Database.Database,
    private readonly tarefas = true,
  ) {
    this.#tx = {
      todas: async (c, ...p) => st(c).all(...p),
      uma: async (c, ...p) => st(c).get(...p),
      executa: async (c, ...p) => st(c).run(...p).changes,
    };
  }

  /** The transaction running now, if any: it resolves when it ends. */
  get ocupado(): Promise<unknown> | undefined {
    return this.#ativa;
  }

  prepara<P extends readonly unknown[] = [], L = never>(
    sql: Parameters<Banco['prepara']>[0],
  ): Consulta<P, L> {
    return this.#prepara<P, L>(sql, false);
  }

  preparaBruta<P extends readonly unknown[] = [], L extends readonly unknown[] = never>(
    sql: Parameters<Banco['prepara']>[0],
  ): Consulta<P, L> {
    return this.#prepara<P, L>(sql, true);
  }

  #prepara<P extends readonly unknown[], L>(
    sql: Parameters<Banco['prepara']>[0],
    bruta: boolean,
  ): Consulta<P, L> {
    const { anonimo, ordem } = leParametros(textoDoDialeto(sql, 'sqlite'));
    const base = this.db.prepare<unknown[], L>(anonimo);
    if (bruta) base.raw(true);
    return { texto: anonimo, st: ordem ? new Reordenada(base, ordem) : base } as ConsultaSqlite<P, L>;
  }

  async todas<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L[]> {
    while (this.#ativa) await this.#ativa;
    return st(c).all(...p);
  }

  async uma<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L | undefined> {
    while (this.#ativa) await this.#ativa;
    return st(c).get(...p);
  }

  async executa<P extends readonly unknown[]>(c: Consulta<P, unknown>, ...p: P): Promise<number> {
    while (this.#ativa) await this.#ativa;
    return st(c).run(...p).changes;
  }

  transacao<T>(corpo: (tx: Executor) => Promise<T>): Promise<T> {
    const roda = async (): Promise<T> => {
      while (this.#ativa) await this.#ativa;
      let fim!: () => void;
      this.#ativa = new Promise<void>((ok) => {
        fim = ok;
      });
      try {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const r = await corpo(this.#tx);
          this.db.exec('COMMIT');
          return r;
        } catch (e) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        this.#ativa = undefined;
        fim();
      }
    };
    const resultado = this.#fila.then(roda, roda);
    this.#fila = resultado.catch(() => {});
    return resultado;
  }

  /**
   * The background jobs of the file run in one process (the only one, or the worker chosen for them): there a
   * name held in this process is enough; elsewhere nothing runs.
   */
  async exclusivo<T>(nome: string, corpo: () => Promise<T>): Promise<T | undefined> {
    if (!this.tarefas || this.#exclusivos.has(nome)) return undefined;
    this.#exclusivos.add(nome);
    try {
      return await corpo();
    } finally {
      this.#exclusivos.delete(nome);
    }
  }

  ehDuplicado(e: unknown): boolean {
    const codigo = (e as { code?: unknown }).code;
    return codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  }

  async escuta(): Promise<undefined> {
    return undefined;
  }

  async fecha(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
