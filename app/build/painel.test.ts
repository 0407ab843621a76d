// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { ENTRADA_PAINEL, nomeDeSaida, PAGINA_PAINEL, painelDaAssociacao } from './painel';

/**
 * A two-page project like the app's: the phone page and the desk's, built by Vite with the desk's plugin.
 * `compartilha` makes both import one module.
 */
async function constroi(compartilha: boolean): Promise<string> {
  // Under the repository, so Vite and its dependencies resolve as for the app.
  const raiz = mkdtempSync(join(import.meta.dirname, '..', 'node_modules', '.painel-teste-'));
  // Recorded before the build runs, so afterAll removes the folder even when the build rejects, as
  // the shared-module test expects.
  pastas.push(raiz);
  // writeFileSync creates no folders, so painel/ has to exist before its page is written.
  mkdirSync(join(raiz, 'painel'));
  const pagina = (script: string) =>
    `<!doctype html><html><head><title>{{nomeAssociacao}}</title><script type="module" src="${script}"></script></head><body></body></html>`;
  writeFileSync(join(raiz, 'index.html'), pagina('/app.js'));
  writeFileSync(join(raiz, PAGINA_PAINEL), pagina('/painel.js'));
  writeFileSync(join(raiz, 'comum.js'), 'export const comum = () => "comum";');
  writeFileSync(join(raiz, 'app.js'), 'import { comum } from "./comum.js"; document.title = comum();');
  // The desk calls comum() as well as importing it, so the import is really used. Rollup then
  // moves comum.js into a chunk that both entries import, and the plugin finds that file in both
  // sets. Without `compartilha`, comum.js stays inside the phone's entry.
  writeFileSync(
    join(raiz, 'painel.js'),
    `import { nomeAssociacao } from 'virtual:painel-associacao';${compartilha ? ' import { comum } from "./comum.js"; comum();' : ''} document.body.textContent = nomeAssociacao;`,
  );
  // configFile: false keeps any Vite config file out, so the desk's plugin is the one plugin
  // passed in. The input key ENTRADA_PAINEL becomes the entry's chunk name, which both
  // generateBundle and entryFileNames compare against.
  await build({
    root: raiz,
    configFile: false,
    logLevel: 'silent',
    plugins: [painelDaAssociacao()],
    build: {
      outDir: 'dist',
      rollupOptions: {
        input: { index: join(raiz, 'index.html'), [ENTRADA_PAINEL]: join(raiz, PAGINA_PAINEL) },
        output: { entryFileNames: (c) => nomeDeSaida('assets/[name]-[hash].js', c.name === ENTRADA_PAINEL) },
      },
    },
  });
  return join(raiz, 'dist');
}
/**
 * Declared below constroi but filled only when a test calls it, after the module has been
 * evaluated.
 */
const pastas: string[] = [];

describe('the desk, the build’s second page', () => {
  afterAll(() => {
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  });

  it('gets the association’s name, keeps its files under painel/ and leaves the preload polyfill out', async () => {
    const dist = await constroi(false);
    expect(readFileSync(join(dist, PAGINA_PAINEL), 'utf8')).toContain('<title>Brisalva</title>');
    // If the folder held no file, `script` would be undefined and the read below would fail on the
    // directory itself.
    const [script] = readdirSync(join(dist, 'painel', 'assets'));
    const codigo = readFileSync(join(dist, 'painel', 'assets', script ?? ''), 'utf8');
    expect(codigo).toContain('Brisalva');
    expect(codigo).not.toContain('modulepreload');
    // The phone page keeps its polyfill, and its own files only.
    const doApp = readdirSync(join(dist, 'assets'));
    // The entry is named after its input key, index; a separate chunk for comum.js would carry
    // another name and fail here.
    expect(doApp.every((n) => n.startsWith('index-'))).toBe(true);
    expect(doApp.map((n) => readFileSync(join(dist, 'assets', n), 'utf8')).join('')).toContain(
      'modulepreload',
    );
  });

  it('stops the build when the desk and the phone app would share a module', async () => {
    await expect(constroi(true)).rejects.toThrow(/the desk and the phone app share/);
  });
});
