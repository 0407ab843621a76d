/**
 * The conversation's message list, drawn here as markup with its run marks, and the toolkit's message bar,
 * created once at start-up. A redraw writes what changed as one piece of markup (everything, when the
 * change reaches both ends) and reads the layout only before that write and once after it: a toolkit list
 * laid each message out on its own. Only the newest part of a long ticket is drawn (`recorte.ts`); the
 * older entries she has are drawn a batch at a time as she goes up.
 */
import type { Messagebar } from 'framework7/types';
import { f7 } from '../shell/f7';
import { htmlEntrada } from './desenhoMensagens';
import { elementosChat } from './elementos';
import { contaMensagens, inicioDoDesenho, LOTE, tituloAcima } from './recorte';
import type { EntradaConversa } from './regrasMensagens';

export let ChatMessagebar: Messagebar.Messagebar;

/**
 * What she has, top to bottom; what the list draws of it, one element per entry in the same order (the
 * entries from `inicio` on, under a copy of their day's title when they start inside a day); and the markup
 * each element was written from ('' once the element changed in place: it is written anew at the next redraw).
 */
let entradas: EntradaConversa[] = [];
let desenhadas: EntradaConversa[] = [];
let inicio = 0;
let marcacoes: string[] = [];

function esquece(): void {
  entradas = [];
  desenhadas = [];
  inicio = 0;
  marcacoes = [];
  recentes = new Set();
}

/** How close to the end (about one message) the reader must be for a redraw to keep her at the newest. */
const PERTO_DO_FIM_PX = 120;
/** The last entries laid out whatever the scroll: more than a screen, so that "to the end" is exact. */
const RECENTES = 12;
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
  const el = elementosChat();
  esquece();
  // The toolkit's own limit is the whole page.
  ChatMessagebar = f7().messagebar.create({
    el: el.formMensagem,
    maxHeight: alturaMaximaDoCampo(el.textoMensagem),
  } as Messagebar.Parameters);
}

/** Every entry she has, drawn or not: what the answers are compared with. */
export function entradasMostradas(): readonly EntradaConversa[] {
  return entradas;
}

/** Whether older entries she has wait above the list, to be drawn without asking the service. */
export function haAnterioresNaoDesenhadas(): boolean {
  return inicio > 0;
}

export function mensagensDesenhadas(): number {
  return contaMensagens(desenhadas);
}

function lista(): HTMLElement {
  return elementosChat().ChatMenssager;
}

function conteudo(): HTMLElement {
  return lista().closest<HTMLElement>('.page-content') ?? lista();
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
  esquece();
  lista().replaceChildren();
  semMensagens(false);
}

/** A message of the service as the list holds it: its id, as a selector's value. */
const chaveDoElemento = (el: Element): string | undefined =>
  el instanceof HTMLElement ? el.dataset.idmensagem : undefined;

/**
 * Where she reads, to be found again in the new list: the first message whose bottom is below the top of the
 * screen, and how far from that top it stands. Found by halving, so a long list costs a few reads.
 */
function ancora(c: HTMLElement): { id: string; deslocamento: number } | undefined {
  const filhos = lista().children;
  const topo = c.getBoundingClientRect().top;
  let [baixo, alto] = [0, filhos.length - 1];
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if ((filhos[meio] as Element).getBoundingClientRect().bottom <= topo) baixo = meio + 1;
    else alto = meio;
  }
  for (let i = baixo; i < filhos.length; i++) {
    const el = filhos[i] as Element;
    const id = chaveDoElemento(el);
    if (id !== undefined) return { id, deslocamento: el.getBoundingClientRect().top - topo };
  }
  return undefined;
}

/** The control with the keyboard's focus inside the list, as a selector to find its copy after a redraw. */
function focoNaLista(): string | undefined {
  const ativo = document.activeElement;
  if (!(ativo instanceof HTMLElement) || !lista().contains(ativo)) return undefined;
  const id = ativo.closest<HTMLElement>('[data-idmensagem]')?.dataset.idmensagem;
  if (id === undefined) return undefined;
  const classe = ativo.classList.contains('chat-coracao') ? ' .chat-coracao' : '';
  return `.message[data-idmensagem="${CSS.escape(id)}"]${classe}`;
}

/**
 * Writes the markup `novas` in place of what the list shows, keeping the elements at both ends whose markup
 * has not changed: the common poll, a message more at the end, writes one message.
 */
function escreve(novas: readonly string[]): void {
  const l = lista();
  let inicio = 0;
  const comum = Math.min(novas.length, marcacoes.length);
  while (inicio < comum && novas[inicio] === marcacoes[inicio]) inicio++;
  let [fimVelho, fimNovo] = [marcacoes.length, novas.length];
  while (fimVelho > inicio && fimNovo > inicio && novas[fimNovo - 1] === marcacoes[fimVelho - 1]) {
    fimVelho--;
    fimNovo--;
  }
  const html = novas.slice(inicio, fimNovo).join('');
  if (inicio === 0 && fimVelho === marcacoes.length) l.innerHTML = html;
  else {
    if (fimVelho > inicio) {
      const trecho = document.createRange();
      trecho.setStartBefore(l.children[inicio] as Element);
      trecho.setEndAfter(l.children[fimVelho - 1] as Element);
      trecho.deleteContents();
    }
    const depois = l.children[inicio];
    if (depois) depois.insertAdjacentHTML('beforebegin', html);
    else l.insertAdjacentHTML('beforeend', html);
  }
  marcacoes = [...novas];
  marcaRecentes(l);
}

/** The elements that carry the mark: the newest `RECENTES`, and only they. */
let recentes = new Set<Element>();

function marcaRecentes(l: HTMLElement): void {
  const filhos = l.children;
  const agora = new Set<Element>();
  for (let i = Math.max(0, filhos.length - RECENTES); i < filhos.length; i++) agora.add(filhos[i] as Element);
  for (const el of recentes) if (!agora.has(el)) el.classList.remove('chat-recente');
  for (const el of agora) if (!recentes.has(el)) el.classList.add('chat-recente');
  recentes = agora;
}

/** Draws the entries from `de` on, each with its marks from its neighbours, drawn or not. */
function desenhaDesde(de: number): void {
  inicio = de;
  desenhadas = entradas.slice(de);
  const html = desenhadas.map((e, k) => htmlEntrada(e, entradas[de + k - 1], entradas[de + k + 1]));
  const titulo = tituloAcima(entradas, de);
  if (titulo) {
    desenhadas.unshift(titulo);
    html.unshift(htmlEntrada(titulo));
  }
  escreve(html);
}

/**
 * Shows `novas` in place of what the list shows, without animation: at the newest when `irParaOFim`, else with
 * the message she was reading where it stood; the focus stays on the same control if it was in the list.
 * What was drawn stays drawn, with `mais` older entries above it.
 */
export function trocaEntradas(novas: EntradaConversa[], irParaOFim: boolean, mais = 0): void {
  const c = conteudo();
  const onde = irParaOFim ? undefined : ancora(c);
  const foco = focoNaLista();
  const de = inicioDoDesenho(novas, desenhadas, mais);
  entradas = novas;
  desenhaDesde(de);
  semMensagens(novas.length === 0);
  if (irParaOFim) rolaParaOFim();
  else if (onde) {
    const el = lista().querySelector(`.message[data-idmensagem="${CSS.escape(onde.id)}"]`);
    if (el) c.scrollTop += el.getBoundingClientRect().top - c.getBoundingClientRect().top - onde.deslocamento;
  }
  if (foco && !lista().contains(document.activeElement))
    lista().querySelector<HTMLElement>(foco)?.focus({ preventScroll: true });
}

/** Draws the next older entries she has above the list, where she reads; answers how many messages came. */
export function desenhaAnteriores(): number {
  if (inicio === 0) return 0;
  const antes = mensagensDesenhadas();
  trocaEntradas(entradas, false, LOTE);
  return mensagensDesenhadas() - antes;
}

/** Appends one entry with the list's appearing animation (her message, at once), at the newest. */
export function acrescentaEntrada(entrada: EntradaConversa): void {
  semMensagens(false);
  const anterior = entradas.at(-1);
  const html = [...marcacoes];
  // The one before (the last drawn, as the newest always are) may end its run no more.
  if (anterior && html.length > 0) html[html.length - 1] = htmlEntrada(anterior, entradas.at(-2), entrada);
  html.push(htmlEntrada(entrada, anterior));
  entradas = [...entradas, entrada];
  desenhadas = [...desenhadas, entrada];
  escreve(html);
  lista().lastElementChild?.classList.add('message-appear-from-bottom');
  rolaParaOFim();
}

/** Redraws the element `seletor` in place for `entrada` (a pending message that changed state). */
export function redesenhaEntrada(seletor: string, entrada: EntradaConversa): void {
  const atual = lista().querySelector(seletor);
  if (!atual) return;
  const i = Array.prototype.indexOf.call(lista().children, atual) as number;
  if (i < 0) return;
  const j = entradas.indexOf(desenhadas[i] as EntradaConversa);
  if (j < 0) return;
  const noFim = estaPertoDoFim();
  entradas[j] = entrada;
  desenhadas[i] = entrada;
  const html = htmlEntrada(entrada, entradas[j - 1], entradas[j + 1]);
  atual.outerHTML = html;
  marcacoes[i] = html;
  marcaRecentes(lista());
  if (noFim) rolaParaOFim();
}

/** An element changed in place (a like tapped): the next redraw writes it anew from the service's answer. */
export function marcaAlterada(el: Element): void {
  const item = el.closest('.messages > *');
  const i = item ? (Array.prototype.indexOf.call(lista().children, item) as number) : -1;
  if (i >= 0) marcacoes[i] = '';
}
