import { plataforma } from '../platform';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { abreCamada, type Camada, fechaCamada, focaCamada } from '../shell/camadas';
import { aoEntrarNaPagina } from '../shell/entradaPagina';
import { notificacaoFaltaInternet } from '../shell/notificacoes';
import { verificaView, view1 } from '../shell/views';
import { escapeHtml } from '../util/escapeHtml';
import type { Pager } from './pager';
import { APRESENTACOES, type Apresentacao, idSobreposicao } from './tabelaApresentacoes';
import { carregaApresentacoes, type ModuloApresentacoes, slidesDe } from './textos';

/** Waits until the page transition has laid the overlay out before the pager measures it. */
export const ESPERA_RECRIA_PAGER_MS = 25;
export const VELOCIDADE_PAGER_MS = 400;

/** The slide the next show opens at; set by the menu entries after they ask for the page. */
export let botaoAtual = 0;

export function defineBotaoAtual(indice: number): void {
  botaoAtual = indice;
}

interface Sobreposicao {
  el: HTMLElement;
  pager: HTMLElement;
  swiper: Pager | undefined;
  camada: Camada | null;
}

const sobreposicoes = new Map<Apresentacao, Sobreposicao>();

let proximoId = 0;

/** A slide: its title over a box whose text scrolls, with a hint at the foot while more text lies below. */
function slideHtml(titulo: string, html: string): string {
  const id = `apresentacao-titulo-${++proximoId}`;
  return `<section class="swiper-slide apresentacao-slide">
  <h2 class="caixa-titulo apresentacao-titulo" id="${id}">${escapeHtml(titulo)}</h2>
  <div class="apresentacao-caixa">
    <div class="apresentacao-texto texto-markdown" tabindex="0" role="region" aria-labelledby="${id}">${html}</div>
    <div class="apresentacao-dica" aria-hidden="true"><span><i class="f7-icons">chevron_down</i>Role para ler mais</span></div>
  </div>
</section>`;
}

/** Marks a box whose text goes on below what it shows; the hint goes once she reaches the end. */
function atualizaDica(texto: HTMLElement): void {
  const resta = texto.scrollHeight - texto.clientHeight - texto.scrollTop;
  texto.parentElement?.classList.toggle('apresentacao-tem-mais', resta > 4);
}

function elemento(raiz: HTMLElement, seletor: string): HTMLElement {
  const el = raiz.querySelector<HTMLElement>(seletor);
  if (!el) throw new Error(`${seletor} missing in #${raiz.id}`);
  return el;
}

function esconde(s: Sobreposicao): void {
  s.el.hidden = true;
  const camada = s.camada;
  s.camada = null;
  fechaCamada(camada);
}

/** The show's own back button, Escape and the hardware back: back to the menu, the show gone at once. */
function fecha(s: Sobreposicao): void {
  if (view1.router.allowPageChange === false) {
    // Closed while its page is still sliding in: the stack ignores a back then, so it goes back on arrival.
    view1.once('pageAfterIn', () => verificaView());
  } else verificaView();
  esconde(s);
}

/** Hides both shows at once, fades in the named one, and rebuilds its pager when the wait ends. */
export function mostraApresentacao(nome: Apresentacao): void {
  const s = sobreposicoes.get(nome);
  let anterior: Camada | null = null;
  for (const outra of sobreposicoes.values()) {
    if (outra === s) continue;
    anterior ??= outra.camada;
    outra.camada = null;
    outra.el.hidden = true;
  }
  if (!s) return;
  // A reflow between hiding and showing restarts the fade when the same show comes back.
  void s.el.offsetWidth;
  s.el.hidden = false;
  // The show itself takes focus until its pager says which slide is in front.
  s.camada = abreCamada(s.el, { fecha: () => fecha(s), foco: s.el, substitui: anterior ?? s.camada });
  for (const texto of s.el.querySelectorAll<HTMLElement>('.apresentacao-texto')) texto.scrollTop = 0;
  if (criaPager) {
    plataforma().relogio.setTimeout(() => recriaPager(s), ESPERA_RECRIA_PAGER_MS);
    return;
  }
  // Opened before the shows' script has arrived (right after the start, or after a failed fetch).
  mostraCarregando();
  void apresentacoesProntas().then((prontas) => {
    escondeCarregando();
    if (s.el.hidden) return;
    if (prontas) plataforma().relogio.setTimeout(() => recriaPager(s), ESPERA_RECRIA_PAGER_MS);
    else {
      fecha(s);
      notificacaoFaltaInternet();
    }
  });
}

/** The show on screen, if any. */
function visivel(): Sobreposicao | undefined {
  return [...sobreposicoes.values()].find((s) => !s.el.hidden);
}

function recriaPager(s: Sobreposicao): void {
  if (s.el.hidden) return;
  if (!criaPager) return;
  s.swiper?.destroy(true, true);
  s.swiper = criaPager(s.pager, {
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
  sw.on('resize', () => marcaSlideAtivo(sw));
  sw.slideTo(botaoAtual, 0);
  marcaSlideAtivo(sw);
  const camada = s.camada;
  if (camada)
    focaCamada(camada, sw.slides[sw.activeIndex]?.querySelector<HTMLElement>('.apresentacao-titulo'));
}

/** Screen readers and the keyboard reach only the slide on screen. */
function marcaSlideAtivo(sw: Pager): void {
  sw.slides.forEach((slide, i) => {
    slide.inert = i !== sw.activeIndex;
    const texto = slide.querySelector<HTMLElement>('.apresentacao-texto');
    if (texto) atualizaDica(texto);
  });
}

/** The pager of a show, while it has one (for tests and diagnostics). */
export function pagerDe(nome: Apresentacao): Pager | undefined {
  return sobreposicoes.get(nome)?.swiper;
}

/** The shows' pager, once their script has arrived and their slides are in place. */
let criaPager: ModuloApresentacoes['criaPager'] | undefined;

/** Puts every slide of both shows in place (their texts have arrived). */
function preencheSlides(): void {
  for (const [nome, s] of sobreposicoes) {
    elemento(s.pager, '.swiper-wrapper').innerHTML = slidesDe(nome)
      .map((t) => slideHtml(t.titulo, t.html))
      .join('\n');
    for (const texto of s.pager.querySelectorAll<HTMLElement>('.apresentacao-texto'))
      texto.addEventListener('scroll', () => atualizaDica(texto), { passive: true });
  }
}

/**
 * Settles once both shows have their slides and their pager (true), or their script could not be
 * fetched (false: the next call tries again).
 */
export function apresentacoesProntas(): Promise<boolean> {
  if (criaPager) return Promise.resolve(true);
  return carregaApresentacoes().then(
    (m) => {
      if (!criaPager) {
        preencheSlides();
        criaPager = m.criaPager;
      }
      return true;
    },
    () => false,
  );
}

/**
 * Binds both shows' back buttons and takes over their pages' entry; their script (slides and pager) is
 * fetched apart from the app's start (`apresentacoesProntas`, once the home is usable, or when a show opens),
 * and the slides put in place when it arrives.
 */
export function montaApresentacoes(aoTocar: (el: HTMLElement, fn: () => void) => void): void {
  for (const a of APRESENTACOES) {
    const nome: Apresentacao = a.pasta;
    const id = idSobreposicao(a);
    const el = document.getElementById(id);
    if (!el) throw new Error(`#${id} missing`);
    const pager = elemento(el, '.apresentacao-pager');
    elemento(pager, '.swiper-wrapper');
    const s: Sobreposicao = { el, pager, swiper: undefined, camada: null };
    sobreposicoes.set(nome, s);
    aoTocar(elemento(el, '.apresentacao-voltar'), () => fecha(s));
    aoEntrarNaPagina(a.pagina, () => mostraApresentacao(nome));
  }
}

/** The back button closes the show on screen, back to the menu; false when none is. */
export function fechaApresentacaoVisivel(): boolean {
  const s = visivel();
  if (!s) return false;
  fecha(s);
  return true;
}
