/**
 * The browser's picture preparation: the picked photo turned upright (its EXIF orientation applied),
 * its long side capped and re-encoded as JPEG, so a 4-12 MB phone photo uploads as a few hundred kB.
 */

/**
 * 2048 px on the long side: a prescription or an exam request photographed whole (an A4 page) keeps about
 * 170 pixels per inch, enough for 8-point print and handwriting; more would only grow the upload, since a
 * phone screen shows less without zooming in.
 */
export const LADO_MAXIMO_FOTO = 2048;

/** The size a picture is drawn at: its own when it fits, else scaled so the long side is `ladoMaximo`. */
export function dimensoesAlvo(
  largura: number,
  altura: number,
  ladoMaximo: number,
): { largura: number; altura: number } {
  const maior = Math.max(largura, altura);
  if (maior <= ladoMaximo) return { largura, altura };
  const escala = ladoMaximo / maior;
  return {
    largura: Math.max(1, Math.round(largura * escala)),
    altura: Math.max(1, Math.round(altura * escala)),
  };
}

/** The file name with a .jpg extension ("IMG_0001.HEIC" → "IMG_0001.jpg"). */
export function nomeJpeg(nome: string): string {
  const base = nome.replace(/\.[^./\\]*$/, '') || 'foto';
  return `${base}.jpg`;
}

type Desenhavel = ImageBitmap | HTMLImageElement;

/** Decodes upright. Browsers without the bitmap option turn <img> pictures upright by themselves. */
async function decodifica(
  arquivo: Blob,
): Promise<{ imagem: Desenhavel; largura: number; altura: number; fim(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const b = await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
      return { imagem: b, largura: b.width, altura: b.height, fim: () => b.close() };
    } catch {
      // Fall through to <img>, which some browsers decode where the bitmap call does not.
    }
  }
  const url = URL.createObjectURL(arquivo);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { imagem: img, largura: img.naturalWidth, altura: img.naturalHeight, fim: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function paraBlob(canvas: HTMLCanvasElement, qualidade: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('falha ao codificar JPEG'))),
      'image/jpeg',
      qualidade,
    ),
  );
}

/** The picture upright, at most `ladoMaximo` on its long side, as JPEG of `qualidade` (0-1). */
export async function reencodaFoto(
  arquivo: Blob,
  qualidade: number,
  ladoMaximo = LADO_MAXIMO_FOTO,
): Promise<Blob> {
  let fonte: Awaited<ReturnType<typeof decodifica>>;
  try {
    fonte = await decodifica(arquivo);
  } catch {
    throw new Error('não foi possível ler a foto escolhida');
  }
  try {
    const alvo = dimensoesAlvo(fonte.largura, fonte.altura, ladoMaximo);
    const canvas = document.createElement('canvas');
    canvas.width = alvo.largura;
    canvas.height = alvo.altura;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sem contexto 2d');
    // JPEG has no transparency: a transparent PNG gets white behind it rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, alvo.largura, alvo.altura);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(fonte.imagem, 0, 0, alvo.largura, alvo.altura);
    const blob = await paraBlob(canvas, qualidade);
    // Release the canvas memory at once: on a phone a 12-megapixel bitmap is about 48 MB.
    canvas.width = 0;
    canvas.height = 0;
    return blob;
  } finally {
    fonte.fim();
  }
}
