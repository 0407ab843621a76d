/*
 * Finds the elements the chat works with and keeps them together in one module variable.
 * `tomaElementosChat` searches afresh at each call and replaces the kept set; `elementosChat`
 * hands that set out and searches only when there is none yet. The popup's parts are looked for
 * inside the popup, the others through the page helper.
 */
import { elementoDaPagina, pagina } from '../shell/paginas';

/** The chat's elements, taken once at start-up: the ticket page is detached while off screen. */
export interface ElementosChat {
  pageChat: HTMLElement;
  buscaChamados: HTMLFormElement;
  btnBuscaChat: HTMLElement;
  btnVoltarChat: HTMLElement;
  btnNovoChamado: HTMLElement;
  listTop: HTMLElement;
  listaPrivado: HTMLElement;
  listaComunidade: HTMLElement;
  tituloPrivado: HTMLElement;
  tituloComunidade: HTMLElement;
  chatVazio: HTMLElement;
  popupChat: HTMLElement;
  tituloChat: HTMLElement;
  btnFechaChat: HTMLElement;
  formMensagem: HTMLFormElement;
  idchamado: HTMLInputElement;
  textoMensagem: HTMLTextAreaElement;
  ChatMenssager: HTMLElement;
  btnAnteriores: HTMLButtonElement;
  chatSemMensagens: HTMLElement;
  avisoChat: HTMLElement;
}

/**
 * Assigned only after the whole set has been found: a lookup that throws leaves the previous
 * value, so a half-filled set is never kept.
 */
let elementos: ElementosChat | undefined;

/**
 * `T` is the caller's word alone: nothing compares the element found with it at run time, so
 * selector and type must be changed together.
 */
function doPopup<T extends HTMLElement>(popup: HTMLElement, seletor: string): T {
  const el = popup.querySelector<T>(seletor);
  if (!el) throw new Error(`${seletor} not found in #popup-chat`);
  return el;
}

export function tomaElementosChat(): ElementosChat {
  const pg = <T extends HTMLElement = HTMLElement>(s: string) => elementoDaPagina<T>('pageChat', s);
  // Searched in the document, so the popup must be attached when this runs.
  const popupChat = document.getElementById('popup-chat');
  if (!popupChat) throw new Error('#popup-chat is not in the screen tree');
  const pp = <T extends HTMLElement = HTMLElement>(s: string) => doPopup<T>(popupChat, s);
  elementos = {
    pageChat: pagina('pageChat'),
    buscaChamados: pg<HTMLFormElement>('#buscaChamados'),
    btnBuscaChat: pg('#btnBuscaChat'),
    btnVoltarChat: pg('#btnVoltarChat'),
    btnNovoChamado: pg('#btnNovoChamado'),
    listTop: pg('#list-top'),
    listaPrivado: pg('#lista-privado'),
    listaComunidade: pg('#lista-comunidade'),
    tituloPrivado: pg('#tituloPrivado'),
    tituloComunidade: pg('#tituloComunidade'),
    chatVazio: pg('#chatVazio'),
    popupChat,
    tituloChat: pp('#tituloChat'),
    btnFechaChat: pp('#btnFechaChat'),
    formMensagem: pp<HTMLFormElement>('#formMensagem'),
    idchamado: pp<HTMLInputElement>('input[name="idchamado"]'),
    textoMensagem: pp<HTMLTextAreaElement>('textarea[name="text"]'),
    ChatMenssager: pp('#ChatMenssager'),
    btnAnteriores: pp<HTMLButtonElement>('#btnAnteriores'),
    chatSemMensagens: pp('#chatSemMensagens'),
    avisoChat: pp('#avisoChat'),
  };
  return elementos;
}

/**
 * Without an earlier lookup the first call makes one, and so can throw as it does.
 */
export function elementosChat(): ElementosChat {
  return elementos ?? tomaElementosChat();
}
