/*
 * Checks the app's screens with axe and walks its main paths with the keyboard, then measures the
 * layout on a 360 × 640 phone. The first group shares one running system and one registered
 * member, whose session string is handed to abreLado whenever a test opens a side of the app; the
 * second group starts a system of its own and builds its contexts by hand. The tests run
 * concurrently, so each opens and closes its own context and takes expect from its own arguments.
 * Since focus moves after animations and page changes, expectations about it are polled wherever
 * it may still be travelling.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { abreCalendario, lembreteDeHoje, menuDaAgenda } from './agendaAjuda';
import { acao } from './agendaServico';
import { verificaAcessibilidade } from './axe';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import {
  abreLado,
  aneisDeFoco,
  entradaDoMenu,
  esperaQuieto,
  focado,
  grupoDoMenu,
  paginaDe,
  tabAte,
} from './teclado';
import {
  ASSOCIADA,
  abreCadastro,
  abreChat,
  abreGrupoDoMenu,
  abreLogin,
  abreMenu,
  ESTADOS,
  preencheCadastro,
  registraAssociada,
} from './telas';
import { TEXTO_200 } from './textoGrande';

/**
 * Narrows a focus walk to one page of the member's view, so that controls elsewhere in the
 * document are not counted.
 */
const PAGINA_DA_ASSOCIADA = (nome: string) => paginaDe('view2', nome);

describeNavegador('accessibility: every screen and state, and the main paths by keyboard alone', () => {
  let s: Sistema;
  let sessao = '';

  beforeAll(async () => {
    s = await iniciaSistema();
    // The session is a JSON string: the tests pass it on as it is, and only this set-up parses it,
    // for the id and token that the direct service call needs.
    sessao = await registraAssociada(s);
    // A community ticket of hers, a row for the chat list's search to find.
    const { idpessoa, token } = JSON.parse(sessao);
    await acao(
      s.url,
      'setChamado',
      {
        pessoaObjeto: { idpessoa },
        chamadoObjeto: { titulo_chamado: 'Caminhada de domingo', idtipo_chamado: 3 },
      },
      token,
    );
  });
  // The optional call covers a set-up that failed before s was assigned; otherwise this hook would
  // throw as well and blur the first error.
  afterAll(async () => s?.fecha());

  // Each state runs in a context of its own, so they run side by side.
  for (const e of ESTADOS) {
    // The expect of the test's own arguments ties an assertion to this test, which the shared one
    // cannot do reliably while several run at once.
    it.concurrent(`${e.nome}: passes axe, focus is inside it and stays there, every control shows its focus ring`, async ({
      expect,
    }) => {
      const { page, contexto } = await abreLado(s, e.lado, sessao);
      await e.chega(page);
      await esperaQuieto(page);
      const tela = page.locator(e.tela);
      await tela.waitFor();
      // Just an explicit false skips the wait. A state that leaves focoEntrou out is held to the
      // rule that focus moves inside its element.
      if (e.focoEntrou !== false) {
        await expect.poll(() => tela.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await verificaAcessibilidade(page, e.nome);
      // The picture comes before the ring check, which walks focus through the controls and would
      // leave the screen in another state.
      await fotografa(page, `acessibilidade-${e.nome.replace(/[^a-z]+/gi, '-').toLowerCase()}`);
      const aneis = await aneisDeFoco(page, e.tela);
      // A state without controls has nothing for Tab to come round to, so semControles excuses it
      // from a complete walk.
      expect(aneis.completo || e.semControles, `${e.nome}: Tab never came round`).toBe(true);
      expect(aneis.fora, `${e.nome}: Tab reached controls off screen`).toEqual([]);
      // Compares two booleans, so it fails both ways: when a normal state offers Tab nothing, and
      // when a state marked semControles turns out to have a control.
      expect(aneis.controles.length > 0, `${e.nome}: controls Tab reached`).toBe(!e.semControles);
      expect(aneis.semAnel, `${e.nome}: controls without a visible ring`).toEqual([]);
      await contexto.close();
    });
  }

  // One continuous journey in which the focus left by a step is where the next one starts. Opening
  // something must move focus into it, and leaving must put focus back on the control that opened
  // it.
  it.concurrent('public paths by keyboard alone: home → menu → a show and back → about and back → login → registration and Escape', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await tabAte(page, 'Entrar');
    // Space and Enter take turns through this journey, so that both activation keys are tried on
    // the app's controls.
    await page.keyboard.press(' ');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Fazer Login');

    await tabAte(page, 'Sobre o Câncer de Mama');
    await page.keyboard.press(' ');
    // The group must be open before going on, because Tab reaches "Linfedema" just when its entry
    // is showing.
    await expect
      .poll(() => grupoDoMenu(page, 'Sobre o Câncer de Mama').getAttribute('aria-expanded'))
      .toBe('true');
    await esperaQuieto(page);
    await fotografa(page, 'acessibilidade-foco-menu');
    await tabAte(page, 'Linfedema');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Linfedema');
    // The menu entry and the show's heading read the same, so the name alone could pass with focus
    // still on the entry; the tag tells them apart.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H2');
    // Tab goes round the show's own controls only.
    const volta: string[] = [];
    // Four stops make the round, so the fifth press has to give the first name again. Had focus
    // escaped into the menu behind, another name would stand in the list.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      volta.push(await focado(page));
    }
    expect(volta).toEqual(['Linfedema', 'Voltar', 'Anterior', 'Próximo', 'Linfedema']);
    await page.keyboard.press('Escape');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    // The page below was pageMenu all along in the stack's terms, so the overlay's own hidden
    // state is checked as well.
    expect(await page.locator('#overlaySobreCancerMama').isHidden()).toBe(true);
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Linfedema');

    await tabAte(page, 'Sobre o Aplicativo');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('SOBRE O APP');
    await tabAte(page, 'Voltar');
    await page.keyboard.press(' ');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Sobre o Aplicativo');

    // "Fazer Login" comes before the present entry in the Tab order, hence the walk backwards.
    await tabAte(page, 'Fazer Login', { paraTras: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Acesse sua conta');
    await tabAte(page, 'CADASTRE-SE');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Insira seus dados');
    // Focus starts on the dialog's heading and one other stop lies between it and the name field,
    // so two presses are needed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focado(page)).toBe('Nome');
    await page.keyboard.type('Rosa');
    await esperaQuieto(page);
    await fotografa(page, 'acessibilidade-cadastro-teclado');
    // With a name and no e-mail the form is refused at the e-mail check, which raises the toast
    // awaited below.
    await tabAte(page, 'Ok');
    await page.keyboard.press('Enter');
    // The error toast speaks without taking focus.
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('Digite seu email');
    expect(await focado(page)).toBe('Ok');
    await page.keyboard.press('Escape');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    // Escape closes the dialog and must hand focus back to the control on the login page that
    // opened it.
    expect(await focado(page)).toBe('CADASTRE-SE');
    await contexto.close();
  });

  // Two layers are open at once here, and a single Escape must reach the upper one alone. The
  // typed name and the focus on "Ok" are the evidence that the dialog underneath was left as it
  // was.
  it.concurrent('Escape on the alert over the registration dialog closes only the alert; what she typed stays', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreCadastro(page);
    // A birth date in the future is the service's refusal (a taken e-mail is answered as a new one is).
    await preencheCadastro(page, {
      ...ASSOCIADA,
      email: 'outra.rosa@exemplo.com.br',
      data_nascto: '2999-01-01',
    });
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).focus();
    await page.keyboard.press('Enter');
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Erro');
    // Focus has to be inside the alert before Escape is pressed, or the key could be delivered to
    // the dialog below.
    await expect.poll(() => focado(page)).toBe('Sim');
    await page.keyboard.press('Escape');
    await alerta.waitFor({ state: 'detached' });
    await page.waitForTimeout(500); // a wrongly closed dialog would be gone by now
    expect(await page.locator('.dialogo-cartao input[name="nome"]').inputValue()).toBe(ASSOCIADA.nome);
    expect(await focado(page)).toBe('Ok');
    await contexto.close();
  });

  it.concurrent('login by keyboard alone → member home → the greeting and Escape → logout', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreLogin(page);
    await tabAte(page, 'E-mail');
    await page.keyboard.type(ASSOCIADA.email);
    // The password field follows the e-mail field directly, so one Tab is enough and its label
    // need not be looked up.
    await page.keyboard.press('Tab');
    await page.keyboard.type(ASSOCIADA.senha);
    await tabAte(page, 'ENTRAR');
    await page.keyboard.press('Enter');
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAposLogin');
    const cartao = page.locator('.dialogo-cartao');
    await expect.poll(() => cartao.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The greeting dialog must name itself through another element, so that a screen reader says
    // what has opened.
    expect(await cartao.getAttribute('aria-labelledby')).not.toBeNull();
    await page.keyboard.press('Escape');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    // The home greets by first name: the text before the first space of the registered name. Focus
    // lands on that greeting once the dialog is gone.
    expect(await focado(page)).toBe(`Olá, ${ASSOCIADA.nome.split(' ')[0]}`);
    await tabAte(page, 'Sair', { paraTras: true });
    await page.keyboard.press('Enter');
    // Logging out changes the active tab and not just a page inside a view, so the id of the
    // active view is read.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.views > .tab-active')?.id))
      .toBe('view1');
    await expect.poll(() => focado(page)).toBe('Acesse sua conta');
    await contexto.close();
  });

  // Computed colours come back as decimal rgb values: #015f81 reads 1, 95, 129 and #f6d00d reads
  // 246, 208, 13. Polling lets a transition finish before the exact match.
  it.concurrent('the toasts\' "OK" is exactly #015f81 on a notice and #f6d00d on a failure', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreLogin(page);
    // Tapped with both fields empty, so that the form answers with an ordinary notice.
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    const ok = page.locator('.toast.modal-in .toast-button');
    await expect.poll(() => ok.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(1, 95, 129)');
    // No public screen sends a failure yet; the unit tests check that failures carry this class.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { toast: { show(o: object): void } } })
        .f7;
      app.toast.show({
        text: 'Cod. Erro: 1',
        cssClass: 'toast-falha',
        closeButton: true,
        closeButtonText: 'OK',
        closeButtonColor: 'amarela',
      });
    });
    await expect
      .poll(() => page.locator('.toast-falha .toast-button').evaluate((b) => getComputedStyle(b).color))
      .toBe('rgb(246, 208, 13)');
    await contexto.close();
  });

  /** A day as the grid reads it when it holds no reminder: "15 de janeiro". */
  const rotulo = (d: Date) =>
    `${d.getDate()} de ${new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d)}`;
  // The Date constructor carries overflowing days into the next month, so 31 January plus 1 is 1
  // February. Counting calendar days also keeps the date right where a clock change makes a day
  // longer or shorter than 24 hours.
  const maisDias = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

  // The grid is one Tab stop, and the arrows move that stop about. Expected labels are computed
  // from today's date, so the test holds on whatever day it runs.
  it.concurrent('calendar by keyboard: one Tab stop on today, arrows by day and week, Home/End, Page Up/Down with the month said, Enter opens the day', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao);
    // Today needs a reminder, both for the count in its label and for the day list opened further
    // down.
    await lembreteDeHoje(page);
    const hoje = new Date();
    // Today holds her reminders (other journeys of hers may add one at the same time).
    const deHoje =
      (await page.locator('#agendaGrade [aria-current="date"]').getAttribute('aria-label')) ?? '';
    expect(deHoje).toMatch(new RegExp(`^${rotulo(hoje)}, hoje, \\d+ lembretes?$`));
    // Picks the day cells out of the controls Tab reached: a label counts when "de" and a month
    // name stand at its end or before a comma, as in "15 de janeiro, hoje, 2 lembretes".
    const dias = (await aneisDeFoco(page, PAGINA_DA_ASSOCIADA('pageAgenda'))).controles.filter((n) =>
      / de [a-zç]+(,|$)/.test(n),
    );
    expect(dias).toEqual([deHoje]);
    await tabAte(page, deHoje);
    await page.keyboard.press('Enter');
    await page.locator('.dialogo-cartao .lembretes-dia-linha').first().waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    await expect.poll(() => focado(page)).toBe(deHoje);
    // Today's label carries ", hoje" and a count, so it is taken as read from the page; other days
    // are expected to hold no reminder and get the plain label.
    const dia = (n: number) => (n === 0 ? deHoje : rotulo(maisDias(hoje, n)));
    // Each step starts from where the last one ended. On a Wednesday getDay() is 3, so Home
    // expects the Sunday three days back and End the Saturday three days on. On a Sunday the
    // offset is -0, which still equals 0 and gives today's own label.
    const passos: Array<[string, string]> = [
      ['ArrowRight', dia(1)],
      ['ArrowLeft', dia(0)],
      ['ArrowDown', dia(7)],
      ['ArrowUp', dia(0)],
      ['Home', dia(-hoje.getDay())],
      ['End', dia(6 - hoje.getDay())],
    ];
    for (const [tecla, esperado] of passos) {
      await page.keyboard.press(tecla);
      await expect.poll(() => focado(page)).toBe(esperado);
    }
    const nome = (d: Date) => new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d);
    const linhaDe = (d: Date) =>
      `${nome(d).charAt(0).toUpperCase()}${nome(d).slice(1)} de ${d.getFullYear()}`;
    // Day 1 keeps the sum inside the next month: from 31 January, keeping the day would overflow
    // February and name March. December plus one rolls into January of the next year.
    const seguinte = new Date(hoje.getFullYear(), hoje.getMonth() + 1, 1);
    await page.keyboard.press('PageDown');
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe(linhaDe(seguinte));
    // The month is said as it changes, and focus is on a day of it.
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe(linhaDe(seguinte));
    // The pattern is closed with $ because a day of the next month should hold no reminder. The
    // one after PageUp is left open, since the day may be today with its longer label.
    expect(await focado(page)).toMatch(new RegExp(`^\\d+ de ${nome(seguinte)}$`));
    await page.keyboard.press('PageUp');
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe(linhaDe(hoje));
    expect(await focado(page)).toMatch(new RegExp(`^\\d+ de ${nome(hoje)}`));
    await contexto.close();
  });

  // The timeline follows the calendar's rule of one Tab stop, with a difference for empty days:
  // Tab skips them, yet the arrows must still reach them.
  it.concurrent('timeline by keyboard: one Tab stop on her day, empty days out of the Tab order, arrows down the days, Enter opens one', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao);
    await lembreteDeHoje(page);
    await menuDaAgenda(page, 'Linha do Tempo');
    await page.locator('#view2 > .page-current[data-name="pageTimeLineAgenda"]').waitFor();
    await esperaQuieto(page);
    const hoje = new Date();
    const controles = (await aneisDeFoco(page, PAGINA_DA_ASSOCIADA('pageTimeLineAgenda'))).controles;
    // A timeline day is recognised by a comma or colon after the month, as its label goes on with
    // today's mark, the reminders or their absence.
    const dias = controles.filter((n) => /^\d+ de [a-zç]+[,:]/.test(n));
    expect(dias).toHaveLength(1);
    expect(dias[0]).toMatch(new RegExp(`^${rotulo(hoje)}, hoje, \\d+ lembretes?: `));
    await page.locator('#linhaTempoLista .linha-tempo-dia[tabindex="0"]').focus();
    // Tomorrow is empty, so landing on it shows that the arrows are not limited to days in the Tab
    // order.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focado(page)).toBe(`${rotulo(maisDias(hoje, 1))}, sem lembretes`);
    // Back up to today first, because the day opened next must have a reminder row to wait for.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.locator('.dialogo-cartao .lembretes-dia-linha').first().waitFor();
    await contexto.close();
  });

  it.concurrent('at 200 % text, a day moved to by keyboard is scrolled clear of the floating buttons', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao, TEXTO_200);
    await abreCalendario(page);
    await page.locator('#agendaGrade .agenda-celula[tabindex="0"]').focus();
    // Six weeks are 42 days, more than a month holds, so the walk also covers the step out of the
    // month it began in.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('ArrowDown');
      const visto = await page.evaluate(() => {
        const dia = (document.activeElement as HTMLElement).getBoundingClientRect();
        const pagina = document.querySelector('#view2 > .page-current') as HTMLElement;
        const conteudo = (pagina.querySelector('.page-content') as HTMLElement).getBoundingClientRect();
        // The highest top edge among the floating buttons is the limit. Without any button
        // Math.min returns Infinity, and the lower edge of the content then decides alone.
        const botoes = Math.min(
          ...Array.from(pagina.querySelectorAll(':scope > .fab > a'), (b) => b.getBoundingClientRect().top),
        );
        // The focused day must lie wholly between the content's top edge and whichever comes
        // first, the content's end or the buttons.
        return dia.top >= conteudo.top && dia.bottom <= Math.min(conteudo.bottom, botoes);
      });
      expect(visto, `after ${i + 1} weeks down`).toBe(true);
    }
    await fotografa(page, 'acessibilidade-dia-focado-200');
    await contexto.close();
  });

  it.concurrent('after Tab wraps round a long dialog, the control it lands on is on screen', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao);
    await page.locator('#btnSolicitaProtese').tap();
    const cartao = page.locator('.dialogo-cartao');
    await cartao.locator('form').waitFor();
    await esperaQuieto(page);
    // Looks at the height alone: the focused control's top and bottom must both be inside the
    // window.
    const naTela = () =>
      page.evaluate(() => {
        const r = (document.activeElement as HTMLElement).getBoundingClientRect();
        return r.top >= 0 && r.bottom <= document.documentElement.clientHeight;
      });
    // Starting on the last control makes one Tab wrap to the first and one Shift+Tab wrap back.
    // The form is longer than the screen, so each jump needs a scroll to bring its target into
    // sight.
    await cartao.locator('button[type="submit"]').focus();
    await page.keyboard.press('Tab');
    expect(await focado(page)).toBe('Fechar');
    expect(await naTela()).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focado(page)).toBe('Solicitar');
    expect(await naTela()).toBe(true);
    await contexto.close();
  });

  // The same walk is made with the search closed and then open. Closed, its input must not appear
  // among the stops; open, what Tab reaches must belong to the search or to the list.
  it.concurrent('chat list: the closed search field is no Tab stop; open, Tab goes round its controls and the rows only; Escape closes it', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao);
    await abreChat(page);
    await page.locator('#lista-comunidade li, #lista-privado li').first().waitFor();
    // Presses Tab twelve times and notes where focus lands as place and tag, for instance
    // "busca:input" for the search field or "linha:a" for a row's link. It begins from the current
    // focus, so the caller decides the starting point.
    const paradas = async () => {
      const vistas: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        vistas.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            const onde = el.closest('#buscaChamados')
              ? 'busca'
              : el.closest('#lista-privado, #lista-comunidade')
                ? 'linha'
                : 'fora';
            return `${onde}:${el.tagName.toLowerCase()}`;
          }),
        );
      }
      return vistas;
    };
    expect(await paradas()).not.toContain('busca:input');
    await page.locator('#btnBuscaChat').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('#buscaChamados input')))
      .toBe(true);
    // Matches the ticket made in the set-up, which guarantees a row for Tab to reach after
    // filtering.
    await page.keyboard.type('Caminhada');
    // Past the last row Tab leaves the page for the browser's own controls (the body, here).
    const abertas = (await paradas()).filter((p) => p !== 'fora:body');
    expect(abertas.filter((p) => p.startsWith('fora'))).toEqual([]);
    expect(abertas).toContain('linha:a');
    // The walk has moved focus away, so the field is focused again to receive the Escape.
    await page.locator('#buscaChamados input').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => focado(page)).toBe('Buscar');
    expect(
      await page.locator('#buscaChamados').evaluate((f) => f.classList.contains('searchbar-enabled')),
    ).toBe(false);
    await contexto.close();
  });

  // The month's request is held back so that the busy state lasts long enough to be read; once
  // released, the live region must go on to the month.
  it.concurrent('the busy indicator is said once, "Carregando…", and what ends it says the month, not its end', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'associada', sessao);
    // The Promise constructor runs its callback at once, so solta is the real release before the
    // route can use it. The empty function just satisfies the type until then.
    let solta: () => void = () => {};
    const espera = new Promise<void>((r) => {
      solta = r;
    });
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', async (r) => {
      // Requests share one address and are told apart by their body. Just those asking for
      // getAgenda wait; the rest continue at once, and a request without a body counts as empty
      // text.
      if ((r.request().postData() ?? '').includes('acao=getAgenda')) await espera;
      await r.continue();
    });
    await page.getByRole('button', { name: 'CALENDÁRIO' }).tap();
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('Carregando…');
    solta();
    await page.locator('#view2 > .page-current[data-name="pageAgenda"]').waitFor();
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
    // Expects a capitalised month and a year, as in "Março de 2026"; the ç in the pattern is there
    // for that month.
    await expect
      .poll(() => page.locator('[role="status"]').textContent())
      .toMatch(/^[A-ZÇ][a-zç]+ de \d{4}$/);
    await contexto.close();
  });
});

describeNavegador('layout at 360 × 640', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  afterAll(async () => s?.fecha());

  it.concurrent('the public home does not shift while the script starts (CLS below 0.05)', async ({
    expect,
  }) => {
    // Built by hand because the observer has to be installed before the first navigation, to see
    // shifts from the start of the load.
    const contexto = await s.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    await contexto.addInitScript(() => {
      const w = window as unknown as { deslocamento: number };
      w.deslocamento = 0;
      // Nothing is touched during this load, so every shift counts (the browser may take the harness's own
      // set-up for recent input and flag the shift as expected).
      new PerformanceObserver((lista) => {
        // Adds up the shifts of the whole load. The usual CLS figure takes the worst burst of
        // shifts, so this plain total is never smaller and the limit is at least as strict.
        for (const e of lista.getEntries())
          w.deslocamento += (e as PerformanceEntry & { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await contexto.newPage();
    // The screen is drawn from the markup and the style sheet before the script runs, as on a slow phone.
    let solta: () => void = () => {};
    const pintou = new Promise<void>((r) => {
      solta = r;
    });
    // Holds the scripts back until the first picture is painted, which makes any shift they cause
    // measurable.
    await page.route('**/assets/*.js', async (r) => {
      await pintou;
      await r.continue();
    });
    // Not awaited yet: the page's load waits for scripts that are held until solta runs, so
    // awaiting here would leave both sides waiting for each other.
    const carregou = page.goto(s.url);
    await expect
      .poll(() =>
        page
          .evaluate(() => {
            const centro = document.querySelector('.inicio-centro');
            // A flex display shows that the stylesheet has been applied and not just the markup
            // parsed. The catch turns an evaluation broken off by the navigation into another try.
            return !!centro && getComputedStyle(centro).display === 'flex';
          })
          .catch(() => false),
      )
      .toBe(true);
    // The second animation frame starts after the first has had its chance to paint, so the
    // unscripted layout is on screen before the scripts are let go.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    solta();
    await carregou;
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await esperaQuieto(page);
    const cls = await page.evaluate(() => (window as unknown as { deslocamento: number }).deslocamento);
    expect(cls).toBeLessThan(0.05);
    await contexto.close();
  });

  // Pages reached from the public home. Each chega starts there and must leave its page current in
  // view1, where the check below looks.
  const PAGINAS_COM_VOLTAR: Array<{ nome: string; chega: (page: Page) => Promise<void> }> = [
    { nome: 'login page', chega: abreLogin },
    {
      nome: 'about page',
      chega: async (page: Page) => {
        await abreMenu(page);
        await page.locator('#btnSobreAplicativo').tap();
        await esperaPilhaParada(page, 'view1');
      },
    },
  ];
  for (const { nome, chega } of PAGINAS_COM_VOLTAR)
    it.concurrent(`no floating button covers the ${nome}, scrolled to the top or to the end`, async ({
      expect,
    }) => {
      const contexto = await s.browser.newContext({
        viewport: { width: 360, height: 640 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      const page = await contexto.newPage();
      await page.goto(s.url);
      await page.locator('.page-current[data-name="pageInicio"]').waitFor();
      await chega(page);
      await esperaQuieto(page);
      if (nome === 'login page') await fotografa(page, 'acessibilidade-login-360');
      /** Content whose visible part (clipped by every scrolling box around it) lies under a floating button. */
      const cobertos = () =>
        page.evaluate(() => {
          const pagina = document.querySelector('#view1 > .page-current') as HTMLElement;
          const botoes = Array.from(pagina.querySelectorAll<HTMLElement>(':scope > .fab a'), (b) =>
            b.getBoundingClientRect(),
          );
          // Cuts an element's rectangle down by its clipping ancestors up to the page. An image
          // from 600 to 700 px inside a box ending at 640 counts as 600 to 640, so a button over
          // the hidden part is no overlap.
          const visivel = (el: HTMLElement) => {
            const r = el.getBoundingClientRect();
            let [t, b, l, d] = [r.top, r.bottom, r.left, r.right];
            for (let a = el.parentElement; a && a !== pagina; a = a.parentElement) {
              // An ancestor with visible overflow does not clip, so its edges must not shorten the
              // rectangle.
              if (getComputedStyle(a).overflow === 'visible') continue;
              const c = a.getBoundingClientRect();
              [t, b, l, d] = [
                Math.max(t, c.top),
                Math.min(b, c.bottom),
                Math.max(l, c.left),
                Math.min(d, c.right),
              ];
            }
            return { t, b, l, d };
          };
          const conteudo = pagina.querySelectorAll<HTMLElement>(
            '.page-content :is(img, input, button, a, label, h1, h2, p)',
          );
          // Elements clipped to nothing are dropped first, and then those that share area with a
          // button are kept. The comparisons are strict, so edges that just touch do not count.
          // The result is a list of names, which makes a failure say what is covered.
          return Array.from(conteudo)
            .map((el) => ({ el: el.id || el.textContent?.trim().slice(0, 30) || el.tagName, r: visivel(el) }))
            .filter(({ r }) => r.b > r.t && r.d > r.l)
            .filter(({ r }) =>
              botoes.some((f) => f.left < r.d && r.l < f.right && f.top < r.b && r.t < f.bottom),
            )
            .map(({ el }) => el);
        });
      expect(await cobertos()).toEqual([]);
      // Scrolling to the end brings other content under the buttons, so the same question is asked
      // twice.
      await page
        .locator('#view1 > .page-current > .page-content')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await cobertos()).toEqual([]);
      await contexto.close();
    });

  // Scrolls one slide to its end, leaves the show and opens it again, to see that the old scroll
  // position is not kept.
  it.concurrent('a long slide shows its foot and a hint, scrolls inside its box, and every opening starts at the top', async ({
    expect,
  }) => {
    const contexto = await s.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await contexto.newPage();
    await page.goto(s.url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await abreMenu(page);
    await abreGrupoDoMenu(page, 'Sobre o Câncer de Mama');
    const abre = async () => {
      await entradaDoMenu(page, 'O Tratamento').tap();
      await esperaQuieto(page);
    };
    await abre();
    const caixa = page.locator('#overlaySobreCancerMama .swiper-slide-active .apresentacao-caixa');
    const texto = caixa.locator('.apresentacao-texto');
    const dica = caixa.locator('.apresentacao-dica');
    // Reads three things together: whether the text is taller than its box, how far it is
    // scrolled, and whether the box ends above the footer.
    const medidas = () =>
      caixa.evaluate((el) => {
        const t = el.querySelector('.apresentacao-texto') as HTMLElement;
        const rodape = document.querySelector('#overlaySobreCancerMama .apresentacao-rodape') as HTMLElement;
        return {
          rola: t.scrollHeight > t.clientHeight,
          topo: t.scrollTop,
          // The box ends above the footer: its rounded foot is on screen.
          pe: el.getBoundingClientRect().bottom <= rodape.getBoundingClientRect().top,
        };
      });
    expect(await medidas()).toEqual({ rola: true, topo: 0, pe: true });
    await expect.poll(() => dica.evaluate((d) => getComputedStyle(d).opacity)).toBe('1');
    await fotografa(page, 'acessibilidade-slide-longo-topo');
    await texto.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await fotografa(page, 'acessibilidade-slide-longo-meio');
    // At the end of the text there is nothing more to hint at, so the hint must fade; polling
    // waits out its transition.
    await texto.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => dica.evaluate((d) => getComputedStyle(d).opacity)).toBe('0');
    await fotografa(page, 'acessibilidade-slide-longo-fim');

    await page.locator('#overlaySobreCancerMama').getByRole('button', { name: 'Voltar' }).tap();
    await esperaPilhaParada(page, 'view1');
    await abre();
    // The text was at its end when the show was closed, so a zero here means that opening reset
    // it.
    expect((await medidas()).topo).toBe(0);
    await contexto.close();
  });
});
