// The app's shipped JavaScript next to the toolkit's floor: framework7 lite with the same components,
// built by the same Vite the same way, both measured as gzip at level 9 (what the service sends as .gz).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { RAIZ } from './comum';

/**
 * The components the app registers (shell/f7.ts, and the features whose code comes after the start). Fixed
 * here, so the floor stays the same yardstick while the app changes how it gets there; a difference either way
 * is named in the output. Swiper is not one: the shows load the swiper package themselves, after the start.
 */
const COMPONENTES = [
  'dialog',
  'popup',
  'popover',
  'toast',
  'preloader',
  'tabs',
  'swipeout',
  'accordion',
  'smart-select',
  'fab',
  'messages',
  'messagebar',
  'searchbar',
  'form',
  'input',
  'checkbox',
  'radio',
  'timeline',
];

export interface ResultadoPacote {
  /** The JS the page loads to start (its module script and what that preloads). */
  js: number;
  /** The rest of the app's JS, fetched after the start or when a form needs it (before the split, all of it was at start). */
  jsDepois?: number;
  css: number;
  /** The page itself (index.html), which carries the home's own rules. */
  html?: number;
  piso: number;
  razao: number;
  /** The service worker, fetched after the start (not part of it). */
  worker: number;
}

const gz = (caminho: string) => gzipSync(readFileSync(caminho), { level: 9 }).length;

function somaGz(pasta: string, extensao: string): number {
  return readdirSync(pasta)
    .filter((n) => n.endsWith(extensao))
    .reduce((s, n) => s + gz(join(pasta, n)), 0);
}

const nomeDe = (c: string) => c.replace(/(^|-)(\w)/g, (_m, _h, l: string) => l.toUpperCase());

/**
 * Components the app imports that the floor lacks (the comparison then flatters the app), and those of
 * the floor the app no longer imports (it then flatters the floor).
 */
function diferencaDeComponentes(f7: string): { novos: string[]; ausentes: string[] } {
  const usados = [...f7.matchAll(/from 'framework7\/components\/([a-z-]+)'/g)].map((m) => m[1] as string);
  return {
    novos: usados.filter((c) => !COMPONENTES.includes(c)),
    ausentes: COMPONENTES.filter((c) => !usados.includes(c)),
  };
}

/** The phone app's sources (not its tests, not the desk's page), one text. */
function fontesDoApp(pasta: string): string {
  let texto = '';
  for (const e of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'painel') texto += fontesDoApp(caminho);
    } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) texto += readFileSync(caminho, 'utf8');
  }
  return texto;
}

async function constroiPiso(): Promise<number> {
  const { build } = await import('vite');
  // Under the repository's node_modules, so the toolkit resolves as it does for the app.
  const raiz = join(RAIZ, 'node_modules', '.cache', 'brisalva-bench', 'piso');
  rmSync(raiz, { recursive: true, force: true });
  mkdirSync(raiz, { recursive: true });
  writeFileSync(
    join(raiz, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>piso</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(raiz, 'main.js'),
    [
      "import Framework7 from 'framework7/lite';",
      ...COMPONENTES.map((c) => `import ${nomeDe(c)} from 'framework7/components/${c}';`),
      `Framework7.use([${COMPONENTES.map(nomeDe).join(', ')}]);`,
      "new Framework7({ el: '#app', theme: 'md' });",
    ].join('\n'),
  );
  await build({
    root: raiz,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: 'dist', emptyOutDir: true },
  });
  const total = somaGz(join(raiz, 'dist', 'assets'), '.js');
  rmSync(raiz, { recursive: true, force: true });
  return total;
}

/** The scripts the page itself names (module script, module preloads), by file name under assets/. */
function scriptsDaPagina(pagina: string): Set<string> {
  const nomes = [
    ...pagina.matchAll(/<script\b[^>]*\bsrc="\/assets\/([^"]+\.js)"/g),
    ...pagina.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/assets\/([^"]+\.js)"/g),
  ].map((m) => m[1] as string);
  return new Set(nomes);
}

export async function benchPacote(): Promise<ResultadoPacote> {
  const dist = join(RAIZ, 'app', 'dist');
  const assets = join(dist, 'assets');
  const noInicio = scriptsDaPagina(readFileSync(join(dist, 'index.html'), 'utf8'));
  const scripts = readdirSync(assets).filter((n) => n.endsWith('.js'));
  const js = scripts.filter((n) => noInicio.has(n)).reduce((s, n) => s + gz(join(assets, n)), 0);
  const jsDepois = scripts.filter((n) => !noInicio.has(n)).reduce((s, n) => s + gz(join(assets, n)), 0);
  const css = somaGz(assets, '.css');
  const html = gz(join(dist, 'index.html'));
  const piso = await constroiPiso();
  // The toolkit's registration (shell/f7.ts) and the features that register their own components when
  // their code arrives after the start.
  const fontes = join(RAIZ, 'app', 'src');
  const { novos, ausentes } = existsSync(fontes)
    ? diferencaDeComponentes(fontesDoApp(fontes))
    : { novos: [], ausentes: [] };
  if (!existsSync(fontes)) console.log(`  note: ${fontes} is gone; the floor's components are unchecked`);
  if (novos.length > 0)
    console.log(`  note: the floor lacks components the app now uses: ${novos.join(', ')}`);
  if (ausentes.length > 0)
    console.log(`  note: the floor has components the app does not import: ${ausentes.join(', ')}`);
  let worker = 0;
  try {
    worker = gz(join(RAIZ, 'app', 'dist', 'sw.js'));
  } catch {}
  return { js, jsDepois, css, html, piso, razao: js / piso, worker };
}
