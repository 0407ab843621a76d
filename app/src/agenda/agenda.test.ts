/*
 * Drives the agenda through its real elements and its Calendario and Lembrete calls, then reads
 * back the page, estadoAgenda and the requests sent. One agenda is mounted for the whole run and
 * put back to its starting month before each test, so a test may change the screen but must not
 * count on what an earlier one left. Replacing t.servico decides what the next requests are
 * answered with, and null stands for a failed request. Most expectations rest on December 2025,
 * where a cell's index equals its day number.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessaoEncerrada } from '../session/eventos';
import { f7 } from '../shell/f7';
import { view2 } from '../shell/views';
import { Calendario } from './calendario';
import { estadoAgenda } from './estado';
import { Lembrete } from './lembrete';
import {
  type AgendaDeTeste,
  alerta,
  carregando,
  DEZEMBRO,
  el,
  enviados as enviadosPor,
  espera,
  limpaTela,
  montaAgendaDeTeste,
  popupAberto,
  recomeca,
  servicoPadrao,
  toast,
  tocaAlerta,
} from './telaAgendaDeTeste';

/**
 * Filled in beforeAll, so the helpers below must read it when called and not while the module
 * loads.
 */
let t: AgendaDeTeste;
const enviados = () => enviadosPor(t.p);
/**
 * Queried afresh on each call, so a test sees the cells as they are after a redraw.
 */
const celulas = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#agendaGrade .agenda-celula'));
/**
 * Each cell as one short text, its parts in a fixed order: day number, pin, "hoje", "fora". The
 * 18th with reminders reads "18 📌", and the last day of November reads "30 fora".
 */
const vista = () =>
  celulas().map((c) => {
    const marcas = [c.querySelector('.agenda-celula-dia')?.textContent ?? ''];
    // The pin counts when its element holds text; an empty mark element is the same as none.
    if (c.querySelector('.agenda-celula-marca')?.textContent) marcas.push('📌');
    if (c.classList.contains('agenda-hoje')) marcas.push('hoje');
    if (c.classList.contains('agenda-outro-mes')) marcas.push('fora');
    return marcas.join(' ');
  });

beforeAll(async () => {
  t = await montaAgendaDeTeste();
});
beforeEach(() => recomeca(t));
afterEach(limpaTela);

describe('month calendar', () => {
  it('draws a month from its answer: numbers, pins, the neighbouring months, today by its entry', () => {
    const v = vista();
    // 1 December 2025 is a Monday and the grid's rows start on Sunday, so cell 0 is 30 November
    // and cell n is day n up to 31. Cell 32 is then 1 January.
    expect(v.slice(0, 2)).toEqual(['30 fora', '1']);
    expect(v[18]).toBe('18 📌');
    expect(v[30]).toBe('30 hoje');
    expect(v[31]).toBe('31 📌');
    expect(v.slice(32, 34)).toEqual(['1 fora', '2 fora']);
    expect(el('#agendaMesLinha').textContent).toBe('Dezembro de 2025');
    // Read aloud with how many reminders it holds; today also says so, and is the grid's current date.
    expect(celulas()[18]?.getAttribute('aria-label')).toBe('18 de dezembro, 2 lembretes');
    expect(celulas()[30]?.getAttribute('aria-label')).toBe('30 de dezembro, hoje');
    expect(celulas()[0]?.getAttribute('aria-label')).toBe('30 de novembro');
    expect(celulas().filter((c) => c.getAttribute('aria-current') === 'date')).toEqual([celulas()[30]]);
    expect(view2.router.currentRoute.url).toBe('/pageAgenda/');
  });

  it('a cell whose date the answer lacks is cleared and opens nothing (no stale pin or day)', async () => {
    // Dropping the 18th moves each later entry one place down the list, so cell 18 must find its
    // entry by date: taken by position it would get the 19th's.
    t.servico = () => ({ situacao: 'sucesso', msg: '', agendas: DEZEMBRO().filter((e) => e.dia !== 18) });
    // The month argument counts from 0, so 11 is December; the request carries it counted from 1,
    // as the next test shows.
    await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
    expect(vista()[18]).toBe('18');
    celulas()[18]?.click();
    expect([toast(), document.querySelector('.dialogo-camada')]).toEqual([null, null]);
  });

  it('the arrows carry the year over, in the request and in the shown month', async () => {
    await Calendario.percorreMes('proximo', false);
    expect([estadoAgenda.anoAtualG, estadoAgenda.mesAtualG, el('#agendaMesLinha').textContent]).toEqual([
      2026,
      0,
      'Janeiro de 2026',
    ]);
    await Calendario.percorreMes('anterior', false);
    // A direction other than "proximo" goes back a month: from December this call asks for
    // November, the third request below.
    await Calendario.percorreMes('qualquer', false);
    expect(enviados().map((e) => [e.objeto.agendaObjeto.mes, e.objeto.agendaObjeto.ano])).toEqual([
      [1, 2026],
      [12, 2025],
      [11, 2025],
    ]);
    expect(enviados()[0]?.objeto.agendaObjeto.idpessoa).toBe(7);
  });

  it.each([
    ['a failed request', () => null],
    [
      'an answer without its day entries',
      () => ({ situacao: 'erro', msg: 'Você só pode acessar os seus próprios dados.' }),
    ],
  ])('%s shows the failure toast and changes nothing', async (_caso, resposta) => {
    // Taken before the move, to show that the month advances with a good answer and not with the
    // tap: after a failure it must still be December 2025, not January 2026.
    const antes = {
      v: vista(),
      entradas: estadoAgenda.lembretesAgenda,
      mes: [estadoAgenda.anoAtualG, estadoAgenda.mesAtualG],
    };
    t.servico = resposta;
    await Calendario.percorreMes('proximo', false);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect({
      v: vista(),
      entradas: estadoAgenda.lembretesAgenda,
      mes: [estadoAgenda.anoAtualG, estadoAgenda.mesAtualG],
    }).toEqual(antes);
    // The loading sign has to go on the failure path too, or it would stay over the calendar.
    expect(carregando()).toBe(false);
  });
});

describe('reminders', () => {
  it('the day list: one row per reminder, the attachment icon only where there is one', () => {
    celulas()[18]?.click();
    const linhas = Array.from(document.querySelectorAll('.dialogo-cartao .lembretes-dia-linha'));
    expect(document.querySelector('.dialogo-titulo b')?.textContent).toBe('Lembretes: 18/12/2025');
    expect(
      linhas.map((l) => [
        l.querySelector('.lembretes-dia-texto')?.textContent,
        !!l.querySelector('.lembretes-dia-anexo'),
      ]),
    ).toEqual([
      ['08:05 Tamoxifeno', false],
      ['14:30 Lembrete 2', true],
    ]);
  });

  it('an existing reminder opens with its date rearranged, its type and its attachment pending', () => {
    celulas()[18]?.click();
    document.querySelectorAll<HTMLElement>('.lembretes-dia-editar')[1]?.click();
    // The day list is still in the page while the popup is open, merely made transparent, so its
    // presence alone does not mean that it is showing.
    expect(document.querySelector('.dialogo-camada')?.getAttribute('style')).toContain('opacity: 0');
    expect(popupAberto()).toBe(true);
    expect(el('#tituloPopUpLembrete').textContent).toBe('Lembrete Dia: 18/12/2025');
    // A datetime-local field takes year-month-day, "T" and the time, so 18/12/2025 at 14:30 has to
    // be turned round before it is set.
    expect(el<HTMLInputElement>('#dataLembrete').value).toBe('2025-12-18T14:30');
    expect(el('#smartTipoLembrete .item-after').textContent).toBe('Exames');
    expect([el('#fabAdicionarLembrete').hidden, el('#fabAlterarLembrete').hidden]).toEqual([true, false]);
    // The entry holds this path with a blank at each end (" anexos/ab.jpg "); the pending
    // attachment is the trimmed one.
    expect(estadoAgenda.anexoAdicionado).toBe('anexos/ab.jpg');
  });

  it.each([
    ['Rémedios', 0],
    ['Remédios', 2],
  ])('a stored "%s" opens as "Remédios" and saves as "Rémedios"', async (_tipo, indice) => {
    // The two spellings sit in the month's data on different days: the first reminder of the 18th
    // and the first of the 31st.
    const dia = indice === 0 ? 18 : 31;
    Lembrete.abreLembrete(dia, 0, false);
    expect(el('#smartTipoLembrete .item-after').textContent).toBe('Remédios');
    Lembrete.alterarLembrete();
    await espera(0);
    // What is sent keeps the accent on the first vowel whichever spelling was stored; the label
    // shown and the value saved differ on purpose, so they must not be made one.
    expect(enviados()[0]?.objeto.agendaObjeto.tipo_lembrete).toBe('Rémedios');
  });

  it('a new reminder opens cleared after an existing one; an unsaved new one keeps her draft', () => {
    // Opening a filled reminder first leaves its date, text, type and attachment behind, which
    // gives the new one something to clear.
    Lembrete.abreLembrete(18, 1, false);
    f7().popup.close(el('#popUpLembretes'), false);
    Lembrete.abreLembrete(0, 0, true);
    expect(el('#tituloPopUpLembrete').textContent).toBe('Adição de Lembrete');
    expect([
      el<HTMLInputElement>('#dataLembrete').value,
      el<HTMLTextAreaElement>('#descricaoLembrete').value,
    ]).toEqual(['', '']);
    expect([el('#smartTipoLembrete .item-after').textContent, estadoAgenda.anexoAdicionado]).toEqual([
      'Consulta',
      '',
    ]);
    expect([el('#fabAdicionarLembrete').hidden, el('#fabAlterarLembrete').hidden]).toEqual([false, true]);

    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Perguntar sobre a fisioterapia';
    // The draft is taken when the popup closes, so the text can be set directly on the field with
    // no input event.
    f7().popup.close(el('#popUpLembretes'), false);
    // Looking at another reminder in between does not lose the draft either.
    Lembrete.abreLembrete(18, 0, false);
    f7().popup.close(el('#popUpLembretes'), false);
    Lembrete.abreLembrete(0, 0, true);
    expect(el<HTMLTextAreaElement>('#descricaoLembrete').value).toBe('Perguntar sobre a fisioterapia');
    // The day entries are untouched by opening a new reminder.
    expect(estadoAgenda.lembretesAgenda[18]?.lembretes[1]?.anexo).toBe(' anexos/ab.jpg ');
  });

  it('"Sucesso": the month reloads at once, the popup closes when the alert is dismissed; one tap sends once', async () => {
    Lembrete.abreLembrete(0, 0, true);
    el<HTMLInputElement>('#dataLembrete').value = '2025-12-22T09:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Fisioterapia';
    el('#btnAdicionarLembrete').click();
    // The second tap comes before the first save is answered; it must send nothing, hence the
    // single "setAgenda" below.
    el('#btnAdicionarLembrete').click();
    await espera(0);
    expect(enviados().map((e) => e.acao)).toEqual(['setAgenda', 'getAgenda']);
    // The whole object is compared, so a member added to the request or left out fails here. The
    // person's id goes as the text "7", while the month request above carries the number 7.
    expect(enviados()[0]?.objeto).toEqual({
      agendaObjeto: {
        anexo: '',
        idpessoa: '7',
        data: '2025-12-22T09:00',
        tipo_lembrete: 'Consulta',
        descricao: 'Fisioterapia',
        aviso: '',
        mostrar_descricao: false,
        repetir: '',
        repetir_ate: '',
      },
    });
    expect(alerta()).toEqual({ titulo: 'Sucesso', texto: 'Lembrete salvo com sucesso!' });
    // The month has already been asked for again, yet the popup waits for the alert to be
    // dismissed.
    expect(popupAberto()).toBe(true);
    tocaAlerta();
    await espera(500);
    expect(popupAberto()).toBe(false);
  });

  // The two failures speak differently: a refusal shows the service's own message in an alert, a
  // request that failed shows a toast with a fixed text. The last two columns hold the alert and
  // the toast expected, null for none.
  it.each([
    [
      'an "Erro" answer',
      () => ({ situacao: 'erro', msg: 'Data ou horário inválido.' }),
      { titulo: 'Erro', texto: 'Data ou horário inválido.' },
      null,
    ],
    ['a failed request', () => null, null, 'Cod. Erro: 1 - Falha ao registrar lembrete '],
  ])('%s keeps the popup and her text', async (_caso, resposta, alertaEsperado, toastEsperado) => {
    Lembrete.abreLembrete(0, 0, true);
    el<HTMLInputElement>('#dataLembrete').value = '2025-12-22T09:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Fisioterapia';
    t.servico = resposta;
    el('#btnAdicionarLembrete').click();
    await espera(0);
    expect([alerta(), toast()]).toEqual([alertaEsperado, toastEsperado]);
    tocaAlerta();
    await espera(500);
    expect([popupAberto(), el<HTMLTextAreaElement>('#descricaoLembrete').value]).toEqual([
      true,
      'Fisioterapia',
    ]);
    // Without a successful save the month is not loaded again.
    expect(enviados().map((e) => e.acao)).toEqual(['setAgenda']);
  });

  // Success is told in a toast with the service's message and reloads the month; a refusal comes
  // as an alert and a failed request as a toast, both without a reload.
  it.each([
    [
      '"sucesso"',
      () => ({ situacao: 'sucesso', msg: 'Lembrete removido com sucesso' }),
      'Lembrete removido com sucesso',
      null,
      ['delAgenda', 'getAgenda'],
    ],
    [
      'an "erro" answer',
      () => ({ situacao: 'erro', msg: 'Lembrete não encontrado.' }),
      null,
      { titulo: 'Erro', texto: 'Lembrete não encontrado.' },
      ['delAgenda'],
    ],
    ['a failed request', () => null, 'Cod. Erro: 1 - Falha ao excluir lembrete ', null, ['delAgenda']],
  ])('deleting, on %s', async (_caso, resposta, toastEsperado, alertaEsperado, acoes) => {
    celulas()[18]?.click();
    document.querySelector<HTMLElement>('.lembretes-dia-excluir')?.click();
    expect(alerta()).toEqual({ titulo: 'Exclusão de Lembrete', texto: 'Deseja excluir o lembrete ?' });
    // Holds the whole service in use, not one action: the replacement answers "delAgenda" with the
    // case's answer and passes the rest on, so the reload after a success still gets its month.
    const getAgenda = t.servico;
    t.servico = (acao, o) => (acao === 'delAgenda' ? resposta() : getAgenda(acao, o));
    // Nothing is sent until this confirmation, so the service can still be swapped after the tap
    // on delete.
    tocaAlerta();
    await espera(0);
    expect(enviados()[0]?.objeto).toEqual({ agendaObjeto: { idagenda: 1 } });
    expect(enviados().map((e) => e.acao)).toEqual(acoes);
    expect([toast(), alerta()]).toEqual([toastEsperado, alertaEsperado]);
    expect(carregando()).toBe(false);
  });
});

describe('drafts', () => {
  const data = () => el<HTMLInputElement>('#dataLembrete');
  const descricao = () => el<HTMLTextAreaElement>('#descricaoLembrete');
  const fecha = () => f7().popup.close(el('#popUpLembretes'), false);
  // Setting a select's value from code fires no event, so the change is dispatched by hand for the
  // label and the draft to follow it.
  const escolheTipo = (valor: string) => {
    el<HTMLSelectElement>('#tipoLembrete').value = valor;
    el('#tipoLembrete').dispatchEvent(new Event('change', { bubbles: true }));
  };
  /** What the popup shows: fields, type label, pending attachment, preview, and the draft notice. */
  const popup = () => ({
    data: data().value,
    tipo: el('#smartTipoLembrete .item-after').textContent,
    descricao: descricao().value,
    anexo: estadoAgenda.anexoAdicionado,
    foto: el('#caixaAnexoLembrete').style.backgroundImage !== '',
    aviso: el('#avisoRascunhoLembrete').hidden ? null : el('#textoRascunhoLembrete').textContent,
  });
  // Reminder 2 as the service holds it: what the popup must show when no draft is laid over it.
  const GUARDADO_2 = {
    data: '2025-12-18T14:30',
    tipo: 'Exames',
    descricao: 'Lembrete 2',
    anexo: 'anexos/ab.jpg',
    foto: true,
    aviso: null,
  };
  /** Reminder 2 of the 18th (with a photo), changed in every field and closed unsaved. */
  function comecaAlterar(): void {
    // The arguments are the day's index in the grid, the reminder's position in that day counted
    // from 0, and whether it is a new one.
    Lembrete.abreLembrete(18, 1, false);
    data().value = '2025-12-19T09:15';
    escolheTipo('Outros');
    descricao().value = 'Levar o pedido do exame';
    el('#tirarAnexoLembrete').click();
    fecha();
  }
  // The same popup with the draft laid over it: every field differs from the stored one and the
  // notice is showing.
  const ALTERADO_2 = {
    data: '2025-12-19T09:15',
    tipo: 'Outros',
    descricao: 'Levar o pedido do exame',
    anexo: '',
    foto: false,
    aviso: 'Você tinha começado a alterar este lembrete.',
  };

  it('an existing reminder closed unsaved reopens as she left it, with a notice; another reminder ends it', () => {
    Lembrete.abreLembrete(18, 0, false);
    // The first opening has no notice, and closing it untouched leaves no draft to announce later.
    expect(popup().aviso).toBeNull();
    fecha();
    comecaAlterar();
    Lembrete.abreLembrete(18, 1, false);
    expect(popup()).toEqual(ALTERADO_2);
    fecha();
    // A new reminder in between is no other reminder of hers: the draft waits.
    Lembrete.abreLembrete(0, 0, true);
    expect(popup()).toMatchObject({ descricao: '', aviso: null });
    fecha();
    Lembrete.abreLembrete(18, 1, false);
    expect(popup()).toEqual(ALTERADO_2);
    fecha();

    // Opening a different stored reminder is what gives up the draft, even though nothing is
    // changed in it.
    Lembrete.abreLembrete(18, 0, false);
    expect(popup()).toMatchObject({ descricao: 'Tamoxifeno', aviso: null });
    fecha();
    Lembrete.abreLembrete(18, 1, false);
    // The stored text again; the photo she removed stays removed until the month loads again.
    expect(popup()).toEqual({ ...GUARDADO_2, anexo: '', foto: false });
  });

  it('"Descartar alterações", once confirmed, puts the stored reminder back, its photo in the day list too', () => {
    comecaAlterar();
    Lembrete.abreLembrete(18, 1, false);
    el('#descartarRascunhoLembrete').click();
    expect(alerta()).toEqual({ titulo: 'Descartar alterações', texto: 'Deseja descartar as alterações ?' });
    // The first button declines: the draft and its notice must survive a question answered with
    // no.
    document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button:first-child')?.click();
    expect(popup()).toEqual(ALTERADO_2);
    el('#descartarRascunhoLembrete').click();
    tocaAlerta();
    expect(popup()).toEqual(GUARDADO_2);
    fecha();
    // The removal had also reached the entry the day list is drawn from, so discarding must
    // restore the photo there and not just in the popup.
    Lembrete.listaLembretesDiaClicado(18);
    expect(document.querySelectorAll('.dialogo-cartao .lembretes-dia-anexo')).toHaveLength(1);
    Lembrete.abreLembrete(18, 1, false);
    expect(popup()).toEqual(GUARDADO_2);
  });

  // Each case starts from the same unsaved change, runs its own step, loads the month again and
  // reopens the reminder; the last column says whether the draft notice should be there.
  it.each([
    ['a load in which the service holds it unchanged', async () => {}, true],
    [
      'a load in which the service holds it changed',
      async () => {
        t.servico = (acao, o) => {
          const d = servicoPadrao(acao, o);
          const r = (d?.agendas as ReturnType<typeof DEZEMBRO> | undefined)?.[18]?.lembretes[1];
          // A draft written over an older text must not hide what the service now holds, so one
          // changed field is enough to drop it.
          if (r) r.descricao = 'Mudado no outro celular';
          return d;
        };
      },
      false,
    ],
    [
      'a successful save',
      async () => {
        // Reopening brings the draft into the popup, so this save sends her changes; once they are
        // stored there is nothing left to continue.
        Lembrete.abreLembrete(18, 1, false);
        Lembrete.alterarLembrete();
        await espera(0);
        tocaAlerta();
        await espera(500);
      },
      false,
    ],
    [
      'deleting the reminder',
      async () => {
        // This call just asks; the request goes out when the alert is confirmed, by which time the
        // replaced service is in place.
        Lembrete.deletaLembrete(2);
        t.servico = (acao, o) =>
          acao === 'delAgenda' ? { situacao: 'sucesso', msg: '' } : servicoPadrao(acao, o);
        tocaAlerta();
        await espera(0);
      },
      false,
    ],
  ])('after %s the draft is kept: %s', async (_caso, entao, mantido) => {
    comecaAlterar();
    await entao();
    // Run in every case, so a draft that outlives its step must also outlive a fresh load of the
    // month.
    await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
    Lembrete.abreLembrete(18, 1, false);
    expect(popup().aviso !== null).toBe(mantido);
  });

  it('a new reminder left unsaved comes back with its own notice; discarding empties it', () => {
    Lembrete.abreLembrete(0, 0, true);
    expect(popup().aviso).toBeNull();
    // Opened and closed untouched: nothing to continue.
    fecha();
    Lembrete.abreLembrete(0, 0, true);
    expect(popup().aviso).toBeNull();
    descricao().value = 'Perguntar sobre a fisioterapia';
    fecha();
    Lembrete.abreLembrete(0, 0, true);
    expect(popup()).toMatchObject({
      descricao: 'Perguntar sobre a fisioterapia',
      aviso: 'Você tinha começado a escrever este lembrete.',
    });
    el('#descartarRascunhoLembrete').click();
    tocaAlerta();
    // Discarding a new reminder goes back to the blank form, whose type is "Consulta" and not an
    // empty choice.
    expect(popup()).toEqual({
      data: '',
      tipo: 'Consulta',
      descricao: '',
      anexo: '',
      foto: false,
      aviso: null,
    });
  });
});

describe('logout', () => {
  it('leaves nothing of hers: no pins, no day to open, an empty popup without its drafts, not the day she was on', async () => {
    // The day she moved to by keyboard, where the grid's Tab stop rests.
    celulas()[18]?.focus();
    (document.activeElement as HTMLElement).blur();
    Lembrete.abreLembrete(18, 0, false);
    // Both kinds of draft are set up: this one is already kept by closing the popup, the next is
    // still being typed in the open popup when the session ends.
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Rascunho do lembrete guardado';
    f7().popup.close(el('#popUpLembretes'), false);
    Lembrete.abreLembrete(0, 0, true);
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Rascunho dela';
    // The popup is open at this point and gets closed by the logout, and that closing must not
    // store her text as a new draft.
    sessaoEncerrada();
    expect(popupAberto()).toBe(false);
    // Today's mark goes along with the pins, since both are drawn from the day entries, which are
    // now empty.
    expect(vista().some((c) => c.includes('📌') || c.includes('hoje'))).toBe(false);
    expect(estadoAgenda.lembretesAgenda).toEqual([]);
    celulas()[18]?.click();
    expect([toast(), document.querySelector('.dialogo-camada')]).toEqual([null, null]);
    Lembrete.abreLembrete(0, 0, true);
    expect(el<HTMLTextAreaElement>('#descricaoLembrete').value).toBe('');
    expect(el('#avisoRascunhoLembrete').hidden).toBe(true);
    f7().popup.close(el('#popUpLembretes'), false);
    // Logged in again, the Tab stop starts on today and her reminder opens as stored.
    await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
    // Exactly one cell can be reached with Tab; it must be today, cell 30, and not the 18th where
    // the last session left it.
    expect(celulas().filter((c) => c.tabIndex === 0)).toEqual([celulas()[30]]);
    Lembrete.abreLembrete(18, 0, false);
    // The draft written over this reminder before the logout must not come back with the same
    // month.
    expect(el<HTMLTextAreaElement>('#descricaoLembrete').value).toBe('Tamoxifeno');
    expect(el('#avisoRascunhoLembrete').hidden).toBe(true);
  });
});
