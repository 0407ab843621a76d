/** Which compressed form of an answer a client takes, and making it. */
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

export type Codificacao = 'br' | 'gzip' | 'identity';

/** Below this a compressed body saves less than its headers and the work cost. */
export const MINIMO_PARA_COMPRIMIR = 1024;

// The dynamic answers are compressed on the poll's path: the fastest settings that still shrink the JSON about
// tenfold. On a 42 kB ticket of 200 messages Brotli 2 takes about half the time of 4 for 6 % more bytes (and less
// than 1, here), gzip 1 about half the time of its default 6 for 20 % more.
const QUALIDADE_BROTLI = 2;
const NIVEL_GZIP = 1;

function opcoesBrotli(tamanho: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI,
      [constants.BROTLI_PARAM_SIZE_HINT]: tamanho,
    },
  };
}

/** The quality an Accept-Encoding item gives (1 without one); malformed values count as refused. */
function qualidade(parametros: string[]): number {
  for (const p of parametros) {
    const m = /^\s*q\s*=\s*([0-9](?:\.[0-9]{0,3})?)\s*$/i.exec(p);
    if (m) return Math.min(1, Number(m[1]));
    if (/^\s*q\s*=/i.test(p)) return 0;
  }
  return 1;
}

/**
 * The coding to answer with, from the request's Accept-Encoding (RFC 9110 §12.5.3): Brotli, then gzip, among
 * those the client takes with a quality above zero ("*" stands for any not named); none without the header.
 */
export function codificacaoAceita(cabecalho: string | string[] | undefined): Codificacao {
  if (typeof cabecalho !== 'string' || cabecalho === '') return 'identity';
  let br: number | undefined;
  let gzip: number | undefined;
  let outras: number | undefined;
  for (const item of cabecalho.split(',')) {
    const [nome = '', ...parametros] = item.split(';');
    const q = qualidade(parametros);
    switch (nome.trim().toLowerCase()) {
      case 'br':
        br = q;
        break;
      case 'gzip':
      case 'x-gzip':
        gzip = q;
        break;
      case '*':
        outras = q;
        break;
    }
  }
  const qBr = br ?? outras ?? 0;
  const qGzip = gzip ?? outras ?? 0;
  if (qBr > 0 && qBr >= qGzip) return 'br';
  if (qGzip > 0) return 'gzip';
  return 'identity';
}

export function comprime(corpo: Buffer, codificacao: Exclude<Codificacao, 'identity'>): Buffer {
  return codificacao === 'br'
    ? brotliCompressSync(corpo, opcoesBrotli(corpo.length))
    : gzipSync(corpo, { level: NIVEL_GZIP });
}

export function descomprime(corpo: Buffer, codificacao: Exclude<Codificacao, 'identity'>): Buffer {
  return codificacao === 'br' ? brotliDecompressSync(corpo) : gunzipSync(corpo);
}
