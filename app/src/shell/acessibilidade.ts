import { associacao } from 'virtual:associacao';
import type { Router } from 'framework7/types';
import { instalaAvisos } from './avisos';
import {
  abreCamada,
  aoFaltarAbridor,
  atualizaTela,
  camadaDe,
  camadaDoTopo,
  fechaCamada,
  instalaCamadas,
} from './camadas';
import { f7 } from './f7';
import { foca, focaInicio } from './foco';
import { instalaTeclasDeBotao } from './toque';

/**
 * Keyboard and screen-reader behaviour every screen gets without asking: inert stacks, focus that moves
 * into what opens and back to what opened it, and the toolkit's overlays treated as modal layers.
 */

interface Modal {
  el: HTMLElement | HTMLElement[];
  close(): void;
  targetEl?: HTMLElement | HTMLElement[];
}

const elDe = (m: Modal): HTMLElement | undefined => (Array.isArray(m.el) ? m.el[0] : m.el);
const alvoDe = (m: Modal): HTMLElement | undefined =>
  Array.isArray(m.targetEl) ? m.targetEl[0] : m.targetEl;

let proximoId = 0;

function idDe(el: Element, prefixo: string): string {
  if (!el.id) el.id = `${prefixo}-${++proximoId}`;
  return el.id;
}

/** The current page of the tab that shows. */
export function paginaVisivel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.views > .tab-active > .page-current');
}

function nomeDoControle(el: HTMLElement | null | undefined): string {
  return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
}

/** A popup or popover without a name of its own is named by its heading, or by the control that opened it. */
function nomeia(el: HTMLElement, abridor: HTMLElement | null | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const titulo = el.querySelector('h1, h2, h3, [role="heading"], .navbar .title');
  if (titulo) el.setAttribute('aria-labelledby', idDe(titulo, 'camada-titulo'));
  else if (nomeDoControle(abridor)) el.setAttribute('aria-label', nomeDoControle(abridor));
}

/** The toolkit's alert and confirm: named by their title, described by their text; Escape is "Não" or the one button. */
function abreDialogoF7(d: Modal): void {
  const el = elDe(d);
  if (!el) return;
  const botoes = Array.from(el.querySelectorAll<HTMLElement>('.dialog-button'));
  el.setAttribute('role', botoes.length > 0 ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  const titulo = el.querySelector('.dialog-title');
  if (titulo) el.setAttribute('aria-labelledby', idDe(titulo, 'dialogo-f7-titulo'));
  else el.setAttribute('aria-label', associacao.nome);
  const texto = el.querySelector('.dialog-text');
  if (texto) el.setAttribute('aria-describedby', idDe(texto, 'dialogo-f7-texto'));
  const cancela = botoes[0];
  abreCamada(el, { fecha: cancela ? () => cancela.click() : undefined, foco: cancela });
}

function acompanhaSobreposicoesDoToolkit(): void {
  const app = f7();
  const abre = (m: Modal) => {
    const el = elDe(m);
    if (!el) return;
    nomeia(el, alvoDe(m) ?? (document.activeElement as HTMLElement | null));
    abreCamada(el, { fecha: () => m.close() });
  };
  const fecha = (m: Modal) => {
    const el = elDe(m);
    if (el) fechaCamada(camadaDe(el));
  };
  app.on('popupOpen', abre);
  app.on('popupClose', fecha);
  app.on('popoverOpen', abre);
  app.on('popoverClose', fecha);
  app.on('dialogOpen', abreDialogoF7);
  app.on('dialogClose', fecha);
  // A toast over a modal layer must keep its tap and its voice: the marks are redone around it.
  app.on('toastOpen', () => atualizaTela());
  app.on('toastClosed', () => atualizaTela());
}

/** The control that opened the next page, per page, so going back returns to it. */
const voltarPara = new WeakMap<HTMLElement, HTMLElement>();

function acompanhaPaginas(): void {
  const app = f7();
  app.on('pageBeforeOut', (page: Router.Page) => {
    const ativo = document.activeElement;
    if (page.direction === 'forward' && ativo instanceof HTMLElement && page.el.contains(ativo))
      voltarPara.set(page.el, ativo);
    atualizaTela();
  });
  app.on('pageBeforeIn', () => atualizaTela());
  app.on('pageAfterOut', () => atualizaTela());
  app.on('pageAfterIn', (page: Router.Page) => {
    atualizaTela();
    // The stacks' first pages enter at start-up without a direction: focus stays where the browser put it.
    if (!page.direction || camadaDoTopo() || paginaVisivel() !== page.el) return;
    if (page.direction === 'backward' && foca(voltarPara.get(page.el))) return;
    focaInicio(page.el);
  });
  app.on('tabShow', () => {
    atualizaTela();
    const pagina = paginaVisivel();
    if (pagina && !camadaDoTopo()) focaInicio(pagina);
  });
  app.on('accordionOpen', () => atualizaTela());
  app.on('accordionClose', () => atualizaTela());
}

/** Part of the shell's start-up, after the stacks exist. */
export function instalaAcessibilidade(): void {
  instalaCamadas();
  instalaTeclasDeBotao();
  instalaAvisos();
  aoFaltarAbridor(() => {
    const pagina = paginaVisivel();
    if (pagina) focaInicio(pagina);
  });
  acompanhaSobreposicoesDoToolkit();
  acompanhaPaginas();
  atualizaTela();
}
