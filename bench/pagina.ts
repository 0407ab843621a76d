// The public home on a cheap phone: CPU 4× slower, 150 ms and 1.6 Mbps (Chromium's own throttling over
// its debugging protocol), from navigation to pageInicio on screen, next to a blank page of the same
// service. First visits in fresh contexts (no cache, no worker), the two pages alternating; then, for
// the record, a second visit started from the app's worker.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { ARGS_CHROMIUM, achaChromium } from '../e2e/chromium';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { emPares, type Filho, iniciaNode, mediana, type Opcoes, RAIZ } from './comum';

export const LENTIDAO_CPU = 4;
export const REDE = { latenciaMs: 150, kbps: 1600, kbpsSubida: 750 };

export interface ResultadoPagina {
  app: number;
  vazia: number;
  razao: number;
  /** First visits: until the toolkit had taken the home over (it answers taps from then on). */
  pronta?: number;
  /** A second visit, the app coming from the worker's copy. */
  segundaVisita?: number;
}

const CONTEXTO: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

const PAGINA_VAZIA = 'vazia-bench.html';

/**
 * Notes the time of the first frame in which the page is on screen: for the app, pageInicio laid out
 * with its own styles (painted from the page itself, before the script, or after it); for the blank page,
 * its body. For the app, also the frame in which the toolkit has taken the home over (pageInicio the
 * current page of the public stack): from then on it answers a tap.
 */
const MARCA_MOSTRADA = `(() => {
  const vazia = location.pathname.endsWith('/${PAGINA_VAZIA}');
  const quadro = () => {
    const agora = performance.now();
    if (vazia) {
      if (document.body && document.body.getClientRects().length > 0) window.__mostradaEm = agora;
      else requestAnimationFrame(quadro);
      return;
    }
    const centro = document.querySelector('[data-name="pageInicio"] .inicio-centro');
    if (window.__mostradaEm === undefined && centro && centro.getClientRects().length > 0 &&
        getComputedStyle(centro).display === 'flex') window.__mostradaEm = agora;
    if (window.__prontaEm === undefined && document.querySelector('.page-current[data-name="pageInicio"]'))
      window.__prontaEm = agora;
    if (window.__mostradaEm === undefined || window.__prontaEm === undefined) requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
})();`;

async function lenta(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: REDE.latenciaMs,
    downloadThroughput: (REDE.kbps * 1000) / 8,
    uploadThroughput: (REDE.kbpsSubida * 1000) / 8,
  });
}

type Marcas = { __mostradaEm?: number; __prontaEm?: number };

/** When the page was on screen and, for the app, when the toolkit had it (else the same time). */
async function mostrada(page: Page, url: string): Promise<{ mostrada: number; pronta: number }> {
  await page.addInitScript(MARCA_MOSTRADA);
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const vazia = url.endsWith(PAGINA_VAZIA);
  await page.waitForFunction(
    (v) => {
      const w = window as unknown as Marcas;
      return w.__mostradaEm !== undefined && (v || w.__prontaEm !== undefined);
    },
    vazia,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Marcas;
    return { mostrada: w.__mostradaEm ?? 0, pronta: w.__prontaEm ?? w.__mostradaEm ?? 0 };
  });
}

async function primeiraVisita(browser: Browser, url: string): Promise<{ mostrada: number; pronta: number }> {
  const ctx = await browser.newContext({ ...CONTEXTO, serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    await lenta(page);
    return await mostrada(page, url);
  } finally {
    await ctx.close();
  }
}

async function segundaVisita(browser: Browser, url: string): Promise<number> {
  const ctx = await browser.newContext(CONTEXTO);
  try {
    const primeira = await ctx.newPage();
    await primeira.goto(url);
    await primeira.waitForFunction(
      async () => !!(await navigator.serviceWorker.getRegistration())?.active,
      null,
      { timeout: 30_000, polling: 200 },
    );
    await primeira.close();
    const page = await ctx.newPage();
    await lenta(page);
    return (await mostrada(page, url)).mostrada;
  } finally {
    await ctx.close();
  }
}

export async function benchPagina(o: Opcoes): Promise<ResultadoPagina | undefined> {
  const executablePath = achaChromium();
  if (!executablePath) {
    console.log(
      '  public home: not measured (no Chromium: set CHROMIUM_PATH or install Debian package "chromium")',
    );
    return undefined;
  }
  const rodadas = o.rapido ? 3 : 9;
  // A copy of the build with a blank page beside it, served by the built service.
  const app = mkdtempSync(join(tmpdir(), 'brisalva-bench-app-'));
  const dados = mkdtempSync(join(tmpdir(), 'brisalva-bench-dados-'));
  let servico: Filho | undefined;
  let browser: Browser | undefined;
  try {
    cpSync(join(RAIZ, 'app', 'dist'), app, { recursive: true });
    writeFileSync(
      join(app, PAGINA_VAZIA),
      '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Brisalva</title></head><body></body></html>',
    );
    await constroiServicoSePreciso();
    servico = await iniciaNode(['server/dist/main.js'], {
      DATA_DIR: dados,
      APP_DIR: app,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    });
    browser = await chromium.launch({ executablePath, args: ARGS_CHROMIUM });
    const casa = servico.url;
    const vazia = `${servico.url}${PAGINA_VAZIA}`;
    await primeiraVisita(browser, casa);
    const b = browser;
    const pares = await emPares(
      rodadas,
      () => primeiraVisita(b, casa),
      () => primeiraVisita(b, vazia),
    );
    const segundas: number[] = [];
    for (let i = 0; i < Math.ceil(rodadas / 2); i++) segundas.push(await segundaVisita(b, casa));
    return {
      app: mediana(pares.map((p) => p.a.mostrada)),
      vazia: mediana(pares.map((p) => p.b.mostrada)),
      razao: mediana(pares.map((p) => p.a.mostrada / p.b.mostrada)),
      pronta: mediana(pares.map((p) => p.a.pronta)),
      segundaVisita: mediana(segundas),
    };
  } finally {
    await browser?.close();
    await servico?.encerra();
    rmSync(app, { recursive: true, force: true });
    rmSync(dados, { recursive: true, force: true });
  }
}
