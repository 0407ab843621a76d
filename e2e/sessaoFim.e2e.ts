/**
 * When the service ends her session under her (a 401 on any action): the session's notice is the one she reads,
 * the calendar she reaches after logging in again is whole, and what she had typed comes back for her alone.
 */
import type { Pessoa } from '@brisalva/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreCalendario,
  abreComoMembro,
  acao,
  celulas,
  membro,
  menuDaAgenda,
  popupAberto,
  popupFechado,
  preencheLembrete,
  SENHA,
  salvaLembrete,
} from './agendaAjuda';
import { abreConversa, abreListaChamados, conversa, fechaBoasVindas, popup } from './chat-ajuda';
import { abaAtiva, entra } from './contaAjuda';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import { consenteSaude } from './privacidade-ajuda';

/**
 * The date sets what the calendar shows: the first journey expects the 10th marked as today and a
 * pin on the 18th, so moving it to another month means moving the reminders too.
 */
const HOJE = new Date('2026-03-10T10:00:00-03:00');
const MSG_SESSAO = 'Sua sessão terminou. Entre novamente.';

/** Ends the session of the phone's saved login on the service, as another phone's logout or an expiry would. */
async function terminaNoServico(s: Sistema, page: Page): Promise<void> {
  // The token is read from the page's storage and not passed in, because after a second login on
  // the same page the phone holds a different one from the record the journey began with.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('sessaoAtivaBrisalva') ?? '{}').token,
  );
  // Sent from the test process and not from the page, so the app learns nothing: it keeps its
  // saved login and meets the 401 at its next action.
  const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=EncerraSessao`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  // A session that was not ended must fail here; otherwise the journey would time out later,
  // waiting for a login page that never comes.
  expect(r.status).toBe(200);
}

/**
 * Every toast text shown from now on, in order: the session's notice must be the only one, not covered by the
 * refused action's failure.
 */
async function registraToasts(page: Page): Promise<() => Promise<string[]>> {
  // A journey may call this twice on one page. The list is emptied each time, but the observer is
  // installed once: a second one would push every toast twice. It reads `w.toasts` at the moment
  // of pushing, so it writes to the new list after a reset.
  await page.evaluate(() => {
    const w = window as unknown as { toasts?: string[] };
    const observando = w.toasts !== undefined;
    w.toasts = [];
    if (observando) return;
    // Text is copied when the toast enters the page, so one that has already been removed or
    // replaced still counts. Only an added node that itself has the class `toast` is recorded.
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of Array.from(m.addedNodes))
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            w.toasts?.push(n.querySelector('.toast-text')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call reads the list afresh, which lets `expect.poll` use the returned function directly.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

/** The refusal has landed: the login page, the notice alone. */
async function naPaginaDeLogin(page: Page, toasts: () => Promise<string[]>): Promise<void> {
  await expect.poll(() => abaAtiva(page)).toBe('view1');
  await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
  // The whole list is compared, so a toast shown before the notice fails this as surely as one
  // shown after it.
  await expect.poll(toasts).toEqual([MSG_SESSAO]);
  // A refused request's own failure toast would come right after; none does.
  await page.waitForTimeout(600);
  expect(await toasts()).toEqual([MSG_SESSAO]);
}

/**
 * Needs the login page on screen, as `naPaginaDeLogin` leaves it. It returns with the member view
 * active and the welcome closed, ready for taps on her home.
 */
async function entraDeNovo(page: Page, email: string): Promise<void> {
  await entra(page, email, SENHA);
  await expect.poll(() => abaAtiva(page)).toBe('view2');
  await fechaBoasVindas(page);
}

/** A login of her own for this journey (each journey ends one on the service). */
async function sessaoDe(s: Sistema, email: string): Promise<Pessoa> {
  // The direct call sends the password in upper case, while the login form in `entraDeNovo` is
  // given `SENHA` as it is.
  const r = await acao(s.url, 'getLogin', { pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: '' } });
  return r.pessoaObjeto as Pessoa;
}

// The journeys share one system and its two accounts. A session ended in one would be refused in
// the next, so each opens the app with a record fresh from `sessaoDe`.
describeNavegador('the end of a session under her', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
    const ana = await membro(s.url, 'Ana Clara Ramos', 'ana.ramos@exemplo.com');
    await membro(s.url, 'Beatriz Nunes', 'bia.nunes@exemplo.com');
    // This is the only reminder Ana has on the service. The first journey expects exactly one pin,
    // and the second never gets its own reminder saved, since both its attempts are refused.
    await salvaLembrete(s.url, ana, '2026-03-18T09:00', 'Mamografia', { tipo_lembrete: 'Exames' });
    // Her health-data consent, which a prosthesis request asks for first (its own journey is privacy's).
    await consenteSaude(s, ana);
  });
  afterAll(async () => s?.fecha());

  it('at 360×640, on the calendar: the notice alone, then after a new login a whole calendar reached from her home', async () => {
    const { page } = await abreComoMembro(s, await sessaoDe(s, 'ana.ramos@exemplo.com'), HOJE);
    await page.setViewportSize({ width: 360, height: 640 });
    await abreCalendario(page);
    // Recording starts before the session ends, so that no toast of the refusal can slip by.
    const toasts = await registraToasts(page);
    await terminaNoServico(s, page);
    // Moving to the next month brings on the refusal. It also leaves March, so finding the 10th
    // and the 18th after the new login shows that the calendar opened on the current month again.
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await naPaginaDeLogin(page, toasts);
    await fotografa(page, 'sessao-fim-calendario-360');

    await entraDeNovo(page, 'ana.ramos@exemplo.com');
    // Her home, as after a first login; from it, her month as after a first login.
    await esperaPilhaParada(page, 'view2');
    // Read once, without polling, because the stack has just come to rest.
    expect(await paginaAtual(page, 'view2')).toBe('pageAposLogin');
    await abreCalendario(page);
    // Cells of the neighbouring months can repeat a day number, so they are dropped before looking
    // for the 10th and the pins.
    const grade = await celulas(page);
    const doMes = grade.filter((c) => !c.outroMes);
    expect(doMes.find((c) => c.dia === '10')?.hoje).toBe(true);
    expect(doMes.filter((c) => c.pino).map((c) => c.dia)).toEqual(['18']);
    // Its days answer taps.
    await page.locator('#agendaGrade .agenda-celula:not(.agenda-outro-mes)').nth(17).tap();
    // `nth` counts from zero over the month's own cells, so index 17 is the 18th, the day of the
    // seeded reminder.
    await expect
      .poll(() => page.locator('.dialogo-cartao .lembretes-dia-descricao').textContent())
      .toBe('Mamografia');
    await page.context().close();
  });

  it('a reminder being saved comes back, with its note, for her only; another person on the phone sees nothing', async () => {
    const { page } = await abreComoMembro(s, await sessaoDe(s, 'ana.ramos@exemplo.com'), HOJE);
    await abreCalendario(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    await preencheLembrete(page, { data: '2026-03-20T15:30', descricao: 'Retorno com a mastologista' });
    const toasts = await registraToasts(page);
    await terminaNoServico(s, page);
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    await naPaginaDeLogin(page, toasts);
    // The popup must go with the session, or it would still lie over the login page.
    await popupFechado(page);

    await entraDeNovo(page, 'ana.ramos@exemplo.com');
    await abreCalendario(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe('Retorno com a mastologista');
    expect(await page.locator('#dataLembrete').inputValue()).toBe('2026-03-20T15:30');
    expect(await page.locator('#textoRascunhoLembrete').textContent()).toBe(
      'Você tinha começado a escrever este lembrete.',
    );
    await fotografa(page, 'sessao-fim-rascunho-de-volta');

    // Again under her, then Bia logs in on this phone: nothing of Ana's, and it is gone for Ana too.
    const outros = await registraToasts(page);
    // Storage now holds the token of her second login, and that is the session ended here. The
    // toast list was emptied just before, so one notice is expected again, not two.
    await terminaNoServico(s, page);
    // The restored entries are submitted as they came back, so a draft exists again when Bia logs
    // in.
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    await naPaginaDeLogin(page, outros);
    await entraDeNovo(page, 'bia.nunes@exemplo.com');
    await abreCalendario(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe('');
    expect(await page.locator('#avisoRascunhoLembrete').isHidden()).toBe(true);
    // Bia has to walk back from popup to calendar to home, where she can log out. Each wait lets
    // the stack settle before the next tap.
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    await esperaPilhaParada(page, 'view2');
    await page.locator('#agendaVoltar').tap();
    await esperaPilhaParada(page, 'view2');
    await page.getByRole('button', { name: 'Sair' }).tap();
    await expect.poll(() => abaAtiva(page)).toBe('view1');
    await entraDeNovo(page, 'ana.ramos@exemplo.com');
    await abreCalendario(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    // An empty field for Ana herself tells a discarded draft from one merely hidden while Bia was
    // logged in.
    expect(await page.locator('#descricaoLembrete').inputValue()).toBe('');
    await page.context().close();
  });

  it('at 390×844, a prosthesis request being sent comes back with her entries and a note', async () => {
    const { page } = await abreComoMembro(s, await sessaoDe(s, 'ana.ramos@exemplo.com'), HOJE);
    // The consent given in `beforeAll` lets this button lead straight to the form.
    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    const form = page.locator('.dialogo-cartao form');
    await form.waitFor();
    await form.locator('input[name="data_cirurgia"]').fill('2025-08-14');
    await form.locator('[name="hospital"]').fill('Hospital São Vicente');
    await form.locator('[name="medico"]').fill('Dra. Helena Duarte');
    const toasts = await registraToasts(page);
    await terminaNoServico(s, page);
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await naPaginaDeLogin(page, toasts);

    await entraDeNovo(page, 'ana.ramos@exemplo.com');
    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    const volta = page.locator('.dialogo-cartao form');
    await volta.waitFor();
    expect(await volta.locator('.protese-aviso-guardada').textContent()).toBe(
      'Você tinha começado a preencher esta solicitação.',
    );
    // A date input's value is in year-month-day form whatever the browser displays, so it compares
    // directly with what was filled in.
    expect(await volta.locator('input[name="data_cirurgia"]').inputValue()).toBe('2025-08-14');
    expect(await volta.locator('[name="hospital"]').inputValue()).toBe('Hospital São Vicente');
    expect(await volta.locator('[name="medico"]').inputValue()).toBe('Dra. Helena Duarte');
    await fotografa(page, 'sessao-fim-solicitacao-de-volta');
    await page.context().close();
  });

  it('a message being sent comes back in its conversation, for her to send again', async () => {
    const { page } = await abreComoMembro(s, await sessaoDe(s, 'bia.nunes@exemplo.com'), HOJE);
    await abreListaChamados(page);
    await abreConversa(page, 'Fale com a Brisalva');
    const toasts = await registraToasts(page);
    // The session ends before she types; sending is then the action that is refused.
    await terminaNoServico(s, page);
    await popup(page).locator('textarea').fill('Queria saber dos encontros de quinta');
    await popup(page).getByRole('button', { name: 'Enviar' }).tap();
    await naPaginaDeLogin(page, toasts);

    await entraDeNovo(page, 'bia.nunes@exemplo.com');
    await abreListaChamados(page);
    await abreConversa(page, 'Fale com a Brisalva');
    // Polled because the conversation may still be filling in, and matched by part of the text
    // because an entry can hold more than the message itself.
    await expect
      .poll(() => conversa(page))
      .toContainEqual(expect.stringContaining('Queria saber dos encontros de quinta'));
    await fotografa(page, 'sessao-fim-mensagem-de-volta');
    // A tap sends it again, now through her new session.
    const envio = page.waitForResponse((r) => (r.request().postData() ?? '').includes('acao=setMensagem'));
    // The message is found by its failed-pending class, so it came back unsent and waits for her
    // tap. The response wait above was set up first, so a quick answer is not missed.
    await popup(page)
      .locator('.chat-pendente-falhou', { hasText: 'Queria saber dos encontros de quinta' })
      .tap();
    expect((await envio).status()).toBe(200);
    await page.context().close();
  });
});
