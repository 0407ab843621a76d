/** Calendar arithmetic on plain dates (no time zone) and time formatting in the association's zone. */

export interface DiaCivil {
  dia: number;
  /** 1 to 12 */
  mes: number;
  ano: number;
}

const DIA_MS = 86_400_000;
export const CELULAS_GRADE = 42;

/**
 * The 42 cells of the month grid: from the Sunday before the 1st (a whole week before when the
 * 1st is a Sunday), day by day.
 */
export function janelaDoMes(mes: number, ano: number): DiaCivil[] {
  const primeiro = Date.UTC(ano, mes - 1, 1);
  const semana = new Date(primeiro).getUTCDay();
  const inicio = primeiro - (semana === 0 ? 7 : semana) * DIA_MS;
  return Array.from({ length: CELULAS_GRADE }, (_, i) => {
    const d = new Date(inicio + i * DIA_MS);
    return { dia: d.getUTCDate(), mes: d.getUTCMonth() + 1, ano: d.getUTCFullYear() };
  });
}

const dois = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd */
export function dataIso(d: DiaCivil): string {
  return `${String(d.ano).padStart(4, '0')}-${dois(d.mes)}-${dois(d.dia)}`;
}

/** A real calendar date in yyyy-mm-dd form, or undefined. */
export function leDataIso(texto: string): DiaCivil | undefined {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(texto);
  if (!m) return undefined;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (ano < 1900 || d.getUTCFullYear() !== ano || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) {
    return undefined;
  }
  return { dia, mes, ano };
}

/** The date-time field's "yyyy-mm-ddThh:mm" (seconds tolerated and dropped), or undefined. */
export function leDataHora(texto: string): { data: string; hora: string } | undefined {
  const m = /^([0-9]{4}-[0-9]{2}-[0-9]{2})[T ]([0-9]{2}):([0-9]{2})(?::[0-9]{2}(?:\.[0-9]{1,3})?)?$/.exec(
    texto.trim(),
  );
  if (!m?.[1] || !leDataIso(m[1])) return undefined;
  const [h, mi] = [Number(m[2]), Number(m[3])];
  if (h > 23 || mi > 59) return undefined;
  return { data: m[1], hora: `${m[2]}:${m[3]}` };
}

/** yyyy-mm-dd to dd/mm/yyyy */
export function dataBrasileira(iso: string): string {
  const [a, m, d] = iso.split('-');
  return `${d}/${m}/${a}`;
}

const formatadores = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC in minutes at `ms`, read from Intl (slow: about 15 µs a call). */
function offsetIntl(ms: number, timeZone: string): number {
  let f = formatadores.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatadores.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const { type, value } of f.formatToParts(new Date(ms))) {
    if (type !== 'literal') p[type] = Number(value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = p;
  return Math.round(
    (Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(ms / 1000) * 1000) / 60_000,
  );
}

/** Zone offsets change on quarter-hour boundaries of UTC, so one lookup serves a whole quarter hour. */
const QUARTO_DE_HORA_MS = 15 * 60_000;
const MAX_CACHE_OFFSETS = 50_000;
const offsets = new Map<string, Map<number, number>>();

function offsetMin(ms: number, timeZone: string): number {
  const quarto = Math.floor(ms / QUARTO_DE_HORA_MS);
  let daZona = offsets.get(timeZone);
  if (!daZona) {
    daZona = new Map();
    offsets.set(timeZone, daZona);
  }
  let o = daZona.get(quarto);
  if (o === undefined) {
    if (daZona.size >= MAX_CACHE_OFFSETS) daZona.clear();
    o = offsetIntl(quarto * QUARTO_DE_HORA_MS, timeZone);
    daZona.set(quarto, o);
  }
  return o;
}

function partes(ms: number, timeZone: string) {
  const offset = offsetMin(ms, timeZone);
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    offsetMin: offset,
  };
}

/** "yyyy-mm-dd hh:mm:ss" in the zone: text order is time order (tickets). */
export function textoOrdenavel(ms: number, timeZone: string): string {
  const p = partes(ms, timeZone);
  return `${p.year}-${dois(p.month)}-${dois(p.day)} ${dois(p.hour)}:${dois(p.minute)}:${dois(p.second)}`;
}

/** Every poll of a conversation writes the same stored times again; their texts are kept (bounded). */
const MAX_CACHE_TEXTOS = 100_000;
const textosIso = new Map<string, Map<number, string>>();

/** ISO 8601 with the zone's offset, e.g. "2024-05-10T14:30:00-03:00" (messages). */
export function isoComFuso(ms: number, timeZone: string): string {
  let daZona = textosIso.get(timeZone);
  if (!daZona) {
    daZona = new Map();
    textosIso.set(timeZone, daZona);
  }
  const segundo = Math.floor(ms / 1000);
  let texto = daZona.get(segundo);
  if (texto === undefined) {
    if (daZona.size >= MAX_CACHE_TEXTOS) daZona.clear();
    texto = formataIso(ms, timeZone);
    daZona.set(segundo, texto);
  }
  return texto;
}

function formataIso(ms: number, timeZone: string): string {
  const p = partes(ms, timeZone);
  const sinal = p.offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(p.offsetMin);
  return `${p.year}-${dois(p.month)}-${dois(p.day)}T${dois(p.hour)}:${dois(p.minute)}:${dois(p.second)}${sinal}${dois(Math.floor(abs / 60))}:${dois(abs % 60)}`;
}
