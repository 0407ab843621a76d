/*
 * Uploads photos to a running service and checks size limits, picture validation, temporary files,
 * storage quota and the removal of unused pictures. The first group writes multipart bodies by
 * hand over node:http, because it must decide where the stream is cut or broken off, and judges
 * the result by the answer and by the folders on disk. The second group works on its own data
 * directory with a quota derived from a real stored photo. Its tests depend on their order: the
 * clean-up test starts from the pictures that the quota test left behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { Pessoa } from '@brisalva/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Servico } from './ajuda';
import { enviaFoto, JPEG, mesmosPixels, PNG, png, pngDeRuido, pngDeTamanho } from './fotos';

/**
 * 65 536 bytes, handed to the service as its upload limit. A small cap keeps the files at the
 * boundary quick to build and send, and is why the refusal speaks of 0,1 MB.
 */
const CAP = 64 * 1024;
const FRONTEIRA = 'fronteira-do-teste';
/** An upload's temporary file goes once its stream has closed: on a loaded machine that may take a while. */
const ATE_SUMIR = { timeout: 10_000 };
const pausa = () => new Promise((r) => setTimeout(r, 2));

/** A multipart body with one part "file", and where the file's bytes start in it. */
function corpoMultipart(arquivo: Buffer): { corpo: Buffer; inicio: number } {
  // The part declares text/plain although the file is a PNG, and the tests still expect 200: the
  // declared type must not decide whether a file is taken.
  const cabeca = Buffer.from(
    `--${FRONTEIRA}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: text/plain\r\n\r\n`,
  );
  const cauda = Buffer.from(`\r\n--${FRONTEIRA}--\r\n`);
  return { corpo: Buffer.concat([cabeca, arquivo, cauda]), inicio: cabeca.length };
}

/**
 * Sends the upload written in pieces cut at `cortes` (offsets into the body), each piece its own write after a
 * pause, so the service reads it in those pieces.
 */
function enviaEmPedacos(s: Servico, token: string | undefined, corpo: Buffer, cortes: number[]) {
  // Sends by node:http because each piece must be a write of its own, with a pause between them.
  // Resolves with the parsed answer, where an empty body becomes null, and rejects on a connection
  // error.
  const { port } = new URL(s.url);
  return new Promise<{ status: number; corpo: any }>((ok, falha) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo',
        headers: {
          'content-type': `multipart/form-data; boundary=${FRONTEIRA}`,
          'content-length': corpo.length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, corpo: JSON.parse(Buffer.concat(partes).toString() || 'null') }),
        );
      },
    );
    req.on('error', falha);
    // Without this the system may hold back small writes and join them, and the service would not
    // see the cuts being tested.
    req.setNoDelay(true);
    (async () => {
      let de = 0;
      // Cuts at 0 or past the end would give empty pieces and are dropped. The rest are sorted,
      // and the full length is added so that the last piece reaches the end of the body.
      for (const ate of [
        ...cortes.filter((c) => c > 0 && c < corpo.length).sort((a, b) => a - b),
        corpo.length,
      ]) {
        // The service may refuse and close the connection before the whole body is sent, and
        // nothing more can be written then.
        if (req.destroyed) return;
        req.write(corpo.subarray(de, ate));
        de = ate;
        await pausa();
      }
      req.end();
    })().catch(falha);
  });
}

const HTML_POLIGLOTA = Buffer.from('<html><script>fetch("/x?"+document.cookie)</script></html>');

/** A PNG's header with `bytes` of noise (or `dados`) as its pixel data, in a well-formed chunk. */
function comPixelsFalsos(cabecalho: Buffer, bytes: number, dados?: Buffer): Buffer {
  // Noise that is the same in every run: i × 7919 reduced to its low byte gives 0, 239, 222 and so
  // on. It fills the chunk without being valid compressed pixel data.
  const corpo = dados ?? Buffer.alloc(bytes).map((_, i) => (i * 7919) & 0xff);
  // In PNG the checksum covers the chunk's type and data but not its length, so the two are joined
  // first. With a correct checksum the file fails on its pixels and not on a damaged chunk.
  const tipoEDados = Buffer.concat([Buffer.from('IDAT', 'latin1'), corpo]);
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(corpo.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tipoEDados));
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk: 4 for length, 4 for
  // type, 13 for data and 4 for checksum. The declared dimensions are thus kept while the pixels
  // are replaced.
  return Buffer.concat([cabecalho.subarray(0, 33), tamanho, tipoEDados, crc]);
}

const anexos = (s: Servico) => readdirSync(join(s.dataDir, 'files', 'anexos'));
/**
 * The folder for uploads in progress may not exist yet, which counts as empty.
 */
const envios = (s: Servico) =>
  existsSync(join(s.dataDir, 'envios')) ? readdirSync(join(s.dataDir, 'envios')) : [];

describe('uploads', () => {
  let s: Servico;
  let ana: Pessoa;
  beforeAll(async () => {
    s = await iniciaServico({ UPLOAD_MAX_BYTES: String(CAP) });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  /** Where the body is cut, as offsets from the start of the file in it. */
  const chunkings: [string, (tamanho: number) => number[]][] = [
    ['in one write', () => []],
    ['with the last byte alone', (t) => [t - 1]],
    ['cut right at the cap', () => [CAP]],
    ['cut one byte before the cap', () => [CAP - 1]],
    ['in pieces of 1000 bytes', (t) => Array.from({ length: Math.ceil(t / 1000) }, (_, i) => i * 1000)],
    ['in pieces of 4093 bytes', (t) => Array.from({ length: Math.ceil(t / 4093) }, (_, i) => i * 4093)],
    ['in pieces of 16384 bytes', (t) => Array.from({ length: Math.ceil(t / 16384) }, (_, i) => i * 16384)],
    ['file and closing boundary apart', (t) => [t]],
  ];

  it.each(chunkings)(
    'takes a file of exactly the cap and refuses one byte more, sent %s',
    async (_d, cortes) => {
      // The cap itself is still allowed: 65 536 bytes give 200 and 65 537 give 413, wherever the
      // body is cut.
      for (const [tamanho, esperado] of [
        [CAP, 200],
        [CAP + 1, 413],
      ] as const) {
        const arquivo = pngDeTamanho(tamanho);
        const { corpo, inicio } = corpoMultipart(arquivo);
        const antes = anexos(s).length;
        // The cuts are counted from the start of the file, so the length of the multipart header
        // is added to each. Otherwise the cut at the cap would fall too early in the file.
        const r = await enviaEmPedacos(
          s,
          ana.token,
          corpo,
          cortes(tamanho).map((c) => c + inicio),
        );
        expect(r.status, `${tamanho} bytes`).toBe(esperado);
        if (esperado === 413) {
          expect(r.corpo.dados.msg).toBe('A foto é grande demais. O limite é de 0,1 MB.');
          expect(anexos(s).length).toBe(antes);
          continue;
        }
        // On success the answer is the stored picture's path. Pixels are compared and not bytes,
        // so the service is free to store the picture encoded differently.
        const guardado = await fetch(`${s.url}/arquivos/${r.corpo}`);
        expect(await mesmosPixels(Buffer.from(await guardado.arrayBuffer()), arquivo)).toBe(true);
      }
      // A refused upload's temporary file goes just after the answer is sent.
      await expect.poll(() => envios(s), ATE_SUMIR).toEqual([]);
    },
  );

  it('streams to a temporary file, outside the file root, and keeps nothing of an upload cut off', async () => {
    const { corpo } = corpoMultipart(pngDeTamanho(CAP));
    const antes = anexos(s);
    const { port } = new URL(s.url);
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo',
      headers: {
        'content-type': `multipart/form-data; boundary=${FRONTEIRA}`,
        'content-length': corpo.length,
        authorization: `Bearer ${ana.token}`,
      },
    });
    // Destroying a request before its answer emits an error, which would end the test run if
    // nobody listened for it.
    req.on('error', () => {});
    // Content-length promises the whole body but only half is written, so the service stays
    // waiting with its temporary file open, long enough to be seen.
    req.write(corpo.subarray(0, corpo.length / 2));
    await expect.poll(() => envios(s).length, ATE_SUMIR).toBe(1);
    expect(anexos(s)).toEqual(antes);
    req.destroy();
    await expect.poll(() => envios(s).length, ATE_SUMIR).toBe(0);
    expect(anexos(s)).toEqual(antes);
    // Still answering.
    expect((await enviaFoto(s, PNG, ana.token)).status).toBe(200);
  });

  const ILEGIVEL = 'Não foi possível abrir esta foto. Escolha outra foto ou tire uma nova.';
  // Rewrites the size declared in a copy of the sample JPEG, leaving the shared buffer alone.
  // After the two marker bytes ff c0 come two of length and one of precision, so the height sits
  // at offset 5 and the width at 7. Each has 16 bits, so 60 000 still fits below the maximum of 65
  // 535.
  const jpegDe = (largura: number, altura: number) => {
    const b = Buffer.from(JPEG);
    const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
    b.writeUInt16BE(altura, sof + 5);
    b.writeUInt16BE(largura, sof + 7);
    return b;
  };
  // The messages separate three outcomes: no usable header, dimensions too large, and a plausible
  // header whose picture cannot be decoded. The 12 000 × 9 000 JPEG declares 108 megapixels and
  // still belongs to the last kind, while a PNG of 30 000 × 10 is refused for its width although
  // it has few pixels.
  it.each([
    [
      'a 50 000 × 50 000 PNG of a few bytes',
      png(50_000, 50_000),
      'A foto tem dimensões grandes demais. Envie uma foto menor.',
    ],
    [
      'a 60 000 × 60 000 JPEG',
      jpegDe(60_000, 60_000),
      'A foto tem dimensões grandes demais. Envie uma foto menor.',
    ],
    ['a PNG 30 000 px wide', png(30_000, 10), 'A foto tem dimensões grandes demais. Envie uma foto menor.'],
    ['a PNG of 0 × 0', png(0, 0), 'Envie uma foto (JPEG, PNG ou WebP).'],
    ['a PNG of its header alone', png(2, 2).subarray(0, 33), ILEGIVEL],
    ['a 12 000 × 9 000 JPEG header without its picture', jpegDe(12_000, 9_000), ILEGIVEL],
    ['a 60 kB file declaring 100 megapixels', comPixelsFalsos(png(10_000, 10_000), 60_000), ILEGIVEL],
    ['a PNG header followed by a web page', comPixelsFalsos(png(64, 64), 0, HTML_POLIGLOTA), ILEGIVEL],
    ['a PNG signature with no header', PNG.subarray(0, 16), 'Envie uma foto (JPEG, PNG ou WebP).'],
    [
      'JPEG markers with no frame header',
      Buffer.from('ffd8ffe000104a46494600010100ffd9', 'hex'),
      'Envie uma foto (JPEG, PNG ou WebP).',
    ],
  ])('refuses %s, storing nothing', async (_d, arquivo, msg) => {
    const antes = await s.instantaneo();
    const r = await enviaFoto(s, arquivo, ana.token);
    expect([r.status, r.corpo.dados.msg]).toEqual([400, msg]);
    expect(await s.instantaneo()).toBe(antes);
  });

  // The counterpart of the refused 30 000 px PNG: a real picture this wide must pass, so a lower
  // limit on width would break this test.
  it('takes a panorama 20 000 px wide', async () => {
    const panorama = await sharp({
      create: { width: 20_000, height: 8, channels: 3, background: '#c8a090' },
    })
      .png()
      .toBuffer();
    expect((await enviaFoto(s, panorama, ana.token)).status).toBe(200);
  });
});

describe('quota and clean-up', () => {
  // Created here and not by the service, so that the last test can close the service and start
  // another on the same data.
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-cota-'));
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let foto: Buffer;
  // Room for three of the photo as stored, not four.
  let cota: string;
  beforeAll(async () => {
    const ruido = await pngDeRuido(18);
    foto = ruido.foto;
    // Three stored copies take 3.0 times the size and a fourth would need 4.0, so 3.5 leaves a
    // margin on both sides. The measure is ruido.bytes, the size as stored, and not the length of
    // the file sent.
    cota = String(Math.floor(ruido.bytes * 3.5));
    s = await iniciaServico({ DATA_DIR: pasta, UPLOAD_QUOTA_BYTES: cota });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
  });
  afterAll(async () => {
    await s.fecha();
    rmSync(pasta, { recursive: true, force: true });
  });

  const lembrete = (p: Pessoa, anexo: string) =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo,
          idpessoa: p.idpessoa,
          data: '2024-09-02T10:00',
          tipo_lembrete: 'Exames',
          descricao: 'Raio X',
        },
      },
      p.token,
    );

  it('refuses uploads past her quota of stored bytes, also when sent in parallel; others are not affected', async () => {
    // All six start together. If the service compared the quota without counting uploads still in
    // progress, several could see the same free space and more than three would pass.
    const respostas = await Promise.all(Array.from({ length: 6 }, () => enviaFoto(s, foto, ana.token)));
    expect(respostas.filter((r) => r.status === 200)).toHaveLength(3);
    const recusa = respostas.find((r) => r.status === 413);
    expect(recusa?.corpo.dados.msg).toBe(
      'Você atingiu o limite de 0 MB de fotos guardadas. Remova fotos de lembretes antigos e tente de novo.',
    );
    expect(anexos(s)).toHaveLength(3);
    // Bia's upload must succeed while Ana is at her limit, which shows that the quota is counted
    // per member.
    expect((await enviaFoto(s, foto, bia.token)).status).toBe(200);
  });

  it('removes pictures no reminder refers to once a day old, from the admin command line and at start', async () => {
    // Takes the first two of the three pictures Ana has left from the previous test. The third is
    // not named, but it has no reminder either and counts in the clean-up below.
    const [usada, solta] = (
      await s.sql<{ caminho: string }>(
        'SELECT caminho FROM anexos WHERE idpessoa = ? ORDER BY caminho',
        ana.idpessoa,
      )
    ).map((l) => l.caminho);
    expect(dados(await lembrete(ana, usada as string)).situacao).toBe('sucesso');
    // Also without a reminder but new, so it must survive the first clean-up: age and lack of use
    // are both required.
    const recente = (await enviaFoto(s, PNG, bia.token)).corpo as string;
    // Two of Ana's are a day and a half old: one is in a reminder, one in none.
    await s.sql(
      'UPDATE anexos SET criado_em = criado_em - 36 * 3600 * 1000 WHERE idpessoa = ?',
      ana.idpessoa,
    );
    const linhas: string[] = [];
    // Runs the command inside the test process with the running service's configuration, so it
    // works on the same data while the service is up. Its output is collected instead of printed.
    await executaComando(['limpar-fotos'], s.config, (l) => linhas.push(l));
    // The update aged all three of Ana's pictures by 36 hours. One is in a reminder, so two go:
    // solta and the unnamed third. Bia's two have no reminder but are too new.
    expect(linhas).toEqual([
      'Fotos sem lembrete removidas: 2; arquivos soltos: 0; envios interrompidos: 0; sessões vencidas: 0; códigos vencidos: 0.',
    ]);
    const restantes = (await s.sql<{ caminho: string }>('SELECT caminho FROM anexos')).map((l) => l.caminho);
    expect(restantes).toContain(usada);
    expect(restantes).not.toContain(solta);
    expect(restantes).toContain(recente);
    expect(existsSync(join(pasta, 'files', solta as string))).toBe(false);
    expect(existsSync(join(pasta, 'files', usada as string))).toBe(true);
    // Her quota is free again.
    expect((await enviaFoto(s, foto, ana.token)).status).toBe(200);
    // A picture removed is no longer accepted in a reminder.
    expect(dados(await lembrete(ana, solta as string)).msg).toBe('Anexo inválido. Envie a foto novamente.');

    // The service runs the same clean-up itself once it is up.
    await s.sql('UPDATE anexos SET criado_em = criado_em - 36 * 3600 * 1000 WHERE caminho = ?', recente);
    await s.fecha();
    // Assigned to the shared s, so that the queries below and the final close reach the new
    // service and not the one just closed.
    s = await iniciaServico({ DATA_DIR: pasta, UPLOAD_QUOTA_BYTES: cota });
    // The service may already be answering before its own clean-up is done, so the result is
    // awaited by polling.
    await expect
      .poll(async () => (await s.sql('SELECT 1 FROM anexos WHERE caminho = ?', recente)).length)
      .toBe(0);
    // The row goes first, the file right after it.
    await expect.poll(() => existsSync(join(pasta, 'files', recente))).toBe(false);
  });
});
