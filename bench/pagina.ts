// The public home on a cheap phone: CPU 4× slower, 150 ms and 1.6 Mbps (Chromium's own throttling over
// its debugging protocol), from navigation to pageInicio on screen and to the first moment a tap on
// "Entrar" shows the menu. Beside it, two pages of the same service: a blank one, and the home as a static
// page (the same HTML without its scripts). First visits in fresh contexts (no cache, no worker), the
// three pages in rotating order; then second visits started from the app's worker, alternating with the
// static page.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { ARGS_CHROMIUM, achaChromium } from '../e2e/chromium';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { emPares, emRodadas, type Filho, iniciaNode, mediana, type Opcoes, RAIZ } from './comum';

export const LENTIDAO_CPU = 4;
export const REDE = { latenciaMs: 150, kbps: 1600, kbpsSubida: 750 };

export interface ResultadoPagina {
  app: number;
  vazia: number;
  razao: number;
  /** First visits: until the toolkit had taken the home over. */
  pronta?: number;
  /** First visits: the menu on screen after a tap on "Entrar" tried at every frame from the start. */
  usavel?: number;
  /** The home as a static page (no script), on screen. */
  estatica?: number;
  /** Of each round, usable ÷ the static page. */
  razaoUsavel?: number;
  /** First visits: the tap the app took (ran, or kept to run once started). */
  toqueAceito?: number;
  /** Second visits, the app coming from the worker's copy: on screen, and usable. */
  segundaVisita?: number;
  usavelQuente?: number;
  razaoUsavelQuente?: number;
  /** Second visits whose page the worker served, of those measured. */
  doWorker?: [number, number];
}

const CONTEXTO: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

const PAGINA_VAZIA = 'vazia-bench.html';
const PAGINA_ESTATICA = 'estatica-bench.html';

/**
 * Notes the times of frames: for the blank page, its body laid out; for the app and its static copy,
 * pageInicio laid out with its own styles (painted from the page itself, before any script); for the app,
 * also the toolkit holding the home (pageInicio the current page) and the menu on screen after a tap on
 * "Entrar". The tap is tried at every frame, as an impatient member would, until the app takes one (its
 * handler cancels the click's default); a tap nobody handled is cancelled here, so that the link's "#"
 * does not change the address.
 */
const MARCA_MOSTRADA = `(() => {
  const vazia = location.pathname.endsWith('/${PAGINA_VAZIA}');
  const app = !vazia && !location.pathname.endsWith('/${PAGINA_ESTATICA}');
  const w = window;
  if (app) document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || e.target.id !== 'btnEntrarInicio') return;
    if (e.defaultPrevented) { if (w.__toqueEm === undefined) w.__toqueEm = performance.now(); }
    else e.preventDefault();
  });
  const quadro = () => {
    const agora = performance.now();
    if (vazia) {
      if (document.body && document.body.getClientRects().length > 0) w.__mostradaEm = agora;
      else requestAnimationFrame(quadro);
      return;
    }
    const centro = document.querySelector('[data-name="pageInicio"] .inicio-centro');
    if (w.__mostradaEm === undefined && centro && centro.getClientRects().length > 0 &&
        getComputedStyle(centro).display === 'flex') w.__mostradaEm = agora;
    if (!app) {
      if (w.__mostradaEm === undefined) requestAnimationFrame(quadro);
      return;
    }
    if (w.__prontaEm === undefined && document.querySelector('.page-current[data-name="pageInicio"]'))
      w.__prontaEm = agora;
    const menu = document.querySelector('#view1 > .page[data-name="pageMenu"]');
    if (w.__usavelEm === undefined && menu && menu.getClientRects().length > 0 &&
        (menu.classList.contains('page-current') || menu.classList.contains('page-next'))) w.__usavelEm = agora;
    if (w.__toqueEm === undefined) {
      const entrar = document.getElementById('btnEntrarInicio');
      if (entrar) entrar.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: w }));
    }
    if ([w.__mostradaEm, w.__prontaEm, w.__usavelEm].includes(undefined)) requestAnimationFrame(quadro);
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

type Marcas = { __mostradaEm?: number; __prontaEm?: number; __usavelEm?: number; __toqueEm?: number };

interface Visita {
  mostrada: number;
  pronta: number;
  usavel: number;
  toque: number;
  /** Second visits: the page came from the app's worker. */
  doWorker?: boolean;
}

/** The frames noted on the way (for the two other pages, all of them the time it was on screen). */
async function mostrada(page: Page, url: string): Promise<Visita> {
  await page.addInitScript(MARCA_MOSTRADA);
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const soMostrada = url.endsWith(PAGINA_VAZIA) || url.endsWith(PAGINA_ESTATICA);
  await page.waitForFunction(
    (so) => {
      const w = window as unknown as Marcas;
      return (
        w.__mostradaEm !== undefined && (so || (w.__prontaEm !== undefined && w.__usavelEm !== undefined))
      );
    },
    soMostrada,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Marcas;
    const m = w.__mostradaEm ?? 0;
    return { mostrada: m, pronta: w.__prontaEm ?? m, usavel: w.__usavelEm ?? m, toque: w.__toqueEm ?? m };
  });
}

async function primeiraVisita(browser: Browser, url: string): Promise<Visita> {
  const ctx = await browser.newContext({ ...CONTEXTO, serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    await lenta(page);
    return await mostrada(page, url);
  } finally {
    await ctx.close();
  }
}

/**
 * A visit after one that installed the app's worker. `navigator.serviceWorker.ready` settles once a worker
 * is active, that is once its copy of the app is complete; that the page of the second visit came from
 * it is checked, not assumed.
 */
async function segundaVisita(browser: Browser, url: string): Promise<Visita> {
  const ctx = await browser.newContext(CONTEXTO);
  try {
    const primeira = await ctx.newPage();
    await primeira.goto(url);
    await primeira.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => undefined),
        new Promise<undefined>((_ok, falha) =>
          setTimeout(() => falha(new Error('no active worker in 30 s')), 30_000),
        ),
      ]),
    );
    await primeira.close();
    const page = await ctx.newPage();
    let doWorker = false;
    page.on('response', (r) => {
      if (r.request().isNavigationRequest() && r.fromServiceWorker()) doWorker = true;
    });
    await lenta(page);
    return { ...(await mostrada(page, url)), doWorker };
  } finally {
    await ctx.close();
  }
}

/** The home as a plain page: the same HTML, its own styles and pictures, without the app's scripts. */
function paginaEstatica(pagina: string): string {
  return pagina
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>/g, '');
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
  // A copy of the build with the two other pages beside it, served by the built service.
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
    writeFileSync(join(app, PAGINA_ESTATICA), paginaEstatica(readFileSync(join(app, 'index.html'), 'utf8')));
    await constroiServicoSePreciso();
    servico = await iniciaNode(['server/dist/main.js'], {
      DATA_DIR: dados,
      APP_DIR: app,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    });
    browser = await chromium.launch({ executablePath, args: ARGS_CHROMIUM });
    const b = browser;
    const [casa, vazia, estatica] = [
      servico.url,
      `${servico.url}${PAGINA_VAZIA}`,
      `${servico.url}${PAGINA_ESTATICA}`,
    ];
    await primeiraVisita(b, casa);
    const frias = await emRodadas(rodadas, [
      () => primeiraVisita(b, casa),
      () => primeiraVisita(b, vazia),
      () => primeiraVisita(b, estatica),
    ]);
    const quentes = await emPares(
      Math.ceil(rodadas / 2),
      () => segundaVisita(b, casa),
      () => primeiraVisita(b, estatica),
    );
    const doWorker = quentes.filter((p) => p.a.doWorker).length;
    if (doWorker < quentes.length)
      console.log(`  note: ${quentes.length - doWorker} second visits were not served by the app's worker`);
    const de = (i: number, k: keyof Visita) => frias.map((r) => r[i]?.[k] as number);
    return {
      app: mediana(de(0, 'mostrada')),
      vazia: mediana(de(1, 'mostrada')),
      razao: mediana(frias.map(([a, v]) => (a as Visita).mostrada / (v as Visita).mostrada)),
      pronta: mediana(de(0, 'pronta')),
      usavel: mediana(de(0, 'usavel')),
      estatica: mediana(de(2, 'mostrada')),
      razaoUsavel: mediana(frias.map(([a, , e]) => (a as Visita).usavel / (e as Visita).mostrada)),
      toqueAceito: mediana(de(0, 'toque')),
      segundaVisita: mediana(quentes.map((p) => p.a.mostrada)),
      usavelQuente: mediana(quentes.map((p) => p.a.usavel)),
      razaoUsavelQuente: mediana(quentes.map((p) => p.a.usavel / p.b.mostrada)),
      doWorker: [doWorker, quentes.length],
    };
  } finally {
    await browser?.close();
    await servico?.encerra();
    rmSync(app, { recursive: true, force: true });
    rmSync(dados, { recursive: true, force: true });
  }
}
