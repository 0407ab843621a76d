/*
 * Mounts the content feature once on a fake platform and drives its screens as a user would: menu,
 * information shows, about pages and outside links. The app, the platform and the back counter are
 * shared by the tests, so each one starts from the public tab with the menu freshly pushed on the
 * home. A show builds its pager on a 25 ms timer, so the clock is fake and the tests move it by
 * hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa } from '../platform/fake';
import { pagina } from '../shell/paginas';
import { montaAppDeTeste, montaTelaDeTeste } from '../shell/telaDeTeste';
import { adicionaTela, mostraAbaMembro, mostraAbaPublica, view1, view2 } from '../shell/views';
import { aposCadaVoltar } from '../shell/voltar';
import { apresentacoesProntas, botaoAtual, pagerDe } from './apresentacoes';
import { conteudo } from './funcionalidade';
import { ligaEnderecosExternos } from './menu';
import { preencheApoiadores } from './sobre';
import { slidesDe } from './textos';

let p: PlataformaFalsa;

/**
 * The two shows are not in this list: they are found by element id, so checks that cover all the
 * content add them separately.
 */
const PAGINAS = [
  'pageInicio',
  'pageMenu',
  'pageQuemSomos',
  'pageSobreCancerMama',
  'pageSobreAplicativo',
  'pageSobreAplicativo2',
];
const quemSomos = () => document.getElementById('overlayQuemSomos') as HTMLElement;
const cancer = () => document.getElementById('overlaySobreCancerMama') as HTMLElement;
/**
 * Gives the `data-name` of the page in front in that view's own stack, or null when no direct
 * child is current.
 */
const atual = (v: 'view1' | 'view2') =>
  document.querySelector(`#${v} > .page-current`)?.getAttribute('data-name') ?? null;

/** A control's visible text, without the icon font's ligature names. */
function textoVisivel(el: HTMLElement): string {
  // Works on a copy, so that taking the icons out leaves the real control intact.
  const copia = el.cloneNode(true) as HTMLElement;
  for (const i of copia.querySelectorAll('.f7-icons')) i.remove();
  return (copia.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function botao(raiz: HTMLElement, texto: string): HTMLElement {
  // Matches the visible text or the `aria-label`, so an icon-only "Voltar" is found too. The first
  // match in document order wins, which is why callers pass the menu or show they mean.
  const b = Array.from(raiz.querySelectorAll<HTMLElement>('button, a')).find(
    (el) => textoVisivel(el) === texto || el.getAttribute('aria-label') === texto,
  );
  if (!b) throw new Error(`no control "${texto}"`);
  return b;
}
const menu = () => pagina('pageMenu');

let depoisDoVoltar = 0;

beforeAll(async () => {
  p = montaTelaDeTeste();
  aposCadaVoltar(() => {
    depoisDoVoltar += 1;
  });
  // The shows are awaited here on the real clock, because the fake one starts in `beforeEach`.
  montaAppDeTeste([conteudo]);
  expect(await apresentacoesProntas()).toBe(true);
});

// Unwinds to the root before pushing the menu, so the history is home then menu whatever the
// previous test left open, and a back press on the menu has somewhere to go.
beforeEach(() => {
  vi.useFakeTimers();
  mostraAbaPublica();
  while (view1.router.history.length > 1) view1.router.back();
  adicionaTela(view1, 'pageMenu');
});
// Pending timers run before the real clock returns; otherwise a pager still waiting for its 25 ms
// would never be built and its work would be lost between tests.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('screen content', () => {
  it('fills both shows with their slides, and the member about page with the same content', () => {
    for (const [el, pasta] of [
      [quemSomos(), 'quem-somos'],
      [cancer(), 'cancer-de-mama'],
    ] as const) {
      const titulos = Array.from(
        el.querySelectorAll('.swiper-slide .apresentacao-titulo'),
        (t) => t.textContent,
      );
      expect(titulos).toEqual(slidesDe(pasta).map((s) => s.titulo));
      // Compares totals over the whole show, not slide by slide: more paragraphs than titles means
      // at least one slide has several.
      expect(el.querySelectorAll('.swiper-slide .apresentacao-texto p').length).toBeGreaterThan(
        titulos.length,
      );
    }
    const publica = pagina('pageSobreAplicativo');
    expect(publica.querySelector('.sobre-markdown p')).not.toBeNull();
    expect(pagina('pageSobreAplicativo2').innerHTML).toBe(publica.innerHTML);
  });

  it('lets no placeholder of a detail left unfilled reach the screen', () => {
    // What the old sample texts used for "fill me in", and what a template left unfilled would show.
    const marcas = [
      /\[[^\]]*\]/,
      /\{\{|\}\}/,
      /\(0{2}\)|0{4}/,
      /\bnome d[aoe]s? (presidente|vice|tesoureira|secretária|conselheira|suplente|contato|instituição)/i,
      /apoiador \d/i,
      /lorem ipsum|\bx{3,}\b/i,
    ];
    for (const raiz of [...PAGINAS.map(pagina), quemSomos(), cancer()]) {
      // Text alternatives are read as well, since `textContent` leaves attributes out.
      const textos = [
        raiz.textContent ?? '',
        ...Array.from(raiz.querySelectorAll('[alt], [aria-label]'), (e) =>
          [e.getAttribute('alt'), e.getAttribute('aria-label')].join(' '),
        ),
      ];
      for (const m of marcas) for (const t of textos) expect(t, raiz.dataset.name ?? raiz.id).not.toMatch(m);
    }
  });

  it.each([
    [
      'both given',
      { urlRedeSocial: 'https://fb.example/b', urlSite: 'https://b.example/' },
      ['Facebook', 'Site'],
    ],
    ['only the site', { urlRedeSocial: '', urlSite: 'https://b.example/' }, ['Site']],
    ['neither', { urlRedeSocial: '', urlSite: '' }, []],
  ])(
    'with %s outside address, the menu shows only the entries that have one',
    (_caso, enderecos, entradas) => {
      // A cloned node carries no event listeners, so the clicks below reach just the handlers
      // wired here, and entries removed from the copy stay in the shared menu.
      const copia = menu().cloneNode(true) as HTMLElement;
      ligaEnderecosExternos(copia, (el, fn) => el.addEventListener('click', fn), enderecos);
      const grupo = copia.querySelector('#grupoRedesSociais');
      expect(grupo === null).toBe(entradas.length === 0);
      const botoes = Array.from(copia.querySelectorAll<HTMLElement>('.menu-entrada[data-externo]'));
      expect(botoes.map(textoVisivel)).toEqual(entradas);
      p.enderecosAbertos.length = 0;
      for (const b of botoes) b.click();
      // Clicks follow document order, and the expected list follows the key order of the case,
      // social network before site, with empty addresses filtered out.
      expect(p.enderecosAbertos).toEqual(Object.values(enderecos).filter(Boolean));
    },
  );

  it.each([
    ['none', [], null],
    [
      'one with a logo and one without',
      [{ nome: 'Farmácia Pequizeiro', logo: '/images/apoio.svg' }, { nome: 'Padaria Sol' }],
      ['img:/images/apoio.svg:Farmácia Pequizeiro', 'span::Padaria Sol'],
    ],
  ])('the about page shows the supporters: %s', (_caso, apoiadores, esperado) => {
    const copia = pagina('pageSobreAplicativo').cloneNode(true) as HTMLElement;
    // Emptied first, so supporters already shown on the mounted page do not mix with those of the
    // case.
    copia.querySelector('.sobre-apoiadores')?.replaceChildren();
    preencheApoiadores(copia, apoiadores);
    const caixa = copia.querySelector('.sobre-apoiadores');
    expect(copia.querySelector('.sobre-apoio') === null).toBe(esperado === null);
    // Sums up each child as tag, `src`, then `alt` or text. A supporter without a logo has no
    // `src`, hence the empty middle part in `span::Padaria Sol`. With no supporters the box is
    // gone, so `caixa` is null and matches the expected null.
    expect(
      caixa &&
        Array.from(caixa.children, (c) =>
          [c.tagName.toLowerCase(), c.getAttribute('src') ?? '', c.getAttribute('alt') ?? c.textContent].join(
            ':',
          ),
        ),
    ).toEqual(esperado);
  });

  it('has no repeated id and names every icon-only control', () => {
    const raizes = [...PAGINAS.map(pagina), quemSomos(), cancer()];
    // Pages already inside the body are left out of the extra roots; searching them twice would
    // report their ids as repeated.
    const ids = [document.body, ...raizes.filter((r) => !document.body.contains(r))].flatMap((r) =>
      Array.from(r.querySelectorAll('[id]'), (e) => e.id),
    );
    // `indexOf` gives the first position, so a later copy is what remains: `a, b, a` leaves the
    // second `a`.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    for (const r of raizes) {
      for (const c of r.querySelectorAll<HTMLElement>('button, a, [role="button"]')) {
        if (!textoVisivel(c))
          expect(c.getAttribute('aria-label'), c.outerHTML).toMatch(/^(Voltar|Anterior|Próximo)$/);
      }
    }
  });
});

describe('menu and information shows', () => {
  it('an entry shows its page, hides the other show, and builds a new pager at its slide after 25 ms', () => {
    botao(menu(), 'Dirigentes').click();
    expect(atual('view1')).toBe('pageQuemSomos');
    // Positions count from 0: "Dirigentes" is the fourth entry, so 3. It is set by the click
    // itself, before any pager exists.
    expect(botaoAtual).toBe(3);
    expect([quemSomos().hidden, cancer().hidden]).toEqual([false, true]);
    // Stopping at 24 ms and then adding 1 pins the delay to exactly 25.
    vi.advanceTimersByTime(24);
    expect(pagerDe('quem-somos')).toBeUndefined();
    vi.advanceTimersByTime(1);
    const primeiro = pagerDe('quem-somos');
    expect(primeiro?.activeIndex).toBe(3);
    expect(primeiro?.params.speed).toBe(400);
    expect(primeiro?.params.loop).toBe(false);

    primeiro?.slideTo(1, 0);
    botao(quemSomos(), 'Voltar').click();
    expect(atual('view1')).toBe('pageMenu');
    expect(quemSomos().hidden).toBe(true);

    botao(menu(), 'Missão, Visão e Objetivo').click();
    vi.advanceTimersByTime(25);
    // Reopening must replace the pager, not stack a second one on the same slides; the single
    // active slide below shows that no mark of the old one remains.
    expect(primeiro?.destroyed).toBe(true);
    expect(pagerDe('quem-somos')).not.toBe(primeiro);
    expect(pagerDe('quem-somos')?.activeIndex).toBe(1);
    expect(quemSomos().querySelectorAll('.swiper-slide-active')).toHaveLength(1);
    botao(quemSomos(), 'Voltar').click();
  });

  it('the hardware back closes the show and stays on the menu; the last slide opens its own show only', () => {
    botao(menu(), 'Endereço').click();
    vi.advanceTimersByTime(25);
    // Reset here because earlier back presses may have been counted. The single press below must
    // count once even though the show, not the shell, uses it.
    depoisDoVoltar = 0;
    p.pressionaVoltar();
    expect([atual('view1'), quemSomos().hidden, depoisDoVoltar]).toEqual(['pageMenu', true, 1]);
    // The next press is the shell's again: on the menu it goes back to the home.
    p.pressionaVoltar();
    expect(atual('view1')).toBe('pageInicio');
    adicionaTela(view1, 'pageMenu');

    botao(menu(), 'Osteoporose e Menopausa').click();
    vi.advanceTimersByTime(25);
    expect([quemSomos().hidden, cancer().hidden]).toEqual([true, false]);
    // The show has eleven slides, so its last one is index 10.
    expect(pagerDe('cancer-de-mama')?.activeIndex).toBe(10);
    expect(pagerDe('cancer-de-mama')?.isEnd).toBe(true);
    botao(cancer(), 'Voltar').click();
    expect([atual('view1'), cancer().hidden]).toEqual(['pageMenu', true]);
  });

  it('a show opens on its slide title, only that slide is reachable, Escape closes it, and it reopens at the top', () => {
    botao(menu(), 'Quem Somos').click();
    // The entry gets focus before the click, so the test can check that closing the show hands
    // focus back to it.
    const entrada = botao(menu(), 'Dirigentes');
    entrada.focus();
    entrada.click();
    // The show itself holds focus until its pager says which slide is in front.
    expect(document.activeElement).toBe(quemSomos());
    vi.advanceTimersByTime(25);
    expect(document.activeElement?.textContent).toBe('Dirigentes');
    const slides = Array.from(quemSomos().querySelectorAll<HTMLElement>('.swiper-slide'));
    // Slides out of view are inert, so keyboard and assistive technology reach just the fourth
    // one; the menu behind is inert too while the show is open.
    expect(slides.map((s) => s.inert)).toEqual([true, true, true, false]);
    expect(menu().closest('[inert]')).not.toBeNull();
    const texto = slides[3]?.querySelector<HTMLElement>('.apresentacao-texto') as HTMLElement;
    texto.scrollTop = 300;

    // `activeElement` is read again for each event, since closing on the first moves focus and the
    // second then goes to the new place, as with a real key.
    for (const tipo of ['keydown', 'keyup'])
      document.activeElement?.dispatchEvent(new KeyboardEvent(tipo, { key: 'Escape', bubbles: true }));
    expect([atual('view1'), quemSomos().hidden, document.activeElement]).toEqual(['pageMenu', true, entrada]);

    entrada.click();
    vi.advanceTimersByTime(25);
    expect(texto.scrollTop).toBe(0);
    botao(quemSomos(), 'Voltar').click();
    // Toggles the group shut again, because the mounted menu is shared with the tests that follow.
    botao(menu(), 'Quem Somos').click();
  });

  it('"Facebook" and "Site" open the configured addresses outside and leave the menu showing', () => {
    p.enderecosAbertos.length = 0;
    botao(menu(), 'Facebook').click();
    botao(menu(), 'Site').click();
    expect(p.enderecosAbertos).toEqual([config.urlRedeSocial, config.urlSite]);
    expect(atual('view1')).toBe('pageMenu');
  });

  it('the accordion keeps one group open and a second tap on its header closes it', () => {
    const cabecalhos = ['Quem Somos', 'Sobre o Câncer de Mama', 'Redes Sociais'].map((g) => botao(menu(), g));
    // Moves the clock before reading, so the states returned are those after the accordion has
    // settled.
    const abertos = () => {
      vi.advanceTimersByTime(50); // closing reports on the next frame
      return cabecalhos.map((c) => c.getAttribute('aria-expanded'));
    };
    cabecalhos[0]?.click();
    cabecalhos[2]?.click();
    expect(abertos()).toEqual(['false', 'false', 'true']);
    expect(menu().querySelectorAll('.accordion-item-opened')).toHaveLength(1);
    cabecalhos[2]?.click();
    expect(abertos()).toEqual(['false', 'false', 'false']);
  });

  it('"Fazer Login" and "Sobre o Aplicativo" open their pages; the member copy goes back in the member stack', () => {
    botao(menu(), 'Fazer Login').click();
    expect(atual('view1')).toBe('pageFazerLogin');
    view1.router.back();
    botao(menu(), 'Sobre o Aplicativo').click();
    expect(atual('view1')).toBe('pageSobreAplicativo');
    botao(pagina('pageSobreAplicativo'), 'Voltar').click();
    expect(atual('view1')).toBe('pageMenu');

    mostraAbaMembro();
    adicionaTela(view2, 'pageSobreAplicativo2');
    expect(atual('view2')).toBe('pageSobreAplicativo2');
    botao(pagina('pageSobreAplicativo2'), 'Voltar').click();
    // Each view keeps its own stack: going back in the member view lands on its root and leaves
    // the public view on the menu.
    expect([atual('view2'), atual('view1')]).toEqual(['pageAposLogin', 'pageMenu']);
  });
});
