/*
 * Checks the byte-level HTTP code in both directions: answers parsed from a stream cut at
 * arbitrary places, and a request serialized with its length. One fixed stream of answers is fed
 * whole, in two parts and byte by byte, and must give the same list each time. Malformed streams
 * must throw rather than yield a wrong count.
 */
import { describe, expect, it } from 'vitest';
import { ErroHttp, LeitorRespostas, montaPedido, type RespostaLida } from './http-cru';

/**
 * Five accented letters take two bytes each in UTF-8, so these 41 characters are 46 bytes; a
 * reader counting characters would lose its place in the next answer.
 */
const corpoAcentuado = Buffer.from('{"msg":"Conexão estável, ação concluída"}', 'utf8');

/** One connection's worth of answers, back to back, in every framing the reader must follow. */
const SEQUENCIA = Buffer.concat([
  Buffer.from(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${corpoAcentuado.length}\r\n\r\n`,
  ),
  corpoAcentuado,
  Buffer.from(
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;ext=1\r\nabcde\r\n3\r\nfgh\r\n0\r\nX-Fim: 1\r\n\r\n',
  ),
  Buffer.from('HTTP/1.1 304 Not Modified\r\nETag: W/"Vx-9aB"\r\nContent-Length: 9000\r\n\r\n'),
  Buffer.from(
    'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
  ),
]);

/**
 * Five status lines give four entries, since the 100 is interim. The chunked body counts 5 + 3 = 8
 * without its framing, and the 304 has no body despite its Content-Length of 9000.
 */
const ESPERADAS: RespostaLida[] = [
  { status: 200, bytes: corpoAcentuado.length, fecha: false },
  { status: 200, bytes: 8, fecha: false },
  // Its validator as sent, letter case kept: the next poll gives it back.
  { status: 304, bytes: 0, fecha: false, etag: 'W/"Vx-9aB"' },
  { status: 401, bytes: 0, fecha: true },
];

/**
 * One reader takes all the pieces, so its state carries over; aMeio is sampled after each piece.
 */
function leEmPedacos(pedacos: Buffer[]): { respostas: RespostaLida[]; aMeio: boolean[] } {
  const leitor = new LeitorRespostas();
  const respostas: RespostaLida[] = [];
  const aMeio: boolean[] = [];
  for (const p of pedacos) {
    respostas.push(...leitor.alimenta(p));
    aMeio.push(leitor.aMeio);
  }
  return { respostas, aMeio };
}

describe('LeitorRespostas', () => {
  it('reads the same answers however TCP cuts the stream', () => {
    expect(leEmPedacos([SEQUENCIA]).respostas).toEqual(ESPERADAS);
    for (let corte = 1; corte < SEQUENCIA.length; corte++) {
      const { respostas } = leEmPedacos([SEQUENCIA.subarray(0, corte), SEQUENCIA.subarray(corte)]);
      expect(respostas, `cut at byte ${corte}`).toEqual(ESPERADAS);
    }
    const bytes = [...SEQUENCIA].map((b) => Buffer.from([b]));
    expect(leEmPedacos(bytes).respostas).toEqual(ESPERADAS);
  });

  it('tells an answer begun from none pending, which decides whether a request may be sent again', () => {
    const inicio = Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab');
    // Five bytes are only "HTTP/": the reader is still waiting for a header, and the kept bytes
    // alone make aMeio true.
    expect(leEmPedacos([inicio.subarray(0, 5)]).aMeio).toEqual([true]);
    expect(leEmPedacos([inicio, Buffer.from('cd')]).aMeio).toEqual([true, false]);
  });

  it.each([
    ['a line that is not HTTP', 'SSH-2.0-OpenSSH\r\n\r\n'],
    ['an answer without a length, ended by closing', 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n\r\n'],
    ['a chunk size that is not hexadecimal', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['a chunk longer than its size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabc\r\n'],
  ])('refuses %s instead of miscounting', (_caso, texto) => {
    // Each text includes the line ends its fault needs to be reached; with an unfinished header or
    // line the reader would just wait for more.
    expect(() => new LeitorRespostas().alimenta(Buffer.from(texto))).toThrow(ErroHttp);
  });
});

describe('montaPedido', () => {
  it('counts the body in bytes, so accented text does not cut the next request short', () => {
    const body = 'acao=setMensagem&texto=Força, querida! Você não está só ❤️';
    const bytes = montaPedido(
      { method: 'POST', path: '/x?y=1', headers: { 'content-type': 'a/b' }, body },
      'h:1',
    );
    const texto = bytes.toString('utf8');
    const [cabeca = '', corpo] = texto.split('\r\n\r\n');
    expect(cabeca.split('\r\n')[0]).toBe('POST /x?y=1 HTTP/1.1');
    expect(cabeca).toContain(`content-length: ${Buffer.byteLength(body)}`);
    expect(corpo).toBe(body);
  });
});
