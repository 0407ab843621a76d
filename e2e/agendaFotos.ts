/**
 * Photos for the attachment journeys and the bench, made at run time: a phone-like JPEG drawn in Chromium
 * (a page of text on a paper-coloured ground with sensor-like grain, a red band along its top edge) with
 * an EXIF orientation written into it here. Nothing is downloaded.
 */
import type { Page } from 'playwright-core';

/** Draws the picture in the page and answers its JPEG bytes (quality 0.92, as phone cameras save). */
async function desenhaJpeg(
  page: Page,
  largura: number,
  altura: number,
  tipo = 'image/jpeg',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ largura, altura, tipo }) => {
      const c = document.createElement('canvas');
      c.width = largura;
      c.height = altura;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      const fundo = g.createLinearGradient(0, 0, largura, altura);
      fundo.addColorStop(0, '#f3ead8');
      fundo.addColorStop(1, '#d9cdb4');
      g.fillStyle = fundo;
      g.fillRect(0, 0, largura, altura);
      g.fillStyle = '#1d2a6b';
      const linha = Math.round(altura / 30);
      g.font = `${Math.round(linha * 0.7)}px serif`;
      for (let y = linha * 4; y < altura - linha; y += linha) {
        g.fillText('Tamoxifeno 20 mg, 1 comprimido ao dia, por 5 anos. Dra. Helena CRM 12345', linha, y);
      }
      // The top edge is marked so the turn the orientation asks for can be seen in the result.
      g.fillStyle = '#e00000';
      g.fillRect(0, 0, largura, Math.round(altura / 10));
      const img = g.getImageData(0, 0, largura, altura);
      let semente = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        semente = (semente * 1103515245 + 12345) & 0x7fffffff;
        const ruido = (semente % 29) - 14;
        img.data[i] = (img.data[i] ?? 0) + ruido;
        img.data[i + 1] = (img.data[i + 1] ?? 0) + ruido;
        img.data[i + 2] = (img.data[i + 2] ?? 0) + ruido;
      }
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), tipo, 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { largura, altura, tipo },
  );
  return Buffer.from(base64, 'base64');
}

/** An Exif APP1 segment holding only IFD0's Orientation tag (0x0112), little-endian TIFF. */
function segmentoExif(orientacao: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientacao, 18);
  tiff.writeUInt32LE(0, 22);
  const corpo = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const cabeca = Buffer.alloc(4);
  cabeca.writeUInt16BE(0xffe1, 0);
  cabeca.writeUInt16BE(corpo.length + 2, 2);
  return Buffer.concat([cabeca, corpo]);
}

/** The JPEG with the Exif orientation inserted after its JFIF segment (or right after SOI). */
export function comOrientacao(jpeg: Buffer, orientacao: number): Buffer {
  let corte = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) corte = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, corte), segmentoExif(orientacao), jpeg.subarray(corte)]);
}

/**
 * A landscape phone photo stored sideways: Orientation 6 asks viewers to turn it 90° clockwise, so upright
 * it is portrait with the red band along its right edge.
 */
export async function fotoDeCelular(page: Page, largura = 4000, altura = 3000): Promise<Buffer> {
  return comOrientacao(await desenhaJpeg(page, largura, altura), 6);
}

/** A small WebP picture (the service stores it; the app opens it in the document viewer). */
export function webp(page: Page): Promise<Buffer> {
  return desenhaJpeg(page, 600, 400, 'image/webp');
}

/** The bytes of the one file part of a multipart body. */
export function parteDoArquivo(corpo: Buffer, tipoConteudo: string): Buffer {
  const fronteira = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipoConteudo);
  const marca = `--${fronteira?.[1] ?? fronteira?.[2] ?? ''}`;
  const inicio = corpo.indexOf('\r\n\r\n', corpo.indexOf(marca)) + 4;
  const fim = corpo.indexOf(`\r\n${marca}`, inicio);
  return corpo.subarray(inicio, fim);
}
