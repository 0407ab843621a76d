// HTTP/1.1 over a bare socket, for a load generator that keeps thousands of connections: a request
// written once as bytes, and a reader of answers that takes them in whatever pieces TCP delivers,
// counting bodies instead of keeping them.
import type { PedidoCarga } from './gerador';

/** The request's bytes; Content-Length counts the body's UTF-8 bytes, not its characters. */
export function montaPedido(p: PedidoCarga, host: string): Buffer {
  const corpo = Buffer.from(p.body ?? '', 'utf8');
  const linhas = [`${p.method} ${p.path} HTTP/1.1`, `host: ${host}`, 'connection: keep-alive'];
  for (const [nome, valor] of Object.entries(p.headers)) linhas.push(`${nome}: ${valor}`);
  if (p.body !== undefined) linhas.push(`content-length: ${corpo.length}`);
  return Buffer.concat([Buffer.from(`${linhas.join('\r\n')}\r\n\r\n`, 'latin1'), corpo]);
}

export interface RespostaLida {
  status: number;
  /** Body bytes as sent (still compressed, if it was; without the chunk framing). */
  bytes: number;
  /** The service asked to close the connection after it. */
  fecha: boolean;
  /** Its validator, as sent (what the app gives back in If-None-Match). */
  etag?: string;
}

type Estado = 'cabecalho' | 'corpo' | 'tamanho' | 'pedaco' | 'fimPedaco' | 'trailer';

const VAZIO = Buffer.alloc(0);
const FIM_CABECALHO = Buffer.from('\r\n\r\n');
const FIM_LINHA = Buffer.from('\r\n');

export class ErroHttp extends Error {
  override name = 'ErroHttp';
}

/** Reads the answers of one connection, in order; `alimenta` returns those completed by a piece. */
export class LeitorRespostas {
  private estado: Estado = 'cabecalho';
  private resto: Buffer = VAZIO;
  private faltam = 0;
  private atual: RespostaLida = { status: 0, bytes: 0, fecha: false };

  /** Some bytes of an answer have arrived and it is not complete. */
  get aMeio(): boolean {
    return this.estado !== 'cabecalho' || this.resto.length > 0;
  }

  alimenta(parte: Buffer): RespostaLida[] {
    const prontas: RespostaLida[] = [];
    const buf = this.resto.length > 0 ? Buffer.concat([this.resto, parte]) : parte;
    this.resto = VAZIO;
    let i = 0;
    const guarda = () => {
      // A copy: the piece's own memory is not held for a few bytes.
      this.resto = Buffer.from(buf.subarray(i));
      i = buf.length;
    };
    const conclui = () => {
      prontas.push(this.atual);
      this.estado = 'cabecalho';
    };
    while (i < buf.length) {
      switch (this.estado) {
        case 'cabecalho': {
          const fim = buf.indexOf(FIM_CABECALHO, i);
          if (fim < 0) {
            guarda();
            break;
          }
          const cabeca = buf.toString('latin1', i, fim);
          i = fim + FIM_CABECALHO.length;
          this.comeca(cabeca, conclui);
          break;
        }
        case 'corpo':
        case 'pedaco': {
          const n = Math.min(this.faltam, buf.length - i);
          i += n;
          this.faltam -= n;
          this.atual.bytes += n;
          if (this.faltam === 0) {
            if (this.estado === 'corpo') conclui();
            else this.estado = 'fimPedaco';
          }
          break;
        }
        case 'fimPedaco':
          if (buf.length - i < 2) {
            guarda();
            break;
          }
          if (buf[i] !== 13 || buf[i + 1] !== 10) throw new ErroHttp('chunk not followed by CRLF');
          i += 2;
          this.estado = 'tamanho';
          break;
        case 'tamanho':
        case 'trailer': {
          const fim = buf.indexOf(FIM_LINHA, i);
          if (fim < 0) {
            guarda();
            break;
          }
          const linha = buf.toString('latin1', i, fim);
          i = fim + FIM_LINHA.length;
          if (this.estado === 'trailer') {
            if (linha === '') conclui();
            break;
          }
          const tamanho = Number.parseInt(linha.split(';')[0] ?? '', 16);
          if (!Number.isFinite(tamanho) || tamanho < 0) throw new ErroHttp(`bad chunk size "${linha}"`);
          if (tamanho === 0) this.estado = 'trailer';
          else {
            this.faltam = tamanho;
            this.estado = 'pedaco';
          }
          break;
        }
      }
    }
    return prontas;
  }

  /** The status line and headers of an answer: how its body ends. */
  private comeca(cabeca: string, conclui: () => void): void {
    const [linhaStatus = '', ...linhas] = cabeca.split('\r\n');
    const m = /^HTTP\/1\.[01] (\d{3})/.exec(linhaStatus);
    if (!m) throw new ErroHttp(`not an HTTP answer: "${linhaStatus.slice(0, 80)}"`);
    const status = Number(m[1]);
    let tamanho: number | undefined;
    let pedacos = false;
    let fecha = false;
    let etag: string | undefined;
    for (const l of linhas) {
      const dois = l.indexOf(':');
      const nome = l.slice(0, dois).trim().toLowerCase();
      const tal = l.slice(dois + 1).trim();
      const valor = tal.toLowerCase();
      if (nome === 'etag') etag = tal;
      else if (nome === 'content-length') tamanho = Number(valor);
      else if (nome === 'transfer-encoding') pedacos = valor.split(',').some((v) => v.trim() === 'chunked');
      else if (nome === 'connection') fecha = valor.split(',').some((v) => v.trim() === 'close');
    }
    this.atual = { status, bytes: 0, fecha, ...(etag === undefined ? {} : { etag }) };
    // An interim answer (100 Continue) is followed by the real one.
    if (status >= 100 && status < 200) return;
    if (status === 204 || status === 304) {
      conclui();
      return;
    }
    if (pedacos) {
      this.estado = 'tamanho';
      return;
    }
    if (tamanho === undefined || !Number.isInteger(tamanho) || tamanho < 0)
      throw new ErroHttp('an answer without a length (only Content-Length or chunked are read here)');
    if (tamanho === 0) {
      conclui();
      return;
    }
    this.faltam = tamanho;
    this.estado = 'corpo';
  }
}
