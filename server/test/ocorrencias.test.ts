/*
 * Tests the calendar arithmetic behind reminders, with no service and no database.
 * `ocorrenciasEntre` turns a rule into a list of days, `instanteLocal` places a day and time in a
 * zone, `devidoEm` steps back by the chosen lead time, and `proximoAviso` combines these to find
 * the next notice after a given instant. Days are plain `YYYY-MM-DD` texts and instants are
 * milliseconds since 1970, so results do not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { devidoEm, instanteLocal, ocorrenciasEntre, proximoAviso, type Regra } from '../src/ocorrencias';

/**
 * `ate` is the last day of a series and is null for a single reminder. The hour has a default
 * because the lists of days do not depend on it.
 */
const regra = (data: string, repeticao: Regra['repeticao'], ate: string | null, hora = '08:00'): Regra => ({
  data,
  hora,
  repeticao,
  ate,
});

describe('occurrences of a reminder', () => {
  // Each row gives the rule, the first and last day of the window, and the expected days. Both
  // ends of the window count, and so does `ate`: a window from 30 December to 2 January gives four
  // days.
  it.each<[string, Regra, string, string, string[]]>([
    [
      'a single reminder inside the window',
      regra('2025-03-05', '', null),
      '2025-03-01',
      '2025-03-31',
      ['2025-03-05'],
    ],
    ['a single reminder outside it', regra('2025-04-05', '', null), '2025-03-01', '2025-03-31', []],
    [
      'daily across a month end',
      regra('2025-01-30', 'diario', '2025-02-02'),
      '2025-01-01',
      '2025-02-28',
      ['2025-01-30', '2025-01-31', '2025-02-01', '2025-02-02'],
    ],
    [
      'daily across the year boundary, the window cutting both ends',
      regra('2024-12-01', 'diario', '2025-12-31'),
      '2024-12-30',
      '2025-01-02',
      ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02'],
    ],
    [
      'daily through 29 February of a leap year',
      regra('2024-02-27', 'diario', '2024-03-01'),
      '2024-02-01',
      '2024-03-31',
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'weekly from a Wednesday, until a day that is not one',
      regra('2025-01-01', 'semanal', '2025-01-28'),
      '2024-12-01',
      '2025-02-28',
      ['2025-01-01', '2025-01-08', '2025-01-15', '2025-01-22'],
    ],
    [
      'weekly, a window starting mid-series',
      regra('2024-12-25', 'semanal', '2025-06-01'),
      '2025-01-02',
      '2025-01-20',
      ['2025-01-08', '2025-01-15'],
    ],
    [
      'monthly on the 31st falls on each month’s last day',
      regra('2025-01-31', 'mensal', '2025-05-31'),
      '2025-01-01',
      '2025-12-31',
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    [
      'monthly on 29 February: the 29th where it exists, the 28th in other Februaries',
      regra('2024-02-29', 'mensal', '2025-03-29'),
      '2025-01-01',
      '2025-03-31',
      ['2025-01-29', '2025-02-28', '2025-03-29'],
    ],
    [
      'monthly on the 30th across the year boundary into February',
      regra('2024-11-30', 'mensal', '2025-02-28'),
      '2024-11-01',
      '2025-03-31',
      ['2024-11-30', '2024-12-30', '2025-01-30', '2025-02-28'],
    ],
    [
      'a series whose last day is its first',
      regra('2025-03-05', 'mensal', '2025-03-05'),
      '2025-01-01',
      '2025-12-31',
      ['2025-03-05'],
    ],
  ])('%s', (_d, r, de, ate, esperadas) => {
    // Steps are counted from the series' first day. From 31 January, monthly gives 28 February and
    // then 31 March, not 28 March. Weekly from 25 December, seen from 2 January, starts at 8
    // January, not at the window's edge.
    expect(ocorrenciasEntre(r, de, ate)).toEqual(esperadas);
  });

  it('leaves out the days taken off the series', () => {
    const r = regra('2025-03-01', 'diario', '2025-03-05');
    // The 5th is also the last day of the series: taking it off shortens the list and does not add
    // a day after it.
    expect(ocorrenciasEntre(r, '2025-03-01', '2025-03-31', new Set(['2025-03-02', '2025-03-05']))).toEqual([
      '2025-03-01',
      '2025-03-03',
      '2025-03-04',
    ]);
  });

  it('ten years of a daily series is every day, with leap days', () => {
    // Ten years of 365 days are 3650, the leap days of 2028 and 2032 make 3652, and the closing 1
    // January makes 3653. The huge window shows that the rule itself bounds the list.
    const dias = ocorrenciasEntre(regra('2025-01-01', 'diario', '2035-01-01'), '1900-01-01', '9998-12-31');
    expect(dias).toHaveLength(3653);
    expect(new Set(dias).size).toBe(dias.length);
    expect(dias).toContain('2028-02-29');
    expect(dias.at(-1)).toBe('2035-01-01');
  });
});

/**
 * Gives milliseconds since 1970 for an ISO text; the `Z` in the texts used below makes them UTC.
 */
const hora = (iso: string) => Date.parse(iso);

describe('instants in the association’s zone', () => {
  it.each<[string, string, string, string, string]>([
    ['São Paulo, three hours behind UTC', '2025-03-05', '14:30', 'America/Sao_Paulo', '2025-03-05T17:30:00Z'],
    ['New York in winter', '2025-01-10', '08:00', 'America/New_York', '2025-01-10T13:00:00Z'],
    ['New York in summer', '2025-07-10', '08:00', 'America/New_York', '2025-07-10T12:00:00Z'],
    [
      'a time the clock skips counts as the hour after it',
      '2025-03-09',
      '02:30',
      'America/New_York',
      '2025-03-09T07:30:00Z',
    ],
    [
      'a time that happens twice is its first',
      '2025-11-02',
      '01:30',
      'America/New_York',
      '2025-11-02T05:30:00Z',
    ],
    [
      'a zone fourteen hours ahead, at midnight',
      '2025-01-01',
      '00:00',
      'Pacific/Kiritimati',
      '2024-12-31T10:00:00Z',
    ],
  ])('%s', (_d, dia, h, zona, esperado) => {
    // On 9 March New York jumps from 02:00 to 03:00, so 02:30 is read with the winter offset of
    // five hours: 07:30Z, shown there as 03:30. On 2 November 01:30 comes at 05:30Z and again at
    // 06:30Z; the first is taken. The expected text passes through `Date` too, so that both sides
    // carry milliseconds.
    expect(new Date(instanteLocal(dia, h, zona)).toISOString()).toBe(new Date(esperado).toISOString());
  });
});

describe('due times of the notices', () => {
  it.each<[string, number, string, string, string]>([
    ['"Na hora"', 0, '2025-03-05', 'America/Sao_Paulo', '2025-03-05T17:30:00Z'],
    ['"30 minutos antes"', 30, '2025-03-05', 'America/Sao_Paulo', '2025-03-05T17:00:00Z'],
    ['"1 hora antes"', 60, '2025-03-05', 'America/Sao_Paulo', '2025-03-05T16:30:00Z'],
    ['"1 dia antes"', 1440, '2025-03-05', 'America/Sao_Paulo', '2025-03-04T17:30:00Z'],
    [
      '"1 dia antes" over the night the clock goes forward: 23 hours before',
      1440,
      '2025-03-09',
      'America/New_York',
      '2025-03-08T19:30:00Z',
    ],
    [
      '"1 dia antes" over the night it goes back: 25 hours before',
      1440,
      '2025-11-02',
      'America/New_York',
      '2025-11-01T18:30:00Z',
    ],
    [
      '"1 hora antes" across the change itself: an hour of elapsed time',
      60,
      '2025-03-09',
      'America/New_York',
      '2025-03-09T17:30:00Z',
    ],
  ])('%s', (_d, minutos, dia, zona, esperado) => {
    // A lead of 1440 minutes means the same clock time on the day before, not 24 hours. For 9
    // March, 14:30 in New York is 18:30Z, but 14:30 on the 8th is 19:30Z, 23 hours earlier. A lead
    // of 60 is plain elapsed time.
    expect(new Date(devidoEm(dia, '14:30', minutos, zona)).toISOString()).toBe(
      new Date(esperado).toISOString(),
    );
  });

  it('the next notice of a series is the first one still ahead', () => {
    const r = regra('2025-03-01', 'diario', '2025-03-10', '08:00');
    const zona = 'America/Sao_Paulo';
    expect(proximoAviso(r, 0, hora('2025-02-01T00:00:00Z'), zona)).toEqual({
      dia: '2025-03-01',
      devido: hora('2025-03-01T11:00:00Z'),
    });
    // Just after the 3rd's notice: the 4th's, or the 5th's when the 4th was taken off.
    const depois = hora('2025-03-03T11:00:00Z');
    // `depois` is the very instant the 3rd's notice is due. A notice due exactly then counts as
    // past, so the answer is the 4th.
    expect(proximoAviso(r, 0, depois, zona)?.dia).toBe('2025-03-04');
    expect(proximoAviso(r, 0, depois, zona, new Set(['2025-03-04']))?.dia).toBe('2025-03-05');
    // A day ahead: the notice of the 5th comes on the 4th at 08:00.
    expect(proximoAviso(r, 1440, depois, zona)).toEqual({
      dia: '2025-03-05',
      devido: hora('2025-03-04T11:00:00Z'),
    });
    // The last notice of the series is due at this exact instant, so none is left ahead.
    expect(proximoAviso(r, 0, hora('2025-03-10T11:00:00Z'), zona)).toBeNull();
    // A null lead time means the reminder gives no notice, even with days still to come.
    expect(proximoAviso(r, null, depois, zona)).toBeNull();
  });

  it('a single reminder has its one notice, then none', () => {
    // 14:30 in São Paulo is 17:30Z, so a lead of 30 minutes is due at 17:00Z. A minute before, it
    // is still ahead; at 17:00Z itself it is gone.
    const r = regra('2025-03-05', '', null, '14:30');
    expect(proximoAviso(r, 30, hora('2025-03-05T16:59:00Z'), 'America/Sao_Paulo')?.devido).toBe(
      hora('2025-03-05T17:00:00Z'),
    );
    expect(proximoAviso(r, 30, hora('2025-03-05T17:00:00Z'), 'America/Sao_Paulo')).toBeNull();
  });
});
