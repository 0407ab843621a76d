/** A real SMTP server for the tests (smtp-server), keeping what arrives as mailparser reads it. */
import { type AddressInfo, createServer } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaixaPostal {
  porta: number;
  /** smtp://127.0.0.1:<porta>, for SMTP_URL. */
  url: string;
  recebidas: ParsedMail[];
  /** Waits until `n` messages to `para` (all of them without it) have arrived; answers them. */
  espera(n: number, para?: string, limiteMs?: number): Promise<ParsedMail[]>;
  /** The messages to `para`. */
  de(para: string): ParsedMail[];
  fecha(): Promise<void>;
}

const destinatario = (m: ParsedMail) =>
  (Array.isArray(m.to) ? m.to : m.to ? [m.to] : []).flatMap((t) =>
    t.value.map((v) => v.address?.toLowerCase()),
  );

/** A port nobody listens on, for a server that is down. */
export async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return porta;
}

export async function abreCaixaPostal(porta = 0): Promise<CaixaPostal> {
  const recebidas: ParsedMail[] = [];
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _sessao, pronto) {
      simpleParser(stream).then(
        (m) => {
          recebidas.push(m);
          pronto();
        },
        (e: Error) => pronto(e),
      );
    },
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, '127.0.0.1', () => ok());
  });
  const real = (servidor.server.address() as AddressInfo).port;
  const de = (para: string) => recebidas.filter((m) => destinatario(m).includes(para.toLowerCase()));
  return {
    porta: real,
    url: `smtp://127.0.0.1:${real}`,
    recebidas,
    de,
    async espera(n, para, limiteMs = 20_000) {
      const fim = Date.now() + limiteMs;
      for (;;) {
        const lista = para ? de(para) : recebidas;
        if (lista.length >= n) return lista;
        if (Date.now() > fim)
          throw new Error(`${lista.length} of ${n} e-mails arrived${para ? ` to ${para}` : ''}`);
        await new Promise((ok) => setTimeout(ok, 25));
      }
    },
    fecha: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}

/** The six-digit code of a message (its plain text). */
export function codigoDe(m: ParsedMail): string {
  const c = /^ {4}([0-9]{6})$/m.exec(m.text ?? '')?.[1];
  if (!c) throw new Error(`no code in: ${m.text}`);
  return c;
}
