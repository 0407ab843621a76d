/*
 * Checks what the app loads at the start and what it leaves for later, by holding or failing
 * chosen asset requests and looking at the screen meanwhile. `segura` supplies the gate: a test
 * routes requests through it, asserts on the page while they wait, then releases them and asserts
 * again. The tests run concurrently against one service, so each opens its own browser context and
 * takes `expect` from its own arguments. Routes are installed before the first navigation, because
 * much of what they watch happens during the start.
 */
import type { BrowserContext, ConsoleMessage, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import { esperaQuieto } from './teclado';
import { abreGrupoDoMenu } from './telas';

/** Holds the answers to matching requests until released; counts them. */
function segura(padrao: (url: string) => boolean) {
  // A placeholder until the promise below, whose executor runs at once, puts its resolver here.
  let solta: () => void = () => {};
  // One promise serves all held requests. Once it resolves it stays resolved, so later matches
  // pass straight through but are still counted.
  const solto = new Promise<void>((r) => {
    solta = r;
  });
  const pedidos: string[] = [];
  return {
    pedidos,
    solta: () => solta(),
    // A request that does not match goes on uncounted. A matching one is recorded before the wait,
    // so a test can see that it was made while it is still held. The final catch covers a request
    // whose page or context closed in the meantime.
    async rota(r: Route) {
      if (!padrao(r.request().url())) return r.continue();
      pedidos.push(r.request().url());
      await solto;
      await r.continue().catch(() => {});
    },
  };
}

const avisosDePolitica = (mensagens: ConsoleMessage[]) =>
  mensagens.map((m) => m.text()).filter((t) => /Content Security Policy/i.test(t));

async function abreMenu(page: Page): Promise<void> {
  // Needs the home on screen, since its button is what leads to the menu.
  await page.locator('#btnEntrarInicio').tap();
  // A plain wait, not expect.poll: the journeys here run side by side, and a helper has no test of its own.
  await page.locator('#view1 > .page-current[data-name="pageMenu"]').waitFor();
  // The menu is already the current page while its transition may still be running, and a tap that
  // navigates would be ignored until it ends.
  await esperaPilhaParada(page, 'view1');
}

/** Icons on screen drawn as one glyph each: a name left as letters would be several times wider. */
function iconesComoLetras(page: Page): Promise<string[]> {
  // Measures only icons that are laid out and not inside a hidden or inert part. At a font size of
  // 28px the limit is 42px: one glyph is about 28px wide, a spelled-out name far more. Returning
  // the names makes a failing assertion say which icons are affected.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.f7-icons'))
      .filter((i) => i.getClientRects().length > 0 && !i.closest('[hidden], [inert]'))
      .filter((i) => i.getBoundingClientRect().width > 1.5 * Number.parseFloat(getComputedStyle(i).fontSize))
      .map((i) => i.textContent ?? ''),
  );
}

describeNavegador('a lean start: the home from the page, the rest when it is needed', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  afterAll(async () => s?.fecha());

  it.concurrent('paints the home before any script or style sheet arrives; the toolkit takes over without a pixel changing', async ({
    expect,
  }) => {
    const contexto = await s.novoContexto();
    const page = await contexto.newPage();
    const mensagens: ConsoleMessage[] = [];
    page.on('console', (m) => mensagens.push(m));
    const ativos = segura((u) => /\/assets\/[^/]+\.(js|css)$/.test(u));
    await page.route('**/assets/**', (r) => ativos.rota(r));
    // Listening starts before the navigation, so the picture's answer cannot slip by unnoticed.
    const fundo = page.waitForResponse((r) => r.url().endsWith('/images/fundo-inicio.svg'));
    // Not awaited here: the load cannot finish while the scripts are held, and they are released
    // only further down, so waiting now would hang.
    const indo = page.goto(s.url);
    await fundo;
    await page.locator('.inicio-logo').evaluate((img: HTMLImageElement) => img.decode());
    // Two animation frames, so that the decoded logo has been through a paint before anything is
    // measured or photographed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const estatica = await page.evaluate(() => ({
      centro: getComputedStyle(document.querySelector('.inicio-centro') as Element).display,
      toolkit: !!document.querySelector('.page-current'),
      folhas: document.querySelectorAll('link[rel="stylesheet"]').length,
      outrasTelas: Array.from(
        document.querySelectorAll('#view2, .sobreposicao-info, [data-name="pageMenu"]'),
      ).map((e) => getComputedStyle(e).display),
    }));
    // The centre is laid out with no style sheet linked, so its styles come from the page itself,
    // and the four other screens are already hidden by them.
    expect(estatica).toEqual({
      centro: 'flex',
      toolkit: false,
      folhas: 0,
      outrasTelas: ['none', 'none', 'none', 'none'],
    });
    // A style sheet has been asked for and is waiting at the gate, which shows that the state
    // above was reached without it.
    expect(ativos.pedidos.some((u) => u.endsWith('.css'))).toBe(true);
    const antes = await page.screenshot();
    await fotografa(page, 'pacote-inicio-estatico');

    ativos.solta();
    await indo;
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await esperaQuieto(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Compares the PNG bytes, so a single differing pixel fails. That is why the page has to be
    // quiet and painted on both sides of the comparison.
    expect(Buffer.compare(await page.screenshot(), antes)).toBe(0);
    // Takes the first sheet in document order. An inline one has no address, and `new URL('')`
    // would throw, so this also requires a linked sheet in first place.
    const preload = (await page.evaluate(
      () => new URL(document.styleSheets[0]?.href ?? '').pathname,
    )) as string;
    expect(
      await page.evaluate(() => ({
        copia: !!document.getElementById('estilo-inicio'),
        primeira: new URL(document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.href ?? '')
          .pathname,
      })),
    ).toEqual({ copia: false, primeira: preload });
    // The sheet the page preloaded is the one attached first; the sheets of what comes after the home (the
    // member features) follow it. Each is fetched once.
    await page.waitForLoadState('networkidle');
    const folhas = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map(
        (l) => new URL(l.href).pathname,
      ),
    );
    const buscadas = ativos.pedidos.filter((u) => u.endsWith('.css')).map((u) => new URL(u).pathname);
    // The sorted lists match only if each attached sheet was fetched exactly once: fetching a, b,
    // b for attached a, b would fail. The first element checks separately that the preloaded sheet
    // was requested before the others.
    expect([buscadas[0], [...buscadas].sort()]).toEqual([preload, [...folhas].sort()]);
    // And the app works on: the menu opens.
    await abreMenu(page);
    expect(avisosDePolitica(mensagens)).toEqual([]);
    await contexto.close();
  });

  it.concurrent('draws every icon of the public screens and of the registration dialog from the cut-down font', async ({
    expect,
  }) => {
    const { page, contexto } = await s.abreApp();
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await abreMenu(page);
    await abreGrupoDoMenu(page, 'Quem Somos');
    await page.evaluate(() => document.fonts.ready);
    // The width test means something only with the icon font loaded, so this is settled before any
    // icon is measured.
    expect(await page.evaluate(() => document.fonts.check('28px "Framework7 Icons"', 'chevron_right'))).toBe(
      true,
    );
    expect(await iconesComoLetras(page)).toEqual([]);
    await page.getByRole('button', { name: 'Endereço', exact: true }).tap();
    await esperaQuieto(page);
    expect(await iconesComoLetras(page)).toEqual([]);
    await fotografa(page, 'pacote-icones-show');
    await page.locator('#overlayQuemSomos .apresentacao-voltar').tap();
    await esperaPilhaParada(page, 'view1');
    await page.locator('#btnFazerLogin').tap();
    await esperaPilhaParada(page, 'view1');
    expect(await iconesComoLetras(page)).toEqual([]);
    // The font is inside the style sheet: no font file is fetched.
    expect(pedidos.filter((u) => /\.(woff2?|ttf)$/.test(u))).toEqual([]);
    await contexto.close();
  });

  it.concurrent('fetches the mask library only when the registration opens, and masks what she types while it is on its way', async ({
    expect,
  }) => {
    const contexto: BrowserContext = await s.novoContexto();
    const mascara = segura((u) => /\/assets\/mascaraImask-[^/]+\.js$/.test(u));
    await contexto.route('**/assets/**', (r) => mascara.rota(r));
    const { page } = await s.abreApp({ contexto });
    await abreMenu(page);
    await page.locator('#btnFazerLogin').tap();
    await esperaPilhaParada(page, 'view1');
    // Reaching the login page must not ask for the library; only the registration dialog, opened
    // next, does.
    expect(mascara.pedidos).toEqual([]);

    await page.locator('#btnCadastreSe').tap();
    const form = page.locator('.dialogo-cartao form');
    // Typed key by key while the library is held: the letter is dropped, 8 and 5 stay, and the 1
    // is beyond the two digits of an area code, leaving "85".
    await form.locator('input[name="ddd"]').pressSequentially('8a51');
    expect(await form.locator('input[name="ddd"]').inputValue()).toBe('85');
    // The library has been requested once and is still held, so the masking just seen was done
    // without it.
    expect(mascara.pedidos).toHaveLength(1);
    mascara.solta();
    // Nothing is awaited between the release and this call, so the listener is in place before the
    // held request goes on.
    await page.waitForResponse((r) => /mascaraImask-/.test(r.url()));
    // The hyphen is dropped and the number stops at nine digits, so of 9876543210 the final 0 is
    // lost.
    await form.locator('input[name="tel"]').pressSequentially('98765-43210');
    expect(await form.locator('input[name="tel"]').inputValue()).toBe('987654321');
    await contexto.close();
  });

  it.concurrent('opens a show asked for before its slides arrive once they do; without them it says so, and the next opening tries again', async ({
    expect,
  }) => {
    const contexto = await s.novoContexto();
    let falha = true;
    const slides = segura((u) => /\/assets\/apresentacoes-[^/]+\.js(\?|$)/.test(u));
    await contexto.route('**/assets/**', async (r) => {
      // Failed requests never reach the gate, so `slides.pedidos` counts only those made after
      // `falha` is cleared.
      if (falha && /\/assets\/apresentacoes-/.test(r.request().url())) return r.abort('internetdisconnected');
      return slides.rota(r);
    });
    const { page } = await s.abreApp({ contexto });
    await abreMenu(page);
    const entra = async (grupo: string, entrada: string) => {
      const cabecalho = page.locator(`#${grupo} > button`);
      // Tapped only when the group is closed, so the second call for the same group works
      // whichever state the first one left it in.
      if ((await cabecalho.getAttribute('aria-expanded')) !== 'true') await cabecalho.tap();
      await page.getByRole('button', { name: entrada, exact: true }).tap();
    };

    // The first fetch failed at the start: the show goes back to the menu with the connection notice.
    await entra('grupoQuemSomos', 'Dirigentes');
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').textContent())
      .toContain('Conexão não encontrada');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    expect(await page.locator('#overlayQuemSomos').isHidden()).toBe(true);
    // The return to the menu has to finish before the next entry is tapped, or the router would
    // ignore that navigation.
    await esperaPilhaParada(page, 'view1');

    // Back online, slowly: the show waits with the busy indicator, then opens at its slide.
    falha = false;
    await entra('grupoQuemSomos', 'Dirigentes');
    // Exactly one request at the gate: opening the show again made a new fetch instead of reusing
    // the failed one.
    await expect.poll(() => slides.pedidos.length).toBe(1);
    await expect.poll(() => page.locator('.preloader-modal').isVisible()).toBe(true);
    // With the slides still held the show has none, so the indicator is all there is to see until
    // the release.
    expect(await page.locator('#overlayQuemSomos .swiper-slide').count()).toBe(0);
    slides.solta();
    await expect
      .poll(() => page.locator('#overlayQuemSomos .swiper-slide-active .apresentacao-titulo').textContent())
      .toBe('Dirigentes');
    await expect.poll(() => page.locator('.preloader-modal').isVisible()).toBe(false);
    await fotografa(page, 'pacote-show-depois-da-espera');
    await contexto.close();
  });
});
