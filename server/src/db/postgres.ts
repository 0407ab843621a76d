/** PostgreSQL through `pg`: a pool for the statements, one connection of its own per listener. */
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  type Banco,
  type Consulta,
  type Escuta,
  type Executor,
  leParametros,
  type OuvinteAvisos,
  textoDoDialeto,
} from './banco';
import { MIGRACOES } from './migracoes';

const INT8 = 20;
/**
 * Ids and times in milliseconds are BIGINT; they stay far below 2^53, so they are read as numbers, as SQLite
 * gives them. Anything else keeps pg's own reading.
 */
export const tiposPg = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato);
  },
} as pg.CustomTypesConfig;

/** The key of an advisory lock: the first 8 bytes of the name's SHA-256, as a signed 64-bit integer. */
export function chaveDeTrava(nome: string): string {
  return createHash('sha256').update(`brisalva:${nome}`).digest().readBigInt64BE(0).toString();
}

const TRAVA_MIGRACOES = chaveDeTrava('migracoes');
/** How the listening connections are named in pg_stat_activity. */
export const NOME_DA_ESCUTA = 'brisalva escuta';
const RECONEXAO_MIN_MS = 200;
const RECONEXAO_MAX_MS = 5000;

interface ConsultaPg<P extends readonly unknown[], L> extends Consulta<P, L> {
  readonly nome: string;
  readonly bruta?: true;
}

let numeroConsultas = 0;

function executorDe(cliente: pg.Pool | pg.PoolClient): Executor {
  const roda = (c: Consulta<readonly unknown[], unknown>, p: readonly unknown[]) => {
    const { nome, bruta } = c as ConsultaPg<[], unknown>;
    return bruta
      ? cliente.query({ name: nome, text: c.texto, values: p as unknown[], rowMode: 'array' })
      : cliente.query({ name: nome, text: c.texto, values: p as unknown[] });
  };
  return {
    todas: async (c, ...p) => (await roda(c, p)).rows,
    uma: async (c, ...p) => (await roda(c, p)).rows[0],
    executa: async (c, ...p) => (await roda(c, p)).rowCount ?? 0,
  } as Executor;
}

/** Applies the pending migrations, one instance at a time, each in its own transaction. */
async function migraPostgres(pool: pg.Pool): Promise<void> {
  const cliente = await pool.connect();
  try {
    await cliente.query('SELECT pg_advisory_lock($1)', [TRAVA_MIGRACOES]);
    try {
      await cliente.query('CREATE TABLE IF NOT EXISTS versao_esquema (versao INTEGER NOT NULL)');
      const lida = await cliente.query<{ versao: number }>('SELECT versao FROM versao_esquema');
      let atual = lida.rows[0]?.versao ?? 0;
      if (lida.rows.length === 0) await cliente.query('INSERT INTO versao_esquema (versao) VALUES (0)');
      if (atual > MIGRACOES.length)
        throw new Error(
          `the database is at schema version ${atual}, newer than this service (${MIGRACOES.length})`,
        );
      for (; atual < MIGRACOES.length; atual++) {
        await cliente.query('BEGIN');
        try {
          await cliente.query((MIGRACOES[atual] as { postgres: string }).postgres);
          await cliente.query('UPDATE versao_esquema SET versao = $1', [atual + 1]);
          await cliente.query('COMMIT');
        } catch (e) {
          await cliente.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await cliente.query('SELECT pg_advisory_unlock($1)', [TRAVA_MIGRACOES]);
    }
  } finally {
    cliente.release();
  }
}

export class BancoPostgres implements Banco {
  readonly dialeto = 'postgres';
  readonly #exec: Executor;
  readonly #escutas = new Set<EscutaPg>();

  private constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
    private readonly tarefas: boolean,
  ) {
    this.#exec = executorDe(pool);
  }

  /** Connects to `url` and migrates. `conexoes` bounds the pool of this instance. */
  static async abre(url: string, conexoes = 10, tarefas = true): Promise<BancoPostgres> {
    const pool = new pg.Pool({ connectionString: url, max: conexoes, types: tiposPg });
    // An idle connection dropped by the server (a restart, a failover) must not end the process.
    pool.on('error', () => {});
    try {
      await migraPostgres(pool);
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new BancoPostgres(pool, url, tarefas);
  }

  prepara<P extends readonly unknown[] = [], L = never>(
    sql: Parameters<Banco['prepara']>[0],
  ): Consulta<P, L> {
    numeroConsultas++;
    return {
      texto: leParametros(textoDoDialeto(sql, 'postgres')).numerado,
      nome: `b${numeroConsultas}`,
    } as ConsultaPg<P, L>;
  }

  preparaBruta<P extends readonly unknown[] = [], L extends readonly unknown[] = never>(
    sql: Parameters<Banco['prepara']>[0],
  ): Consulta<P, L> {
    return { ...this.prepara<P, L>(sql), bruta: true } as ConsultaPg<P, L>;
  }

  todas<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L[]> {
    return this.#exec.todas(c, ...p);
  }

  uma<P extends readonly unknown[], L>(c: Consulta<P, L>, ...p: P): Promise<L | undefined> {
    return this.#exec.uma(c, ...p);
  }

  executa<P extends readonly unknown[]>(c: Consulta<P, unknown>, ...p: P): Promise<number> {
    return this.#exec.executa(c, ...p);
  }

  async transacao<T>(corpo: (tx: Executor) => Promise<T>): Promise<T> {
    const cliente = await this.pool.connect();
    let perdida = false;
    try {
      await cliente.query('BEGIN');
      try {
        const r = await corpo(executorDe(cliente));
        await cliente.query('COMMIT');
        return r;
      } catch (e) {
        await cliente.query('ROLLBACK').catch(() => {
          perdida = true;
        });
        throw e;
      }
    } finally {
      cliente.release(perdida);
    }
  }

  /**
   * A session advisory lock, tried once: another instance holding it means this run is not needed now. A worker
   * not chosen for the background jobs (another of its machine's runs them) runs none.
   */
  async exclusivo<T>(nome: string, corpo: () => Promise<T>): Promise<T | undefined> {
    if (!this.tarefas) return undefined;
    const chave = chaveDeTrava(nome);
    const cliente = await this.pool.connect();
    let perdida = false;
    try {
      const r = await cliente.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [chave]);
      if (!r.rows[0]?.ok) return undefined;
      try {
        return await corpo();
      } finally {
        // A connection that cannot say it let go is closed: the server then lets go itself.
        await cliente.query('SELECT pg_advisory_unlock($1)', [chave]).catch(() => {
          perdida = true;
        });
      }
    } finally {
      cliente.release(perdida);
    }
  }

  ehDuplicado(e: unknown): boolean {
    return (e as { code?: unknown }).code === '23505';
  }

  async escuta(canal: string, ouvinte: OuvinteAvisos): Promise<Escuta> {
    const escuta = new EscutaPg(this.url, canal, ouvinte, () => this.#escutas.delete(escuta));
    this.#escutas.add(escuta);
    await escuta.conecta();
    return escuta;
  }

  async fecha(): Promise<void> {
    for (const e of [...this.#escutas]) await e.fecha();
    await this.pool.end();
  }
}

/**
 * LISTEN on a connection of its own, reconnecting with a growing pause. `sincroniza` is a round trip on that same
 * connection: the server sends a committed transaction's notices to an idle listener at once, and in order with
 * the answers, so once the round trip returns every notice committed before it started has been handled.
 */
class EscutaPg implements Escuta {
  #cliente: pg.Client | undefined;
  #ouvindo = false;
  #fechada = false;
  #pausa = RECONEXAO_MIN_MS;
  #religa: NodeJS.Timeout | undefined;
  /** The round trip on the wire, and the one that waits for it (shared by every call made meanwhile). */
  #emVoo: Promise<void> | undefined;
  #proxima: Promise<void> | undefined;

  constructor(
    private readonly url: string,
    private readonly canal: string,
    private readonly ouvinte: OuvinteAvisos,
    private readonly aoFechar: () => void,
  ) {}

  async conecta(): Promise<void> {
    const cliente = new pg.Client({
      connectionString: this.url,
      types: tiposPg,
      application_name: NOME_DA_ESCUTA,
    });
    const perde = () => this.#perde(cliente);
    cliente.on('error', perde);
    cliente.on('end', perde);
    cliente.on('notification', (n) => {
      if (n.channel === this.canal && n.payload !== undefined) this.ouvinte.aviso(n.payload);
    });
    this.#cliente = cliente;
    try {
      await cliente.connect();
      await cliente.query(`LISTEN ${pg.escapeIdentifier(this.canal)}`);
    } catch {
      perde();
      return;
    }
    if (this.#cliente !== cliente || this.#fechada) return;
    this.#ouvindo = true;
    this.#pausa = RECONEXAO_MIN_MS;
    this.ouvinte.retomada();
  }

  #perde(cliente: pg.Client): void {
    if (this.#cliente !== cliente) return;
    this.#cliente = undefined;
    this.#ouvindo = false;
    cliente.end().catch(() => {});
    this.ouvinte.perdida();
    if (this.#fechada) return;
    this.#religa = setTimeout(() => {
      this.#religa = undefined;
      void this.conecta();
    }, this.#pausa);
    this.#religa.unref();
    this.#pausa = Math.min(RECONEXAO_MAX_MS, this.#pausa * 2);
  }

  sincroniza(): Promise<void> {
    this.#proxima ??= (this.#emVoo ?? Promise.resolve()).then(() => {
      this.#proxima = undefined;
      const voo = this.#idaEVolta();
      this.#emVoo = voo;
      return voo.finally(() => {
        if (this.#emVoo === voo) this.#emVoo = undefined;
      });
    });
    return this.#proxima;
  }

  async #idaEVolta(): Promise<void> {
    const cliente = this.#cliente;
    if (!cliente || !this.#ouvindo) return;
    try {
      await cliente.query('SELECT 1');
    } catch {
      this.#perde(cliente);
    }
  }

  async fecha(): Promise<void> {
    this.#fechada = true;
    if (this.#religa) clearTimeout(this.#religa);
    const cliente = this.#cliente;
    this.#cliente = undefined;
    this.#ouvindo = false;
    this.aoFechar();
    await cliente?.end().catch(() => {});
  }
}
