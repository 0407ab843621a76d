/*
 * Checks what becomes of an uploaded photo: it is stored as bare pixels, and it is removed once no
 * reminder shows it any longer. The tests share one service and one member, Ana. Each uploads its
 * own photos with enviaFoto, ties them to reminders through `lembrete`, then asks for the stored
 * path over HTTP, where 200 means kept and 404 removed. What earlier tests stored stays in place,
 * so the queries go by path or id.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';
import { enviaFoto, PNG } from './fotos';

/**
 * A phone photo as a camera writes it: 60 × 30 pixels stored sideways (EXIF orientation 6), the place it was
 * taken in GPS tags, a comment holding a script, and a ZIP archive riding after its end.
 */
async function fotoDeCamera(): Promise<Buffer> {
  // Setting the orientation only writes the tag and turns nothing: the file says 60 × 30 and
  // leaves the turning to whoever shows it.
  const jpeg = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#d08070' } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Telefone', Model: 'Modelo X' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '7/1 14/1 2/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '39/1 24/1 5/1',
      },
    })
    .toBuffer();
  const comentario = Buffer.from('<script>alert(document.cookie)</script>', 'latin1');
  // A JPEG comment segment: the marker FF FE, then a two-byte length that counts itself, here 39 +
  // 2 = 41. The high byte is fixed at 0, so the text may have at most 253 bytes.
  const segmento = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comentario.length + 2]), comentario]);
  const zip = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(64, 0x41)]);
  // The comment goes right after the two-byte start marker, where a segment may stand; the archive
  // follows the end of the image, where decoders no longer read.
  return Buffer.concat([jpeg.subarray(0, 2), segmento, jpeg.subarray(2), zip]);
}

describe('stored photos', () => {
  let s: Servico;
  let ana: Pessoa;
  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  const guardada = async (caminho: string) => {
    const r = await fetch(`${s.url}/${s.config.version}/${caminho}`);
    return {
      status: r.status,
      cache: r.headers.get('cache-control'),
      bytes: Buffer.from(await r.arrayBuffer()),
    };
  };
  // Without `idagenda` a new reminder is made; with it, that reminder is saved again with `anexo`
  // as its photo. The id returned serves for later saves and deletes.
  const lembrete = async (anexo: string, idagenda?: number) => {
    const r = await s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo,
          idpessoa: ana.idpessoa,
          data: '2024-09-02T10:00',
          tipo_lembrete: 'Exames',
          descricao: 'Raio X',
          ...(idagenda ? { idagenda } : {}),
        },
      },
      ana.token,
    );
    return dados(r).idagenda as number;
  };
  const apaga = async (idagenda: number) =>
    dados(await s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token)).situacao;

  it('keeps only the pixels of a camera photo, turned upright: no EXIF, GPS, comment or trailing archive', async () => {
    const original = await fotoDeCamera();
    // EXIF stores tag names as numbers, so the word GPS is not in the file even though the tags
    // are. That is why the next line asks the decoder for the block.
    expect(original.includes('GPS')).toBe(false);
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const caminho = (await enviaFoto(s, original, ana.token)).corpo as string;
    const { status, cache, bytes } = await guardada(caminho);
    expect(status).toBe(200);
    expect(cache).toBe('private, max-age=300');
    const m = await sharp(bytes).metadata();
    // Width and height have changed places, and no orientation tag is left below, so the pixels
    // themselves were turned.
    expect({ formato: m.format, largura: m.width, altura: m.height }).toEqual({
      formato: 'jpeg',
      largura: 30,
      altura: 60,
    });
    expect([m.exif, m.orientation, m.comments, m.xmp, m.icc]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    for (const vestigio of ['Exif', 'Telefone', '<script', 'PK\u0003\u0004'])
      expect(bytes.includes(Buffer.from(vestigio, 'latin1')), vestigio).toBe(false);
    // The size on record is that of the rewritten file, not of the upload.
    expect(await s.sql('SELECT tamanho FROM anexos WHERE caminho = ?', caminho)).toEqual([
      { tamanho: bytes.length },
    ]);
  });

  it('removes a photo with the last reminder that shows it, not a day later; a photo never attached waits', async () => {
    const foto = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    // Same bytes as `foto`, yet stored under a path of its own: removing one leaves the other.
    const solta = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    const primeiro = await lembrete(foto);
    const segundo = await lembrete(foto);
    expect(await apaga(primeiro)).toBe('sucesso');
    expect((await guardada(foto)).status).toBe(200);
    expect(await apaga(segundo)).toBe('sucesso');
    expect((await guardada(foto)).status).toBe(404);
    // The row and the file on disk are checked besides the 404, since either could stay behind
    // unseen.
    expect(await s.sql('SELECT 1 FROM anexos WHERE caminho = ?', foto)).toEqual([]);
    expect(existsSync(join(s.dataDir, 'files', foto))).toBe(false);
    expect((await guardada(solta)).status).toBe(200);
  });

  it('removes the photo a reminder no longer shows once it is taken off or replaced', async () => {
    const antiga = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    const nova = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    const id = await lembrete(antiga);
    // Saving again with the same photo must not count as taking it off.
    await lembrete(antiga, id);
    expect((await guardada(antiga)).status).toBe(200);
    await lembrete(nova, id);
    expect((await guardada(antiga)).status).toBe(404);
    await lembrete('', id);
    expect((await guardada(nova)).status).toBe(404);
    // The reminder outlives its photo, with an empty `anexo`.
    expect(await s.sql('SELECT anexo FROM lembretes WHERE idagenda = ?', id)).toEqual([{ anexo: '' }]);
  });

  it("leaves another member's photo alone when her delete is refused", async () => {
    const bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    const foto = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    const id = await lembrete(foto);
    // Ana's reminder with Bia's token: the answer is that no such reminder was found, and the
    // photo must stay because the reminder does.
    const r = await s.acao('delAgenda', { agendaObjeto: { idagenda: id } }, bia.token);
    expect(dados(r)).toEqual({ situacao: 'erro', msg: 'Lembrete não encontrado.' });
    expect((await guardada(foto)).status).toBe(200);
  });
});
