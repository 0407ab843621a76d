/** How an e-mail leaves the service: nodemailer over SMTP, or, with no server set, a .eml file for a local run. */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Associacao } from '../associacao';
import type { Configuracao } from '../config';
import type { Carta } from './textos';

export interface Transporte {
  /** Resolves once the server took the message (or the file is written); rejects otherwise. */
  envia(para: string, carta: Carta): Promise<void>;
  /** For the log: where e-mails go, never a password. */
  readonly destino: string;
  fecha(): void;
}

/** A dead server must not hold the sender: a message either goes within these or is tried again later. */
const PRAZOS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

type Opcoes = Parameters<typeof nodemailer.createTransport>[0];

function opcoesSmtp(smtp: NonNullable<Configuracao['smtp']>): Opcoes {
  if ('url' in smtp) return { url: smtp.url, ...PRAZOS } as Opcoes;
  return {
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
    ...PRAZOS,
  } as Opcoes;
}

function servidorDe(smtp: NonNullable<Configuracao['smtp']>): string {
  if ('host' in smtp) return `smtp://${smtp.host}:${smtp.port}`;
  try {
    const u = new URL(smtp.url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return 'SMTP';
  }
}

/** The sender as the settings give it; a bare address shows the association's name. */
function remetente(config: Configuracao, a: Associacao): string | { name: string; address: string } {
  return config.mailFrom.includes('<') || !a.nome
    ? config.mailFrom
    : { name: a.nome, address: config.mailFrom };
}

export function criaTransporte(config: Configuracao, a: Associacao): Transporte {
  const cabecalhos = {
    from: remetente(config, a),
    ...(a.email ? { replyTo: a.email } : {}),
    // RFC 3834: written by a machine, so no away message answers it.
    headers: { 'Auto-Submitted': 'auto-generated' },
  };
  if (config.smtp) {
    const t = nodemailer.createTransport(opcoesSmtp(config.smtp));
    return {
      destino: servidorDe(config.smtp),
      async envia(para, carta) {
        await t.sendMail({
          ...cabecalhos,
          to: para,
          subject: carta.assunto,
          text: carta.texto,
          html: carta.html,
        });
      },
      fecha: () => t.close(),
    };
  }
  const arquivo = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    destino: config.emailsDir,
    async envia(para, carta) {
      const info = await arquivo.sendMail({
        ...cabecalhos,
        to: para,
        subject: carta.assunto,
        text: carta.texto,
        html: carta.html,
      });
      // Hers alone: the folder and each file readable by the service's user only.
      await mkdir(config.emailsDir, { recursive: true, mode: 0o700 });
      const nome = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(config.emailsDir, nome), info.message as Buffer, { mode: 0o600, flag: 'wx' });
    },
    fecha: () => arquivo.close(),
  };
}
