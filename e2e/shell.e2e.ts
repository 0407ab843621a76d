/*
 * Drives the app's start-up and navigation in a browser against a started system. The first block
 * opens one page in `beforeAll` and records its requests from before the first load; its tests
 * share that page and must run in order, each starting where the one before left the app. The
 * second block starts a system of its own and opens a separate context, with a login already in
 * storage and the version request made to fail.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema } from './harness';

describeNavegador('shell: start-up, stacks and the back button', () => {
  let s: Sistema;
  let page: Page;
  const pedidos: Request[] = [];

  beforeAll(async () => {
    s = await iniciaSistema();
    const contexto = await s.novoContexto();
    const p = await contexto.newPage();
    // Attached before `goto`, since the version request goes out during start-up and would
    // otherwise be missed.
    p.on('request', (r) => pedidos.push(r));
    await p.goto(s.url);
    await p.locator('.page-current[data-name="pageInicio"]').waitFor();
    page = p;
  });
  afterAll(async () => s?.fecha());

  it('asks the service for its version at start and resolves the addresses from the answer', async () => {
    await expect
      .poll(() => pedidos.filter((r) => r.url().endsWith('/ajax?tela=GetVersaoMobile')).length)
      .toBe(1);
    const versao = pedidos.find((r) => r.url().endsWith('/ajax?tela=GetVersaoMobile'));
    expect(versao?.method()).toBe('POST');
    const resposta = await versao?.response();
    expect(await resposta?.json()).toBe('arquivos');
    // Nothing else is asked of the service before a login.
    expect(pedidos.filter((r) => r.url().includes('tela=ongBrisalva'))).toHaveLength(0);
    await fotografa(page, 'inicio');
  });

  it('"Entrar" brings the menu forward; the browser back goes back once and then stays in the app', async () => {
    // Either locator may match, or both; `first()` keeps the tap from failing on more than one
    // element.
    await page.getByRole('button', { name: 'Entrar' }).or(page.locator('#btnEntrarInicio')).first().tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    // Going back does not shorten `history.length`, so an equal count at the end means that
    // handling two backs added no entries.
    const historico = await page.evaluate(() => history.length);
    await page.goBack();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageInicio');
    await page.goBack();
    // The home page is already current, so a poll alone would pass at once; the pause gives a late
    // navigation time to show.
    await page.waitForTimeout(300);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageInicio');
    expect(page.url()).toBe(s.url);
    expect(await page.evaluate(() => history.length)).toBe(historico);
  });

  it('sends actions to the service base resolved from the version answer', async () => {
    await page.getByText('Entrar', { exact: true }).tap();
    await page.getByText('Fazer Login', { exact: true }).tap();
    await page.locator('.page-current[data-name="pageFazerLogin"]').waitFor();
    await page.locator('#inputEmailLogin').fill('ninguem@example.org');
    await page.locator('#formLogin input[name="senha"]').fill('qualquer1');
    // Only the outgoing request matters here: its address and its `acao` field. Whether this
    // unregistered address can log in is not checked.
    const pedido = page.waitForRequest((r) => r.url().includes('tela=ongBrisalva'));
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    const acao = await pedido;
    expect(acao.url()).toBe(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`);
    expect(new URLSearchParams(acao.postData() ?? '').get('acao')).toBe('getLogin');
  });
});

describeNavegador('shell: a failed version request', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  afterAll(async () => s?.fecha());

  it('still runs the saved-login check: the saved member is restored and greeted, with no login request', async () => {
    const contexto = await s.novoContexto();
    await contexto.addInitScript(() => {
      localStorage.setItem(
        'sessaoAtivaBrisalva',
        JSON.stringify({ idpessoa: 7, nome: 'Joana Dias', administrador: false, telefone: '', celular: '' }),
      );
    });
    // Set on the context before the page exists, so the very first version request already gets
    // the 503.
    await contexto.route('**/ajax?tela=GetVersaoMobile', (r) =>
      r.fulfill({ status: 503, body: 'fora do ar' }),
    );
    const page = await contexto.newPage();
    const acoes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('tela=ongBrisalva')) acoes.push(r.url());
    });
    await page.goto(s.url);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.views > .tab-active')?.id))
      .toBe('view2');
    // The saved name is "Joana Dias"; the home shows just the first word.
    expect(await page.locator('#nomeUsuarioLogado').textContent()).toBe('Joana');
    await page.locator('.dialogo-camada').waitFor();
    // Checked after the greeting is up, so start-up has run its course that far. The list holds
    // every action request, not logins alone.
    expect(acoes).toEqual([]);
    await contexto.close();
  });
});
