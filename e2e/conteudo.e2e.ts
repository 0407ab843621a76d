/*
 * Walks the public screens on one phone, from the home through the accordion menu to the two slide
 * shows, the outside links and the about page, and ends on the member's copy of that page.
 * Expected names, phones, addresses and logos come from the same association data the build uses,
 * so the checks follow that data when it changes. The tests run in order on one shared page. Most
 * of them leave the menu in front for the next one; the osteoporosis test leaves its show open,
 * and the following test closes it with the back button.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { leAssociacao } from '../app/build/associacao';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';

/**
 * The keys name the shows throughout these tests, and the values select their overlay elements.
 * The whole map is also handed to the browser in `estadoShows`.
 */
const SHOWS = { quemSomos: '#overlayQuemSomos', cancer: '#overlaySobreCancerMama' } as const;
type Show = keyof typeof SHOWS;

/** Which shows are on screen, and for each pager its instance count, active index and active title. */
function estadoShows(page: Page) {
  // This function runs inside the page and cannot see the test's variables, so the selectors are
  // passed in as its argument.
  return page.evaluate((seletores) => {
    const estado: Record<string, unknown> = {};
    for (const [nome, sel] of Object.entries(seletores)) {
      const el = document.querySelector<HTMLElement>(sel);
      // Swiper keeps its instance on the element it was built on; without one, the index is
      // reported as null.
      const pager = el?.querySelector<HTMLElement & { swiper?: { activeIndex: number } }>('.swiper');
      // Visible means neither hidden by attribute nor by style. The wrappers are counted because a
      // pager built twice into the same overlay would show as 2.
      estado[nome] = {
        visivel: !!el && !el.hidden && getComputedStyle(el).display !== 'none',
        wrappers: el?.querySelectorAll('.swiper-wrapper').length,
        indice: pager?.swiper?.activeIndex ?? null,
        titulo: el?.querySelector('.swiper-slide-active .apresentacao-titulo')?.textContent ?? null,
      };
    }
    return estado as Record<
      Show,
      { visivel: boolean; wrappers: number; indice: number | null; titulo: string }
    >;
  }, SHOWS);
}

const menu = (page: Page) => page.locator('[data-name="pageMenu"]');

/** The details the build put into the screens. */
const associacao = leAssociacao();

/** What an unfilled detail used to look like on screen. */
const MARCAS_DE_MODELO =
  /\[[^\]]*\]|\{\{|\}\}|\(00\)|0000|\bNome d[ao] (Presidente|Vice|Tesoureira|Secretária|Conselheira|Suplente|contato|instituição)|Apoiador \d/i;

/**
 * Index of the slide at rest, or -1 while the pager is moving. As -1 matches no slide, polling for
 * an index also waits for the animation to end.
 */
const pagerParado = (page: Page, show: Show) =>
  page.locator(`${SHOWS[show]} .swiper`).evaluate((el) => {
    const sw = (el as unknown as { swiper: { animating: boolean; activeIndex: number } }).swiper;
    return sw.animating ? -1 : sw.activeIndex;
  });

/**
 * Walks a show from its first slide with "Próximo": each slide's text is free of placeholders and its end
 * (the credit line, on the health slides) can be scrolled into its box. Pictures of the top and the end.
 */
async function percorreShow(page: Page, show: Show, nome: string, total: number): Promise<string[]> {
  const textos: string[] = [];
  for (let i = 0; i < total; i++) {
    // Only once slide `i` is at rest does `.swiper-slide-active` surely mean the slide to be read
    // and photographed.
    await expect.poll(() => pagerParado(page, show)).toBe(i);
    const texto = page.locator(`${SHOWS[show]} .swiper-slide-active .apresentacao-texto`);
    // An earlier visit may have left the box scrolled down, and the first picture is to show the
    // top.
    await texto.evaluate((el) => el.scrollTo(0, 0));
    await fotografa(page, `conteudo-${nome}-${String(i).padStart(2, '0')}`);
    textos.push(await texto.innerText());
    // Scrolls to the end and compares the last element's lower edge with the box's. One pixel of
    // tolerance absorbs fractions: with the box ending at 600, 600.4 passes and 602 fails. A box
    // without child elements counts as not visible and fails.
    const fim = await texto.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      const ultimo = el.lastElementChild?.getBoundingClientRect();
      const caixa = el.getBoundingClientRect();
      return {
        longo: el.scrollHeight > el.clientHeight,
        visivel: !!ultimo && ultimo.bottom <= caixa.bottom + 1,
      };
    });
    expect(fim.visivel, `${nome} ${i}`).toBe(true);
    // A text that fits its box has no separate end to show, so it gets no second picture.
    if (fim.longo) await fotografa(page, `conteudo-${nome}-${String(i).padStart(2, '0')}-fim`);
    // There is no tap after the last slide, because "Próximo" leads no further there. A show of 4
    // slides takes 3 taps.
    if (i < total - 1) await page.locator(SHOWS[show]).getByRole('button', { name: 'Próximo' }).tap();
  }
  // Placeholders are looked for after the walk, so the pictures of all slides exist even when one
  // text fails.
  for (const [i, t] of textos.entries()) expect(t, `${nome} ${i}`).not.toMatch(MARCAS_DE_MODELO);
  return textos;
}

async function abreGrupo(page: Page, grupo: string): Promise<void> {
  // A tap during a page transition could be lost or hit the wrong page, so the stack must be still
  // first.
  await esperaPilhaParada(page, 'view1');
  const cabecalho = menu(page).getByRole('button', { name: grupo, exact: true });
  // Tapping an open group would close it, so the tap is made only when the group is not yet
  // expanded. Callers may therefore ask for a group that is already open.
  if ((await cabecalho.getAttribute('aria-expanded')) !== 'true') await cabecalho.tap();
  await expect.poll(() => cabecalho.getAttribute('aria-expanded')).toBe('true');
}

/** Taps a menu entry and waits until its show has faded in at the expected slide. */
async function abreEntrada(page: Page, grupo: string, entrada: string, show: Show, indice: number) {
  await abreGrupo(page, grupo);
  await menu(page).getByRole('button', { name: entrada, exact: true }).tap();
  // Three things must settle before a caller looks at the show: the page behind it, the pager's
  // index and the overlay's opacity.
  await expect
    .poll(() => paginaAtual(page, 'view1'))
    .toBe(show === 'quemSomos' ? 'pageQuemSomos' : 'pageSobreCancerMama');
  await expect.poll(async () => (await estadoShows(page))[show].indice).toBe(indice);
  await expect.poll(() => page.locator(SHOWS[show]).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

async function voltaDoShow(page: Page, show: Show): Promise<void> {
  await page.locator(SHOWS[show]).getByRole('button', { name: 'Voltar' }).tap();
  await esperaPilhaParada(page, 'view1');
}

describeNavegador('public screens: home, menu, information shows, about page', () => {
  let s: Sistema;
  let contexto: BrowserContext;
  let page: Page;
  // Addresses of pages opened in the context, filled by the listener in the setup and emptied
  // wherever counting has to start afresh.
  const paginasNovas: string[] = [];
  // Markup of the public about page, stored by that page's test and compared with the member's
  // page in the last one.
  let sobrePublico = '';

  beforeAll(async () => {
    s = await iniciaSistema();
    contexto = await s.novoContexto();
    // Outside addresses never leave the machine: any page they open gets a stand-in answer.
    await contexto.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>fora</p>' }),
    );
    // This event also fires for the app's own page, which is why the list is emptied once the app
    // is open.
    contexto.on('page', (p) => paginasNovas.push(p.url()));
    ({ page } = await s.abreApp({ contexto }));
    paginasNovas.length = 0;
  });
  afterAll(async () => s?.fecha());

  it('the home shows the logo, the two-line slogan and "Entrar", which opens the menu', async () => {
    const inicio = page.locator('[data-name="pageInicio"]');
    expect(await inicio.locator('.inicio-slogan span').allTextContents()).toEqual([
      'grupo de autoajuda',
      'a mulheres mastectomizadas',
    ]);
    const largura = await inicio
      .getByRole('button', { name: 'Entrar' })
      .evaluate((b) => b.getBoundingClientRect().width);
    // One decimal place means a difference below 0.05, so widths from about 98 to 136 pixels pass.
    expect(largura / 390).toBeCloseTo(0.3, 1);
    // Without this the picture could show a fallback typeface.
    await page.evaluate(() => document.fonts.ready);
    await fotografa(page, 'conteudo-inicio');
    await inicio.getByRole('button', { name: 'Entrar' }).tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
  });

  it('the accordion opens one group at a time and closes the open group on a second tap', async () => {
    const grupos = ['Quem Somos', 'Sobre o Câncer de Mama', 'Redes Sociais'];
    // Reads the three states afresh on each call, in the order of `grupos`, so that `expect.poll`
    // can repeat it while the accordion moves.
    const abertos = () =>
      Promise.all(
        grupos.map((g) =>
          menu(page).getByRole('button', { name: g, exact: true }).getAttribute('aria-expanded'),
        ),
      );
    expect(await abertos()).toEqual(['false', 'false', 'false']);
    await abreGrupo(page, 'Quem Somos');
    await abreGrupo(page, 'Sobre o Câncer de Mama');
    await expect.poll(abertos).toEqual(['false', 'true', 'false']);
    // The class limits the count to the open group, so entries of closed groups do not add to the
    // 11.
    expect(await menu(page).locator('.accordion-item-opened .menu-entrada').allTextContents()).toHaveLength(
      11,
    );
    // Tapped directly, because `abreGrupo` leaves an open group alone and would never close it.
    await menu(page).getByRole('button', { name: 'Sobre o Câncer de Mama', exact: true }).tap();
    await expect.poll(abertos).toEqual(['false', 'false', 'false']);
    await abreGrupo(page, 'Quem Somos');
    expect(await menu(page).locator('.accordion-item-opened .menu-entrada span').allTextContents()).toEqual([
      'História',
      'Missão, Visão e Objetivo',
      'Endereço',
      'Dirigentes',
    ]);
    await page.waitForTimeout(400); // let the opening animation finish for the picture
    await fotografa(page, 'conteudo-menu');
  });

  it('"Dirigentes" opens the association show at slide 4; another entry then opens a new pager at its slide', async () => {
    // Slides count from 0, so the fourth slide has index 3.
    await abreEntrada(page, 'Quem Somos', 'Dirigentes', 'quemSomos', 3);
    let e = await estadoShows(page);
    expect(e.quemSomos).toEqual({ visivel: true, wrappers: 1, indice: 3, titulo: 'Dirigentes' });
    expect(e.cancer.visivel).toBe(false);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageQuemSomos');
    await fotografa(page, 'conteudo-quem-somos');

    // Move away from the chosen slide, then leave: the next entry must not come back here.
    await page.locator(SHOWS.quemSomos).getByRole('button', { name: 'Anterior' }).tap();
    await expect.poll(async () => (await estadoShows(page)).quemSomos.indice).toBe(2);
    // The pager is kept on `window` because a live object cannot be returned to the test. It stays
    // available for the later comparison since the page is not reloaded in between.
    await page.evaluate((sel) => {
      (window as unknown as { pagerAntigo: unknown }).pagerAntigo = (
        document.querySelector(`${sel} .swiper`) as unknown as { swiper: unknown }
      ).swiper;
    }, SHOWS.quemSomos);
    await voltaDoShow(page, 'quemSomos');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    expect((await estadoShows(page)).quemSomos.visivel).toBe(false);

    // Index 2 is also where the previous visit ended, so the index cannot tell a new pager from
    // the old one. The comparison of the two instances below does that.
    await abreEntrada(page, 'Quem Somos', 'Endereço', 'quemSomos', 2);
    e = await estadoShows(page);
    expect(e.quemSomos.titulo).toBe('Endereços');
    // The kept pager must be destroyed and must differ from the current one; an old pager left
    // alive would go on reacting to touches on the same element.
    const antigo = await page.evaluate((sel) => {
      const atual = (document.querySelector(`${sel} .swiper`) as unknown as { swiper: unknown }).swiper;
      const velho = (window as unknown as { pagerAntigo: { destroyed: boolean } }).pagerAntigo;
      return { destruido: velho.destroyed, mesmo: velho === atual };
    }, SHOWS.quemSomos);
    expect(antigo).toEqual({ destruido: true, mesmo: false });
    // Four slides with one active show that rebuilding the pager left no copies behind.
    expect(await page.locator(`${SHOWS.quemSomos} .swiper-slide`).count()).toBe(4);
    expect(await page.locator(`${SHOWS.quemSomos} .swiper-slide-active`).count()).toBe(1);

    await voltaDoShow(page, 'quemSomos');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
  });

  it('"Osteoporose e Menopausa" opens the breast-cancer show at its last slide, and only that show', async () => {
    // Index 10 is the last of the 11 slides. The show is left open on purpose of the next test,
    // which starts from it.
    await abreEntrada(page, 'Sobre o Câncer de Mama', 'Osteoporose e Menopausa', 'cancer', 10);
    const e = await estadoShows(page);
    expect(e.cancer).toEqual({ visivel: true, wrappers: 1, indice: 10, titulo: 'Osteoporose e Menopausa' });
    expect(e.quemSomos.visivel).toBe(false);
    // The last slide does not wrap to the first.
    expect(await page.locator(SHOWS.cancer).getByRole('button', { name: 'Próximo' }).isDisabled()).toBe(true);
    await fotografa(page, 'conteudo-cancer-mama');
    // The text box scrolls on its own; the credit line is at its end.
    const texto = page.locator(`${SHOWS.cancer} .swiper-slide-active .apresentacao-texto`);
    await texto.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Proves that the text really overflows its box; otherwise the scrolling above would have
    // shown nothing.
    expect(await texto.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await fotografa(page, 'conteudo-cancer-mama-fim');
  });

  it('the hardware back while a show is up closes the show and stays on the menu', async () => {
    // Starts from the show the previous test left open, and fails at once if it is not there.
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageSobreCancerMama');
    // Going back in the browser's history stands for the phone's back button. The show and its
    // page must go together, leaving the menu in front.
    await page.goBack();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    expect((await estadoShows(page)).cancer.visivel).toBe(false);
    await esperaPilhaParada(page, 'view1');

    // The menu is in front again: another entry opens its own show only.
    await abreEntrada(page, 'Quem Somos', 'História', 'quemSomos', 0);
    const e = await estadoShows(page);
    expect([e.quemSomos.visivel, e.cancer.visivel]).toEqual([true, false]);
    expect(e.quemSomos.titulo).toBe('História');
    await fotografa(page, 'conteudo-quem-somos-historia');
    await page.goBack();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    expect((await estadoShows(page)).quemSomos.visivel).toBe(false);
    await esperaPilhaParada(page, 'view1');
  });

  it("every slide of both shows reads without placeholders, with the association's details and the credit lines", async () => {
    await esperaPilhaParada(page, 'view1');
    await abreEntrada(page, 'Quem Somos', 'História', 'quemSomos', 0);
    // The second slide is skipped here, as no detail of the association is checked on it;
    // `percorreShow` has already checked its text for placeholders.
    const [historia, , enderecos, dirigentes] = await percorreShow(page, 'quemSomos', 'quem-somos', 4);
    expect(historia).toContain(associacao.nome);
    const [primeiro] = associacao.enderecos;
    // Phones and board are checked only where the association data has them, so a build without
    // these details does not fail here.
    if (primeiro?.telefones[0]) expect(enderecos).toContain(primeiro.telefones[0]);
    const [presidente] = associacao.diretoria.cargos;
    if (presidente) expect(dirigentes).toContain(`${presidente.cargo}: ${presidente.nome}`);
    await voltaDoShow(page, 'quemSomos');

    await abreEntrada(page, 'Sobre o Câncer de Mama', 'Prevenção e Sintomas', 'cancer', 0);
    const saude = await percorreShow(page, 'cancer', 'cancer-mama', 11);
    // Takes the last line starting with "Fonte:" on each slide. It must end with "revisado em", a
    // month, a four-digit year and a full stop. A slide without such a line gives undefined and
    // fails under its own number.
    for (const [i, t] of saude.entries())
      expect(
        t
          .trim()
          .split('\n')
          .filter((l) => l.startsWith('Fonte:'))
          .at(-1),
        `slide ${i}`,
      ).toMatch(/revisado em [a-zç]+ de \d{4}\.$/);
    await voltaDoShow(page, 'cancer');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
  });

  it('"Facebook" and "Site" open outside pages and leave the public stack on the menu', async () => {
    await abreGrupo(page, 'Redes Sociais');
    paginasNovas.length = 0;
    for (const nome of ['Facebook', 'Site']) {
      // Waiting for exactly one more page after each tap ties the page to its link and keeps the
      // addresses in tapping order for the comparison below.
      const antes = paginasNovas.length;
      await menu(page).getByRole('button', { name: nome, exact: true }).tap();
      await expect.poll(() => paginasNovas.length).toBe(antes + 1);
    }
    expect(paginasNovas.every((u) => !u.startsWith(s.url))).toBe(true);
    expect(paginasNovas).toEqual([associacao.redes.facebook, associacao.redes.site]);
    // The outside pages are closed so that the app's page is again the only one in the context.
    for (const p of contexto.pages()) if (p !== page) await p.close();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    // An unchanged address shows that the links opened beside the app and did not navigate it
    // away.
    expect(page.url()).toBe(s.url);
  });

  it('the about page shows its text, the logos and the supporters; its back returns to the menu', async () => {
    await menu(page).getByRole('button', { name: 'Sobre o Aplicativo', exact: true }).tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageSobreAplicativo');
    const sobre = page.locator('[data-name="pageSobreAplicativo"]');
    // Taken before anything is scrolled or tapped, for the comparison with the member's page.
    sobrePublico = await sobre.evaluate((el) => el.innerHTML);
    expect(await sobre.locator('.sobre-titulo').textContent()).toBe('SOBRE O APP');
    expect(await sobre.locator('.sobre-apoio').textContent()).toBe('COM O APOIO DE');
    // Addresses are cut to their path, since host and port belong to the test service. `complete`
    // is also true for an image that failed to load, so the natural width is needed to tell that
    // it really loaded.
    const imagens = await sobre.locator('img').evaluateAll((l) =>
      (l as HTMLImageElement[]).map((i) => ({
        src: new URL(i.src).pathname,
        alt: i.alt,
        ok: i.complete && i.naturalWidth > 0,
      })),
    );
    // The order counts: the association's logo, the supporters in the order of the data, then the
    // closing logo. A supporter without a logo adds no entry.
    expect(imagens).toEqual([
      { src: '/images/logo-brisalva-nome.svg', alt: 'Brisalva', ok: true },
      ...associacao.apoiadores.flatMap((a) =>
        a.logo ? [{ src: `/images/${a.logo}`, alt: a.nome, ok: true }] : [],
      ),
      { src: '/images/nuvra.svg', alt: 'Nuvra', ok: true },
    ]);
    expect(await sobre.innerText()).not.toMatch(MARCAS_DE_MODELO);
    await fotografa(page, 'conteudo-sobre');
    await sobre.locator('.sobre-texto').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await fotografa(page, 'conteudo-sobre-fim');
    await sobre.getByRole('button', { name: 'Voltar' }).tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
  });

  it("the member's about page shows the same content, and its back returns to the member home", async () => {
    await menu(page).getByRole('button', { name: 'Fazer Login', exact: true }).tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    await cadastraEEntra(page);
    await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageSobreAplicativo2');
    const membro = page.locator('[data-name="pageSobreAplicativo2"]');
    // Equal markup proves that both pages have the same content, so the texts need no second
    // check; whether the images load is still checked separately.
    expect(await membro.evaluate((el) => el.innerHTML)).toBe(sobrePublico);
    await expect
      .poll(() =>
        membro.locator('img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await membro.getByRole('button', { name: 'Voltar' }).tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAposLogin');
    // Login and the member's pages must not have moved the public stack, which still stands on the
    // login page.
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
  });
});

/**
 * Declared below the tests that need it, which works because it is read only when a test runs,
 * after the whole module has been evaluated. The keys are again the names of the form's inputs.
 */
const ANA = {
  nome: 'Ana Lúcia Ferreira',
  email: 'ana.ferreira@exemplo.com.br',
  ddd: '85',
  tel: '912345678',
  data_nascto: '1970-09-03',
  senha: 'Jasmim 77',
  confirmacaoSenha: 'Jasmim 77',
};

/** Registers through the login page's form, logs in and dismisses the greeting. */
async function cadastraEEntra(page: Page): Promise<void> {
  // Has to start on the login page, and ends on the member home with nothing covering it.
  await page.locator('#btnCadastreSe').tap();
  const form = page.locator('.dialogo-cartao form');
  await form.waitFor();
  for (const [nome, valor] of Object.entries(ANA)) await form.locator(`input[name="${nome}"]`).fill(valor);
  await form.locator('input[name="aceitePrivacidade"]').check();
  await form.getByRole('button', { name: 'Ok' }).tap();
  // The alert must be gone before the login fields are used, because it lies over them.
  const alerta = page.locator('.dialog.modal-in');
  await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
  await alerta.getByText('Sim').tap();
  await alerta.waitFor({ state: 'detached' });
  await page.locator('#inputEmailLogin').fill(ANA.email);
  await page.locator('#inputSenhaLogin').fill(ANA.senha);
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.views > .tab.tab-active')?.id))
    .toBe('view2');
  // The greeting appears with a delay after the login, so it is waited for first; left open, it
  // would cover the buttons of the member home.
  const cartao = page.locator('.dialogo-cartao');
  await cartao.waitFor();
  await cartao.tap();
  await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
}
