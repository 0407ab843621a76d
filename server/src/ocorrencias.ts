/**
 * The days a reminder falls on (once, or every day, week or month until its last day) and the instants of its
 * notices, from its wall-clock date and time in the association's zone. Plain arithmetic on calendar days; the
 * zone's offsets come from Intl.
 */
import { MINUTOS_DIA_ANTES, type Repeticao } from '@brisalva/protocol';

const DIA_MS = 86_400_000;
const MINUTO_MS = 60_000;

export interface Regra {
  /** The first day, yyyy-mm-dd. */
  data: string;
  /** hh:mm */
  hora: string;
  repeticao: Repeticao;
  /** The last day of a series (yyyy-mm-dd); null for a single reminder. */
  ate: string | null;
}

/** A stored reminder's rule. */
export function regraDe(l: {
  data: string;
  hora: string;
  repeticao: Repeticao;
  repeticaoAte: string | null;
}): Regra {
  return { data: l.data, hora: l.hora, repeticao: l.repeticao, ate: l.repeticaoAte };
}

const dois = (n: number) => String(n).padStart(2, '0');

interface Civil {
  ano: number;
  mes: number;
  dia: number;
}

function civil(iso: string): Civil {
  return { ano: Number(iso.slice(0, 4)), mes: Number(iso.slice(5, 7)), dia: Number(iso.slice(8, 10)) };
}

/** Days since 1970-01-01 of a calendar day; setUTCFullYear keeps every four-digit year as it is. */
export function numeroDoDia(iso: string): number {
  const { ano, mes, dia } = civil(iso);
  const d = new Date(Date.UTC(2000, mes - 1, dia));
  d.setUTCFullYear(ano, mes - 1, dia);
  return Math.round(d.getTime() / DIA_MS);
}

export function diaDoNumero(n: number): string {
  const d = new Date(n * DIA_MS);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}`;
}

/** Days of a month (1 to 12). */
export function diasNoMes(ano: number, mes: number): number {
  const d = new Date(Date.UTC(2000, mes, 0));
  d.setUTCFullYear(ano, mes, 0);
  return d.getUTCDate();
}

/**
 * The k-th day of a series from its first (k = 0). Monthly on a day a month lacks (the 29th to the 31st) it falls
 * on that month's last day, so a medicine of the 31st is not skipped in April.
 */
function ocorrenciaK(inicio: Civil, numeroInicio: number, repeticao: Repeticao, k: number): string {
  if (repeticao === 'diario') return diaDoNumero(numeroInicio + k);
  if (repeticao === 'semanal') return diaDoNumero(numeroInicio + 7 * k);
  const meses = inicio.mes - 1 + k;
  const ano = inicio.ano + Math.floor(meses / 12);
  const mes = (meses % 12) + 1;
  const dia = Math.min(inicio.dia, diasNoMes(ano, mes));
  return `${String(ano).padStart(4, '0')}-${dois(mes)}-${dois(dia)}`;
}

/** The index of the first occurrence on or after `desde` (none is skipped: it may still be one before it). */
function primeiroK(inicio: Civil, numeroInicio: number, repeticao: Repeticao, desde: string): number {
  const d = numeroDoDia(desde) - numeroInicio;
  if (d <= 0) return 0;
  if (repeticao === 'diario') return d;
  if (repeticao === 'semanal') return Math.floor(d / 7);
  const c = civil(desde);
  return Math.max(0, (c.ano - inicio.ano) * 12 + (c.mes - inicio.mes) - 1);
}

/** The days of a reminder from `desde` on (yyyy-mm-dd, in order), its exceptions left out. */
export function* ocorrenciasDesde(
  regra: Regra,
  desde: string,
  excecoes: ReadonlySet<string> = new Set(),
): Generator<string> {
  if (regra.repeticao === '' || !regra.ate) {
    if (regra.data >= desde && !excecoes.has(regra.data)) yield regra.data;
    return;
  }
  const inicio = civil(regra.data);
  const numeroInicio = numeroDoDia(regra.data);
  for (let k = primeiroK(inicio, numeroInicio, regra.repeticao, desde); ; k++) {
    const dia = ocorrenciaK(inicio, numeroInicio, regra.repeticao, k);
    if (dia > regra.ate) return;
    if (dia >= desde && !excecoes.has(dia)) yield dia;
  }
}

/** The days of a reminder from `de` to `ate` (both included). */
export function ocorrenciasEntre(
  regra: Regra,
  de: string,
  ate: string,
  excecoes?: ReadonlySet<string>,
): string[] {
  const dias: string[] = [];
  for (const dia of ocorrenciasDesde(regra, de, excecoes)) {
    if (dia > ate) break;
    dias.push(dia);
  }
  return dias;
}

/** One formatter per zone: building one costs far more than using it. */
const formatadores = new Map<string, Intl.DateTimeFormat>();

function partes(ms: number, zona: string): Record<string, number> {
  let f = formatadores.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatadores.set(zona, f);
  }
  const p: Record<string, number> = {};
  for (const { type, value } of f.formatToParts(ms)) if (type !== 'literal') p[type] = Number(value);
  return p;
}

/** The wall clock of `zona` at `ms`, read as if it were UTC: the zone's offset at that instant is their gap. */
function paredeEm(ms: number, zona: string): number {
  const p = partes(ms, zona);
  const d = new Date(Date.UTC(2000, (p.month ?? 1) - 1, p.day, p.hour, p.minute, p.second));
  d.setUTCFullYear(p.year ?? 1970);
  return d.getTime();
}

function deslocamento(ms: number, zona: string): number {
  const inteiro = Math.floor(ms / 1000) * 1000;
  return paredeEm(inteiro, zona) - inteiro;
}

/** The calendar day in `zona` at `ms`. */
export function diaNaZona(ms: number, zona: string): string {
  return diaDoNumero(Math.floor(paredeEm(ms, zona) / DIA_MS));
}

/**
 * The instant of a wall-clock day and time in `zona`. A time the clock skips (spring forward) counts as the same
 * stretch after the change (02:30 becomes 03:30); a time that happens twice (fall back) is its first.
 */
export function instanteLocal(data: string, hora: string, zona: string): number {
  const parede =
    numeroDoDia(data) * DIA_MS + Number(hora.slice(0, 2)) * 3_600_000 + Number(hora.slice(3, 5)) * MINUTO_MS;
  // No zone changes its offset twice within two days: the offsets around the time are the only candidates.
  const antes = deslocamento(parede - DIA_MS, zona);
  const depois = deslocamento(parede + DIA_MS, zona);
  const candidatos = [parede - antes, parede - depois].filter((t) => t + deslocamento(t, zona) === parede);
  if (candidatos.length === 0) return parede - antes;
  return Math.min(...candidatos);
}

/** When the notice of the occurrence on `dia` comes: its time less the lead; "1 dia antes" at that time the day before. */
export function devidoEm(dia: string, hora: string, avisoMinutos: number, zona: string): number {
  if (avisoMinutos === MINUTOS_DIA_ANTES) return instanteLocal(diaDoNumero(numeroDoDia(dia) - 1), hora, zona);
  return instanteLocal(dia, hora, zona) - avisoMinutos * MINUTO_MS;
}

export interface AvisoDevido {
  /** The occurrence the notice is of. */
  dia: string;
  devido: number;
}

/**
 * The first notice of a reminder due after `depoisDe` (ms), or null when it has no notice or none is left. A lead
 * is at most a day, so its occurrence is at most two days ahead of the notice's own day.
 */
export function proximoAviso(
  regra: Regra,
  avisoMinutos: number | null,
  depoisDe: number,
  zona: string,
  excecoes?: ReadonlySet<string>,
): AvisoDevido | null {
  if (avisoMinutos === null) return null;
  const desde = diaDoNumero(numeroDoDia(diaNaZona(depoisDe, zona)) - 1);
  for (const dia of ocorrenciasDesde(regra, desde, excecoes)) {
    const devido = devidoEm(dia, regra.hora, avisoMinutos, zona);
    if (devido > depoisDe) return { dia, devido };
  }
  return null;
}
