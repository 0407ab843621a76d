import { resolve } from 'node:path';

export interface Settings {
  host: string;
  /** 0 asks the system for a free port (tests); main prints the real one. */
  port: number;
  /** Holds brisalva.db and files/. */
  dataDir: string;
  /** The built app (index.html and its assets). */
  appDir: string;
  /** The version text of GetVersaoMobile; also the first path segment of the file root. */
  version: string;
  /** The association's time zone, for the times of tickets and messages. */
  timeZone: string;
  uploadMaxBytes: number;
  logLevel: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Paths the service answers itself; the version must not shadow them. */
const RESERVED = ['ajax', 'ongbrisalva', 'viewer', 'assets'];
const MB = 1024 * 1024;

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

  const settings: Settings = {
    host: text('HOST', '127.0.0.1'),
    port: integer('PORT', 8080, 0, 65535),
    dataDir: resolve(process.cwd(), text('DATA_DIR', './data')),
    appDir: resolve(process.cwd(), text('APP_DIR', resolve(import.meta.dirname, '../../app/dist'))),
    version,
    timeZone,
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 10 * MB, 1024, 100 * MB),
    logLevel,
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  return settings;
}
