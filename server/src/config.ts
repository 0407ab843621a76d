import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { CHAVES_PADRAO } from './limitador';

export interface Settings {
  host: string;
  /** 0 asks the system for a free port (tests); main prints the real one. */
  port: number;
  /** Holds brisalva.db (without DATABASE_URL) and, by default, files/. */
  dataDir: string;
  /** PostgreSQL (postgres://…); undefined: the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Connections one instance opens to PostgreSQL. */
  databasePoolSize: number;
  /** The stored files (photos), shared by every instance of a deployment. */
  filesDir: string;
  /** Uploads in progress: on the same file system as filesDir, so the final rename is atomic, and never served. */
  uploadsDir: string;
  /** The built app (index.html and its assets). */
  appDir: string;
  /** The version text of GetVersaoMobile; also the first path segment of the file root. */
  version: string;
  /** The association's time zone, for the times of tickets and messages. */
  timeZone: string;
  uploadMaxBytes: number;
  /** Stored picture bytes one member may hold. */
  uploadQuotaBytes: number;
  logLevel: string;
  /** A session ends after this long without use, or this long after its login, whichever comes first. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /**
   * Which proxies may name the client in X-Forwarded-For (login and registration limits count per client):
   * false (the connection's own address), true (any), a number of hops, or addresses/CIDRs separated by commas.
   */
  trustProxy: boolean | number | string;
  /** Registrations one client address may make in an hour. */
  registrationsPerHour: number;
  /** Keys the login and registration limits keep exactly; past them, coarser ones are counted. */
  limiterKeys: number;
  /** A request must arrive whole (headers and body) within this; a member's photo upload within the next. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** The bound of the polled answers kept in memory (bodies and their records); 0 keeps none. */
  responseCacheBytes: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Paths the service answers itself; the version must not shadow them. */
const RESERVED = ['ajax', 'ongbrisalva', 'viewer', 'assets'];
const MB = 1024 * 1024;
const SEGUNDO = 1000;
const PROXIES_NOMEADOS = ['loopback', 'linklocal', 'uniquelocal'];

/** One address or CIDR, or one of proxy-addr's names for a range. */
function proxyValido(item: string): boolean {
  if (PROXIES_NOMEADOS.includes(item)) return true;
  const [endereco = '', prefixo, ...resto] = item.split('/');
  const versao = isIP(endereco);
  if (versao === 0 || resto.length > 0) return false;
  if (prefixo === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefixo) && Number(prefixo) <= (versao === 4 ? 32 : 128);
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Reads the settings from the environment once, and refuses bad values with one clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? fallback : v;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name, String(fallback));
    if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const version = text('BRISALVA_VERSION', 'arquivos');
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(version) || RESERVED.includes(version.toLowerCase())) {
    problems.push(
      `BRISALVA_VERSION must be one path segment of letters, digits, ".", "_" or "-", not one of ${RESERVED.join(', ')} (got "${version}")`,
    );
  }
  const timeZone = text('TIME_ZONE', 'America/Sao_Paulo');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    problems.push(`TIME_ZONE must be an IANA time zone such as America/Sao_Paulo (got "${timeZone}")`);
  }
  const logLevel = text('LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const sessionIdleDays = integer('SESSION_IDLE_DAYS', 30, 1, 3650);
  const sessionMaxDays = integer('SESSION_MAX_DAYS', 180, 1, 3650);
  if (sessionIdleDays > sessionMaxDays) problems.push('SESSION_IDLE_DAYS must not exceed SESSION_MAX_DAYS');
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', 30 * SEGUNDO, 100, 3600 * SEGUNDO);
  const uploadTimeoutMs = integer('UPLOAD_TIMEOUT_MS', 300 * SEGUNDO, 100, 3600 * SEGUNDO);
  if (uploadTimeoutMs < requestTimeoutMs)
    problems.push('UPLOAD_TIMEOUT_MS must not be below REQUEST_TIMEOUT_MS');

  const proxy = text('TRUST_PROXY', 'false').toLowerCase();
  let trustProxy: Settings['trustProxy'] = false;
  if (proxy === 'true') trustProxy = true;
  else if (/^[0-9]{1,2}$/.test(proxy)) trustProxy = Number(proxy);
  else if (proxy !== 'false') {
    const itens = proxy.split(',').map((i) => i.trim());
    if (itens.every(proxyValido)) trustProxy = itens.join(',');
    else
      problems.push(
        `TRUST_PROXY must be false, true, a number of hops, or addresses/CIDRs separated by commas (got "${proxy}")`,
      );
  }

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl))
    problems.push('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database');
  const dataDir = resolve(process.cwd(), text('DATA_DIR', './data'));
  const filesDirSet = env.FILES_DIR?.trim();
  const filesDir = filesDirSet ? resolve(process.cwd(), filesDirSet) : join(dataDir, 'files');

  const settings: Settings = {
    host: text('HOST', '127.0.0.1'),
    port: integer('PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl,
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1, 1000),
    filesDir,
    // Beside files/ by default, as it has always been; inside a shared FILES_DIR (a mount of its own) otherwise,
    // in a folder the file root never serves (its name starts with a dot).
    uploadsDir: filesDirSet ? join(filesDir, '.envios') : join(dataDir, 'envios'),
    appDir: resolve(process.cwd(), text('APP_DIR', resolve(import.meta.dirname, '../../app/dist'))),
    version,
    timeZone,
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 10 * MB, 1024, 100 * MB),
    uploadQuotaBytes: integer('UPLOAD_QUOTA_BYTES', 200 * MB, 1024, 1024 * 1024 * MB),
    logLevel,
    sessionIdleDays,
    sessionMaxDays,
    trustProxy,
    registrationsPerHour: integer('REGISTRATIONS_PER_HOUR', 20, 1, 100_000),
    limiterKeys: integer('LIMITER_KEYS', CHAVES_PADRAO, 100, 100_000_000),
    requestTimeoutMs,
    uploadTimeoutMs,
    idleTimeoutMs: integer('IDLE_TIMEOUT_MS', 60 * SEGUNDO, 100, 3600 * SEGUNDO),
    responseCacheBytes: integer('RESPONSE_CACHE_MB', 32, 0, 4096) * MB,
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  return settings;
}
