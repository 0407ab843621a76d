// The capacity bench's targets: one started by a command for each step on a fresh copy of the seed (the
// service, a bare route, several instances; on SQLite or PostgreSQL), or one already running.
import { closeSync, cpSync, fsyncSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { removeBancoEm } from '../server/test/postgres';
import { iniciaNode, RAIZ } from './comum';
import { grupoDe } from './processos';

/** A running target: its address and, when known, its process group and probe folder. */
export interface Instancia {
  url: string;
  grupo?: number;
  sonda?: string;
  encerra(): Promise<void>;
}

export interface Alvo {
  nome: string;
  inicia(): Promise<Instancia>;
}

const SONDA = join(RAIZ, 'bench', 'sonda.mjs');

/**
 * A copy of the seeded data already on the disk: a copy left in the page cache would be written out by the
 * service's first checkpoint (its fsync of the database), a stall of seconds no deployment has.
 */
function copiaNoDisco(de: string, para: string): void {
  cpSync(de, para, { recursive: true });
  const sincroniza = (caminho: string) => {
    const fd = openSync(caminho, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  };
  for (const nome of readdirSync(para, { recursive: true, encoding: 'utf8' })) {
    const caminho = join(para, nome);
    if (statSync(caminho).isFile()) sincroniza(caminho);
  }
  sincroniza(para);
}

/** Where a step's copy of the seed lives: the settings that name it for the target, and its removal. */
export interface Copia {
  env: Record<string, string>;
  remove(): Promise<void>;
}

/** Copies of a seeded data folder (its SQLite file): DATA_DIR. */
export function copiasSqlite(seed: string): () => Promise<Copia> {
  return async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-capacidade-'));
    copiaNoDisco(seed, dataDir);
    return {
      env: { DATA_DIR: dataDir },
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  };
}

/**
 * Copies of a seeded PostgreSQL database (its template, which must have no connection open): DATABASE_URL, and a
 * DATA_DIR of its own for the files.
 */
export function copiasPostgres(urlCluster: string, modelo: string): () => Promise<Copia> {
  let n = 0;
  return async () => {
    const u = new URL(modelo);
    const nome = `${u.pathname.slice(1)}_passo${++n}`;
    const c = new pg.Client({ connectionString: urlCluster });
    await c.connect();
    try {
      await c.query(
        `CREATE DATABASE ${pg.escapeIdentifier(nome)} TEMPLATE ${pg.escapeIdentifier(u.pathname.slice(1))} STRATEGY FILE_COPY`,
      );
    } finally {
      await c.end();
    }
    u.pathname = `/${nome}`;
    const url = u.toString();
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-capacidade-'));
    return {
      env: { DATABASE_URL: url, DATA_DIR: dataDir },
      async remove() {
        await removeBancoEm(urlCluster, url);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };
}

/** A target started by a command (a shell line) that prints "…: abra http://…/", on a fresh copy of the data. */
export function alvoPorComando(
  nome: string,
  comando: string,
  copia: (() => Promise<Copia>) | undefined,
  env: Record<string, string>,
): Alvo {
  return {
    nome,
    async inicia() {
      const sonda = mkdtempSync(join(tmpdir(), 'brisalva-sonda-'));
      const dados = await copia?.();
      try {
        const f = await iniciaNode(
          ['-c', `exec ${comando}`],
          {
            ...env,
            ...dados?.env,
            PORT: env.PORT ?? '0',
            HOST: env.HOST ?? '127.0.0.1',
            BRISALVA_SONDA: sonda,
            NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(SONDA).href}`.trim(),
          },
          { comando: '/bin/sh', saida: join(sonda, 'saida.log') },
        );
        return {
          url: f.url,
          ...(f.filho.pid ? { grupo: f.filho.pid } : {}),
          sonda,
          async encerra() {
            await f.encerra();
            rmSync(sonda, { recursive: true, force: true });
            await dados?.remove();
          },
        };
      } catch (e) {
        rmSync(sonda, { recursive: true, force: true });
        await dados?.remove();
        throw e;
      }
    },
  };
}

/** A target that runs already (its data seeded beforehand); its process is measured if its pid is given. */
export function alvoPorEndereco(url: string, pid: number | undefined): Alvo {
  const grupo = pid === undefined ? undefined : grupoDe(pid);
  return {
    nome: url,
    async inicia() {
      return { url, ...(grupo !== undefined ? { grupo } : {}), async encerra() {} };
    },
  };
}
