/** The VAPID key pair the notices are signed with: from the settings, or made once and kept in DATA_DIR. */
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Associacao } from '../associacao';
import type { Configuracao } from '../config';

export const ARQUIVO_VAPID = 'vapid.json';
/** For push services that want a contact: used only while neither VAPID_SUBJECT nor the association's e-mail says one. */
const ASSUNTO_SEM_CONTATO = 'mailto:avisos@brisalva.invalid';

export interface ChavesVapid {
  publica: string;
  privada: string;
  assunto: string;
  /** Made here rather than read from the settings (several instances must share one pair). */
  feitasAqui: boolean;
}

function lePar(arquivo: string): { publicKey: string; privateKey: string } | undefined {
  try {
    const par = JSON.parse(readFileSync(arquivo, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof par.publicKey === 'string' && typeof par.privateKey === 'string')
      return { publicKey: par.publicKey, privateKey: par.privateKey };
  } catch {}
  return undefined;
}

/**
 * The pair of the settings, else the one in DATA_DIR/vapid.json, else a new one written there (0600). Processes
 * starting at once (WORKERS) each write a whole file of their own and link it in place: only the first link takes,
 * and every one then reads that one. Subscriptions are bound to the public key: losing the file means every phone
 * subscribes again.
 */
export function chavesVapid(
  config: Configuracao,
  associacao: Pick<Associacao, 'nome' | 'email'>,
): ChavesVapid {
  const assunto =
    config.vapidSubject ?? (associacao.email ? `mailto:${associacao.email}` : ASSUNTO_SEM_CONTATO);
  if (config.vapidPublicKey && config.vapidPrivateKey)
    return { publica: config.vapidPublicKey, privada: config.vapidPrivateKey, assunto, feitasAqui: false };
  const arquivo = join(config.dataDir, ARQUIVO_VAPID);
  let par = lePar(arquivo);
  if (!par) {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const provisorio = `${arquivo}.${process.pid}.novo`;
    writeFileSync(provisorio, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { mode: 0o600 });
    try {
      linkSync(provisorio, arquivo);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(provisorio);
    }
    par = lePar(arquivo);
    if (!par) throw new Error(`${arquivo} holds no VAPID key pair: remove it to have one made`);
  }
  return { publica: par.publicKey, privada: par.privateKey, assunto, feitasAqui: true };
}
