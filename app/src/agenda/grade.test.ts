/*
 * Checks the month grid and the month-index carry against literal dates and against JavaScript's
 * own UTC calendar. Fixed cases pin the edges of single months as readable text, then a sweep over
 * 1900-2100 rebuilds each grid by counting days on from its first cell. The device clock and time
 * zone play no part.
 */
import { describe, expect, it } from 'vitest';
import { gradeDoMes, normalizaMes } from './grade';

/** Day, month number (1-12) and year of every cell, as short texts: "31/1/2021". */
const datas = (ano: number, mes: number) => gradeDoMes(ano, mes).map((c) => `${c.dia}/${c.mes + 1}/${c.ano}`);

describe('month grid', () => {
  it.each([
    {
      caso: 'a month starting on a Sunday: the whole week before in the first row, the 1st in cell 7',
      ano: 2024,
      mes: 8,
      inicio: [
        '25/8/2024',
        '26/8/2024',
        '27/8/2024',
        '28/8/2024',
        '29/8/2024',
        '30/8/2024',
        '31/8/2024',
        '1/9/2024',
      ],
      fim: '5/10/2024',
    },
    {
      caso: 'a month starting on a Saturday: cells 0-5 the month before, the 1st in cell 6',
      ano: 2024,
      mes: 5,
      inicio: ['26/5/2024', '27/5/2024', '28/5/2024', '29/5/2024', '30/5/2024', '31/5/2024', '1/6/2024'],
      fim: '6/7/2024',
    },
    {
      caso: 'a 28-day February starting on a Monday: 31 Jan, then the month, then 1-13 March',
      ano: 2021,
      mes: 1,
      inicio: ['31/1/2021', '1/2/2021'],
      fim: '13/3/2021',
    },
    {
      caso: 'a January: its leading cells are December of the year before',
      ano: 2025,
      mes: 0,
      inicio: ['29/12/2024', '30/12/2024', '31/12/2024', '1/1/2025'],
      fim: '8/2/2025',
    },
    {
      caso: 'a December: its trailing cells are January of the year after',
      ano: 2024,
      mes: 11,
      inicio: ['24/11/2024'],
      fim: '4/1/2025',
    },
  ])('$caso', ({ ano, mes, inicio, fim }) => {
    // `mes` is an index while the texts carry 1-12. For 2024 and 8, September starts on a Sunday,
    // so cells 0-6 are 25-31 August and cell 41 is 41 - 7 - 30 + 1 = 5 October.
    const d = datas(ano, mes);
    expect(d).toHaveLength(42);
    expect(d.slice(0, inicio.length)).toEqual(inicio);
    expect(d.at(-1)).toBe(fim);
  });

  it('marks only the shown month own days', () => {
    const g = gradeDoMes(2021, 1);
    // 1 leading + 28 own + 13 trailing cells = 42, so one wrong flag changes the text.
    expect(g.map((c) => (c.doMes ? 'm' : '-')).join('')).toBe(`-${'m'.repeat(28)}${'-'.repeat(13)}`);
  });

  it('every month from 1900 to 2100: 42 consecutive days from a Sunday, the 1st in cells 1-7', () => {
    for (let ano = 1900; ano <= 2100; ano++) {
      for (let mes = 0; mes < 12; mes++) {
        const g = gradeDoMes(ano, mes);
        // Trailing cells hold a day 1 too, hence the `doMes` test; if no own 1st is found, the -1
        // fails the lower bound.
        const primeiro = g.findIndex((c) => c.dia === 1 && c.doMes);
        expect(primeiro, `${mes + 1}/${ano}`).toBeGreaterThanOrEqual(1);
        expect(primeiro, `${mes + 1}/${ano}`).toBeLessThanOrEqual(7);
        const inicio = Date.UTC(g[0]?.ano ?? 0, g[0]?.mes ?? 0, g[0]?.dia ?? 0);
        expect(new Date(inicio).getUTCDay(), `${mes + 1}/${ano}`).toBe(0);
        const esperadas = g.map((_, i) => {
          // UTC days have a fixed length here, so no daylight-saving change can shift a step.
          const d = new Date(inicio + i * 86_400_000);
          return `${d.getUTCDate()}/${d.getUTCMonth()}/${d.getUTCFullYear()}`;
        });
        expect(
          g.map((c) => `${c.dia}/${c.mes}/${c.ano}`),
          `${mes + 1}/${ano}`,
        ).toEqual(esperadas);
      }
    }
  });

  // For -13 the remainder is 11 and the floor of -13 / 12 is -2, giving December 2023; truncating
  // would give 2024.
  it.each([
    [2025, -1, { ano: 2024, mes: 11 }],
    [2025, 12, { ano: 2026, mes: 0 }],
    [2025, 0, { ano: 2025, mes: 0 }],
    [2025, 11, { ano: 2025, mes: 11 }],
    [2025, -13, { ano: 2023, mes: 11 }],
  ])('normalises year %i month index %i', (ano, mes, esperado) => {
    expect(normalizaMes(ano, mes)).toEqual(esperado);
  });
});
