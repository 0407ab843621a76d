/**
 * The agenda's state, one object for the life of the app: the loaded day entries, the shown month, "today"
 * as read once at start, the reminder editor's open day, open record and pending attachment, and her
 * drafts. Everyone reads it; the agenda's own modules change it, through the functions below and those of
 * the drafts (rascunho.ts). A logout calls `reset()`: nothing of hers stays, only "today".
 */
import type { EntradaDia, Lembrete } from '@brisalva/protocol';
import { normalizaMes } from './grade';
import type { CamposLembrete, Guardado, Rascunho, RascunhoExistente } from './rascunho';

/** The reminder the popup's fields belong to, and how they first showed it. */
export type Aberto =
  | { novo: true; inicio: CamposLembrete }
  | { novo: false; idagenda: number; guardado: Guardado; inicio: CamposLembrete };

export const estadoAgenda = {
  /** The entries of the last month answer, in answer order (one per grid cell). */
  lembretesAgenda: [] as EntradaDia[],
  /** Year and month index (0-11) of the shown month. */
  anoAtualG: 0,
  mesAtualG: 0,
  /** The device clock at app start; "today" below is taken from it once and never read again. */
  auxG: new Date(0),
  diaAtualEmNumero: 0,
  /** 1-12 */
  mesAtualEmNumero: 0,
  anoAtualEmNumero: 0,
  /** Index, in the day entries, of the day list opened last. */
  indiceDiaAberto: 0,
  /** The open record: a reminder inside `lembretesAgenda` itself, or a new empty record. */
  lembreteAberto: {} as Partial<Lembrete>,
  /** The path the next add or change sends as `anexo`; empty for none. */
  anexoAdicionado: '',
  /** True while the grid shows the month of the loaded entries; a timeline load makes it stale. */
  gradeEmDia: false,
  /** The popup's reminder while it is open; saved: the fields left in the closing popup are no draft. */
  aberto: undefined as Aberto | undefined,
  salvo: false,
  /** What she typed and closed unsaved: the new reminder's draft, and one existing reminder's. */
  rascunhoNovo: undefined as Rascunho | undefined,
  rascunhoExistente: undefined as RascunhoExistente | undefined,

  /** Back to the state of the app's start, "today" kept: the month of the start shows next. */
  reset(): void {
    this.lembretesAgenda = [];
    this.indiceDiaAberto = 0;
    this.lembreteAberto = {};
    this.anexoAdicionado = '';
    this.gradeEmDia = false;
    this.aberto = undefined;
    this.salvo = false;
    this.rascunhoNovo = undefined;
    this.rascunhoExistente = undefined;
    voltaAoMesInicial();
  },
};

export function tomaHoje(agora: Date = new Date()): void {
  const e = estadoAgenda;
  e.auxG = agora;
  e.diaAtualEmNumero = agora.getDate();
  e.mesAtualEmNumero = agora.getMonth() + 1;
  e.anoAtualEmNumero = agora.getFullYear();
  e.anoAtualG = e.anoAtualEmNumero;
  e.mesAtualG = e.mesAtualEmNumero - 1;
}

export function defineMesMostrado(ano: number, mes: number): void {
  const n = normalizaMes(ano, mes);
  estadoAgenda.anoAtualG = n.ano;
  estadoAgenda.mesAtualG = n.mes;
}

/** Back to the month of the app start (the timeline's own back button). */
export function voltaAoMesInicial(): void {
  defineMesMostrado(estadoAgenda.auxG.getFullYear(), estadoAgenda.auxG.getMonth());
}

export function ehHoje(dia: number, mes: number, ano: number): boolean {
  const e = estadoAgenda;
  return dia === e.diaAtualEmNumero && mes === e.mesAtualEmNumero && ano === e.anoAtualEmNumero;
}
