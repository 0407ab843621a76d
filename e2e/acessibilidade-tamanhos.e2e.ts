/*
 * Drives the states in ESTADOS at 200 % text and again at the larger page zoom, looking for
 * controls or labels that are cut or off screen and for faults axe can find. chegaEm opens a
 * context with the chosen setting, walks to the state and waits for it to settle; the tests then
 * measure, photograph and close that context. One signed-in session is made before the tests and
 * shared by them, while each journey has its own context, so they can run side by side. Two
 * further groups count the readable lines of a long slide and photograph five main screens on
 * three phone sizes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import { cortados } from './cortes';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';
import { abreLado, esperaQuieto } from './teclado';
import { ESTADOS, type Estado, registraAssociada } from './telas';
import { type Ajuste, TEXTO_200, ZOOM_180 } from './textoGrande';

/**
 * A run of other characters, accented letters among them, becomes one hyphen: "breast-cancer show,
 * long slide" gives "breast-cancer-show-long-slide".
 */
const nomeDeArquivo = (t: string) => t.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/**
 * Throws on an unknown name, so a renamed state fails by name here and not as an undefined value
 * in the middle of a journey.
 */
function estado(nome: string): Estado {
  const e = ESTADOS.find((x) => x.nome === nome);
  if (!e) throw new Error(`no state "${nome}"`);
  return e;
}

/** The slide on screen: how many lines of its text show clear of the hint's band, and its pager's arrows. */
function slideNaTela(page: Page) {
  return page.evaluate(() => {
    const show = document.querySelector<HTMLElement>('.sobreposicao-info:not([hidden])');
    const texto = show?.querySelector<HTMLElement>('.swiper-slide-active .apresentacao-texto');
    const dica = texto?.parentElement?.querySelector<HTMLElement>('.apresentacao-dica');
    if (!show || !texto || !dica) return null;
    const e = getComputedStyle(texto);
    const p = texto.querySelector('p') ?? texto;
    const linha = Number.parseFloat(getComputedStyle(p).lineHeight);
    // clientHeight includes the padding, so the top padding comes off together with the hint's
    // height. A 240 px box with 16 px of padding and a 34 px hint leaves 190 px, which at 38 px a
    // line makes five lines.
    const util = texto.clientHeight - Number.parseFloat(e.paddingTop) - dica.offsetHeight;
    const largura = document.documentElement.clientWidth;
    const dentro = Array.from(
      show.querySelectorAll<HTMLElement>('.apresentacao-rodape a, .apresentacao-rodape button'),
    )
      .map((b) => b.getBoundingClientRect())
      .every((r) => r.left >= 0 && r.right <= largura && r.bottom <= document.documentElement.clientHeight);
    return {
      linhas: Math.floor(util / linha),
      comDica: getComputedStyle(dica).opacity === '1',
      rodapeNaTela: dentro,
    };
  });
}

describeNavegador('accessibility at 200 % text and at 180 px page zoom: every screen and state', () => {
  let s: Sistema;
  let sessao = '';

  beforeAll(async () => {
    s = await iniciaSistema();
    sessao = await registraAssociada(s);
  });
  afterAll(async () => s?.fecha());

  async function chegaEm(e: Estado, ajuste: Ajuste) {
    const aberto = await abreLado(s, e.lado, sessao, ajuste);
    // A control she cannot reach shows as a failed tap, long before the journey's own time runs out.
    aberto.contexto.setDefaultTimeout(20_000);
    // The journey must end and the screen settle before anything is measured; the wait after them
    // fails here if the state's own element did not appear.
    await e.chega(aberto.page);
    await esperaQuieto(aberto.page);
    await aberto.page.locator(e.tela).waitFor();
    return aberto;
  }

  for (const ajuste of [TEXTO_200, ZOOM_180])
    for (const e of ESTADOS)
      it.concurrent(`${ajuste.nome}, ${e.nome}: no control or label cut or off screen; axe finds nothing`, async ({
        expect,
      }) => {
        const { page, contexto } = await chegaEm(e, ajuste);
        await fotografa(page, `tamanho-${nomeDeArquivo(ajuste.nome)}-${nomeDeArquivo(e.nome)}`);
        expect(await cortados(page, e.tela), `${ajuste.nome}, ${e.nome}`).toEqual([]);
        await verificaAcessibilidade(page, `${e.nome}, ${ajuste.nome}`);
        await contexto.close();
      });

  for (const ajuste of [TEXTO_200, ZOOM_180])
    it.concurrent(`${ajuste.nome}: a long slide shows five lines or more above its hint, its pager on screen`, async ({
      expect,
    }) => {
      const { page, contexto } = await chegaEm(estado('breast-cancer show, long slide'), ajuste);
      const slide = await slideNaTela(page);
      // slideNaTela answers null when the show, its text or its hint is absent; the optional
      // access then yields undefined, which fails this comparison too.
      expect(slide?.linhas).toBeGreaterThanOrEqual(5);
      expect(slide).toMatchObject({ comDica: true, rodapeNaTela: true });
      // The pager still turns the slides.
      await page.getByRole('button', { name: 'Próximo' }).tap();
      await expect
        .poll(() => page.locator('.swiper-slide-active .apresentacao-titulo').textContent())
        .toBe('Cuidados com o Corpo');
      await contexto.close();
    });

  // Pictures for people to look at: the main screens at 200 % text on three phones (the public home taller
  // than the smallest one, so it scrolls from its logo down).
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ])
    it.concurrent(`200 % text at ${viewport.width}×${viewport.height}: both homes, the calendar, a show and the popup, whole and photographed`, async ({
      expect,
    }) => {
      for (const nome of [
        'public home',
        'member home',
        'calendar',
        'breast-cancer show, long slide',
        'new reminder popup',
      ]) {
        const e = estado(nome);
        // The contexto given here replaces the whole contexto of TEXTO_200, not just its viewport,
        // because a spread copies one level deep.
        const { page, contexto } = await chegaEm(e, { ...TEXTO_200, contexto: { viewport } });
        await fotografa(page, `texto-200-${viewport.width}-${nomeDeArquivo(nome)}`);
        expect(await cortados(page, e.tela), `${viewport.width}×${viewport.height}, ${nome}`).toEqual([]);
        await contexto.close();
      }
    });
});
