import { plataforma } from '../platform';
import { aoEntrarNaPagina } from '../shell/entradaPagina';
import { f7 } from '../shell/f7';
import { verificaView } from '../shell/views';
import { escapeHtml } from '../util/escapeHtml';
import { type Apresentacao, slidesDe } from './textos';

/** Waits until the page transition has laid the overlay out before the pager measures it. */
export const ESPERA_RECRIA_PAGER_MS = 25;
export const VELOCIDADE_PAGER_MS = 400;

/** The slide the next show opens at; set by the menu entries after they ask for the page. */
export let botaoAtual = 0;

export function defineBotaoAtual(indice: number): void {
  botaoAtual = indice;
}

type Swiper = ReturnType<ReturnType<typeof f7>['swiper']['create']>;

interface Sobreposicao {
  el: HTMLElement;
  pager: HTMLElement;
  swiper: Swiper | undefined;
}

const sobreposicoes = new Map<Apresentacao, Sobreposicao>();

const PAGINAS: ReadonlyArray<[string, Apresentacao, string]> = [
  ['pageQuemSomos', 'quem-somos', 'overlayQuemSomos'],
  ['pageSobreCancerMama', 'cancer-de-mama', 'overlaySobreCancerMama'],
];

function slideHtml(titulo: string, html: string): string {
  return `<section class="swiper-slide apresentacao-slide">
  <h2 class="caixa-titulo apresentacao-titulo">${escapeHtml(titulo)}</h2>
  <div class="apresentacao-texto texto-markdown" tabindex="0">${html}</div>
</section>`;
}

function elemento(raiz: HTMLElement, seletor: string): HTMLElement {
  const el = raiz.querySelector<HTMLElement>(seletor);
  if (!el) throw new Error(`${seletor} missing in #${raiz.id}`);
  return el;
}

function esconde(s: Sobreposicao): void {
  s.el.hidden = true;
}

/** Hides both shows at once, fades in the named one, and rebuilds its pager when the wait ends. */
export function mostraApresentacao(nome: Apresentacao): void {
  for (const s of sobreposicoes.values()) esconde(s);
  const s = sobreposicoes.get(nome);
  if (!s) return;
  // A reflow between hiding and showing restarts the fade when the same show comes back.
  void s.el.offsetWidth;
  s.el.hidden = false;
  plataforma().relogio.setTimeout(() => recriaPager(s), ESPERA_RECRIA_PAGER_MS);
}

function recriaPager(s: Sobreposicao): void {
  s.swiper?.destroy(true, true);
  s.swiper = f7().swiper.create(s.pager, {
    speed: VELOCIDADE_PAGER_MS,
    loop: false,
    autoHeight: false,
    navigation: {
      prevEl: elemento(s.el, '.apresentacao-anterior'),
      nextEl: elemento(s.el, '.apresentacao-proximo'),
    },
    pagination: {
      el: elemento(s.el, '.apresentacao-posicao'),
      type: 'fraction',
    },
    a11y: {
      prevSlideMessage: 'Anterior',
      nextSlideMessage: 'Próximo',
      firstSlideMessage: 'Este é o primeiro',
      lastSlideMessage: 'Este é o último',
      slideLabelMessage: '{{index}} de {{slidesLength}}',
      containerRoleDescriptionMessage: 'apresentação',
      itemRoleDescriptionMessage: 'página',
    },
  });
  const sw = s.swiper;
  sw.on('slideChange', () => marcaSlideAtivo(sw));
  sw.slideTo(botaoAtual, 0);
  marcaSlideAtivo(sw);
  sw.slides[sw.activeIndex]
    ?.querySelector<HTMLElement>('.apresentacao-texto')
    ?.focus({ preventScroll: true });
}

/** Screen readers and the keyboard reach only the slide on screen. */
function marcaSlideAtivo(sw: Swiper): void {
  sw.slides.forEach((slide, i) => {
    const ativo = i === sw.activeIndex;
    slide.setAttribute('aria-hidden', String(!ativo));
    slide.querySelector('.apresentacao-texto')?.setAttribute('tabindex', ativo ? '0' : '-1');
  });
}

/** The pager of a show, while it has one (for tests and diagnostics). */
export function pagerDe(nome: Apresentacao): Swiper | undefined {
  return sobreposicoes.get(nome)?.swiper;
}

/** Fills both shows with their slides, binds their back buttons and takes over their pages' entry. */
export function montaApresentacoes(aoTocar: (el: HTMLElement, fn: () => void) => void): void {
  for (const [pagina, nome, id] of PAGINAS) {
    const el = document.getElementById(id);
    if (!el) throw new Error(`#${id} missing`);
    const pager = elemento(el, '.apresentacao-pager');
    elemento(pager, '.swiper-wrapper').innerHTML = slidesDe(nome)
      .map((t) => slideHtml(t.titulo, t.html))
      .join('\n');
    const s: Sobreposicao = { el, pager, swiper: undefined };
    sobreposicoes.set(nome, s);
    aoTocar(elemento(el, '.apresentacao-voltar'), () => {
      verificaView();
      esconde(s);
    });
    aoEntrarNaPagina(pagina, () => mostraApresentacao(nome));
  }
}
