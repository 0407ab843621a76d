/*
 * Walks one member through her calendar: loading a month, adding, editing and deleting reminders,
 * keeping drafts, crossing the year, using the keyboard, narrow phones and a stopped service. The
 * tests share one page and one account and run in order, so each relies on the reminders and the
 * month that the ones before left behind. Actions go through the screen, and results are read back
 * from the grid, the recorded requests and the service itself. The page's clock is set from HOJE,
 * which fixes the cells and dates expected throughout.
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
  deslizaParaEsquerda,
  dialogoVisivel,
  linhaDoMes,
  membro,
  menuDaAgenda,
  mesNoServico,
  popupAberto,
  popupFechado,
  preencheLembrete,
  respondeAlerta,
  semDialogo,
  textoDoToast,
} from './agendaAjuda';
import { verificaAcessibilidade } from './axe';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema, TELEFONE } from './harness';
import { focado, tabAte } from './teclado';

/** A Tuesday near the end of December: the year boundary is one arrow away, and today shows in January's grid. */
const HOJE = new Date('2025-12-30T10:00:00-03:00');

describeNavegador('agenda: month calendar and reminders', () => {
  let s: Sistema;
  let ana: Pessoa;
  let page: Page;
  // Grows as the page sends requests. The tests count its entries or compare positions in it to
  // tell what a step sent, or that it sent nothing.
  let pedidos: Request[];
  const getAgendas = () => acoesDe(pedidos).filter((a) => a.acao === 'getAgenda');
  const aviso = (p: Page) => p.locator('#avisoRascunhoLembrete');

  /** From the calendar: the day list of cell `celula`, the actions of its row `linha`, "Editar". */
  async function editaLembrete(celula: number, linha = 0): Promise<void> {
    // The index is a position in the grid, not a day. In December 2025 cell 0 is 30 November, so
    // position and day happen to agree: cell 18 is the 18th. In other months they differ.
    await page.locator('#agendaGrade .agenda-celula').nth(celula).tap();
    await dialogoVisivel(page);
    const l = page.locator('.dialogo-cartao .lembretes-dia-linha').nth(linha);
    await l.locator('.lembretes-dia-texto').tap();
    await l.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    // The day list has to be gone before the caller goes on, or a later tap could meet the closing
    // layer.
    await semDialogo(page);
  }

  // Reads the popup in the shape the tests compare whole. A hidden notice becomes null, which
  // keeps "no draft" apart from a notice with some text.
  const campos = async () => ({
    data: await page.locator('#dataLembrete').inputValue(),
    tipo: await page.locator('#smartTipoLembrete .item-after').textContent(),
    descricao: await page.locator('#descricaoLembrete').inputValue(),
    aviso: (await aviso(page).isVisible())
      ? await page.locator('#textoRascunhoLembrete').textContent()
      : null,
  });

  // Registers the member and opens the app as her once; the whole sequence below runs in this
  // page.
  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await membro(s.url, 'Ana Maria Lopes', 'ana.lopes@exemplo.com.br');
    ({ page, pedidos } = await abreComoMembro(s, ana, HOJE));
    // The session's start asks for today's month for the home's line; the journeys count from here.
    while (!acoesDe(pedidos).some((a) => a.acao === 'getAgenda')) await page.waitForTimeout(50);
    // Emptied in place, because the recording goes on in this same array; a new one assigned here
    // would stay empty.
    pedidos.length = 0;
  });
  afterAll(async () => s?.fecha());

  // The list must hold exactly one request, so a month loaded twice on opening would fail here as
  // well.
  it('"CALENDÁRIO" loads the current month and shows today highlighted, the header on today', async () => {
    await abreCalendario(page);
    expect(getAgendas().map((a) => a.objeto)).toEqual([
      { agendaObjeto: { idpessoa: ana.idpessoa, mes: 12, ano: 2025 } },
    ]);
    expect(await linhaDoMes(page)).toBe('Dezembro de 2025');
    expect(await page.locator('#agendaDiaSemana').textContent()).toBe('Terça - Feira');
    expect(await page.locator('.agenda-hoje-data').innerText()).toMatch(/30 DEZ\s+2025/);
    const cs = await celulas(page);
    // December 2025 starts on a Monday: one leading day of November.
    expect(cs.map((c) => c.dia).slice(0, 3)).toEqual(['30', '1', '2']);
    // Day 30 appears twice in this grid, as 30 November in cell 0 and 30 December in cell 30; just
    // one of them may be marked as today.
    expect(cs.filter((c) => c.hoje).map((c) => c.dia)).toEqual(['30']);
    // Cell 30 is today and must be bold; cell 29, the day before, has the normal weight.
    expect([cs[30]?.peso, cs[29]?.peso]).toEqual(['900', '400']);
    // Cell 0 is 30 November and cell 32 is 1 January, both in the neighbouring months' style,
    // while cell 1 is 1 December and is not.
    expect(cs[0]?.outroMes && cs[32]?.outroMes && !cs[1]?.outroMes).toBe(true);
    expect(cs.some((c) => c.pino)).toBe(false);
    await verificaAcessibilidade(page, 'calendário');
  });

  // The first two presses are refused on the spot, the date before the description. The third goes
  // to the service, and its effects are followed from the alert to the pin.
  it('adds a reminder: the checks in order, the type chosen, "Sucesso" closes the popup and the pin shows', async () => {
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    expect(await page.locator('#tituloPopUpLembrete').textContent()).toBe('Adição de Lembrete');
    expect(await page.locator('#smartTipoLembrete .item-after').textContent()).toBe('Consulta');
    await fotografa(page, 'agenda-popup-novo');
    await verificaAcessibilidade(page, 'novo lembrete');

    // Taken before the refused presses, so that an unchanged count shows they sent nothing.
    const antes = acoesDe(pedidos).length;
    // A lone "0" stands in the description from the start. It does not hide the missing date, and
    // once the date is set it is still refused as no description.
    await page.locator('#descricaoLembrete').fill('0');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Adicione uma data e horário para o lembrete');
    await preencheLembrete(page, { data: '2025-12-18T14:30' });
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Adicione uma descrição para o lembrete');
    expect(acoesDe(pedidos)).toHaveLength(antes);

    await preencheLembrete(page, { tipo: 'Exames', descricao: 'Mamografia no Hospital São Lucas' });
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    expect(await alerta(page)).toEqual({ titulo: 'Sucesso', texto: 'Lembrete salvo com sucesso!' });
    // The current month is loaded at once, while the alert is still on screen.
    await expect.poll(() => getAgendas().length).toBe(2);
    // The popup stays under the alert until she answers it; closing it earlier would take away the
    // screen the alert is about.
    expect(await page.locator('#popUpLembretes.modal-in').count()).toBe(1);
    await respondeAlerta(page);
    await popupFechado(page);
    // Compares the whole object sent, so a field added, dropped or renamed fails here. The id goes
    // out as text, unlike in the month's request, and the fields she cannot fill travel empty.
    expect(acoesDe(pedidos).find((a) => a.acao === 'setAgenda')?.objeto).toEqual({
      agendaObjeto: {
        anexo: '',
        idpessoa: String(ana.idpessoa),
        data: '2025-12-18T14:30',
        tipo_lembrete: 'Exames',
        descricao: 'Mamografia no Hospital São Lucas',
        aviso: '',
        mostrar_descricao: false,
        repetir: '',
        repetir_ate: '',
      },
    });
    // Read after the popup has closed; the pin shows that the reload replaced the grid, as a saved
    // reminder is not in the first answer.
    const cs = await celulas(page);
    expect(cs.filter((c) => c.pino).map((c) => c.dia)).toEqual(['18']);
    expect(await paginaAtual(page, 'view2')).toBe('pageAgenda');
  });

  // Both cases sit on an edge: the first has an earlier hour than the reminder already saved, and
  // the second would slip into January if its time were shifted between time zones.
  it('a second reminder of the same day, and one at 23:30 on the last day of the month', async () => {
    for (const r of [
      { data: '2025-12-18T08:05', tipo: 'Remédios', descricao: 'Tamoxifeno em jejum' },
      { data: '2025-12-31T23:30', tipo: 'Outros', descricao: 'Ceia com a família' },
    ]) {
      await menuDaAgenda(page, 'Adicionar Lembrete');
      await popupAberto(page);
      // A new reminder after a saved one starts empty.
      expect(await page.locator('#descricaoLembrete').inputValue()).toBe('');
      await preencheLembrete(page, r);
      await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
      expect((await alerta(page)).titulo).toBe('Sucesso');
      await respondeAlerta(page);
    }
    // Asks the service directly, so the check does not lean on what the screen chose to show.
    // Month and day are matched together because the grid also covers days of the neighbouring
    // months.
    const dia = (await mesNoServico(s, ana, 12, 2025)).find((e) => e.dia === 18 && e.mes === 12);
    // The 08:05 reminder was saved second but comes first, so the order is by time. Its type is
    // compared in the stored spelling, which differs from the option she picked.
    expect(dia.lembretes.map((l: any) => [l.horasemdata, l.tipo_lembrete, l.descricao])).toEqual([
      ['08:05', 'Rémedios', 'Tamoxifeno em jejum'],
      ['14:30', 'Exames', 'Mamografia no Hospital São Lucas'],
    ]);
    // The second save reloads the month in its own time, so the pins are polled until both days
    // have one.
    await expect
      .poll(async () => (await celulas(page)).filter((c) => c.pino).map((c) => c.dia))
      .toEqual(['18', '31']);
    await fotografa(page, 'agenda-calendario');
  });

  // Edits the later of the two reminders and moves it to the next day. Afterwards the 18th keeps
  // one reminder and the 19th has one, which is what the following tests build on.
  it('the day list shows both reminders; editing reopens the same type and text and saves the change', async () => {
    await page.locator('#agendaGrade .agenda-celula').nth(18).tap();
    await dialogoVisivel(page);
    const cartao = page.locator('.dialogo-cartao');
    expect(await cartao.locator('.dialogo-titulo b').textContent()).toBe('Lembretes: 18/12/2025');
    expect(await cartao.locator('.lembretes-dia-texto').allInnerTexts()).toEqual([
      '08:05\nTamoxifeno em jejum',
      '14:30\nMamografia no Hospital São Lucas',
    ]);
    await fotografa(page, 'agenda-dia-dois-lembretes');
    await verificaAcessibilidade(page, 'lista do dia');

    // A tap on the row shows its actions.
    const linha = cartao.locator('.lembretes-dia-linha').nth(1);
    // The actions stay folded until the row is opened, so "Editar" can be tapped just after this.
    await linha.locator('.lembretes-dia-texto').tap();
    await expect.poll(() => linha.locator('.lembretes-dia-texto').getAttribute('aria-expanded')).toBe('true');
    await fotografa(page, 'agenda-dia-acoes');
    await linha.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    await semDialogo(page);
    expect(await page.locator('#tituloPopUpLembrete').textContent()).toBe('Lembrete Dia: 18/12/2025');
    expect(await page.locator('#dataLembrete').inputValue()).toBe('2025-12-18T14:30');
    expect(await page.locator('#smartTipoLembrete .item-after').textContent()).toBe('Exames');
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe('Mamografia no Hospital São Lucas');
    // The popup serves both adding and editing; the button on show tells which of the two it is
    // in, so the other one must be hidden.
    await expect.poll(() => page.getByRole('button', { name: 'Salvar' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Adicionar', exact: true }).isVisible()).toBe(false);

    // The type is left out on purpose: the service must still answer "Exames" after the save.
    await preencheLembrete(page, { data: '2025-12-19T15:00', descricao: 'Mamografia (remarcada)' });
    await page.getByRole('button', { name: 'Salvar' }).tap();
    expect((await alerta(page)).titulo).toBe('Sucesso');
    await respondeAlerta(page);
    const dez = await mesNoServico(s, ana, 12, 2025);
    const dia19 = dez.find((e) => e.dia === 19 && e.mes === 12);
    expect(dia19.lembretes.map((l: any) => [l.horasemdata, l.tipo_lembrete, l.descricao])).toEqual([
      ['15:00', 'Exames', 'Mamografia (remarcada)'],
    ]);
    // One reminder left on the old day proves that the edit moved the entry and did not add a
    // copy.
    expect(dez.find((e) => e.dia === 18 && e.mes === 12).lembretes).toHaveLength(1);
    await expect
      .poll(async () => (await celulas(page)).filter((c) => c.pino).map((c) => c.dia))
      .toEqual(['18', '19', '31']);

    // "Remédios" reopens as itself, its stored spelling kept.
    await page.locator('#agendaGrade .agenda-celula').nth(18).tap();
    // Reached with focus and Enter without unfolding the row, a path that a keyboard user can
    // take.
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Editar' }).focus();
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Editar' }).press('Enter');
    await popupAberto(page);
    expect(await page.locator('#smartTipoLembrete .item-after').textContent()).toBe('Remédios');
    // Closed without a change, so no draft is left for the next test, which expects the stored
    // values on first opening.
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
  });

  // Goes through a draft's life: changed, closed by the back button, resumed, closed by the cross,
  // resumed again and finally discarded. No step may save anything.
  it('an edit closed unsaved comes back with a notice, by the cross or the back button; discarding restores it', async () => {
    const GUARDADO = {
      data: '2025-12-18T08:05',
      tipo: 'Remédios',
      descricao: 'Tamoxifeno em jejum',
      aviso: null,
    };
    // Serves twice, as the values typed in and as the state expected on reopening, with the notice
    // that announces a resumed draft.
    const ALTERADO = {
      data: '2025-12-18T09:00',
      tipo: 'Consulta',
      descricao: 'Tamoxifeno depois do café',
      aviso: 'Você tinha começado a alterar este lembrete.',
    };
    // Earlier tests have already sent reminders, so the count is compared with this one and not
    // with zero.
    const enviosAntes = acoesDe(pedidos).filter((a) => a.acao === 'setAgenda').length;
    await editaLembrete(18);
    expect(await campos()).toEqual(GUARDADO);
    await preencheLembrete(page, ALTERADO);

    // With the type's option list open, the back button closes only the list.
    await page.locator('#smartTipoLembrete').tap();
    const lista = page.locator('.smart-select-popover.modal-in');
    await lista.waitFor();
    // The option list lies above the popup, so the first press back must take away the list alone;
    // the popup is checked right after.
    await page.goBack();
    await lista.waitFor({ state: 'detached' });
    expect(await page.locator('#popUpLembretes.modal-in').count()).toBe(1);
    await fotografa(page, 'agenda-voltar-fecha-lista');
    // The next press closes the popup, unsaved.
    await page.goBack();
    await popupFechado(page);

    await editaLembrete(18);
    expect(await campos()).toEqual(ALTERADO);
    await fotografa(page, 'agenda-rascunho');
    await verificaAcessibilidade(page, 'lembrete retomado');
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    await editaLembrete(18);
    // Still the changed values: resuming a draft and closing it again does not use it up.
    expect(await campos()).toEqual(ALTERADO);

    await page.getByRole('button', { name: 'Descartar alterações' }).tap();
    expect(await alerta(page)).toEqual({
      titulo: 'Descartar alterações',
      texto: 'Deseja descartar as alterações ?',
    });
    await respondeAlerta(page, 'Sim');
    // The stored values return in the open popup, and the notice goes back to null.
    expect(await campos()).toEqual(GUARDADO);
    // The notice has gone with its button; focus stays in the popup.
    await expect
      .poll(() => page.locator('#popUpLembretes').evaluate((p) => p.contains(document.activeElement)))
      .toBe(true);
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    // Opened once more, because restored fields alone would not show that the draft itself was
    // dropped.
    await editaLembrete(18);
    expect(await campos()).toEqual(GUARDADO);
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    expect(acoesDe(pedidos).filter((a) => a.acao === 'setAgenda')).toHaveLength(enviosAntes);
  });

  // Refuses the first confirmation and accepts the second, so both answers are covered by one
  // reminder, the one moved to the 19th earlier.
  it('deletes a reminder after confirming; the day list closes and the pin goes', async () => {
    await page.locator('#agendaGrade .agenda-celula').nth(19).tap();
    await dialogoVisivel(page);
    const linha = page.locator('.dialogo-cartao .lembretes-dia-linha').first();
    // The row swipes out as a finger moves it to the left.
    await deslizaParaEsquerda(page, linha);
    // The swipe must report itself through the same attribute as a tap, since assistive technology
    // reads that and not the movement.
    await expect.poll(() => linha.locator('.lembretes-dia-texto').getAttribute('aria-expanded')).toBe('true');
    // The actions' labels are read at the app's smallest text size.
    expect(
      await linha
        .locator('.swipeout-actions-right > a')
        .evaluateAll((as) => as.map((a) => [a.getAttribute('aria-label'), getComputedStyle(a).fontSize])),
    ).toEqual([
      ['Excluir', '16px'],
      ['Editar', '16px'],
    ]);
    await linha.getByRole('button', { name: 'Excluir' }).tap();
    expect(await alerta(page)).toEqual({
      titulo: 'Exclusão de Lembrete',
      texto: 'Deseja excluir o lembrete ?',
    });
    // "Não" must leave the reminder alone, which the count of delAgenda requests confirms.
    await respondeAlerta(page, 'Não');
    expect(acoesDe(pedidos).filter((a) => a.acao === 'delAgenda')).toHaveLength(0);
    // Focus comes back to "Excluir"; the row stays closed, as her tap on it left it.
    await expect
      .poll(() =>
        linha.evaluate(
          (l) => l.contains(document.activeElement) && document.activeElement?.getAttribute('aria-label'),
        ),
      )
      .toBe('Excluir');
    // Besides the open state, the class names of a row still moving are excluded, so a half-closed
    // row fails too.
    expect(await linha.evaluate((l) => l.className)).not.toMatch(/swipeout-(opened|active|transitioning)/);
    expect(await linha.locator('.lembretes-dia-texto').getAttribute('aria-expanded')).toBe('false');
    // The row was left closed, so it is opened again to bring "Excluir" back within reach.
    await linha.locator('.lembretes-dia-texto').tap();
    await linha.getByRole('button', { name: 'Excluir' }).tap();
    await respondeAlerta(page, 'Sim');
    await expect.poll(() => textoDoToast(page)).toBe('Lembrete removido com sucesso');
    await semDialogo(page);
    await expect
      .poll(async () => (await celulas(page)).filter((c) => c.pino).map((c) => c.dia))
      .toEqual(['18', '31']);
    // The service still lists the 19th, with an empty set of reminders; the entry for a day does
    // not vanish with its last one.
    const dia19 = (await mesNoServico(s, ana, 12, 2025)).find((e) => e.dia === 19 && e.mes === 12);
    expect(dia19.lembretes).toEqual([]);
  });

  it('an "Erro" answer keeps the popup and everything she typed; so does closing it', async () => {
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    // The opening is 17 characters and the repeated sentence 29, so 17 + 80 × 29 makes 2337, well
    // over the limit of 2000.
    const longa = `Levar os exames. ${'Perguntar sobre o linfedema. '.repeat(80)}`;
    await preencheLembrete(page, { data: '2025-12-22T09:00', tipo: 'Consulta', descricao: longa });
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    expect(await alerta(page)).toEqual({
      titulo: 'Erro',
      texto: 'A descrição pode ter no máximo 2000 caracteres.',
    });
    await fotografa(page, 'agenda-erro');
    await verificaAcessibilidade(page, 'alerta de erro');
    await respondeAlerta(page);
    expect(await page.locator('#popUpLembretes.modal-in').count()).toBe(1);
    // The refused text is compared whole, so a field shortened to the limit would fail as well.
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe(longa);
    // The counter works on the trimmed text: the last repetition ends in a space, so 2337 becomes
    // 2336, shown as "2.336".
    expect(await page.locator('#contaDescricaoLembrete').textContent()).toBe(
      `O texto tem ${longa.trim().length.toLocaleString('pt-BR')} caracteres; o limite é 2.000. Encurte-o para salvar.`,
    );

    // Closed by accident and opened again: her draft is still there, and she is told so.
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe(longa);
    expect(await page.locator('#dataLembrete').inputValue()).toBe('2025-12-22T09:00');
    expect(await page.locator('#textoRascunhoLembrete').textContent()).toBe(
      'Você tinha começado a escrever este lembrete.',
    );
    await fotografa(page, 'agenda-rascunho-novo');
    // Replaces just the description; the date comes from the resumed draft, so the save shows that
    // a draft can be completed as it stands.
    await page.locator('#descricaoLembrete').fill('Levar os exames ao Dr. Paulo');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    expect((await alerta(page)).titulo).toBe('Sucesso');
    await respondeAlerta(page);
  });

  // Goes one month forward and two back, ending in November 2025, where the next test begins.
  it('the arrows step across the year boundary, in the request and on the screen', async () => {
    // The requests so far; the entry at this index is therefore the first one an arrow causes.
    const n = getAgendas().length;
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => linhaDoMes(page)).toBe('Janeiro de 2026');
    // Past December the month returns to 1 and the year goes up with it; a month of 13 or an old
    // year would show here.
    expect(getAgendas()[n]?.objeto.agendaObjeto).toEqual({ idpessoa: ana.idpessoa, mes: 1, ano: 2026 });
    const cs = await celulas(page);
    // January 2026 starts on a Thursday: the 31st of December sits in cell 3 and keeps its 23:30 reminder.
    expect(cs.slice(0, 4).map((c) => [c.dia, c.outroMes, c.pino])).toEqual([
      ['28', true, false],
      ['29', true, false],
      ['30', true, false],
      ['31', true, true],
    ]);
    // Seen from January, today is a leading cell: bold, in the neighbouring months' colour.
    expect(cs.filter((c) => c.hoje).map((c) => [c.dia, c.outroMes, c.peso])).toEqual([['30', true, '900']]);
    // The header still shows today.
    expect(await page.locator('.agenda-hoje-data').innerText()).toMatch(/30 DEZ\s+2025/);
    // Cell 3 belongs to December although January is on screen, so the list must take its date
    // from the cell and not from the month shown.
    await page.locator('#agendaGrade .agenda-celula').nth(3).tap();
    await dialogoVisivel(page);
    expect(await page.locator('.dialogo-titulo b').textContent()).toBe('Lembretes: 31/12/2025');
    await page.locator('.dialogo-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);

    await page.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect.poll(() => linhaDoMes(page)).toBe('Dezembro de 2025');
    await page.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect.poll(() => linhaDoMes(page)).toBe('Novembro de 2025');
    // November's grid ends before 30 December, so no cell may carry the mark of today.
    expect((await celulas(page)).some((c) => c.hoje)).toBe(false);
    // Three presses give three requests in order. December is asked for again on the way back, so
    // a month seen before is still fetched.
    expect(
      getAgendas()
        .slice(n)
        .map((a) => [a.objeto.agendaObjeto.mes, a.objeto.agendaObjeto.ano]),
    ).toEqual([
      [1, 2026],
      [12, 2025],
      [11, 2025],
    ]);
  });

  // November 2025 starts on a Saturday, which is cell 6, so cell 10 is the 5th, a day with no
  // reminder. The answer is a toast, and no dialog may open.
  it('a day without reminders only says so; its cell still opens', async () => {
    await page.locator('#agendaGrade .agenda-celula').nth(10).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Não existem lembretes marcados para esse dia');
    expect(await page.locator('.dialogo-camada').count()).toBe(0);
  });

  it("by keyboard alone: a day, its list, a reminder's actions, the popup and Escape back", async () => {
    // The last test but one left November on screen; one step forward brings back December, where
    // the reminders are.
    await page.getByRole('button', { name: 'Próximo mês' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => linhaDoMes(page)).toBe('Dezembro de 2025');
    // The grid is one Tab stop, on today; the arrows go by week and by day.
    await tabAte(page, '30 de dezembro, hoje');
    // From the 30th, two weeks up give the 16th and two days right give the 18th, the day with one
    // reminder left.
    for (const tecla of ['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(tecla);
    expect(await focado(page)).toBe('18 de dezembro, 1 lembrete');
    await page.keyboard.press('Enter');
    await dialogoVisivel(page);
    await expect
      .poll(() => page.locator('.dialogo-cartao').evaluate((c) => c.contains(document.activeElement)))
      .toBe(true);
    // The row's label joins the hour and the text, so this finds one reminder and not just some
    // row.
    await tabAte(page, '08:05 Tamoxifeno em jejum');
    await page.keyboard.press('Enter');
    const linha = page.locator('.dialogo-cartao .lembretes-dia-linha').first();
    await expect.poll(() => linha.locator('.lembretes-dia-texto').getAttribute('aria-expanded')).toBe('true');
    // Enter on the row has unfolded its actions; from there Tab must come to "Editar" without any
    // swipe.
    await tabAte(page, 'Editar');
    await page.keyboard.press('Enter');
    await popupAberto(page);
    await expect
      .poll(() => page.locator('#popUpLembretes').evaluate((p) => p.contains(document.activeElement)))
      .toBe(true);
    // Nothing was typed, so Escape closes the popup without leaving a draft, and the calendar is
    // the current page again.
    await page.keyboard.press('Escape');
    await popupFechado(page);
    expect(await paginaAtual(page, 'view2')).toBe('pageAgenda');
  });

  // Measures the real geometry at small sizes. First the grid's end is compared with the floating
  // buttons, and then the popup's title with its bar, its close button and the first field.
  it('at 320 to 360 px wide: the popup title whole, with larger text too; every day scrolls clear of the buttons', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.locator('.toast').waitFor({ state: 'detached' });
    // The size is put back in the finally block because the next test uses this page too, even
    // when a measurement here fails.
    try {
      // Scrolled to its end, the last week sits above both floating buttons, also over a gesture bar.
      for (const barra of ['0px', '34px']) {
        // Sets the safe area by hand, scrolls to the end and returns the gap between the lowest
        // cell and the highest button. Days ending at 520 px under a button starting at 531 px
        // give 11; a negative number means overlap.
        const folga = await page.evaluate((b) => {
          document.documentElement.style.setProperty('--f7-safe-area-bottom', b);
          const conteudo = document.querySelector('#view2 > .page-current .agenda-pagina') as HTMLElement;
          conteudo.scrollTop = conteudo.scrollHeight;
          const fundoDosDias = Math.max(
            ...Array.from(
              document.querySelectorAll('#agendaGrade .agenda-celula'),
              (c) => c.getBoundingClientRect().bottom,
            ),
          );
          const topoDosBotoes = Math.min(
            ...Array.from(
              document.querySelectorAll('#view2 > .page-current .agenda-flutuante'),
              (b) => b.getBoundingClientRect().top,
            ),
          );
          return topoDosBotoes - fundoDosDias;
        }, barra);
        expect(folga, `gesture bar ${barra}`).toBeGreaterThanOrEqual(8);
        if (barra === '0px') await fotografa(page, 'agenda-360-fim-da-grade');
      }
      // Takes away the simulated gesture bar and the scroll, which would otherwise distort the
      // measurements that follow.
      await page.evaluate(() => {
        document.documentElement.style.removeProperty('--f7-safe-area-bottom');
        (document.querySelector('#view2 > .page-current .agenda-pagina') as HTMLElement).scrollTop = 0;
      });

      // Cell 31 is 31 December, whose reminder was saved near the start; editing puts its full
      // date into the title.
      await editaLembrete(31);
      const titulo = page.locator('#tituloPopUpLembrete');
      expect(await titulo.textContent()).toBe('Lembrete Dia: 31/12/2025');
      const medida = () =>
        page.evaluate(() => {
          const t = document.getElementById('tituloPopUpLembrete') as HTMLElement;
          const data = t.querySelector('.lembrete-titulo-data') as HTMLElement;
          const fechar = (
            document.getElementById('btnFecharLembrete') as HTMLElement
          ).getBoundingClientRect();
          const barra = (t.closest('.navbar') as HTMLElement).getBoundingClientRect();
          const campo = (document.getElementById('dataLembrete') as HTMLElement).getBoundingClientRect();
          const d = data.getBoundingClientRect();
          // The title is whole when its text does not overflow its own box and the date ends
          // before the close button and inside the bar. The date field must begin below the bar,
          // or a taller title would be covering it.
          return {
            inteiro: t.scrollWidth <= t.clientWidth && d.right <= fechar.left && d.bottom <= barra.bottom,
            fechar: [Math.round(fechar.width), Math.round(fechar.height)],
            descoberto: campo.top >= barra.bottom,
          };
        });
      // Two phone sizes, each with the normal and the larger title. The empty string takes the
      // inline size away, so the stylesheet applies again.
      for (const [largura, altura, letra] of [
        [360, 640, ''],
        [320, 568, ''],
        [360, 640, '26px'],
        [320, 568, '26px'],
      ] as const) {
        await page.setViewportSize({ width: largura, height: altura });
        // Text set larger on the phone: the title a third bigger.
        await titulo.evaluate((t, l) => {
          (t as HTMLElement).style.fontSize = l;
        }, letra);
        const m = await medida();
        expect(m.inteiro, `${largura} px ${letra}`).toBe(true);
        expect(m.descoberto).toBe(true);
        // The close button must keep at least 44 px both ways even when the larger title competes
        // for the room.
        expect(m.fechar[0]).toBeGreaterThanOrEqual(44);
        expect(m.fechar[1]).toBeGreaterThanOrEqual(44);
        await fotografa(page, `agenda-titulo-${largura}${letra ? '-letra-grande' : ''}`);
      }
      // Clears the size set in the loop, whose last round left it at 26 px.
      await titulo.evaluate((t) => {
        (t as HTMLElement).style.fontSize = '';
      });
      await page.locator('#btnFecharLembrete').tap();
      await popupFechado(page);
    } finally {
      await page.setViewportSize(TELEFONE);
    }
  });

  // Stops the service for good, so it has to stay the last test: those above need answers to load
  // and save.
  it('with the service stopped: an arrow shows the failure toast and the month stays; a save keeps her text', async () => {
    expect(await linhaDoMes(page)).toBe('Dezembro de 2025');
    // A copy of the whole grid, compared afterwards in full: a failed load may neither clear cells
    // nor lose pins.
    const antes = await celulas(page);
    await s.paraServico();
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    // The line still names December because the month on screen changes with a successful answer
    // and not with the press.
    expect(await linhaDoMes(page)).toBe('Dezembro de 2025');
    expect(await celulas(page)).toEqual(antes);
    // A failed request must also take the busy indicator away, or it would lie over the menu used
    // next.
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);

    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    await preencheLembrete(page, { data: '2025-12-23T10:00', descricao: 'Fisioterapia' });
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    // No alert comes here as it does for an "Erro" answer; with no answer at all she gets a toast,
    // and the popup keeps her text for another try.
    await expect.poll(() => textoDoToast(page)).toBe('Cod. Erro: 1 - Falha ao registrar lembrete ');
    expect(await page.locator('#popUpLembretes.modal-in').count()).toBe(1);
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe('Fisioterapia');
  });
});
