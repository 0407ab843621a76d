/** The month grid: six weeks of seven days, Sunday first, as plain calendar arithmetic (no DOM, no clock). */

export const CELULAS_GRADE = 42;
export const DIAS_SEMANA = 7;
/** An entry always in the asked month (its day is the 14th to the 20th): the timeline's bar reads it. */
export const ENTRADA_DO_MES = 20;

/** A shown month: `mes` is the index 0-11 (0 = January). */
export interface MesAno {
  ano: number;
  mes: number;
}

export interface CelulaGrade {
  dia: number;
  /** Month index 0-11 of the day itself (a neighbouring month for leading and trailing cells). */
  mes: number;
  ano: number;
  /** True for the shown month's own days. */
  doMes: boolean;
}

/** Carries a month index outside 0-11 into the year: -1 is December of the year before, 12 January after. */
export function normalizaMes(ano: number, mes: number): MesAno {
  const resto = ((mes % 12) + 12) % 12;
  return { ano: ano + Math.floor(mes / 12), mes: resto };
}

/** UTC noon of a calendar day; setUTCFullYear keeps years below 100 as they are. */
function diaUtc(ano: number, mes: number, dia: number): Date {
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(ano, mes, dia);
  return d;
}

export function diasNoMes(ano: number, mes: number): number {
  return diaUtc(ano, mes + 1, 0).getUTCDate();
}

/** Weekday of the 1st, 0 = Sunday. */
export function semanaDoPrimeiro(ano: number, mes: number): number {
  return diaUtc(ano, mes, 1).getUTCDay();
}

/**
 * The 42 cells of a month: the days of the month before from the Sunday of the first week (a whole week
 * when the month starts on a Sunday), the month itself, then the month after.
 */
export function gradeDoMes(anoPedido: number, mesPedido: number): CelulaGrade[] {
  const { ano, mes } = normalizaMes(anoPedido, mesPedido);
  const antes = normalizaMes(ano, mes - 1);
  const depois = normalizaMes(ano, mes + 1);
  const s = semanaDoPrimeiro(ano, mes);
  const iniciais = s === 0 ? DIAS_SEMANA : s;
  const n = diasNoMes(ano, mes);
  const p = diasNoMes(antes.ano, antes.mes);
  const celulas: CelulaGrade[] = [];
  for (let i = 0; i < CELULAS_GRADE; i++) {
    if (i < iniciais) celulas.push({ dia: p - iniciais + 1 + i, ...antes, doMes: false });
    else if (i < iniciais + n) celulas.push({ dia: i - iniciais + 1, ano, mes, doMes: true });
    else celulas.push({ dia: i - iniciais - n + 1, ...depois, doMes: false });
  }
  return celulas;
}

/** A calendar day: `mes` is the index 0-11. */
export interface Data {
  ano: number;
  mes: number;
  dia: number;
}

/** The day `dias` days after (or before, when negative) the given one. */
export function somaDias(d: Data, dias: number): Data {
  const r = diaUtc(d.ano, d.mes, d.dia + dias);
  return { ano: r.getUTCFullYear(), mes: r.getUTCMonth(), dia: r.getUTCDate() };
}

/** The cell of a date in a grid, its own month's cell first; -1 when the grid does not show it. */
export function indiceDaData(grade: readonly CelulaGrade[], d: Data): number {
  const igual = (c: CelulaGrade) => c.dia === d.dia && c.mes === d.mes && c.ano === d.ano;
  const doMes = grade.findIndex((c) => igual(c) && c.doMes);
  return doMes >= 0 ? doMes : grade.findIndex(igual);
}
