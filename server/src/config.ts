import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { CHAVES_PADRAO } from './limitador';

export interface Configuracao {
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
  /** Messages one member may send in a minute and in a day, and tickets she may open in a day. */
  messagesPerMinute: number;
  messagesPerDay: number;
  ticketsPerDay: number;
  /** The newest messages of a ticket one poll answers; older ones come a page at a time as she scrolls up. */
  messagesPerPoll: number;
  /** A request must arrive whole (headers and body) within this; a member's photo upload within the next. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** The bound of the polled answers kept in memory (bodies and their records); 0 keeps none. */
  responseCacheBytes: number;
  /** Sessions kept in memory after their first read; 0 reads every one from the database. */
  sessionCacheEntries: number;
  /** Processes serving the port (`main.ts`); each keeps its own answers and sessions, told of the others' writes. */
  workers: number;
  /** Whether this process runs the background jobs (clean-up, sweeps): one of the workers does. */
  tarefas: boolean;
  /** A request slower than this is logged at `info` (and above) even when the others are only summarised. */
  logSlowMs: number;
  /** Origins besides this service's stored files whose documents the viewer shows. */
  documentHosts: string[];
  /** Open connections in all, and from one client address (IPv6 by /64; not counted for a trusted proxy). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How e-mail leaves: an SMTP server, or (none set) .eml files in `emailsDir` for a local run. */
  smtp: ServidorSmtp | undefined;
  /** The sender of every e-mail, "Name <address>" or a bare address (then the association's name is shown). */
  mailFrom: string;
  /** Where e-mails are written as files while no SMTP server is set. */
  emailsDir: string;
  /**
   * The VAPID key pair (RFC 8292) the notices are signed with, base64url; unset, one is made at first start and
   * kept in DATA_DIR. `vapidSubject` is the contact the push services may write to (mailto: or https:).
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string | undefined;
  /** Hosts a phone's push subscription may point at (`*.` for a domain's subdomains): the browsers' services. */
  pushHosts: string[];
}

/** The push services of the browsers that run the installed app: Chrome and Android, Firefox, Safari, Edge. */
export const PUSH_HOSTS_PADRAO = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/** base64url of `bytes` bytes, with no padding. */
const base64url = (texto: string, bytes: number) =>
  /^[A-Za-z0-9_-]+$/.test(texto) && Buffer.from(texto, 'base64url').length === bytes;

/** SMTP_URL as given, or the host and its port, TLS from the start (465) or upgraded, and the login. */
export type ServidorSmtp =
  { url: string } | { host: string; port: number; secure: boolean; user?: string; password?: string };

const NIVEIS_DE_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Paths the service answers itself; the version must not shadow them. */
const RESERVADOS = ['ajax', 'ongbrisalva', 'viewer', 'assets'];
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

export class ErroConfiguracao extends Error {
  override name = 'ErroConfiguracao';
}

/** SMTP_URL, or SMTP_HOST with its port, TLS and login; undefined when neither is set. */
function leSmtp(
  env: NodeJS.ProcessEnv,
  texto: (nome: string, padrao: string) => string,
  inteiro: (nome: string, padrao: number, min: number, max: number) => number,
  problemas: string[],
): ServidorSmtp | undefined {
  const url = texto('SMTP_URL', '');
  const host = texto('SMTP_HOST', '');
  if (url !== '') {
    if (host !== '') problemas.push('SMTP_URL and SMTP_HOST are two ways to name one server: set only one');
    if (!/^smtps?:\/\/[^/\s]/.test(url))
      problemas.push('SMTP_URL must be smtp://user:password@host:587 or smtps://user:password@host:465');
    return { url };
  }
  if (host === '') return undefined;
  const port = inteiro('SMTP_PORT', 587, 1, 65535);
  const seguro = texto('SMTP_SECURE', port === 465 ? 'true' : 'false').toLowerCase();
  if (seguro !== 'true' && seguro !== 'false') problemas.push('SMTP_SECURE must be true or false');
  const user = env.SMTP_USER?.trim() || undefined;
  const password = env.SMTP_PASSWORD || undefined;
  if ((user === undefined) !== (password === undefined))
    problemas.push('SMTP_USER and SMTP_PASSWORD go together: set both or neither');
  return {
    host,
    port,
    secure: seguro === 'true',
    ...(user ? { user } : {}),
    ...(password ? { password } : {}),
  };
}

/** Open files a process may hold (Linux, where Node raises its soft limit to the hard one); undefined elsewhere. */
export function limiteDeArquivos(limits = '/proc/self/limits'): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    if (!m) return undefined;
    return m[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(m[1]);
  } catch {
    return undefined;
  }
}

/** Past this many a flood of idle connections costs memory, not members: raise it by hand for more. */
export const CONEXOES_NO_MAXIMO = 50_000;
/** Open files of each process beside its connections: the database, its journal, logs, uploads being written. */
const ARQUIVOS_PROPRIOS = 256;

/**
 * The connections cap by default: what each process's open files allow once its own are counted (its share of
 * the cap, and the tenth past it that Node's own backstop lets in), up to `CONEXOES_NO_MAXIMO`; 2 000 where the
 * limit is unknown.
 */
export function conexoesPadrao(arquivos: number | undefined, workers: number): number {
  if (arquivos === undefined) return 2000;
  const porProcesso = Math.floor((Math.min(arquivos, 10 * CONEXOES_NO_MAXIMO) - ARQUIVOS_PROPRIOS) / 1.1);
  return Math.max(16, Math.min(CONEXOES_NO_MAXIMO, porProcesso * workers));
}

/** Reads the settings from the environment once, and refuses bad values with one clear message. */
export function leConfiguracao(env: NodeJS.ProcessEnv = process.env): Configuracao {
  const problemas: string[] = [];
  const texto = (nome: string, padrao: string) => {
    const v = env[nome]?.trim();
    return v === undefined || v === '' ? padrao : v;
  };
  const inteiro = (nome: string, padrao: number, min: number, max: number) => {
    const bruto = texto(nome, String(padrao));
    if (!/^[0-9]+$/.test(bruto) || Number(bruto) < min || Number(bruto) > max) {
      problemas.push(`${nome} must be a whole number from ${min} to ${max} (got "${bruto}")`);
      return padrao;
    }
    return Number(bruto);
  };

  const versao = texto('BRISALVA_VERSION', 'arquivos');
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(versao) || RESERVADOS.includes(versao.toLowerCase())) {
    problemas.push(
      `BRISALVA_VERSION must be one path segment of letters, digits, ".", "_" or "-", not one of ${RESERVADOS.join(', ')} (got "${versao}")`,
    );
  }
  const timeZone = texto('TIME_ZONE', 'America/Sao_Paulo');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    problemas.push(`TIME_ZONE must be an IANA time zone such as America/Sao_Paulo (got "${timeZone}")`);
  }
  const logLevel = texto('LOG_LEVEL', 'info').toLowerCase();
  if (!NIVEIS_DE_LOG.includes(logLevel))
    problemas.push(`LOG_LEVEL must be one of ${NIVEIS_DE_LOG.join(', ')}`);
  const sessionIdleDays = inteiro('SESSION_IDLE_DAYS', 30, 1, 3650);
  const sessionMaxDays = inteiro('SESSION_MAX_DAYS', 180, 1, 3650);
  if (sessionIdleDays > sessionMaxDays) problemas.push('SESSION_IDLE_DAYS must not exceed SESSION_MAX_DAYS');
  const requestTimeoutMs = inteiro('REQUEST_TIMEOUT_MS', 30 * SEGUNDO, 100, 3600 * SEGUNDO);
  const uploadTimeoutMs = inteiro('UPLOAD_TIMEOUT_MS', 300 * SEGUNDO, 100, 3600 * SEGUNDO);
  if (uploadTimeoutMs < requestTimeoutMs)
    problemas.push('UPLOAD_TIMEOUT_MS must not be below REQUEST_TIMEOUT_MS');

  const proxy = texto('TRUST_PROXY', 'false').toLowerCase();
  let trustProxy: Configuracao['trustProxy'] = false;
  if (proxy === 'true') trustProxy = true;
  else if (/^[0-9]{1,2}$/.test(proxy)) trustProxy = Number(proxy);
  else if (proxy !== 'false') {
    const itens = proxy.split(',').map((i) => i.trim());
    if (itens.every(proxyValido)) trustProxy = itens.join(',');
    else
      problemas.push(
        `TRUST_PROXY must be false, true, a number of hops, or addresses/CIDRs separated by commas (got "${proxy}")`,
      );
  }

  // Only an origin (no path) over https: the viewer compares a document's origin with these.
  const documentHosts: string[] = [];
  for (const item of texto('DOCUMENT_HOSTS', '').split(',')) {
    const semBarra = item.trim().replace(/\/+$/, '').toLowerCase();
    if (semBarra === '') continue;
    let origem: string | undefined;
    try {
      origem = new URL(semBarra).origin;
    } catch {}
    if (origem === semBarra && origem.startsWith('https://')) documentHosts.push(origem);
    else
      problemas.push(
        `DOCUMENT_HOSTS must be https origins separated by commas, such as https://docs.example.org (got "${item.trim()}")`,
      );
  }

  const vapidPublicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined;
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  const vapidSubject = env.VAPID_SUBJECT?.trim() || undefined;
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    problemas.push(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both, or neither to have a pair made',
    );
  if (vapidPublicKey !== undefined && !(base64url(vapidPublicKey, 65) && vapidPublicKey.startsWith('B')))
    problemas.push('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  if (vapidPrivateKey !== undefined && !base64url(vapidPrivateKey, 32))
    problemas.push('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  if (vapidSubject !== undefined && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(vapidSubject))
    problemas.push(`VAPID_SUBJECT must be a mailto: address or an https: URL (got "${vapidSubject}")`);
  const pushHosts: string[] = [];
  for (const item of texto('PUSH_HOSTS', PUSH_HOSTS_PADRAO.join(',')).split(',')) {
    const host = item.trim().toLowerCase();
    if (host === '') continue;
    if (/^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[0-9]{1,5})?$/.test(host))
      pushHosts.push(host);
    else
      problemas.push(
        `PUSH_HOSTS must be host names separated by commas, such as fcm.googleapis.com (got "${item.trim()}")`,
      );
  }

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl))
    problemas.push('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database');
  const dataDir = resolve(process.cwd(), texto('DATA_DIR', './data'));
  const filesDirSet = env.FILES_DIR?.trim();
  const filesDir = filesDirSet ? resolve(process.cwd(), filesDirSet) : join(dataDir, 'files');

  const smtp = leSmtp(env, texto, inteiro, problemas);
  const mailFrom = texto('MAIL_FROM', '');
  if (mailFrom !== '' && !/^(?:[^<>]*<)?[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+>?$/.test(mailFrom))
    problemas.push(`MAIL_FROM must be an address, or a name and <address> (got "${mailFrom}")`);
  else if (smtp && mailFrom === '')
    problemas.push(
      'MAIL_FROM must be set when SMTP is: the address e-mails are sent from, on your own domain',
    );

  const workers = inteiro(
    'WORKERS',
    env.NODE_ENV?.trim() === 'production' ? availableParallelism() : 1,
    1,
    1024,
  );
  const config: Configuracao = {
    host: texto('HOST', '127.0.0.1'),
    port: inteiro('PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl,
    databasePoolSize: inteiro('DATABASE_POOL_SIZE', 10, 1, 1000),
    filesDir,
    // Beside files/ by default, as it has always been; inside a shared FILES_DIR (a mount of its own) otherwise,
    // in a folder the file root never serves (its name starts with a dot).
    uploadsDir: filesDirSet ? join(filesDir, '.envios') : join(dataDir, 'envios'),
    appDir: resolve(process.cwd(), texto('APP_DIR', resolve(import.meta.dirname, '../../app/dist'))),
    version: versao,
    timeZone,
    uploadMaxBytes: inteiro('UPLOAD_MAX_BYTES', 10 * MB, 1024, 100 * MB),
    uploadQuotaBytes: inteiro('UPLOAD_QUOTA_BYTES', 200 * MB, 1024, 1024 * 1024 * MB),
    logLevel,
    sessionIdleDays,
    sessionMaxDays,
    trustProxy,
    registrationsPerHour: inteiro('REGISTRATIONS_PER_HOUR', 20, 1, 100_000),
    limiterKeys: inteiro('LIMITER_KEYS', CHAVES_PADRAO, 100, 100_000_000),
    messagesPerMinute: inteiro('MESSAGES_PER_MINUTE', 20, 1, 100_000),
    messagesPerDay: inteiro('MESSAGES_PER_DAY', 500, 1, 10_000_000),
    ticketsPerDay: inteiro('TICKETS_PER_DAY', 10, 1, 100_000),
    messagesPerPoll: inteiro('MESSAGES_PER_POLL', 200, 1, 10_000),
    requestTimeoutMs,
    uploadTimeoutMs,
    idleTimeoutMs: inteiro('IDLE_TIMEOUT_MS', 60 * SEGUNDO, 100, 3600 * SEGUNDO),
    responseCacheBytes: inteiro('RESPONSE_CACHE_MB', 32, 0, 4096) * MB,
    sessionCacheEntries: inteiro('SESSION_CACHE_ENTRIES', 100_000, 0, 10_000_000),
    workers,
    // Set by the primary process for the worker that runs them; a service started on its own runs them.
    tarefas: texto('BRISALVA_TAREFAS', '1') !== '0',
    logSlowMs: inteiro('LOG_SLOW_MS', 1000, 1, 3600 * SEGUNDO),
    documentHosts,
    maxConnections: inteiro('MAX_CONNECTIONS', conexoesPadrao(limiteDeArquivos(), workers), 16, 1_000_000),
    maxConnectionsPerAddress: inteiro('MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    smtp,
    mailFrom: mailFrom || 'nao-responda@localhost',
    emailsDir: join(dataDir, 'emails'),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushHosts,
  };
  if (problemas.length > 0) throw new ErroConfiguracao(`Invalid settings:\n  - ${problemas.join('\n  - ')}`);
  return config;
}
