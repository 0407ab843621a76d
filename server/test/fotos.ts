/** Small real pictures (and non-pictures) for upload tests. */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { Servico } from './ajuda';

/** 2×2 pictures as a browser's canvas encodes them. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCtgBFO/9k=',
  'base64',
);
export const WEBP = Buffer.from(
  'UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoCAAIAAUAmJaACdLoAA5gA/vYpn/FtI6FMh/8bx1t9beygAAA=',
  'base64',
);

function pedacoPng(tipo: string, dados: Buffer): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/**
 * A grey PNG of `largura` × `altura`; past a small size only its header is honest (the pixel data is a stub),
 * which is all a header check reads: a huge picture in a few bytes.
 */
export function png(largura: number, altura: number, extra = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const linhas = largura * altura <= 4096 ? Buffer.alloc((largura + 1) * altura) : Buffer.alloc(1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pedacoPng('IHDR', ihdr),
    pedacoPng('IDAT', deflateSync(linhas)),
    ...(extra > 0 ? [pedacoPng('tEXt', Buffer.alloc(extra, 0x61))] : []),
    pedacoPng('IEND', Buffer.alloc(0)),
  ]);
}

export const PNG = png(2, 2);
/** A PNG of exactly `bytes` bytes (padded with a text chunk). */
export function pngDeTamanho(bytes: number): Buffer {
  const base = png(2, 2).length + 12;
  return png(2, 2, bytes - base);
}
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
export const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/** The app's upload: one part "file", declared text/plain whatever the picture. */
export function enviaFoto(
  s: Servico,
  conteudo: Buffer,
  token: string | undefined,
  opcoes: { campo?: string; nome?: string; tela?: string } = {},
) {
  const form = new FormData();
  form.append(
    opcoes.campo ?? 'file',
    new Blob([conteudo], { type: 'text/plain' }),
    opcoes.nome ?? 'foto.jpg',
  );
  return s.post(opcoes.tela ?? 'SetSobeFotoAnexo', form, token ? { authorization: `Bearer ${token}` } : {});
}

/** The format, size and metadata a stored picture has, as a decoder reads it. */
export async function comoFoto(bytes: Buffer) {
  const m = await sharp(bytes).metadata();
  return { formato: m.format, largura: m.width, altura: m.height, exif: m.exif !== undefined };
}

/** True when two pictures hold the same pixels (PNG is written anew losslessly). */
export async function mesmosPixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [pa, pb] = await Promise.all([a, b].map((x) => sharp(x).raw().toBuffer()));
  return pa !== undefined && pb !== undefined && pa.equals(pb);
}

/** A PNG of random pixels: it keeps its weight when written anew (`bytes` is what the service stores). */
export async function pngDeRuido(lado: number): Promise<{ foto: Buffer; bytes: number }> {
  let semente = 7;
  const pixels = Buffer.alloc(lado * lado * 3, 0).map(() => {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    return semente >> 16;
  });
  const foto = await sharp(pixels, { raw: { width: lado, height: lado, channels: 3 } })
    .png()
    .toBuffer();
  const reescrita = await sharp(foto).png({ compressionLevel: 6 }).toBuffer();
  return { foto, bytes: reescrita.length };
}
