/** Calendar arithmetic on plain dates (no time zone), and times written in the association's zone by Intl. */

export interface DiaCivil {
  dia: number;
  /** 1 to 12 */
  mes: number;
  ano: number;
}

const DIA_MS = 86_400_000;
export const CELULAS_GRADE = 42;

/** The first cell of the month grid: the Sunday before the 1st, a whole week before when the 1st is a Sunday. */
function inicioDaJanela(mes: number, ano: number): number {
  const primeiro = Date.UTC(ano, mes - 1, 1);
  const semana = new Date(primeiro).getUTCDay();
  return primeiro - (semana === 0 ? 7 : semana) * DIA_MS;
}

const dois = (n: number) => String(n).padStart(2, '0');
const isoDe = (dia: number, mes: number, ano: number) =>
  `${String(ano).padStart(4, '0')}-${dois(mes)}-${dois(dia)}`;

const isoDoDia = (ms: number) => {
  const d = new Date(ms);
  return isoDe(d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear());
};

/** The first and last days of the month grid, yyyy-mm-dd. */
export function limitesDaJanela(mes: number, ano: number): { de: string; ate: string } {
  const inicio = inicioDaJanela(mes, ano);
  return { de: isoDoDia(inicio), ate: isoDoDia(inicio + (CELULAS_GRADE - 1) * DIA_MS) };
}

/**
 * The 42 cells of the month grid from its first day, day by day, each made by `celula` from its day, month, year
 * and yyyy-mm-dd (the cell object is the caller's: nothing is copied).
 */
export function janelaDoMes<T = DiaCivil>(
  mes: number,
  ano: number,
  celula: (dia: number, mes: number, ano: number, iso: string) => T = (dia, m, a) =>
    ({ dia, mes: m, ano: a }) as T,
): T[] {
  const inicio = inicioDaJanela(mes, ano);
  const celulas: T[] = new Array(CELULAS_GRADE);
  for (let i = 0; i < CELULAS_GRADE; i++) {
    const d = new Date(inicio + i * DIA_MS);
    const [dia, m, a] = [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()];
    celulas[i] = celula(dia, m, a, isoDe(dia, m, a));
  }
  return celulas;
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

/** One formatter per zone: building one costs far more than using it. */
const formatadores = new Map<string, Intl.DateTimeFormat>();

function formatador(timeZone: string): Intl.DateTimeFormat {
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
      timeZoneName: 'longOffset',
    });
    formatadores.set(timeZone, f);
  }
  return f;
}

/**
 * Intl writes the offset as "GMT-03:00", or "GMT" alone for zero. Old local mean times carry seconds
 * ("GMT-03:06:28"), which ISO 8601 cannot write; they are cut to the minute.
 */
function deslocamentoIso(nomeDoFuso: string): string {
  const m = /^GMT([+-][0-9]{2}:[0-9]{2})/.exec(nomeDoFuso);
  return m?.[1] ?? '+00:00';
}

/** "yyyy-mm-ddThh:mm:ss±hh:mm": the wall-clock time in the zone at `ms` (whole seconds), and its offset. */
function formataIso(ms: number, timeZone: string): string {
  const p: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatador(timeZone).formatToParts(ms)) p[type] = value;
  const ano = (p.year ?? '').padStart(4, '0');
  return `${ano}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${deslocamentoIso(p.timeZoneName ?? '')}`;
}

/**
 * Every poll of a conversation writes the same stored times again, and Intl takes microseconds a call:
 * the texts are kept, per zone and second, up to a bound.
 */
const MAX_TEXTOS_GUARDADOS = 100_000;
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
    if (daZona.size >= MAX_TEXTOS_GUARDADOS) daZona.clear();
    texto = formataIso(segundo * 1000, timeZone);
    daZona.set(segundo, texto);
  }
  return texto;
}

/** "yyyy-mm-dd hh:mm:ss" in the zone: text order is time order (tickets). */
export function textoOrdenavel(ms: number, timeZone: string): string {
  return isoComFuso(ms, timeZone).slice(0, 19).replace('T', ' ');
}

/** The instant (ms) a calendar day "yyyy-mm-dd" begins in the zone. */
export function inicioDoDia(iso: string, timeZone: string): number {
  const [a = 0, m = 1, d = 1] = iso.split('-').map(Number);
  const meiaNoite = Date.UTC(a, m - 1, d);
  let ms = meiaNoite;
  // The zone's offset at the guess, twice: an offset that changes that night is met on the second pass.
  for (let i = 0; i < 2; i++) {
    const local = isoComFuso(ms, timeZone);
    ms = meiaNoite - (Date.parse(`${local.slice(0, 19)}Z`) - Math.floor(ms / 1000) * 1000);
  }
  return ms;
}

/** The day after a calendar day, "yyyy-mm-dd". */
export function diaSeguinte(iso: string): string {
  const [a = 0, m = 1, d = 1] = iso.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + 1)).toISOString().slice(0, 10);
}
