import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import postcss from 'postcss';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { compress as paraWoff2 } from 'wawoff2';

/**
 * The icon font is 107 kB for the few icons the screens draw. At build time the sources are scanned for
 * the icon names they use, and the app gets a font with only those glyphs (and the letters that spell
 * them, which the font turns into the icon through its ligatures). A screen that draws a new icon gets it
 * with the next build; a name the font lacks stops the build.
 */

const requer = createRequire(import.meta.url);
const PASTA_APP = resolve(import.meta.dirname, '..');
const PASTA_SRC = join(PASTA_APP, 'src');
const FONTE_TTF = requer.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf');
const CSS_PACOTE = requer.resolve('framework7-icons/css/framework7-icons.css');
const WASM_SUBSET = requer.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');

export class ErroIcones extends Error {
  override name = 'ErroIcones';
}

/** Where a name was read: file (under app/) and line. */
export interface Lugar {
  arquivo: string;
  linha: number;
}

export interface NomesLidos {
  /** Written as the text of an icon element (`<i class="f7-icons">nome</i>`): it must be in the font. */
  certos: Map<string, Lugar>;
  /**
   * Any other word that could name an icon: a string in code (`icone('pin_fill')`), a text in markup.
   * Kept when the font has it, as code often passes the name to a helper that builds the element.
   */
  possiveis: Set<string>;
}

const ELEMENTO_ICONE = /<i\b[^>]*\bclass\s*=\s*["'][^"']*\bf7-icons\b[^"']*["'][^>]*>\s*([^<]*?)\s*<\/i>/g;
const PALAVRA = /^[a-z][a-z0-9_]*$/;
const TEXTO_ENTRE_TAGS = />\s*([a-z][a-z0-9_]*)\s*</g;

/** Every piece of quoted text in a module: strings, and the text parts of templates. */
function textosDoCodigo(arquivo: string, texto: string): string[] {
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const textos: string[] = [];
  const visita = (no: ts.Node): void => {
    if (ts.isStringLiteralLike(no) || ts.isTemplateLiteralToken(no)) textos.push(no.text);
    ts.forEachChild(no, visita);
  };
  visita(fonte);
  return textos;
}

const linhaDe = (texto: string, indice: number) => texto.slice(0, indice).split('\n').length;

/** The icon names in some sources (paths relative to app/, as the error messages give them). */
export function leNomes(fontes: ReadonlyArray<{ arquivo: string; texto: string }>): NomesLidos {
  const certos = new Map<string, Lugar>();
  const possiveis = new Set<string>();
  for (const { arquivo, texto } of fontes) {
    for (const m of texto.matchAll(ELEMENTO_ICONE)) {
      const nome = m[1] ?? '';
      // A name put together at run time (`${nome}`) is found where the code spells it out.
      if (nome.includes('${')) continue;
      if (!certos.has(nome)) certos.set(nome, { arquivo, linha: linhaDe(texto, m.index) });
    }
    const palavras = arquivo.endsWith('.html')
      ? [...texto.matchAll(TEXTO_ENTRE_TAGS)].map((m) => m[1] ?? '')
      : textosDoCodigo(arquivo, texto);
    for (const p of palavras) if (PALAVRA.test(p.trim())) possiveis.add(p.trim());
  }
  return { certos, possiveis };
}

function arquivosFonte(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return arquivosFonte(caminho);
    return /\.(ts|html)$/.test(nome) && !/\.(test|d)\.ts$/.test(nome) ? [caminho] : [];
  });
}

/** The association's desk (its own page, no icon font): its words must not change the phone app's subset. */
const DO_PAINEL = /^(painel\/|platform\/painel\.ts$)/;

/** The app's own sources: the skeleton, every fragment and every module under src/ (tests and the desk left out). */
export function fontesDoApp(): Array<{ caminho: string; arquivo: string; texto: string }> {
  const doApp = arquivosFonte(PASTA_SRC).filter(
    (c) => !DO_PAINEL.test(relative(PASTA_SRC, c).split('\\').join('/')),
  );
  return [join(PASTA_APP, 'index.html'), ...doApp].map((caminho) => ({
    caminho,
    arquivo: relative(PASTA_APP, caminho).split('\\').join('/'),
    texto: readFileSync(caminho, 'utf8'),
  }));
}

/** The icon font, read to tell its icons by name (each name is a ligature of its letters). */
export class FonteIcones {
  private readonly fonte: hb.Font;

  constructor(readonly dados: Uint8Array) {
    this.fonte = new hb.Font(new hb.Face(new hb.Blob(dados)));
  }

  static doPacote(): FonteIcones {
    return new FonteIcones(readFileSync(FONTE_TTF));
  }

  /** The glyphs the font draws for a text. */
  glifos(texto: string): number[] {
    const b = new hb.Buffer();
    b.addText(texto);
    b.guessSegmentProperties();
    hb.shape(this.fonte, b);
    return b.getGlyphInfos().map((g) => g.codepoint);
  }

  /** The glyph of an icon, or undefined when the font has no icon of that name. */
  glifo(nome: string): number | undefined {
    const g = this.glifos(nome);
    return nome.length > 1 && g.length === 1 && g[0] ? g[0] : undefined;
  }

  /** The outline of a glyph, as an SVG path. */
  contorno(glifo: number): string {
    return this.fonte.glyphToPath(glifo);
  }
}

/** Layout rules keep only glyphs already in the subset: otherwise every icon would come back through its letters. */
const SEM_FECHO_DE_LAYOUT = 0x200;

interface ExportsSubset {
  memory: WebAssembly.Memory;
  malloc(n: number): number;
  free(p: number): void;
  _initialize?(): void;
  hb_blob_create(dados: number, tamanho: number, modo: number, u: number, d: number): number;
  hb_blob_destroy(b: number): void;
  hb_blob_get_data(b: number, tamanho: number): number;
  hb_blob_get_length(b: number): number;
  hb_face_create(b: number, indice: number): number;
  hb_face_destroy(f: number): void;
  hb_face_reference_blob(f: number): number;
  hb_set_add(s: number, v: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(i: number): void;
  hb_subset_input_unicode_set(i: number): number;
  hb_subset_input_glyph_set(i: number): number;
  hb_subset_input_get_flags(i: number): number;
  hb_subset_input_set_flags(i: number, f: number): void;
  hb_subset_or_fail(f: number, i: number): number;
}

let subsetador: Promise<ExportsSubset> | undefined;

function carregaSubsetador(): Promise<ExportsSubset> {
  subsetador ??= WebAssembly.instantiate(readFileSync(WASM_SUBSET)).then(({ instance }) => {
    const e = instance.exports as unknown as ExportsSubset;
    e._initialize?.();
    return e;
  });
  return subsetador;
}

/** A TrueType font with only the given glyphs and characters (and the rules that join them). */
async function recorta(ttf: Uint8Array, glifos: number[], caracteres: number[]): Promise<Uint8Array> {
  const e = await carregaSubsetador();
  const p = e.malloc(ttf.length);
  new Uint8Array(e.memory.buffer).set(ttf, p);
  const blob = e.hb_blob_create(p, ttf.length, 2, 0, 0);
  const face = e.hb_face_create(blob, 0);
  e.hb_blob_destroy(blob);
  const entrada = e.hb_subset_input_create_or_fail();
  try {
    if (!entrada) throw new ErroIcones('the font subsetter could not start');
    for (const c of caracteres) e.hb_set_add(e.hb_subset_input_unicode_set(entrada), c);
    for (const g of glifos) e.hb_set_add(e.hb_subset_input_glyph_set(entrada), g);
    e.hb_subset_input_set_flags(entrada, e.hb_subset_input_get_flags(entrada) | SEM_FECHO_DE_LAYOUT);
    const recorte = e.hb_subset_or_fail(face, entrada);
    if (!recorte) throw new ErroIcones('the font subsetter failed on the icon font');
    const saida = e.hb_face_reference_blob(recorte);
    const inicio = e.hb_blob_get_data(saida, 0);
    const copia = new Uint8Array(e.memory.buffer, inicio, e.hb_blob_get_length(saida)).slice();
    e.hb_blob_destroy(saida);
    e.hb_face_destroy(recorte);
    return copia;
  } finally {
    if (entrada) e.hb_subset_input_destroy(entrada);
    e.hb_face_destroy(face);
    e.free(p);
  }
}

export interface Recorte {
  /** The names in the subset, sorted. */
  nomes: string[];
  ttf: Uint8Array;
  woff2: Uint8Array;
}

/**
 * The font with only `nomes`: each still a single glyph there, drawn as in the whole font (checked here,
 * so a subsetter that drops a rule stops the build rather than leaving letters on screen).
 */
export async function recorteDaFonte(fonte: FonteIcones, nomes: Iterable<string>): Promise<Recorte> {
  const lista = [...new Set(nomes)].sort();
  const glifos = lista.map((n) => {
    const g = fonte.glifo(n);
    if (g === undefined) throw new ErroIcones(`the icon font has no icon "${n}"`);
    return g;
  });
  const caracteres = [...new Set(lista.join(''))].map((c) => c.codePointAt(0) ?? 0);
  const ttf = await recorta(fonte.dados, glifos, caracteres);
  const nova = new FonteIcones(ttf);
  lista.forEach((n, i) => {
    const g = nova.glifo(n);
    if (g === undefined || nova.contorno(g) !== fonte.contorno(glifos[i] ?? 0))
      throw new ErroIcones(`the subset of the icon font does not draw "${n}" as the whole font does`);
  });
  return { nomes: lista, ttf, woff2: await paraWoff2(ttf) };
}

/** The names to keep: every icon element's name (each must exist), and any other word the font has. */
export function nomesDoRecorte(lidos: NomesLidos, fonte: FonteIcones): string[] {
  const faltam = [...lidos.certos].filter(([nome]) => fonte.glifo(nome) === undefined);
  if (faltam.length > 0)
    throw new ErroIcones(
      `icon names not in the icon font (framework7-icons): ${faltam
        .map(([nome, l]) => `"${nome}" (app/${l.arquivo}:${l.linha})`)
        .join(', ')}`,
    );
  const nomes = new Set(lidos.certos.keys());
  for (const p of lidos.possiveis) if (fonte.glifo(p) !== undefined) nomes.add(p);
  return [...nomes].sort();
}

/** The package's style sheet for the icons, its font replaced by `woff2` (inline: one file fewer). */
export function cssDosIcones(woff2: Uint8Array): string {
  const raiz = postcss.parse(readFileSync(CSS_PACOTE, 'utf8'));
  let fontes = 0;
  raiz.walkAtRules('font-face', (regra) => {
    fontes++;
    regra.walkDecls('src', (d) => {
      d.value = `url(data:font/woff2;base64,${Buffer.from(woff2).toString('base64')}) format('woff2')`;
    });
  });
  if (fontes !== 1) throw new ErroIcones(`${CSS_PACOTE} no longer has one @font-face`);
  return raiz.toString();
}

/**
 * `import 'virtual:icones.css'`: in a build, the icon style sheet with the subset font; while developing,
 * the package's own sheet and whole font (so a new icon shows without restarting).
 */
export function iconesRecortados(): Plugin {
  const id = 'virtual:icones.css';
  const resolvido = '\0brisalva-icones.css';
  let construcao = false;
  return {
    name: 'brisalva-icones',
    configResolved(c) {
      construcao = c.command === 'build';
    },
    resolveId(fonte) {
      if (fonte !== id) return undefined;
      return construcao ? resolvido : CSS_PACOTE;
    },
    async load(r) {
      if (r !== resolvido) return undefined;
      const fontes = fontesDoApp();
      for (const f of fontes) this.addWatchFile(f.caminho);
      const fonte = FonteIcones.doPacote();
      let recorte: Recorte;
      try {
        recorte = await recorteDaFonte(fonte, nomesDoRecorte(leNomes(fontes), fonte));
      } catch (e) {
        if (e instanceof ErroIcones) this.error(e.message);
        throw e;
      }
      return cssDosIcones(recorte.woff2);
    },
  };
}
