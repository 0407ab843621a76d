/**
 * A throwaway PostgreSQL cluster for tests, journeys and benchmarks: initdb in a temporary folder, a free port,
 * run as the unprivileged `postgres` user when we are root (PostgreSQL refuses to run as root), removed at the end.
 */
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const exec = promisify(execFile);
const USUARIO_DO_BANCO = 'brisalva';

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or the PATH. */
export function binariosPg(): string | undefined {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versoes = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versoes[0]) return join(debian, versoes[0], 'bin');
  }
  for (const pasta of (process.env.PATH ?? '').split(':')) {
    if (pasta && existsSync(join(pasta, 'initdb'))) return pasta;
  }
  return undefined;
}

/** Whether a missing PostgreSQL must fail the run (CI) rather than skip its tests. */
export const pgObrigatorio = () => process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      s.close(() => ok(porta));
    });
  });
}

async function idDe(usuario: string): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([exec('id', ['-u', usuario]), exec('id', ['-g', usuario])]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export interface ClusterPg {
  /** The address of `banco` (default: the maintenance database) as the cluster's superuser. */
  url(banco?: string): string;
  /** A new empty database; answers its address. */
  criaBanco(): Promise<string>;
  fecha(): Promise<void>;
}

let sequencia = 0;

/**
 * Starts a cluster tuned for tests (no fsync: only the cluster's own crash could lose data, and it is thrown away),
 * or with `duravel` as a deployment runs it (a bench beside SQLite, which flushes every commit).
 */
export async function iniciaClusterPg(opcoes: { duravel?: boolean } = {}): Promise<ClusterPg> {
  const bin = binariosPg();
  if (!bin) throw new Error('PostgreSQL not found: install the Debian package "postgresql" or set PG_BIN');
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-pg-'));
  const comoRoot = process.getuid?.() === 0;
  const roda = async (programa: string, args: string[]) => {
    const [cmd, todos] = comoRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, programa), ...args]]
      : [join(bin, programa), args];
    await exec(cmd, todos, { cwd: pasta });
  };
  try {
    if (comoRoot) {
      const { uid, gid } = await idDe('postgres');
      chownSync(pasta, uid, gid);
    }
    const dados = join(pasta, 'dados');
    await roda('initdb', [
      '-D',
      dados,
      '-U',
      USUARIO_DO_BANCO,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    const porta = await portaLivre();
    const parametros = [
      `-p ${porta}`,
      `-k ${pasta}`,
      "-c listen_addresses='127.0.0.1'",
      ...(opcoes.duravel ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=600',
    ].join(' ');
    await roda('pg_ctl', [
      '-D',
      dados,
      '-o',
      parametros,
      '-l',
      join(pasta, 'registro.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
    const url = (banco = 'postgres') => `postgres://${USUARIO_DO_BANCO}@127.0.0.1:${porta}/${banco}`;
    return {
      url,
      criaBanco: () => criaBancoEm(url()),
      async fecha() {
        await roda('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']).catch(() => {});
        rmSync(pasta, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(pasta, { recursive: true, force: true });
    throw e;
  }
}

/** A new database on the cluster at `urlCluster` (its maintenance database); answers its address. */
export async function criaBancoEm(urlCluster: string): Promise<string> {
  sequencia++;
  const nome = `t${process.pid}_${sequencia}_${Date.now().toString(36)}`;
  const c = new pg.Client({ connectionString: urlCluster });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${nome} STRATEGY FILE_COPY`);
  } finally {
    await c.end();
  }
  const u = new URL(urlCluster);
  u.pathname = `/${nome}`;
  return u.toString();
}

/** Drops a database made by `criaBancoEm`, closing whatever is still connected to it. */
export async function removeBancoEm(urlCluster: string, urlBanco: string): Promise<void> {
  const nome = new URL(urlBanco).pathname.slice(1);
  const c = new pg.Client({ connectionString: urlCluster });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(nome)} WITH (FORCE)`);
  } finally {
    await c.end();
  }
}
