/*
 * Checks day navigation by keyboard at two levels. The first group feeds a key and a cell index
 * through the pure functions and compares the resulting cell or date. The second mounts the agenda
 * once, sends real keydown events and looks at focus, Tab stops, requests and the month shown. Its
 * tests share that mounted screen, so each starts by having December 2025 drawn again, with today
 * fixed at the 30th.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Calendario } from './calendario';
import { estadoAgenda } from './estado';
import { gradeDoMes } from './grade';
import { LinhaDoTempo } from './linhaDoTempo';
import { destinoDoMovimento, movimentoDaTecla, type Orientacao } from './teclasDias';
import {
  type AgendaDeTeste,
  enviados,
  espera,
  limpaTela,
  montaAgendaDeTeste,
  recomeca,
} from './telaAgendaDeTeste';

/** December 2025 starts on a Monday: cell 0 is 30 November, cell 1 the 1st, cell 31 the 31st, 32 1 January. */
const DEZ_2025 = gradeDoMes(2025, 11);
const destino = (
  tecla: string,
  indice: number,
  orientacao: Orientacao = 'grade',
  mostrado = { ano: 2025, mes: 11 },
) => {
  // Chains the two steps the keydown listener performs; null means the key has no move, which
  // differs from a move that stays on the same cell.
  const m = movimentoDaTecla(tecla, orientacao);
  if (!m) return null;
  const grade = gradeDoMes(mostrado.ano, mostrado.mes);
  return destinoDoMovimento(grade, indice, mostrado, m);
};

describe('where a key takes her from a day', () => {
  // An `indice` result stays within the 42 cells drawn; a `data` result means another month must
  // load. Down from cell 40 (9 January) gives 47, past the last index 41, so the answer is the
  // date 16 January. Months count from 0, so `mes: 10` is November. Page Up and Page Down give a
  // date even when that day is already drawn.
  it.each([
    { caso: 'right: the next day', tecla: 'ArrowRight', de: 1, para: { indice: 2 } },
    { caso: 'left: the day before', tecla: 'ArrowLeft', de: 8, para: { indice: 7 } },
    { caso: 'down: a week later', tecla: 'ArrowDown', de: 1, para: { indice: 8 } },
    { caso: 'up: a week earlier', tecla: 'ArrowUp', de: 15, para: { indice: 8 } },
    { caso: 'Home: the Sunday of her week', tecla: 'Home', de: 10, para: { indice: 7 } },
    { caso: 'End: the Saturday of her week', tecla: 'End', de: 10, para: { indice: 13 } },
    {
      caso: 'left from the first cell: the day before it, in the month before',
      tecla: 'ArrowLeft',
      de: 0,
      para: { data: { ano: 2025, mes: 10, dia: 29 } },
    },
    {
      caso: 'down from the last week: a week later, in the month after (and the year after)',
      tecla: 'ArrowDown',
      de: 40,
      para: { data: { ano: 2026, mes: 0, dia: 16 } },
    },
    {
      caso: 'Page Down: the same day of the month after',
      tecla: 'PageDown',
      de: 18,
      para: { data: { ano: 2026, mes: 0, dia: 18 } },
    },
    {
      caso: 'Page Up from the 31st: the last day of a 30-day month',
      tecla: 'PageUp',
      de: 31,
      para: { data: { ano: 2025, mes: 10, dia: 30 } },
    },
  ])('in the calendar, $caso', ({ tecla, de, para }) => {
    expect(destino(tecla, de)).toEqual(para);
  });

  it.each([
    { caso: 'down: the next day', tecla: 'ArrowDown', de: 1, para: { indice: 2 } },
    { caso: 'up: the day before', tecla: 'ArrowUp', de: 8, para: { indice: 7 } },
    { caso: 'right: a week later', tecla: 'ArrowRight', de: 1, para: { indice: 8 } },
    { caso: 'left: a week earlier', tecla: 'ArrowLeft', de: 15, para: { indice: 8 } },
  ])('in the timeline, whose days run downwards, $caso', ({ tecla, de, para }) => {
    expect(destino(tecla, de, 'lista')).toEqual(para);
  });

  it('Page Down from 31 January gives the end of February, leap years counted', () => {
    // The day is capped at the target month's length: min(31, 29) gives 29 February 2024.
    expect(destino('PageDown', 31, 'grade', { ano: 2024, mes: 0 })).toEqual({
      data: { ano: 2024, mes: 1, dia: 29 },
    });
    // Confirms that cell 31 really is 31 January, which the expectation above relies on.
    expect(gradeDoMes(2024, 0)[31]).toMatchObject({ dia: 31, mes: 0 });
  });

  it('keys without a move leave the day alone (Enter and Space open it, Tab leaves the grid)', () => {
    // For a null move the keydown listener returns before `preventDefault`, so the browser's own
    // handling of Tab, Enter and Space survives.
    for (const tecla of ['Enter', ' ', 'Tab', 'a']) expect(movimentoDaTecla(tecla, 'grade')).toBeNull();
    expect(DEZ_2025[0]).toMatchObject({ dia: 30, mes: 10 });
  });
});

describe('the days on screen, by keyboard', () => {
  let t: AgendaDeTeste;
  // Queried afresh on each call, so cells replaced by a redraw are not compared with stale ones.
  const celulas = () => Array.from(document.querySelectorAll<HTMLElement>('#agendaGrade .agenda-celula'));
  const paradas = () => celulas().filter((c) => c.tabIndex === 0);
  // The listener sits on the container, so the event has to bubble up from the day.
  const tecla = (el: Element | null, key: string) =>
    el?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  beforeAll(async () => {
    t = await montaAgendaDeTeste();
  });
  beforeEach(() => recomeca(t));
  afterEach(limpaTela);

  it('the calendar is one Tab stop, on today; arrows move it and focus with it', () => {
    // Holds while no day has been chosen yet, since a chosen day in the drawn month wins over the
    // screen's first choice.
    expect(paradas()).toEqual([celulas()[30]]);
    celulas()[30]?.focus();
    // From cell 30 up a week is 23; End then takes the week starting at 21 to its last cell, 27,
    // which is 27 December.
    tecla(document.activeElement, 'ArrowUp');
    tecla(document.activeElement, 'End');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('27 de dezembro');
    expect(paradas()).toEqual([document.activeElement]);
  });

  it('Page Down loads the month after and lands on the same day there; the stop stays on it', async () => {
    celulas()[18]?.focus();
    tecla(document.activeElement, 'PageDown');
    // Lets the month's request and redraw finish under the fake timers, as focus moves only after
    // the drawing.
    await espera(0);
    // The request counts months from 1, while `mesAtualG` below counts from 0: January is 1 here
    // and 0 there.
    expect(enviados(t.p).map((a) => a.objeto.agendaObjeto)).toEqual([{ idpessoa: 7, mes: 1, ano: 2026 }]);
    expect(estadoAgenda.mesAtualG).toBe(0);
    // January 2026 starts on a Thursday: the 18th is cell 21.
    expect(document.activeElement).toBe(celulas()[21]);
    expect(paradas()).toEqual([celulas()[21]]);
  });

  it('a failed month leaves her on her day', async () => {
    // Null makes the request throw; the usual service returns before the next test.
    t.servico = () => null;
    celulas()[18]?.focus();
    tecla(document.activeElement, 'PageDown');
    await espera(0);
    expect(document.activeElement).toBe(celulas()[18]);
    expect(estadoAgenda.mesAtualG).toBe(11);
  });

  it('the timeline is one Tab stop too, on the next day with reminders; empty days are out of the Tab order', async () => {
    await LinhaDoTempo.buscaDadosLembreteUsuario();
    const dias = Array.from(document.querySelectorAll<HTMLElement>('#linhaTempoLista .linha-tempo-dia'));
    // Today is the 30th, without reminders; the 31st has one.
    expect(dias.filter((d) => d.tabIndex === 0)).toEqual([dias[31]]);
    dias[31]?.focus();
    // The 30th has `tabIndex` -1, yet arrows still reach it and make it the stop.
    tecla(dias[31] ?? null, 'ArrowUp');
    expect(document.activeElement).toBe(dias[30]);
    expect(document.activeElement?.textContent).toBe('30 de dezembro, hoje, sem lembretes');
    await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
  });
});
