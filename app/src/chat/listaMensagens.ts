/** The toolkit's message list and message bar of the conversation, created once at start-up. */
import type { Messagebar, Messages } from 'framework7/types';
import { f7 } from '../shell/f7';
import { htmlEntrada } from './desenhoMensagens';
import { elementosChat } from './elementos';
import {
  caudaDaSequencia,
  type EntradaConversa,
  primeiraDaSequencia,
  ultimaDaSequencia,
} from './regrasMensagens';

export let ChatMenssager: Messages.Messages;
export let ChatMessagebar: Messagebar.Messagebar;

/** How close to the end (about one message) the reader must be for a redraw to keep her at the newest. */
const PERTO_DO_FIM_PX = 120;
/** The message bar grows up to this many lines, so the conversation stays in sight above the keyboard. */
export const LINHAS_BARRA = 5;

/** The field's height for `LINHAS_BARRA` lines, from its own style; undefined when it cannot be read. */
function alturaMaximaDoCampo(campo: HTMLTextAreaElement): number | undefined {
  const estilo = getComputedStyle(campo);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const linha = Number.parseFloat(estilo.lineHeight);
  if (!Number.isFinite(linha)) return undefined;
  const bordas =
    estilo.boxSizing === 'border-box'
      ? px(estilo.paddingTop) +
        px(estilo.paddingBottom) +
        px(estilo.borderTopWidth) +
        px(estilo.borderBottomWidth)
      : 0;
  return Math.ceil(LINHAS_BARRA * linha + bordas);
}

export function criaListaEBarra(): void {
  const app = f7();
  const el = elementosChat();
  ChatMenssager = app.messages.create({
    el: el.ChatMenssager,
    // Scrolling is ours: a redraw empties the list first, which would fool the toolkit's edge check.
    scrollMessages: false,
    firstMessageRule: primeiraDaSequencia,
    lastMessageRule: ultimaDaSequencia,
    tailMessageRule: caudaDaSequencia,
    renderMessage: htmlEntrada,
  } as unknown as Messages.Parameters);
  // The toolkit's own limit is the whole page.
  ChatMessagebar = app.messagebar.create({
    el: el.formMensagem,
    maxHeight: alturaMaximaDoCampo(el.textoMensagem),
  } as Messagebar.Parameters);
}

export function entradasMostradas(): EntradaConversa[] {
  return ChatMenssager.messages as unknown as EntradaConversa[];
}

function conteudo(): HTMLElement {
  return elementosChat().ChatMenssager.closest<HTMLElement>('.page-content') ?? elementosChat().ChatMenssager;
}

export function estaPertoDoFim(): boolean {
  const c = conteudo();
  return c.scrollHeight - c.scrollTop - c.clientHeight < PERTO_DO_FIM_PX;
}

export function rolaParaOFim(): void {
  const c = conteudo();
  c.scrollTop = c.scrollHeight;
}

/** The line that stands in for the messages of a ticket that has none yet. */
function semMensagens(mostra: boolean): void {
  elementosChat().chatSemMensagens.hidden = !mostra;
}

/** Empties the list before anything is known of the conversation (no "no messages" line yet). */
export function esvaziaLista(): void {
  ChatMenssager.clear();
  semMensagens(false);
}

/** Empties the list and draws `entradas` without animation, keeping the reader where she was. */
export function trocaEntradas(entradas: EntradaConversa[], irParaOFim: boolean): void {
  const c = conteudo();
  const topo = c.scrollTop;
  ChatMenssager.clear();
  ChatMenssager.addMessages(entradas as unknown as Messages.Message[], 'append', false);
  semMensagens(entradas.length === 0);
  if (irParaOFim) rolaParaOFim();
  else c.scrollTop = topo;
}

export function acrescentaEntrada(entrada: EntradaConversa): void {
  semMensagens(false);
  ChatMenssager.addMessage(entrada as unknown as Messages.Message, 'append', true);
  rolaParaOFim();
}

/** Redraws one entry in place (a pending message that changed state), keeping the run marks. */
export function redesenhaEntrada(seletor: string, entrada: EntradaConversa): void {
  const atual = elementosChat().ChatMenssager.querySelector(seletor);
  if (!atual) return;
  const noFim = estaPertoDoFim();
  atual.outerHTML = htmlEntrada(entrada);
  ChatMenssager.layout();
  if (noFim) rolaParaOFim();
}
