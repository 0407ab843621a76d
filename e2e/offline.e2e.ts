import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  DIST_APP,
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';

/** Waits until the worker has stored its copy of the app and become the origin's active worker. */
async function esperaWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** Every address held in the page's caches, as paths. */
function enderecosGuardados(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const enderecos: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys())
        enderecos.push(new URL(pedido.url).pathname);
    }
    return enderecos.sort();
  });
}

/** The browser's blocking message boxes, answered as a person would, in order. */
function caixasDeMensagem(page: Page): string[] {
  const mensagens: string[] = [];
  page.on('dialog', (d) => {
    mensagens.push(d.message());
    void d.accept();
  });
  return mensagens;
}

/** Files this page asked for that found nothing (the network is gone and no copy answered). */
function arquivosQueFaltaram(page: Page): string[] {
  const faltaram: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.method() === 'GET') faltaram.push(new URL(r.url()).pathname);
  });
  return faltaram;
}

/** Pictures of the element that did not load. */
function figurasQuebradas(page: Page, seletor: string): Promise<string[]> {
  return page.locator(seletor).evaluate((el) =>
    Array.from(el.querySelectorAll('img'))
      .filter((i) => !i.complete || i.naturalWidth === 0)
      .map((i) => i.src),
  );
}

const menu = (page: Page) => page.locator('[data-name="pageMenu"]');

async function abreEntradaDoMenu(page: Page, grupo: string, entrada: string, pagina: string): Promise<void> {
  await esperaPilhaParada(page, 'view1');
  const cabecalho = menu(page).getByRole('button', { name: grupo, exact: true });
  if ((await cabecalho.getAttribute('aria-expanded')) !== 'true') await cabecalho.tap();
  await expect.poll(() => cabecalho.getAttribute('aria-expanded')).toBe('true');
  await menu(page).getByRole('button', { name: entrada, exact: true }).tap();
  await expect.poll(() => paginaAtual(page, 'view1')).toBe(pagina);
}

async function voltaDoShow(page: Page, seletor: string): Promise<void> {
  await page.locator(seletor).getByRole('button', { name: 'Voltar' }).tap();
  await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
}

/** The slide title a show has on screen, once it has faded in. */
async function tituloDoShow(page: Page, seletor: string): Promise<string | null> {
  await expect.poll(() => page.locator(seletor).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  return page.locator(`${seletor} .swiper-slide-active .apresentacao-titulo`).textContent();
}

describeNavegador('the installed web app: offline start and updates', () => {
  let s: Sistema;
  // A copy of the build that this file may change (a new version) without touching app/dist.
  let copia: string;

  beforeAll(async () => {
    copia = mkdtempSync(join(tmpdir(), 'brisalva-app-'));
    cpSync(DIST_APP, copia, { recursive: true });
    s = await iniciaSistema({ appDir: copia });
  });
  afterAll(async () => {
    await s?.fecha();
    if (copia) rmSync(copia, { recursive: true, force: true });
  });

  it('after one visit the app opens without the network: home, shows, pictures; member actions say so', async () => {
    const contexto = await s.novoContexto({ serviceWorkers: 'allow' });
    const { page } = await s.abreApp({ contexto });
    await esperaWorker(page);

    // Only files of the build are kept: no action answer, no stored file, no viewer page.
    const guardados = await enderecosGuardados(page);
    expect(guardados).toContain('/index.html');
    expect(guardados.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(guardados).toContain('/images/fundo-inicio.svg');
    expect(guardados.filter((p) => !existsSync(join(copia, p)))).toEqual([]);

    await contexto.setOffline(true);
    // A phone without a network says so (navigator.onLine false); Chromium's network emulation goes on
    // reporting true for a document loaded while it is offline, so the documents from here on are told.
    await contexto.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    const mensagens = caixasDeMensagem(page);
    const faltaram = arquivosQueFaltaram(page);
    await page.reload();
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The start asks the service for its version: the app's own notice, and the app goes on.
    await expect.poll(() => mensagens).toEqual(['SEM INTERNET']);
    expect(await page.locator('[data-name="pageInicio"] .inicio-slogan').textContent()).toContain(
      'grupo de autoajuda',
    );
    await page.evaluate(() => document.fonts.ready);
    expect(await figurasQuebradas(page, '[data-name="pageInicio"]')).toEqual([]);
    await fotografa(page, 'offline-inicio');

    await page.locator('#btnEntrarInicio').tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await abreEntradaDoMenu(page, 'Quem Somos', 'História', 'pageQuemSomos');
    expect(await tituloDoShow(page, '#overlayQuemSomos')).toBe('História');
    await voltaDoShow(page, '#overlayQuemSomos');
    await abreEntradaDoMenu(page, 'Sobre o Câncer de Mama', 'Osteoporose e Menopausa', 'pageSobreCancerMama');
    expect(await tituloDoShow(page, '#overlaySobreCancerMama')).toBe('Osteoporose e Menopausa');
    expect(
      await page.locator('#overlaySobreCancerMama .swiper-slide-active .apresentacao-texto').textContent(),
    ).toContain('Densitometria óssea');
    await fotografa(page, 'offline-cancer-mama');
    await voltaDoShow(page, '#overlaySobreCancerMama');

    // A member action: the login is not sent, the app says there is no connection and stays as it was.
    await menu(page).getByText('Fazer Login', { exact: true }).tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    await page.locator('#inputEmailLogin').fill('maria@exemplo.com.br');
    await page.locator('#inputSenhaLogin').fill('Primavera 24');
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect.poll(() => mensagens).toEqual(['SEM INTERNET', 'SEM INTERNET']);
    expect(await paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    expect(await page.locator('#inputEmailLogin').inputValue()).toBe('maria@exemplo.com.br');
    expect(faltaram).toEqual([]);

    // A new window is a new start, still without the network.
    const outra = await contexto.newPage();
    caixasDeMensagem(outra);
    await outra.goto(s.url);
    await outra.locator('.page-current[data-name="pageInicio"]').waitFor();
    // A page of the service that is not the app (here the document viewer) gets the app's notice,
    // not the browser's error page.
    await outra.goto(`${s.url}viewer?embedded=true&url=x`);
    expect(await outra.locator('h1').textContent()).toBe('Conexão não encontrada !');
    expect(await outra.getByRole('link', { name: 'Voltar ao aplicativo' }).getAttribute('href')).toBe('/');
    await verificaAcessibilidade(outra, 'página sem conexão');
    await fotografa(outra, 'offline-sem-conexao');
    await contexto.close();
  });

  it('a new version is taken up at the next start, never under an open page', async () => {
    const contexto = await s.novoContexto({ serviceWorkers: 'allow' });
    const primeira = (await s.abreApp({ contexto })).page;
    await esperaWorker(primeira);
    await primeira.close();

    // A new build on the service: another index.html, and a worker that lists it.
    const versao = (p: Page) =>
      p.evaluate(() => document.querySelector('meta[name="versao-teste"]')?.getAttribute('content') ?? null);
    const indice = join(copia, 'index.html');
    const html = readFileSync(indice, 'utf8').replace(
      '<head>',
      '<head><meta name="versao-teste" content="2">',
    );
    writeFileSync(indice, html);
    rmSync(`${indice}.br`);
    rmSync(`${indice}.gz`);
    const sw = join(copia, 'sw.js');
    const antes = readFileSync(sw, 'utf8');
    const revisao = createHash('md5').update(html).digest('hex');
    const depois = antes.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revisao}"`);
    expect(depois, 'the worker lists index.html with a revision').not.toBe(antes);
    writeFileSync(sw, depois);

    // The next start still shows the version it has, while the new one is fetched behind it.
    const segunda = await contexto.newPage();
    await segunda.goto(s.url);
    await segunda.locator('.page-current[data-name="pageInicio"]').waitFor();
    expect(await versao(segunda)).toBeNull();
    await expect
      .poll(
        () => segunda.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await segunda.reload();
    expect(await versao(segunda), 'a reload with the page open keeps the running version').toBeNull();
    await segunda.close();

    const terceira = await contexto.newPage();
    await terceira.goto(s.url);
    await terceira.locator('.page-current[data-name="pageInicio"]').waitFor();
    expect(await versao(terceira)).toBe('2');
    await contexto.close();
  });
});
