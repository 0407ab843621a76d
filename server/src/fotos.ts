/**
 * Pictures decoded and written anew on the service: what does not decode is refused, and what is stored
 * holds only pixels (no EXIF, GPS, comments or anything riding after the picture), turned upright.
 */
import { open } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { imageSize } from 'image-size';
import sharp from 'sharp';

/** A phone photo is far below these; a picture past them would take gigabytes to show. */
export const LADO_MAXIMO_PX = 20_000;
export const PIXELS_MAXIMOS = 120_000_000;
/** Enough of the file for every picture header we accept (JPEG's comes after its EXIF, up to 64 kB). */
const BYTES_DO_CABECALHO = 512 * 1024;

export type Formato = 'jpg' | 'png' | 'webp';
const MIMES: Record<Formato, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const ehFormato = (t: string | undefined): t is Formato => t !== undefined && t in MIMES;

async function leCabecalho(arquivo: string): Promise<Uint8Array> {
  const f = await open(arquivo, 'r');
  try {
    const buf = Buffer.alloc(BYTES_DO_CABECALHO);
    const { bytesRead } = await f.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await f.close();
  }
}

/**
 * The picture's kind and size by its parsed header, refused ('grande') past the limits before anything is
 * decoded; the declared type and the file name are never trusted.
 */
export async function examinaFoto(
  arquivo: string,
): Promise<{ ext: Formato; mime: string; pixels: number } | 'grande' | undefined> {
  let medida: ReturnType<typeof imageSize>;
  try {
    medida = imageSize(await leCabecalho(arquivo));
  } catch {
    return undefined;
  }
  const { width: l, height: a, type } = medida;
  if (!ehFormato(type) || !(l >= 1 && a >= 1)) return undefined;
  if (l > LADO_MAXIMO_PX || a > LADO_MAXIMO_PX || l * a > PIXELS_MAXIMOS) return 'grande';
  return { ext: type, mime: MIMES[type], pixels: l * a };
}

// Each decode is its own work; libvips' cache of recent operations would only hold memory between uploads.
sharp.cache(false);

/**
 * JPEG at 80: the app sends its photos at JPEG quality 0.25, and writing those again at 80 keeps them
 * within about 55 dB of what it sent (no visible change) for about a fifth more bytes.
 */
export const QUALIDADE_JPEG = 80;
const QUALIDADE_WEBP = 80;
/**
 * Optimised Huffman tables save some bytes but hold the whole picture's coefficients (about 6 bytes a pixel):
 * only for pictures the size the app sends. Larger ones stream through in bands of rows.
 */
const PIXELS_JPEG_OTIMIZADO = 8_000_000;

/** A few decodes at a time, and never more memory in flight than this, by the estimate below. */
const DECODIFICACOES_SIMULTANEAS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const MEMORIA_EM_CURSO = 400 * 1024 * 1024;

/**
 * Memory one decode and encode may take, measured with libvips: a streamed JPEG or PNG keeps a band of rows
 * (a progressive JPEG all its coefficients, 3 bytes a pixel), an optimised JPEG about 6 bytes a pixel, and
 * the WebP encoder the whole picture, about 5.
 */
function memoriaEstimada(formato: Formato, pixels: number): number {
  if (formato === 'webp') return pixels * 5;
  if (formato === 'png') return pixels;
  return pixels * (pixels <= PIXELS_JPEG_OTIMIZADO ? 7 : 3);
}

/**
 * Waits its turn for `peso` units out of `total`, in arrival order, with at most `vagas` at once; a job
 * heavier than the whole runs alone.
 */
class Fila {
  private emUso = 0;
  private emCurso = 0;
  private readonly esperando: { peso: number; vai: () => void }[] = [];
  constructor(
    private readonly total: number,
    private readonly vagas: number,
  ) {}

  async com<T>(peso: number, trabalho: () => Promise<T>): Promise<T> {
    const p = Math.min(peso, this.total);
    if (this.esperando.length > 0 || !this.cabe(p))
      await new Promise<void>((vai) => this.esperando.push({ peso: p, vai }));
    else this.toma(p);
    try {
      return await trabalho();
    } finally {
      this.emUso -= p;
      this.emCurso--;
      this.chamaProximos();
    }
  }

  private cabe(p: number): boolean {
    return this.emCurso < this.vagas && this.emUso + p <= this.total;
  }
  private toma(p: number): void {
    this.emUso += p;
    this.emCurso++;
  }
  private chamaProximos(): void {
    for (let proximo = this.esperando[0]; proximo && this.cabe(proximo.peso); proximo = this.esperando[0]) {
      this.esperando.shift();
      this.toma(proximo.peso);
      proximo.vai();
    }
  }
}

const fila = new Fila(MEMORIA_EM_CURSO, DECODIFICACOES_SIMULTANEAS);

/**
 * Decodes the picture at `origem` (already checked by its header to be `formato` and within the size
 * limits, `pixels` in all) and writes it anew to `destino` in the same format; answers its size in bytes,
 * or undefined when it does not decode whole.
 */
export async function reescreveFoto(
  origem: string,
  destino: string,
  formato: Formato,
  pixels: number,
): Promise<number | undefined> {
  return fila.com(memoriaEstimada(formato, pixels), async () => {
    try {
      // Sequential reading keeps memory to a band of rows. Any decoder warning fails it: libjpeg pads a cut
      // JPEG with grey and only warns, and a header without its picture is what it would pad.
      let foto = sharp(origem, {
        failOn: 'warning',
        limitInputPixels: PIXELS_MAXIMOS,
        sequentialRead: true,
      }).autoOrient();
      if (formato === 'jpg')
        foto = foto.jpeg({ quality: QUALIDADE_JPEG, optimiseCoding: pixels <= PIXELS_JPEG_OTIMIZADO });
      else if (formato === 'png') foto = foto.png({ compressionLevel: 6 });
      else foto = foto.webp({ quality: QUALIDADE_WEBP });
      return (await foto.toFile(destino)).size;
    } catch {
      return undefined;
    }
  });
}
