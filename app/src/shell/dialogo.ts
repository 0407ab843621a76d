import { plataforma } from '../platform';
import './dialogo.css';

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
}

export interface DialogoAberto {
  camada: HTMLElement;
  cartao: HTMLElement;
}

interface Dialogo extends DialogoAberto {
  fechando: boolean;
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

/** Opens the app's modal dialog, replacing at once (without fading) any dialog still there. */
export function showDialog(opcoes: OpcoesDialogo = {}): void {
  modalAberto = true;
  for (const d of existentes) d.camada.remove();
  existentes.clear();
  largaTeclaEsc();

  const camada = document.createElement('div');
  camada.className = 'dialogo-camada';
  camada.style.opacity = '0';
  camada.style.transition = `opacity ${DIALOG_FADE_MS}ms ease-in`;
  const cartao = document.createElement('div');
  cartao.className = 'dialogo-cartao';
  cartao.setAttribute('role', 'dialog');
  cartao.setAttribute('aria-modal', 'true');
  if (temConteudo(opcoes.title)) {
    const titulo = document.createElement('div');
    titulo.className = 'dialogo-titulo';
    titulo.id = `dialogo-titulo-${++proximoId}`;
    poeConteudo(titulo, opcoes.title);
    cartao.setAttribute('aria-labelledby', titulo.id);
    cartao.appendChild(titulo);
  }
  if (temConteudo(opcoes.text)) {
    const corpo = document.createElement('div');
    corpo.className = 'dialogo-corpo';
    poeConteudo(corpo, opcoes.text);
    cartao.appendChild(corpo);
  }
  camada.appendChild(cartao);

  // A target check rather than stopPropagation in the card: the toolkit's controls inside the card
  // (select fields, links) rely on clicks reaching the document.
  camada.addEventListener('click', (e) => {
    if (e.target === camada) hideDialog();
  });
  const tecla = (e: KeyboardEvent) => {
    if (e.key === 'Escape' || e.keyCode === CODIGO_TECLA_ESC) hideDialog();
  };
  aoSoltarTecla = tecla;
  document.addEventListener('keyup', tecla);

  document.body.appendChild(camada);
  const dialogo: Dialogo = { camada, cartao, fechando: false };
  existentes.add(dialogo);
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
  }
  plataforma().relogio.setTimeout(() => {
    for (const d of existentes) d.camada.remove();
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
  const linha = document.createElement('div');
  linha.className = 'dialogo-titulo-linha';
  const texto = document.createElement('b');
  texto.textContent = legenda;
  const fechar = document.createElement('button');
  fechar.type = 'button';
  fechar.className = 'dialogo-fechar';
  fechar.setAttribute('aria-label', 'Fechar');
  fechar.innerHTML = CRUZ_SVG;
  fechar.addEventListener('click', () => hideDialog());
  linha.append(texto, fechar);
  return linha;
}
