// Builds the service ahead into server/dist/main.js, so `npm start` runs one JavaScript file instead of
// compiling TypeScript and resolving hundreds of package files at every start (the start-up is mostly
// module loading). Development (`npm run dev`), the tests and the admin command line keep running tsx.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const raiz = resolve(import.meta.dirname, '..');
const servidor = join(raiz, 'server');
export const SAIDA_SERVICO = join(servidor, 'dist', 'main.js');

/**
 * Packages left to Node's own loading: better-sqlite3 and sharp are native (sharp finds its platform's
 * binary package at run time), and pino (with thread-stream) starts
 * its log transports from files of its own by path. A package that reads its own files at run time
 * belongs here too.
 */
const FORA_DO_PACOTE = ['better-sqlite3', 'sharp', 'pino', 'thread-stream'];

const FONTES = [
  join(servidor, 'src'),
  join(servidor, 'package.json'),
  join(raiz, 'protocol', 'src'),
  join(raiz, 'protocol', 'package.json'),
  // The bundle carries the installed packages' code: a new install means a new build.
  join(raiz, 'package-lock.json'),
  import.meta.filename,
];

/** The newest modification time under a file or folder. */
export function maisRecente(caminho, ignorar = ['node_modules', 'dist']) {
  const st = statSync(caminho);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const nome of readdirSync(caminho)) {
    if (ignorar.includes(nome)) continue;
    m = Math.max(m, maisRecente(join(caminho, nome), ignorar));
  }
  return m;
}

export function servicoDesatualizado() {
  if (!existsSync(SAIDA_SERVICO)) return true;
  const construido = statSync(SAIDA_SERVICO).mtimeMs;
  return FONTES.some((f) => existsSync(f) && maisRecente(f) > construido);
}

export async function constroiServico() {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(servidor, 'src', 'main.ts')],
    // Same depth as src/, so `import.meta.dirname` paths resolve alike.
    outfile: SAIDA_SERVICO,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: FORA_DO_PACOTE.flatMap((p) => [p, `${p}/*`]),
    // Bundled CommonJS packages call require() for Node's own modules and for the packages left outside.
    banner: {
      js: "import { createRequire as __criaRequire } from 'node:module'; const require = __criaRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

/** Builds when the output is missing or older than its sources; true when it built. */
export async function constroiServicoSePreciso() {
  if (!servicoDesatualizado()) return false;
  await constroiServico();
  return true;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  if (process.argv.includes('--sempre')) await constroiServico();
  else await constroiServicoSePreciso();
}
