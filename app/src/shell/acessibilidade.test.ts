/*
 * Checks what a keyboard or screen reader user can reach: hidden content is inert, focus enters
 * what opens and returns to the control that opened it, and keys work as taps do. The app is
 * mounted once, so the hooks bring both views back to their first page, drop focus and run out
 * pending timers around each case. The cases act through real controls, synthetic key events and
 * the toolkit's own calls, then read `document.activeElement` and the nearest `inert` ancestor.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conta } from '../account/funcionalidade';
import { conteudo } from '../content/funcionalidade';
import type { PlataformaFalsa } from '../platform/fake';
import { alertaErro } from './alertas';
import { hideDialog, modalAberto, showDialog, tituloComFechar } from './dialogo';
import { f7 } from './f7';
import { notificacao } from './notificacoes';
import { pagina } from './paginas';
import { montaAppDeTeste, montaTelaDeTeste } from './telaDeTeste';
import { aoTocar } from './toque';
import { adicionaTela, mostraAbaMembro, mostraAbaPublica, verificaView, view1, view2 } from './views';

let p: PlataformaFalsa;

beforeAll(() => {
  p = montaTelaDeTeste();
  montaAppDeTeste([conteudo, conta]);
});

beforeEach(() => {
  vi.useFakeTimers();
  mostraAbaPublica();
  // Both tabs keep their own history, so each is unwound to its first page; pages left by the
  // previous case would change what is behind the current one.
  while (view1.router.history.length > 1) view1.router.back();
  while (view2.router.history.length > 1) view2.router.back();
  // With no control focused, a case cannot take the previous one's control for its opener.
  (document.activeElement as HTMLElement | null)?.blur?.();
});

afterEach(() => {
  hideDialog();
  f7().dialog.close();
  // Closings still under way finish on the fake clock, before the real one returns.
  vi.runAllTimers();
  vi.useRealTimers();
});

/**
 * `inert` on an ancestor covers all its descendants, so the search goes upwards from the element.
 * A missing element gives false.
 */
const inerte = (el: Element | null | undefined) => !!el?.closest('[inert]');
/**
 * Finds a control by its visible text or its `aria-label`. The pattern drops lowercase letters and
 * underscores that run straight into a capital, so a text such as `arrow_backVoltar` is compared
 * as `Voltar`.
 */
const controle = (raiz: HTMLElement, texto: string) => {
  const el = Array.from(raiz.querySelectorAll<HTMLElement>('button, a')).find(
    (b) =>
      b.textContent?.replace(/[a-z_]+(?=[A-ZÀ-Ú])/g, '').trim() === texto ||
      b.getAttribute('aria-label') === texto,
  );
  if (!el) throw new Error(`no control "${texto}"`);
  return el;
};
/** A tap that also gives the control focus, as a real tap or a keyboard press does. */
const aperta = (el: HTMLElement) => {
  // `click()` alone does not move focus, and the cases expect focus to come back to this very
  // control.
  el.focus();
  el.click();
};
/**
 * Sent from the focused element and bubbling, as a real key press would be. A synthetic event has
 * no browser default, so any move of focus or activation comes from the app's or the toolkit's
 * handlers.
 */
const tecla = (tipo: 'keydown' | 'keyup', key: string, extra: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent(tipo, { key, bubbles: true, cancelable: true, ...extra }),
  );
const esc = () => {
  // `key` does not fill in the older `keyCode`, so it is given too, for listeners that read that
  // one.
  tecla('keydown', 'Escape', { keyCode: 27 });
  tecla('keyup', 'Escape', { keyCode: 27 });
};
/**
 * Opens the sign-up form with a focused tap and returns the button, the place where focus should
 * end once the form is gone.
 */
const abreCadastro = () => {
  adicionaTela(view1, 'pageFazerLogin');
  const botao = pagina('pageFazerLogin').querySelector<HTMLElement>('#btnCadastreSe') as HTMLElement;
  aperta(botao);
  return botao;
};

describe('what is not shown is inert', () => {
  it('the hidden tab, the pages behind the current one and the entries of closed groups', () => {
    const menu = pagina('pageMenu');
    const grupos = Array.from(menu.querySelectorAll('.accordion-item-content'));
    expect([inerte(document.getElementById('view1')), inerte(document.getElementById('view2'))]).toEqual([
      false,
      true,
    ]);
    adicionaTela(view1, 'pageMenu');
    // The start page stays in the document behind the menu, so only `inert` keeps it out of reach.
    expect([inerte(pagina('pageInicio')), inerte(menu)]).toEqual([true, false]);
    expect(grupos.map(inerte)).toEqual([true, true, true]);

    // Opening one group frees its own entries and leaves the other two closed.
    f7().accordion.open(menu.querySelector('#grupoSobreCancerMama') as HTMLElement);
    expect(grupos.map(inerte)).toEqual([true, false, true]);
    f7().accordion.close(menu.querySelector('#grupoSobreCancerMama') as HTMLElement);
    vi.advanceTimersByTime(50); // the toolkit reports the closing on the next frame
    expect(grupos.map(inerte)).toEqual([true, true, true]);

    adicionaTela(view1, 'pageFazerLogin');
    expect([inerte(menu), inerte(pagina('pageFazerLogin'))]).toEqual([true, false]);
    // Changing tabs takes the whole first view out of reach, whatever page it was on, and frees
    // the member home in the second.
    mostraAbaMembro();
    expect([inerte(document.getElementById('view1')), inerte(pagina('pageAposLogin'))]).toEqual([
      true,
      false,
    ]);
  });
});

describe('focus follows what opens and closes', () => {
  it('a page opens on its heading or first control, and going back returns to the control that opened it', () => {
    aperta(pagina('pageInicio').querySelector('#btnEntrarInicio') as HTMLElement);
    // No heading on the menu: its first control.
    expect(document.activeElement?.textContent).toContain('Fazer Login');
    aperta(controle(pagina('pageMenu'), 'Sobre o Aplicativo'));
    expect(document.activeElement?.textContent).toBe('SOBRE O APP');
    // Acts as the back button: the first call returns from the about page to the menu, the second
    // to the start page. Focus lands each time on the control used there, not on the page's
    // heading or first control.
    verificaView();
    expect(document.activeElement?.textContent).toContain('Sobre o Aplicativo');
    verificaView();
    expect(document.activeElement?.id).toBe('btnEntrarInicio');

    mostraAbaMembro();
    expect(document.activeElement?.classList.contains('conta-saudacao')).toBe(true);
  });

  it.each([
    { como: 'its cross', fecha: () => (document.querySelector('.dialogo-fechar') as HTMLElement).click() },
    { como: 'Escape', fecha: esc },
    { como: 'the back button', fecha: () => p.pressionaVoltar() },
    {
      como: 'a tap beside the card',
      fecha: () => (document.querySelector('.dialogo-camada') as HTMLElement).click(),
    },
  ])(
    'the dialog takes focus, leaves the rest inert, and gives focus back when closed by $como',
    ({ fecha }) => {
      const botao = abreCadastro();
      const cartao = document.querySelector('.dialogo-cartao') as HTMLElement;
      // Focus goes to the card's title rather than its first field, and the same element names the
      // card through `aria-labelledby`.
      expect(document.activeElement?.textContent).toBe('Insira seus dados');
      expect(cartao.getAttribute('aria-labelledby')).toBe(document.activeElement?.id);
      expect([inerte(document.querySelector('.views')), inerte(cartao)]).toEqual([true, false]);
      fecha();
      // From here on no timer has run since the closing, so the state, the focus and the views
      // must be restored at once, without waiting for the fade.
      expect(modalAberto).toBe(false);
      expect(document.activeElement).toBe(botao);
      expect(inerte(document.querySelector('.views'))).toBe(false);
      // Fading out, the card is out of reach; the layer over the screen still takes stray taps.
      expect([
        inerte(document.querySelector('.dialogo-cartao')),
        inerte(document.querySelector('.dialogo-camada')),
      ]).toEqual([true, false]);
    },
  );

  it('a dialog that replaces another hands the opener on; Tab goes round its controls', () => {
    const botao = abreCadastro();
    // Opened with no `hideDialog` before it: the form that held focus is gone, so the button
    // behind that form has to be carried over as the place to return to.
    showDialog({
      title: tituloComFechar('Lembretes'),
      text: '<button id="um">Um</button><button id="dois">Dois</button>',
    });
    // A single layer shows that the replaced dialog did not stay to fade beneath the new one.
    expect(document.querySelectorAll('.dialogo-camada')).toHaveLength(1);
    expect(document.activeElement?.textContent).toBe('Lembretes');
    // The round is Fechar, Um, Dois. From the title Tab goes to Fechar, from Dois it wraps to
    // Fechar, and Shift+Tab from Fechar wraps back to Dois.
    tecla('keydown', 'Tab');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Fechar');
    (document.getElementById('dois') as HTMLElement).focus();
    tecla('keydown', 'Tab');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Fechar');
    tecla('keydown', 'Tab', { shiftKey: true });
    expect(document.activeElement?.id).toBe('dois');
    hideDialog();
    expect(document.activeElement).toBe(botao);
  });

  it('a dialog without a title is named by its text', () => {
    showDialog({ text: '<p>Bem vinda (o)</p><p>Maria</p>' });
    const cartao = document.querySelector('.dialogo-cartao') as HTMLElement;
    const nome = document.getElementById(cartao.getAttribute('aria-labelledby') ?? '');
    // The two paragraphs join without a space because `textContent` adds nothing between elements.
    expect(nome?.textContent).toBe('Bem vinda (o)Maria');
    // With neither a title nor a control inside, the card itself takes the focus.
    expect(document.activeElement).toBe(cartao);
  });

  it('a toast over the form stays reachable; Escape on an alert over it closes only the alert, then the form', () => {
    abreCadastro();
    const nome = document.querySelector<HTMLInputElement>(
      '.dialogo-cartao input[name="nome"]',
    ) as HTMLInputElement;
    nome.value = 'Ana';
    // The field being typed in must keep focus under the toast and get it back after the alert.
    nome.focus();
    // A toast over the form keeps its tap and its voice.
    notificacao('Digite seu email', 2000);
    const aviso = document.querySelector('.toast.modal-in');
    expect([
      inerte(aviso),
      inerte(document.querySelector('[role="status"]')),
      document.activeElement,
    ]).toEqual([false, false, nome]);
    // This alert is a toolkit dialog above the app's own card, so two kinds of window are open and
    // Escape has to choose the upper one.
    alertaErro('E-mail já cadastrado');
    const alerta = document.querySelector('.dialog.modal-in') as HTMLElement;
    expect(alerta.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(alerta.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Erro');
    expect(document.activeElement?.textContent).toBe('Sim');
    expect(inerte(document.querySelector('.dialogo-cartao'))).toBe(true);

    esc();
    expect(document.querySelector('.dialog.modal-in')).toBeNull();
    // The first Escape leaves the form open, with its typed value and its focused field as they
    // were.
    expect([modalAberto, nome.value, document.activeElement]).toEqual([true, 'Ana', nome]);
    esc();
    expect(modalAberto).toBe(false);
  });

  it('a popover over a popup: Escape closes the top one only, and focus goes back to each opener', () => {
    mostraAbaMembro();
    const abrePopup = pagina('pageAposLogin').querySelector('#btnCalendarioMain') as HTMLElement;
    // The popup is opened by a direct call, not a tap, so the button is focused first to stand as
    // its opener. The `false` below asks the toolkit for no animation.
    abrePopup.focus();
    f7().popup.open('#popUpLembretes', false);
    const popup = document.getElementById('popUpLembretes') as HTMLElement;
    // A button made for this case gives the popover an opener inside the popup.
    const dentro = document.createElement('button');
    dentro.textContent = 'Anexo';
    popup.querySelector('.page-content')?.append(dentro);
    dentro.focus();
    f7().popover.open('#popOverAnexoLembrete', dentro, false);
    const popover = document.getElementById('popOverAnexoLembrete') as HTMLElement;
    expect([popover.getAttribute('role'), popover.getAttribute('aria-label')]).toEqual(['dialog', 'Anexo']);
    // The popup under the popover is inert although it is still open, and focus has moved into the
    // popover.
    expect([inerte(popup), popover.contains(document.activeElement)]).toEqual([true, true]);

    esc();
    expect([popover.classList.contains('modal-in'), popup.classList.contains('modal-in')]).toEqual([
      false,
      true,
    ]);
    expect(document.activeElement).toBe(dentro);
    esc();
    expect(popup.classList.contains('modal-in')).toBe(false);
    expect(document.activeElement).toBe(abrePopup);
    // The popup outlives this case, so the added button is taken out again.
    dentro.remove();
  });
});

describe('keys', () => {
  it('Space and Enter activate controls that present themselves as buttons', () => {
    const entrar = pagina('pageInicio').querySelector('#btnEntrarInicio') as HTMLElement;
    entrar.focus();
    // Space acts when released, as on a native button: the address is still `/` while the key is
    // down and changes only on `keyup`.
    tecla('keydown', ' ');
    expect(view1.router.currentRoute.url).toBe('/');
    tecla('keyup', ' ');
    expect(view1.router.currentRoute.url).toBe('/pageMenu/');

    const cartao = document.createElement('div');
    const tocado = vi.fn();
    // `aoTocar` alone must make a plain `div` a button: it gets the role, a place in the Tab order
    // and the keys.
    aoTocar(cartao, tocado);
    document.body.append(cartao);
    expect([cartao.getAttribute('role'), cartao.tabIndex]).toEqual(['button', 0]);
    cartao.focus();
    tecla('keydown', 'Enter');
    tecla('keydown', ' ');
    tecla('keyup', ' ');
    // Enter counts once on its `keydown`, Space once over its press and release; acting on both
    // halves of Space would give three.
    expect(tocado).toHaveBeenCalledTimes(2);
    cartao.remove();
  });
});
