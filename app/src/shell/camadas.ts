import { plataforma } from '../platform';
import { controlesAlcancaveis, foca, focaInicio, revela } from './foco';
import { atualizaInerte } from './inerte';

/**
 * Modal layers (the app's dialog, popups, popovers, the toolkit's alerts, the information shows), newest
 * last. While one is up, the rest of the screen is inert, Tab stays inside it and Escape closes it; when
 * it goes, focus returns to the control that opened it.
 */
export interface Camada {
  el: HTMLElement;
  /** What Escape does; a layer without it ignores the key. */
  fecha?: () => void;
  /** The control that had focus when the layer opened. */
  abridor: HTMLElement | null;
}

export interface OpcoesCamada {
  fecha?: () => void;
  /** Focus target instead of the layer's heading or first control. */
  foco?: HTMLElement;
  /** Takes over the opener of a layer it replaces (the old layer's controls are gone). */
  substitui?: Camada | null;
}

const pilha: Camada[] = [];
/** Runs when a closing layer finds no opener to return to (the shell focuses the current page). */
let semAbridor: () => void = () => {};

export function camadaDoTopo(): Camada | null {
  return pilha.at(-1) ?? null;
}

export function camadaDe(el: Element): Camada | null {
  return pilha.find((c) => c.el === el) ?? null;
}

export function atualizaTela(): void {
  atualizaInerte(camadaDoTopo()?.el ?? null);
}

export function aoFaltarAbridor(fn: () => void): void {
  semAbridor = fn;
}

function focoAtual(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Puts `el` on top: the rest of the screen goes inert and focus moves into it. */
export function abreCamada(el: HTMLElement, opcoes: OpcoesCamada = {}): Camada {
  const existente = camadaDe(el);
  if (existente) {
    if (opcoes.fecha) existente.fecha = opcoes.fecha;
    return existente;
  }
  const abridor = opcoes.substitui ? opcoes.substitui.abridor : focoAtual();
  if (opcoes.substitui) removeDaPilha(opcoes.substitui);
  const camada: Camada = { el, fecha: opcoes.fecha, abridor };
  pilha.push(camada);
  atualizaTela();
  if (!foca(opcoes.foco)) focaInicio(el);
  return camada;
}

/** Moves focus into the layer again when it is on top and focus is elsewhere (after content arrives). */
export function focaCamada(camada: Camada, alvo?: HTMLElement | null): void {
  if (camadaDoTopo() !== camada) return;
  if (!foca(alvo) && !camada.el.contains(document.activeElement)) focaInicio(camada.el);
}

function removeDaPilha(camada: Camada): boolean {
  const i = pilha.indexOf(camada);
  if (i < 0) return false;
  pilha.splice(i, 1);
  return true;
}

/** Takes the layer away; focus returns to its opener when the layer was on top and held focus. */
export function fechaCamada(camada: Camada | null | undefined, opcoes: { devolveFoco?: boolean } = {}): void {
  if (!camada) return;
  const estavaNoTopo = camadaDoTopo() === camada;
  if (!removeDaPilha(camada)) return;
  const focoDentro = camada.el.contains(document.activeElement) || focoAtual() === null;
  atualizaTela();
  if (opcoes.devolveFoco === false || !estavaNoTopo || !focoDentro) return;
  const topo = camadaDoTopo();
  if (topo) {
    if (!foca(camada.abridor)) focaInicio(topo.el);
  } else if (!foca(camada.abridor)) semAbridor();
}

/** Tab and Shift+Tab go round the controls of the layer on top. */
function prendeTab(e: KeyboardEvent, camada: Camada): void {
  const controles = controlesAlcancaveis(camada.el);
  const ativo = document.activeElement;
  if (controles.length === 0) {
    e.preventDefault();
    if (!camada.el.contains(ativo)) focaInicio(camada.el);
    return;
  }
  const primeiro = controles[0] as HTMLElement;
  const ultimo = controles[controles.length - 1] as HTMLElement;
  const dentro = ativo instanceof HTMLElement && controles.includes(ativo);
  // Focus moved here does not scroll by itself (a pager would jump): the control is brought into view.
  if (e.shiftKey && (ativo === primeiro || !dentro)) {
    e.preventDefault();
    if (foca(ultimo)) revela(ultimo);
  } else if (!e.shiftKey && (ativo === ultimo || !dentro)) {
    e.preventDefault();
    if (foca(primeiro)) revela(primeiro);
  }
}

/** The layer that was on top when Escape went down; the app's dialog closes on the release only if it was. */
let topoAoApertarEsc: Camada | null | undefined;

export function escDestinadoA(camada: Camada | null): boolean {
  return topoAoApertarEsc === undefined || topoAoApertarEsc === camada;
}

function aoApertar(e: KeyboardEvent): void {
  const topo = camadaDoTopo();
  if (e.key === 'Escape') {
    if (e.repeat) return;
    topoAoApertarEsc = topo;
    if (topo?.fecha) {
      e.preventDefault();
      topo.fecha();
    }
  } else if (e.key === 'Tab' && topo) prendeTab(e, topo);
}

function aoSoltar(e: KeyboardEvent): void {
  // Last of all handlers, so the dialog's own handler on the document reads the mark first.
  if (e.key === 'Escape') topoAoApertarEsc = undefined;
}

let instalado = false;

export function instalaCamadas(): void {
  if (instalado) return;
  instalado = true;
  document.addEventListener('keydown', aoApertar, true);
  plataforma().tela.aoSoltarTecla(aoSoltar);
}
