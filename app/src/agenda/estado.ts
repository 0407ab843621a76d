/**
 * The agenda's shared state, one copy for the life of the app: the loaded day entries, the shown month,
 * "today" as read once at start, and the reminder editor's open day, open record and pending attachment.
 * Everyone reads the exports; only the agenda's own modules change them, through the functions below.
 */
import type { EntradaDia, Lembrete } from '@brisalva/protocol';
import { normalizaMes } from './grade';
import { confereComServico } from './rascunho';

/** The entries of the last month answer, in answer order (one per grid cell). */
export let lembretesAgenda: EntradaDia[] = [];
/** Year and month index (0-11) of the shown month. */
export let anoAtualG = 0;
export let mesAtualG = 0;

/** The device clock at app start; "today" below is taken from it once and never read again. */
export let auxG = new Date(0);
export let diaAtualEmNumero = 0;
/** 1-12 */
export let mesAtualEmNumero = 0;
export let anoAtualEmNumero = 0;

/** Index, in the day entries, of the day list opened last. */
export let indiceDiaAberto = 0;
/** The open record: a reminder inside `lembretesAgenda` itself, or a new empty record. */
export let lembreteAberto: Partial<Lembrete> = {};
/** The path the next add or change sends as `anexo`; empty for none. */
export let anexoAdicionado = '';

export function tomaHoje(agora: Date = new Date()): void {
  auxG = agora;
  diaAtualEmNumero = agora.getDate();
  mesAtualEmNumero = agora.getMonth() + 1;
  anoAtualEmNumero = agora.getFullYear();
  anoAtualG = anoAtualEmNumero;
  mesAtualG = mesAtualEmNumero - 1;
}

export function defineEntradas(entradas: EntradaDia[]): void {
  lembretesAgenda = entradas;
  confereComServico(entradas);
}

export function defineMesMostrado(ano: number, mes: number): void {
  const n = normalizaMes(ano, mes);
  anoAtualG = n.ano;
  mesAtualG = n.mes;
}

/** Back to the month of the app start (the timeline's own back button). */
export function voltaAoMesInicial(): void {
  defineMesMostrado(auxG.getFullYear(), auxG.getMonth());
}

export function ehHoje(dia: number, mes: number, ano: number): boolean {
  return dia === diaAtualEmNumero && mes === mesAtualEmNumero && ano === anoAtualEmNumero;
}

export function defineDiaAberto(indice: number): void {
  indiceDiaAberto = indice;
}

export function defineLembreteAberto(registro: Partial<Lembrete>): void {
  lembreteAberto = registro;
}

export function defineAnexoAdicionado(caminho: string): void {
  anexoAdicionado = caminho;
}

/** What a logout leaves behind: nothing of hers. */
export function esqueceAgenda(): void {
  lembretesAgenda = [];
  lembreteAberto = {};
  anexoAdicionado = '';
  indiceDiaAberto = 0;
  voltaAoMesInicial();
}
