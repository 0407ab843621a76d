// The app's weight and start-up time: shipped JS and CSS in gzip bytes, and the time from navigation to
// pageInicio shown in headless Chromium next to a blank page served by the same service. Prints; never fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ARGS_CHROMIUM, achaChromium } from '../e2e/chromium';

const RAIZ = resolve(import.meta.dirname, '..');
const DIST = join(RAIZ, 'app', 'dist');
const RODADAS = 15;

function pesos(): Record<string, number> {
  const total: Record<string, number> = { js: 0, css: 0 };
  for (const nome of readdirSync(join(DIST, 'assets'))) {
    const tipo = nome.endsWith('.js') ? 'js' : nome.endsWith('.css') ? 'css' : undefined;
    if (tipo) total[tipo] = (total[tipo] ?? 0) + gzipSync(readFileSync(join(DIST, 'assets', nome))).length;
  }
  return total;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export async function benchApp(): Promise<void> {
  const p = pesos();
  console.log(`app shipped, gzip: JS ${(p.js ?? 0) / 1000} kB, CSS ${(p.css ?? 0) / 1000} kB`);
  const executablePath = achaChromium();
  if (!executablePath) {
    console.log('start-up time: skipped (no Chromium)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-'));
  const { buildApp } = await import('../server/src/app');
  const { loadSettings } = await import('../server/src/config');
  const servidor = await buildApp({
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }),
    appDir: DIST,
  });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const porta = (servidor.server.address() as { port: number }).port;
  const browser = await chromium.launch({
    executablePath,
    args: ARGS_CHROMIUM,
  });
  const tempos = { app: [] as number[], vazia: [] as number[] };
  for (let i = 0; i < RODADAS; i++) {
    for (const caso of ['app', 'vazia'] as const) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      const t0 = performance.now();
      if (caso === 'app') {
        await page.goto(`http://127.0.0.1:${porta}/`);
        await page.locator('.page-current[data-name="pageInicio"]').waitFor();
      } else {
        // A missing asset answers a small page from the same service: the floor of a round trip and a paint.
        await page.goto(`http://127.0.0.1:${porta}/favicon.svg`);
      }
      tempos[caso].push(performance.now() - t0);
      await ctx.close();
    }
  }
  const a = mediana(tempos.app);
  const v = mediana(tempos.vazia);
  console.log(
    `start-up (median of ${RODADAS}): pageInicio shown ${a.toFixed(0)} ms, small static file ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(1)}×`,
  );
  await browser.close();
  await servidor.close();
  rmSync(dataDir, { recursive: true, force: true });
}
