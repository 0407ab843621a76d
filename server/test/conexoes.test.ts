import { connect, type Socket } from 'node:net';
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciaServico, type Servico } from './ajuda';
import { pngDeTamanho } from './fotos';

/** Far past every deadline configured below: a connection still open then was never going to be closed. */
const ESPERA_MAXIMA_MS = 15_000;

/** A raw connection that writes `pedaco()` every `intervalo` ms until the service closes it. */
function conexaoLenta(porta: number, inicio: string, pedaco: () => string, intervalo = 100) {
  const socket: Socket = connect(porta, '127.0.0.1');
  socket.on('error', () => {});
  socket.on('data', () => {});
  const fechada = new Promise<'fechada'>((ok) => socket.once('close', () => ok('fechada')));
  let relogio: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    if (inicio) socket.write(inicio);
    relogio = setInterval(() => {
      if (!socket.destroyed) socket.write(pedaco());
    }, intervalo);
  });
  void fechada.then(() => clearInterval(relogio));
  return {
    socket,
    /** 'fechada' once the service has closed it; 'aberta' if it still holds after the wait. */
    estado: () =>
      Promise.race([
        fechada,
        new Promise<'aberta'>((ok) => setTimeout(() => ok('aberta'), ESPERA_MAXIMA_MS).unref()),
      ]),
    encerra: () => socket.destroy(),
  };
}

describe('slow clients', () => {
  let s: Servico;
  let preparo: Servico;
  let porta: number;
  let ana: Pessoa;
  beforeAll(async () => {
    // She registers through a service of the usual deadlines on the same data: on a busy machine her
    // password's hash can outlast the 600 ms of silence the service under test allows a connection.
    preparo = await iniciaServico();
    ana = await preparo.membro('Ana Lima', 'ana@exemplo.com');
    s = await iniciaServico({
      DATA_DIR: preparo.dataDir,
      REQUEST_TIMEOUT_MS: '600',
      UPLOAD_TIMEOUT_MS: '20000',
      IDLE_TIMEOUT_MS: '600',
      // The deadlines are what is tested here, not the per-address cap (its own test below): the 100 slow
      // connections and the version request all come from one address.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    });
    porta = Number(new URL(s.url).port);
  });
  afterAll(async () => {
    await s?.fecha();
    await preparo?.fecha();
  });

  const acao = 'POST /ongbrisalva/ongbrisalva?tela=ongBrisalva HTTP/1.1\r\nHost: x\r\n';

  it.each([
    ['headers sent a byte at a time', acao, () => 'X'],
    [
      'a form body sent a byte at a time',
      `${acao}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n`,
      () => 'a',
    ],
    [
      'an upload body without a valid token',
      `POST /ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`,
      () => 'a',
    ],
    ['a connection that sends nothing', '', () => ''],
  ])('closes %s; 100 of them at once do not keep others out', async (_d, inicio, pedaco) => {
    const lentas = Array.from({ length: 100 }, () => conexaoLenta(porta, inicio, pedaco));
    const versao = await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    expect(await versao.text()).toBe('"arquivos"');
    const estados = await Promise.all(lentas.map((c) => c.estado()));
    for (const c of lentas) c.encerra();
    expect(new Set(estados)).toEqual(new Set(['fechada']));
  });

  it("gives a member's photo upload its own, longer time", async () => {
    const foto = pngDeTamanho(2000);
    const fronteira = 'fronteira';
    const cabeca = `--${fronteira}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: text/plain\r\n\r\n`;
    const cauda = `\r\n--${fronteira}--\r\n`;
    const corpo = Buffer.concat([Buffer.from(cabeca), foto, Buffer.from(cauda)]);
    const socket = connect(porta, '127.0.0.1');
    const resposta = new Promise<string>((ok) => {
      let texto = '';
      socket.on('data', (d) => {
        texto += d.toString();
        if (texto.includes('\r\n\r\n"')) ok(texto);
      });
      socket.on('close', () => ok(texto));
    });
    await new Promise((ok) => socket.once('connect', ok));
    socket.write(
      `POST /ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ana.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${fronteira}\r\nContent-Length: ${corpo.length}\r\n\r\n`,
    );
    // Over about twice the ordinary request's time, a piece at a time and never idle for long.
    for (let i = 0; i < corpo.length; i += 200) {
      socket.write(corpo.subarray(i, i + 200));
      await new Promise((r) => setTimeout(r, 100));
    }
    const texto = await resposta;
    socket.destroy();
    expect(texto).toMatch(/^HTTP\/1\.1 200/);
    expect(texto).toMatch(/"anexos\/[0-9a-f]{32}\.png"/);
  });
});

describe('connection caps', () => {
  /** A connection from `origem` (a loopback address) that sends a slow body, a byte every 200 ms. */
  const corpoLento = (porta: number, origem = '127.0.0.1') => {
    const socket: Socket = connect({ port: porta, host: '127.0.0.1', localAddress: origem });
    socket.on('error', () => {});
    const fechada = new Promise<void>((ok) => socket.once('close', () => ok()));
    let relogio: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write(
        'POST /ongbrisalva/ongbrisalva?tela=ongBrisalva HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
      );
      relogio = setInterval(() => socket.write('a'), 200);
    });
    void fechada.then(() => clearInterval(relogio));
    return { fechada: () => socket.destroyed, encerra: () => socket.destroy(), ate: fechada };
  };
  const abertas = async (lista: { fechada: () => boolean }[]) => {
    // Let the service see (and close) every connection first.
    await new Promise((r) => setTimeout(r, 300));
    return lista.filter((c) => !c.fechada()).length;
  };
  const versao = async (s: Servico) => {
    const r = await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, {
      method: 'POST',
      headers: { connection: 'close' },
    });
    return r.text();
  };

  it('holds at most the per-address cap from one address; another address is served', async () => {
    const s = await iniciaServico({ MAX_CONNECTIONS: '200', MAX_CONNECTIONS_PER_ADDRESS: '10' });
    const porta = Number(new URL(s.url).port);
    const lentas = Array.from({ length: 30 }, () => corpoLento(porta, '127.0.0.2'));
    try {
      await Promise.all(lentas.map((c) => new Promise((r) => setTimeout(r, 50, c))));
      expect(await abertas(lentas)).toBe(10);
      expect(await versao(s)).toBe('"arquivos"');
    } finally {
      for (const c of lentas) c.encerra();
      await s.fecha();
    }
  });

  it('closes the slowest connections first when near the total, so fresh requests are served', async () => {
    const s = await iniciaServico({ MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '1000' });
    const porta = Number(new URL(s.url).port);
    const lentas = Array.from({ length: 40 }, () => corpoLento(porta));
    try {
      expect(await abertas(lentas)).toBeGreaterThanOrEqual(36);
      // Past the grace a new connection gets before it can be called slow.
      await new Promise((r) => setTimeout(r, 1200));
      const respostas = [];
      for (let i = 0; i < 20; i++) respostas.push(await versao(s));
      expect(respostas).toEqual(Array(20).fill('"arquivos"'));
      expect(await abertas(lentas)).toBeLessThanOrEqual(36);
      // A member logs in while they hold the rest.
      await expect(s.membro('Ana Lima', 'ana@exemplo.com')).resolves.toMatchObject({ nome: 'Ana Lima' });
    } finally {
      for (const c of lentas) c.encerra();
      await s.fecha();
    }
  });

  it('does not count a trusted proxy per address: every client comes through it', async () => {
    const s = await iniciaServico({
      MAX_CONNECTIONS: '200',
      MAX_CONNECTIONS_PER_ADDRESS: '5',
      TRUST_PROXY: '127.0.0.2',
    });
    const porta = Number(new URL(s.url).port);
    const pelaProxy = Array.from({ length: 20 }, () => corpoLento(porta, '127.0.0.2'));
    const diretas = Array.from({ length: 20 }, () => corpoLento(porta, '127.0.0.3'));
    try {
      expect(await abertas(pelaProxy)).toBe(20);
      expect(await abertas(diretas)).toBe(5);
    } finally {
      for (const c of [...pelaProxy, ...diretas]) c.encerra();
      await s.fecha();
    }
  });
});
