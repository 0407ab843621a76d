// A member's keep-alive connection for the capacity bench's generator: requests wait their turn on it (one
// at a time, as HTTP/1.1 without pipelining), answers are read off the raw socket, and a connection the service
// closes is opened again when requests wait, the one in flight sent once more if no byte of its answer came.
import { connect, type Socket } from 'node:net';
import { LeitorRespostas, type RespostaLida } from './http-cru';

/** What a connection tells the process that counts. */
export interface Contas {
  conclui(p: Pendente, r: RespostaLida): void;
  /** A request lost with its connection. */
  perde(p: Pendente): void;
  /** An answer that could not be read (the connection is dropped). */
  ilegivel(): void;
  repetiu(): void;
  /** Whether a connection closed with requests waiting is opened again (and counted). */
  reabre(): boolean;
}

/** From 127.1.0.1 on, never .0 or .255 in the last byte. */
export function enderecoLocal(n: number): string {
  const resto = Math.floor(n / 254);
  return `127.${1 + Math.floor(resto / 256)}.${resto % 256}.${1 + (n % 254)}`;
}

export interface Pendente {
  devido: number;
  medido: boolean;
  escrita: boolean;
  bytes: Buffer;
  repetido: boolean;
  /** The member (of this process's) whose poll it is: her answer's validator is kept for her next one. */
  leitora?: number;
}

export class Conexao {
  private sock: Socket | undefined;
  private leitor = new LeitorRespostas();
  private fila: Pendente[] = [];
  private emVoo: Pendente | undefined;
  private aberta = false;

  constructor(
    private readonly host: string,
    private readonly porta: number,
    private readonly local: string | undefined,
    private readonly contas: Contas,
  ) {}

  abre(): Promise<boolean> {
    return new Promise((ok) => {
      const s = connect({
        host: this.host,
        port: this.porta,
        ...(this.local ? { localAddress: this.local } : {}),
      });
      this.sock = s;
      s.setNoDelay(true);
      s.once('connect', () => {
        this.aberta = true;
        ok(true);
        this.manda();
      });
      s.on('data', (d: Buffer) => this.recebe(d));
      s.on('error', () => {});
      s.once('close', () => {
        ok(false);
        this.fechou(s);
      });
    });
  }

  pendentes(): Pendente[] {
    return this.emVoo ? [this.emVoo, ...this.fila] : [...this.fila];
  }

  envia(p: Pendente): void {
    this.fila.push(p);
    if (!this.sock) void this.abre();
    else this.manda();
  }

  fecha(): void {
    this.fila = [];
    this.emVoo = undefined;
    const s = this.sock;
    this.sock = undefined;
    s?.destroy();
  }

  private manda(): void {
    if (this.emVoo || !this.aberta || this.fila.length === 0) return;
    const p = this.fila.shift() as Pendente;
    this.emVoo = p;
    this.sock?.write(p.bytes);
  }

  private recebe(d: Buffer): void {
    let respostas: ReturnType<LeitorRespostas['alimenta']>;
    try {
      respostas = this.leitor.alimenta(d);
    } catch {
      this.contas.ilegivel();
      this.sock?.destroy();
      return;
    }
    for (const r of respostas) {
      const p = this.emVoo;
      this.emVoo = undefined;
      if (p) this.contas.conclui(p, r);
      // The service closes after this answer: the next request waits for a new connection.
      if (r.fecha) {
        this.aberta = false;
        this.sock?.end();
        return;
      }
    }
    this.manda();
  }

  private fechou(s: Socket): void {
    if (s !== this.sock) return;
    this.aberta = false;
    this.sock = undefined;
    const p = this.emVoo;
    this.emVoo = undefined;
    // As a browser does on a reused connection closed before any answer: once more on a new one.
    if (p && !this.leitor.aMeio && !p.repetido) {
      p.repetido = true;
      this.contas.repetiu();
      this.fila.unshift(p);
    } else if (p) this.contas.perde(p);
    this.leitor = new LeitorRespostas();
    if (this.fila.length > 0 && this.contas.reabre()) void this.abre();
  }
}
