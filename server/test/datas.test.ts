/*
 * Checks how instants are written in a time zone and how plain dates are read, written and laid
 * out in a month's grid. The zone tests walk through a whole year and compare each text with one
 * that Intl writes by another route, so clock changes are met without being listed. The other
 * tests use fixed examples, apart from the grid, which is checked for every month from 1999 to
 * 2031.
 */
import { describe, expect, it } from 'vitest';
import { dataBrasileira, isoComFuso, janelaDoMes, leDataHora, leDataIso, textoOrdenavel } from '../src/datas';

/** The local wall-clock text straight from Intl, in another locale's layout, for comparison. */
const formatos = new Map<string, Intl.DateTimeFormat>();
function direto(ms: number, timeZone: string): string {
  // One formatter is kept per zone, because building one is slow and the loop below asks about
  // 14,000 times for each zone. The Swedish layout is already "2024-05-10 14:30:05", and h23
  // writes midnight as 00.
  const f =
    formatos.get(timeZone) ??
    new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  formatos.set(timeZone, f);
  return f.format(new Date(ms));
}

describe('times in the association time zone', () => {
  it.each([
    ['America/Sao_Paulo (DST until 2019)', 'America/Sao_Paulo', Date.UTC(2018, 0, 1)],
    ['Europe/Berlin', 'Europe/Berlin', Date.UTC(2024, 0, 1)],
    ['Asia/Kolkata (+05:30)', 'Asia/Kolkata', Date.UTC(2024, 0, 1)],
    ['Australia/Lord_Howe (half-hour DST)', 'Australia/Lord_Howe', Date.UTC(2024, 0, 1)],
    ['UTC (offset zero)', 'UTC', Date.UTC(2024, 0, 1)],
  ])('%s: the texts agree with the wall-clock text Intl writes, across a year', (_d, zona, inicio) => {
    // 37 minutes and 13 seconds: the step doesn't fit evenly into an hour, so the samples drift
    // over all minutes and seconds.
    const passo = 37 * 60_000 + 13_000;
    const diferentes: string[] = [];
    for (let ms = inicio; ms < inicio + 366 * 86_400_000; ms += passo) {
      const iso = isoComFuso(ms, zona);
      const esperado = direto(ms, zona);
      // The first two checks cover the local time; parsing the text back covers the offset, since
      // a wrong one would give another instant.
      if (
        textoOrdenavel(ms, zona) !== esperado ||
        iso.slice(0, 19).replace('T', ' ') !== esperado ||
        Date.parse(iso) !== Math.floor(ms / 1000) * 1000
      ) {
        diferentes.push(`${new Date(ms).toISOString()}: ${iso} / ${esperado}`);
      }
    }
    expect(diferentes).toEqual([]);
  });

  it('writes São Paulo times with -03:00 and sortable ticket times', () => {
    const ms = Date.UTC(2024, 4, 10, 17, 30, 5);
    expect(isoComFuso(ms, 'America/Sao_Paulo')).toBe('2024-05-10T14:30:05-03:00');
    expect(textoOrdenavel(ms, 'America/Sao_Paulo')).toBe('2024-05-10 14:30:05');
    // These are 08:00 on 2 October and 23:59 on 1 October in São Paulo; compared as plain strings,
    // the later time must be the greater.
    expect(
      textoOrdenavel(Date.UTC(2018, 9, 2, 11), 'America/Sao_Paulo') >
        textoOrdenavel(Date.UTC(2018, 9, 2, 2, 59), 'America/Sao_Paulo'),
    ).toBe(true);
  });
});

describe('plain dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['1899-12-31', false],
    ['', false],
  ])('leDataIso(%s) is a date: %s', (texto, valido) => {
    expect(leDataIso(texto) !== undefined).toBe(valido);
  });

  it.each([
    ['2024-09-05T14:30', { data: '2024-09-05', hora: '14:30' }],
    ['2024-09-05T14:30:59', { data: '2024-09-05', hora: '14:30' }],
    ['2024-09-05T00:00', { data: '2024-09-05', hora: '00:00' }],
    ['2024-09-05T23:60', undefined],
    ['2024-09-05', undefined],
    ['T14:30', undefined],
  ])('leDataHora(%s)', (texto, esperado) => {
    expect(leDataHora(texto)).toEqual(esperado);
  });

  it('writes dd/mm/yyyy and starts every grid on a Sunday', () => {
    expect(dataBrasileira('2024-03-05')).toBe('05/03/2024');
    for (let ano = 1999; ano <= 2031; ano++) {
      for (let mes = 1; mes <= 12; mes++) {
        const j = janelaDoMes(mes, ano);
        const primeiro = j[0] as (typeof j)[0];
        expect(new Date(Date.UTC(primeiro.ano, primeiro.mes - 1, primeiro.dia)).getUTCDay()).toBe(0);
        // Day 1 is never at position 0. A month that begins on a Monday has it at 1; one that
        // begins on a Sunday, such as September 2024, has a full week of the previous month before
        // it, which gives 7.
        const posicao = j.findIndex((d) => d.dia === 1 && d.mes === mes);
        expect(posicao).toBeGreaterThanOrEqual(1);
        expect(posicao).toBeLessThanOrEqual(7);
      }
    }
  });
});
