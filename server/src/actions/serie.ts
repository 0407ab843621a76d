/** A reminder's notice and repeat as sent, checked, and the rules of a series and its next notice. */
import { ALCANCES, type Alcance, anoDaAgenda, type Repeticao } from '@brisalva/protocol';
import { checaAviso, checaRepeticao, ehDataIso } from '@brisalva/protocol/regras';
import type { DadosLembrete, LembreteDb, ProximoAviso } from '../db';
import { diaDoNumero, numeroDoDia, ocorrenciasEntre, proximoAviso, regraDe } from '../ocorrencias';
import { type Contexto, Recusa } from './contexto';

/**
 * A reminder written now still gets a notice due this long ago: the scheduler runs every few seconds, so one
 * made or changed just at its time is not missed; a notice sent already is recorded and not sent twice.
 */
export const FOLGA_AVISO_MS = 2 * 60_000;

export const MSG_DIA_INVALIDO = 'Data ou horário inválido.';
export const MSG_ALCANCE_INVALIDO = 'Escolha se a mudança vale só para este dia ou para todos.';

/** The instant of the next notice of a reminder as it is written now, or null. */
export function proximoDe(ctx: Contexto, l: DadosLembrete, excecoes?: ReadonlySet<string>): ProximoAviso {
  const agora = ctx.agora() - FOLGA_AVISO_MS;
  return proximoAviso(regraDe(l), l.avisoMinutos, agora, ctx.config.timeZone, excecoes)?.devido ?? null;
}

/** "Avisar" as sent: undefined when absent (a change keeps what the reminder had), null for none. */
export function leAviso(valor: string | number | null | undefined): number | null | undefined {
  if (valor === undefined) return undefined;
  const falha = checaAviso(typeof valor === 'string' ? valor.trim() : valor);
  if (falha) throw new Recusa(falha);
  return valor === null || (typeof valor === 'string' && valor.trim() === '') ? null : Number(valor);
}

/** "Repetir" and "até" from the series' first day `inicio`, checked. */
export function leRepeticao(
  inicio: string,
  repetir: string,
  ate: string,
): Pick<DadosLembrete, 'repeticao' | 'repeticaoAte'> {
  const regra = repetir.trim();
  const fim = ate.trim();
  const falha = checaRepeticao(inicio, regra, fim);
  if (falha) throw new Recusa(falha);
  return regra === ''
    ? { repeticao: '', repeticaoAte: null }
    : { repeticao: regra as Repeticao, repeticaoAte: fim };
}

/** "dia", "todos", or "" when the request names neither. */
export function leAlcance(valor: string): Alcance | '' {
  const a = valor.trim();
  if (a === '') return '';
  if (!(ALCANCES as readonly string[]).includes(a)) throw new Recusa(MSG_ALCANCE_INVALIDO);
  return a as Alcance;
}

/** The day of one occurrence she named (yyyy-mm-dd); a day the series does not fall on is none of hers. */
export function leOcorrencia(
  serie: LembreteDb,
  valor: string,
  excecoes: ReadonlySet<string>,
  naoEncontrado: string,
): string {
  const dia = valor.trim();
  if (!ehDataIso(dia)) throw new Recusa(MSG_DIA_INVALIDO);
  if (ocorrenciasEntre(regraDe(serie), dia, dia, excecoes).length !== 1) throw new Recusa(naoEncontrado);
  return dia;
}

/** A day moved by `dias` days; refused when it leaves the years of the agenda. */
export function moveDia(dia: string, dias: number): string {
  const movido = diaDoNumero(numeroDoDia(dia) + dias);
  if (!anoDaAgenda(Number(movido.slice(0, 4)))) throw new Recusa(MSG_DIA_INVALIDO);
  return movido;
}

export const diasEntre = (de: string, ate: string): number => numeroDoDia(ate) - numeroDoDia(de);
