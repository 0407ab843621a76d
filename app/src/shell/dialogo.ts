import { associacao } from 'virtual:associacao';
import { plataforma } from '../platform';
import { abreCamada, type Camada, escDestinadoA, fechaCamada } from './camadas';
import { alvoInicial } from './foco';
import './dialogo.css';
import { el } from '../util/dom';

export const DIALOG_FADE_START_MS = 1;
export const DIALOG_FADE_MS = 400;
export const DIALOG_REMOVE_MS = 400;
const CODIGO_TECLA_ESC = 27;

/** True from `showDialog` until the next `hideDialog`; the back button reads it. */
export let modalAberto = false;

export function estaModalAberto(): boolean {
  return modalAberto;
}

export interface OpcoesDialogo {
  /** The heading: the app's own markup (member data escaped by the caller) or a node. */
  title?: string | Node;
  /** The body: forms, lists, pictures and the caller's own buttons. */
  text?: string | Node;
  /** The name screen readers give the dialog when the heading does not say it (or there is none). */
  rotulo?: string;
}

export interface DialogoAberto {
  camada: HTMLElement;
  cartao: HTMLElement;
}

interface Dialogo extends DialogoAberto {
  fechando: boolean;
  ordem: Camada | null;
}

/** Every dialog still in the document, fading ones included, oldest first. */
const existentes = new Set<Dialogo>();
let aoSoltarTecla: ((e: KeyboardEvent) => void) | undefined;
let proximoId = 0;

function largaTeclaEsc(): void {
  if (aoSoltarTecla) document.removeEventListener('keyup', aoSoltarTecla);
  aoSoltarTecla = undefined;
}

function poeConteudo(alvo: HTMLElement, conteudo: string | Node): void {
  if (typeof conteudo === 'string') alvo.innerHTML = conteudo;
  else alvo.appendChild(conteudo);
}

function temConteudo(c: string | Node | undefined): c is string | Node {
  return c !== undefined && c !== '';
}

const CABECALHO = 'h1, h2, h3, h4, [role="heading"]';
const CONTROLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * The dialog's name: the caller's label, else the heading inside the title, else the title itself (made
 * a heading when it holds no control), else the body's text.
 */
function nomeia(
  cartao: HTMLElement,
  titulo: HTMLElement | null,
  corpo: HTMLElement | null,
  rotulo?: string,
): void {
  const id = ++proximoId;
  if (titulo) {
    titulo.id = `dialogo-titulo-${id}`;
    let cabecalho = titulo.querySelector<HTMLElement>(CABECALHO);
    if (!cabecalho && !titulo.querySelector(CONTROLE) && titulo.textContent?.trim()) {
      titulo.setAttribute('role', 'heading');
      titulo.setAttribute('aria-level', '2');
      cabecalho = titulo;
    }
    if (cabecalho) {
      if (!cabecalho.id) cabecalho.id = `dialogo-cabecalho-${id}`;
      cartao.setAttribute('aria-labelledby', cabecalho.id);
    } else cartao.setAttribute('aria-labelledby', titulo.id);
  } else if (corpo?.textContent?.trim()) {
    corpo.id = `dialogo-corpo-${id}`;
    cartao.setAttribute('aria-labelledby', corpo.id);
  }
  if (rotulo) {
    cartao.removeAttribute('aria-labelledby');
    cartao.setAttribute('aria-label', rotulo);
  } else if (!cartao.hasAttribute('aria-labelledby')) cartao.setAttribute('aria-label', associacao.nome);
}

/** Opens the app's modal dialog, replacing at once (without fading) any dialog still there. */
export function showDialog(opcoes: OpcoesDialogo = {}): void {
  modalAberto = true;
  // The layer it replaces hands over its opener: that layer's controls are about to go.
  const substituido = [...existentes].reverse().find((d) => d.ordem)?.ordem ?? null;
  for (const d of existentes) {
    d.camada.remove();
    if (d.ordem !== substituido) fechaCamada(d.ordem, { devolveFoco: false });
  }
  existentes.clear();
  largaTeclaEsc();

  const camada = el('div', 'dialogo-camada');
  camada.style.opacity = '0';
  camada.style.transition = `opacity ${DIALOG_FADE_MS}ms ease-in`;
  const cartao = el('div', 'dialogo-cartao');
  cartao.setAttribute('role', 'dialog');
  cartao.setAttribute('aria-modal', 'true');
  let titulo: HTMLElement | null = null;
  let corpo: HTMLElement | null = null;
  if (temConteudo(opcoes.title)) {
    titulo = el('div', 'dialogo-titulo');
    poeConteudo(titulo, opcoes.title);
    cartao.appendChild(titulo);
  }
  if (temConteudo(opcoes.text)) {
    corpo = el('div', 'dialogo-corpo');
    poeConteudo(corpo, opcoes.text);
    cartao.appendChild(corpo);
  }
  nomeia(cartao, titulo, corpo, opcoes.rotulo);
  camada.appendChild(cartao);

  // A target check rather than stopPropagation in the card: the toolkit's controls inside the card
  // (select fields, links) rely on clicks reaching the document.
  const dialogo: Dialogo = { camada, cartao, fechando: false, ordem: null };
  camada.addEventListener('click', (e) => {
    // A tap on a layer already fading out only lands there: a second close would also remove the next dialog.
    if (e.target === camada && !dialogo.fechando) hideDialog();
  });
  const tecla = (e: KeyboardEvent) => {
    // An alert or a select list over the dialog takes its own Escape; the dialog stays with what she typed.
    if ((e.key === 'Escape' || e.keyCode === CODIGO_TECLA_ESC) && escDestinadoA(dialogo.ordem)) hideDialog();
  };
  aoSoltarTecla = tecla;
  document.addEventListener('keyup', tecla);

  document.body.appendChild(camada);
  existentes.add(dialogo);
  dialogo.ordem = abreCamada(camada, { foco: alvoInicial(cartao), substitui: substituido });
  plataforma().relogio.setTimeout(() => {
    // A dialog already closing must not flash back in.
    if (dialogo.fechando || !camada.isConnected) return;
    // Flush the transparent start so the browser animates the change.
    void camada.offsetWidth;
    camada.style.opacity = '1';
  }, DIALOG_FADE_START_MS);
}

/**
 * Fades out every dialog and removes, `DIALOG_REMOVE_MS` later, every dialog existing then, including one
 * opened in between: callers wait that long before opening the next one.
 */
export function hideDialog(): void {
  modalAberto = false;
  largaTeclaEsc();
  if (existentes.size === 0) return;
  for (const d of existentes) {
    d.fechando = true;
    d.camada.style.opacity = '0';
    // Fading out, the card is no longer there for the keyboard or a screen reader; the layer itself stays
    // over the screen and takes the taps of a hurried finger, which would otherwise reach what lies beneath.
    d.cartao.setAttribute('inert', '');
    fechaCamada(d.ordem);
    d.ordem = null;
  }
  plataforma().relogio.setTimeout(() => {
    for (const d of existentes) {
      d.camada.remove();
      // A dialog opened during the fade goes too; the screen under it must not stay inert.
      fechaCamada(d.ordem);
      d.ordem = null;
    }
    existentes.clear();
  }, DIALOG_REMOVE_MS);
}

/** The dialog on screen and not closing, for callers that restyle its layer or card. */
export function dialogoAberto(): DialogoAberto | null {
  const ultimo = [...existentes].at(-1);
  return ultimo && !ultimo.fechando ? { camada: ultimo.camada, cartao: ultimo.cartao } : null;
}

const CRUZ_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M5 5l14 14M19 5L5 19" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" fill="none"/></svg>';

/** The usual heading: a bold caption and, at its right, a grey cross that closes the dialog. */
export function tituloComFechar(legenda: string): HTMLElement {
  const linha = el('div', 'dialogo-titulo-linha');
  const texto = el('h2', 'dialogo-legenda');
  const negrito = document.createElement('b');
  negrito.textContent = legenda;
  texto.appendChild(negrito);
  const fechar = document.createElement('button');
  fechar.type = 'button';
  fechar.className = 'dialogo-fechar';
  fechar.setAttribute('aria-label', 'Fechar');
  fechar.innerHTML = CRUZ_SVG;
  fechar.addEventListener('click', () => hideDialog());
  linha.append(texto, fechar);
  return linha;
}
