/** The toolkit's message list and message bar of the conversation, created once at start-up. */
import type { Messagebar, Messages } from 'framework7/types';
import { f7 } from '../shell/f7';
import { htmlEntrada } from './desenhoMensagens';
import {
  caudaDaSequencia,
  type EntradaConversa,
  primeiraDaSequencia,
  ultimaDaSequencia,
} from './regrasMensagens';
import { ui } from './ui';

export let ChatMenssager: Messages.Messages;
export let ChatMessagebar: Messagebar.Messagebar;

/** How close to the end (about one message) the reader must be for a redraw to keep her at the newest. */
const PERTO_DO_FIM_PX = 120;

export function criaListaEBarra(): void {
  const app = f7();
  const el = ui();
  ChatMenssager = app.messages.create({
    el: el.ChatMenssager,
    // Scrolling is ours: a redraw empties the list first, which would fool the toolkit's edge check.
    scrollMessages: false,
    firstMessageRule: primeiraDaSequencia,
    lastMessageRule: ultimaDaSequencia,
    tailMessageRule: caudaDaSequencia,
    renderMessage: htmlEntrada,
  } as unknown as Messages.Parameters);
  ChatMessagebar = app.messagebar.create({ el: el.formMensagem });
}

export function entradasMostradas(): EntradaConversa[] {
  return ChatMenssager.messages as unknown as EntradaConversa[];
}

function conteudo(): HTMLElement {
  return ui().ChatMenssager.closest<HTMLElement>('.page-content') ?? ui().ChatMenssager;
}

export function estaPertoDoFim(): boolean {
  const c = conteudo();
  return c.scrollHeight - c.scrollTop - c.clientHeight < PERTO_DO_FIM_PX;
}

export function rolaParaOFim(): void {
  const c = conteudo();
  c.scrollTop = c.scrollHeight;
}

/** Empties the list and draws `entradas` without animation, keeping the reader where she was. */
export function trocaEntradas(entradas: EntradaConversa[], irParaOFim: boolean): void {
  const c = conteudo();
  const topo = c.scrollTop;
  ChatMenssager.clear();
  ChatMenssager.addMessages(entradas as unknown as Messages.Message[], 'append', false);
  if (irParaOFim) rolaParaOFim();
  else c.scrollTop = topo;
}

export function acrescentaEntrada(entrada: EntradaConversa): void {
  ChatMenssager.addMessage(entrada as unknown as Messages.Message, 'append', true);
  rolaParaOFim();
}

/** Redraws one entry in place (a pending message that changed state), keeping the run marks. */
export function redesenhaEntrada(seletor: string, entrada: EntradaConversa): void {
  const atual = ui().ChatMenssager.querySelector(seletor);
  if (!atual) return;
  const noFim = estaPertoDoFim();
  atual.outerHTML = htmlEntrada(entrada);
  ChatMenssager.layout();
  if (noFim) rolaParaOFim();
}
