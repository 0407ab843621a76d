/*
 * Checks the agenda's timeline: what it lists, how its arrows move through the months, and which
 * month the calendar shows after each way of leaving it. The page is read through itens and
 * mesDaBarra, while getAgendas extracts from the recorded requests the months asked of the
 * service, so a test can tell a fresh load from a redraw. One page is shared and the tests run in
 * order, each starting from the month and page the one before left behind.
 */
import type { Pessoa } from '@brisalva/protocol';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreCalendario,
  abreComoMembro,
  acoesDe,
  alerta,
  celulas,
  dialogoVisivel,
  linhaDoMes,
  membro,
  menuDaAgenda,
  popupAberto,
  popupFechado,
  preencheLembrete,
  respondeAlerta,
  salvaLembrete,
  semDialogo,
} from './agendaAjuda';
import { verificaAcessibilidade } from './axe';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';

const HOJE = new Date('2025-12-30T10:00:00-03:00');

/** The timeline's items as shown: date text, background, reminder lines. */
function itens(page: Page) {
  // Every item is read in one pass inside the page, so the list cannot change halfway. Runs of
  // white space in the date collapse to one blank, giving text such as "05 DEZ", and each
  // reminder's child elements are joined by blanks into one line.
  return page.locator('#linhaTempoLista .linha-tempo-faixa').evaluateAll((els) =>
    els.map((e) => ({
      data: (e.querySelector('.timeline-item-date')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      fundo: (e as HTMLElement).style.background,
      lembretes: Array.from(e.querySelectorAll('.linha-tempo-lembrete')).map((l) =>
        Array.from(l.children, (c) => (c.textContent ?? '').trim()).join(' '),
      ),
    })),
  );
}

/**
 * Reads the bar once without waiting for a change, so after an arrow tap it is wrapped in a poll.
 */
const mesDaBarra = (page: Page) => page.locator('#linhaTempoMes').textContent();

describeNavegador('agenda: the timeline', () => {
  let s: Sistema;
  let ana: Pessoa;
  let page: Page;
  let pedidos: Request[];
  // Rebuilt from the recorded requests at each call, as pairs of month and year in the order sent.
  // Months count from 1, so December 2025 is [12, 2025].
  const getAgendas = () =>
    acoesDe(pedidos)
      .filter((a) => a.acao === 'getAgenda')
      .map((a) => [a.objeto.agendaObjeto.mes, a.objeto.agendaObjeto.ano]);

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await membro(s.url, 'Rosa Amélia Brito', 'rosa.brito@exemplo.com.br');
    // Saved before the page is opened, so its first load already finds them. The one of 2 January
    // also falls among the trailing days of December's grid, which a later test uses.
    for (const [data, descricao] of [
      ['2025-12-05T08:00', 'Quimioterapia, 3ª sessão'],
      ['2025-12-05T14:30', 'Levar os exames de sangue'],
      ['2025-12-22T09:15', 'Consulta com a mastologista'],
      ['2026-01-02T10:00', 'Fisioterapia do braço'],
    ] as const)
      await salvaLembrete(s.url, ana, data, descricao);
    ({ page, pedidos } = await abreComoMembro(s, ana, HOJE));
    await abreCalendario(page);
  });
  afterAll(async () => s?.fecha());

  it('"Linha do Tempo" loads the current month: 42 items, the bar on its month, backgrounds alternating', async () => {
    // Moves the calendar off the current month first. Otherwise the timeline opening on December
    // could not be told from it copying the calendar's month.
    await page.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect.poll(() => linhaDoMes(page)).toBe('Novembro de 2025');
    await menuDaAgenda(page, 'Linha do Tempo');
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageTimeLineAgenda');
    await esperaPilhaParada(page, 'view2');
    expect(getAgendas().at(-1)).toEqual([12, 2025]);
    expect(await mesDaBarra(page)).toBe('DEZ');
    const lista = await itens(page);
    expect(lista).toHaveLength(42);
    // Backgrounds go by position: 0.3 opacity at even places, 0.5 at odd ones. The list starts on
    // the Sunday before 1 December, a Monday, hence 30 November at place 0.
    expect(lista.slice(0, 2).map((i) => [i.data, i.fundo])).toEqual([
      ['30 NOV', 'rgba(244, 180, 153, 0.3)'],
      ['01 DEZ', 'rgba(244, 180, 153, 0.5)'],
    ]);
    // Place 5 is 5 December, odd and therefore the stronger background. Its two reminders appear
    // in order of time.
    expect(lista[5]).toEqual({
      data: '05 DEZ',
      fundo: 'rgba(244, 180, 153, 0.5)',
      lembretes: ['📌 08:00 Quimioterapia, 3ª sessão', '📌 14:30 Levar os exames de sangue'],
    });
    // Six weeks from 30 November end 41 days later, on 10 January.
    expect(lista.at(-1)?.data).toBe('10 JAN');
    await fotografa(page, 'agenda-linha-do-tempo');
    await verificaAcessibilidade(page, 'linha do tempo');
  });

  it('a tap on an item opens that day; the arrows step across the year, the bar following', async () => {
    await page.locator('#linhaTempoLista .linha-tempo-faixa').nth(5).tap();
    await dialogoVisivel(page);
    // The title leaves the day without a leading zero but writes the month with two digits, as
    // "2/01/2026" further down also shows.
    expect(await page.locator('.dialogo-titulo b').textContent()).toBe('Lembretes: 5/12/2025');
    await page.locator('.dialogo-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);

    await page.locator('#linhaTempoProximo').tap();
    await expect.poll(() => mesDaBarra(page)).toBe('JAN');
    expect(getAgendas().at(-1)).toEqual([1, 2026]);
    const jan = await itens(page);
    // 1 January 2026 is a Thursday, so four days of December come first and 2 January is at place
    // 5.
    expect(jan.slice(0, 4).map((i) => i.data)).toEqual(['28 DEZ', '29 DEZ', '30 DEZ', '31 DEZ']);
    expect(jan[5]?.lembretes).toEqual(['📌 10:00 Fisioterapia do braço']);
    // Two taps with no wait between them: the second has to step from December even if that month
    // is still loading. The requests checked below show that both months were asked for, in order.
    await page.locator('#linhaTempoAnterior').tap();
    await page.locator('#linhaTempoAnterior').tap();
    await expect.poll(() => mesDaBarra(page)).toBe('NOV');
    expect(getAgendas().slice(-2)).toEqual([
      [12, 2025],
      [11, 2025],
    ]);
  });

  it('its own back button: the calendar shows the app-start month again and the arrows step from it', async () => {
    // The timeline shows November; the calendar last drew November too, from before.
    await page.locator('#linhaTempoVoltar').tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAgenda');
    await expect.poll(() => linhaDoMes(page)).toBe('Dezembro de 2025');
    // This way back loads the month anew, unlike the browser's back in the next test.
    expect(getAgendas().at(-1)).toEqual([12, 2025]);
    const cs = await celulas(page);
    // January's 2nd sits among December's trailing days.
    expect(cs.filter((c) => c.pino).map((c) => c.dia)).toEqual(['5', '22', '2']);
    // Reaching January proves that the arrows count from December. Had they kept November from the
    // timeline, this tap would have led to December.
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => linhaDoMes(page)).toBe('Janeiro de 2026');
    expect(getAgendas().at(-1)).toEqual([1, 2026]);
  });

  it('the browser back from the timeline: the calendar draws the timeline month, without a request', async () => {
    await menuDaAgenda(page, 'Linha do Tempo');
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageTimeLineAgenda');
    await esperaPilhaParada(page, 'view2');
    await page.locator('#linhaTempoProximo').tap();
    await expect.poll(() => mesDaBarra(page)).toBe('JAN');
    // Taken just before leaving, so that a load caused by going back would show as a longer list.
    const n = getAgendas().length;
    await page.goBack();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAgenda');
    await expect.poll(() => linhaDoMes(page)).toBe('Janeiro de 2026');
    // The calendar already shows January at this point, and it did so with no new request: it was
    // drawn from what the timeline had loaded.
    expect(getAgendas()).toHaveLength(n);
    // A tap opens the day shown, not the day at that place in another month.
    await page.locator('#agendaGrade .agenda-celula').nth(5).tap();
    await dialogoVisivel(page);
    expect(await page.locator('.dialogo-titulo b').textContent()).toBe('Lembretes: 2/01/2026');
    await page.locator('.dialogo-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);
  });

  it('a change made from the timeline ends on the calendar, with the current month', async () => {
    await menuDaAgenda(page, 'Linha do Tempo');
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageTimeLineAgenda');
    await esperaPilhaParada(page, 'view2');
    // Place 22 is 22 December, the consultation. That holds because the timeline opens on the
    // current month although the calendar was left on January, where place 22 would be 19 January,
    // a day without reminders.
    await page.locator('#linhaTempoLista .linha-tempo-faixa').nth(22).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao .lembretes-dia-texto').first().tap();
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    // Only the description is given, so date and time stay as they were saved.
    await preencheLembrete(page, { descricao: 'Consulta com a mastologista, levar a mamografia' });
    await page.getByRole('button', { name: 'Salvar' }).tap();
    expect((await alerta(page)).titulo).toBe('Sucesso');
    await respondeAlerta(page);
    await popupFechado(page);
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAgenda');
    await esperaPilhaParada(page, 'view2');
    // The calendar was on January before the timeline was opened, so December shows that the save
    // brought it back to the current month.
    expect(await linhaDoMes(page)).toBe('Dezembro de 2025');
    // The stack holds the calendar once: back goes to the member home.
    await page.locator('#agendaVoltar').tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAposLogin');
  });
});
