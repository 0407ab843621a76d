/*
 * Exercises the modal dialog through its calls, clicks and key events, judging it by the layers
 * found in the document, their opacity and inert marks, and the open flag. Time is faked, so each
 * case steps exactly to the fade-in at 1 ms or the removal at DIALOG_REMOVE_MS after a close. The
 * flag changes as soon as a dialog is shown or hidden, while the layer outlives its close until
 * the removal, and many cases probe that gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaPlataforma, plataforma } from '../platform';
import { plataformaFalsa } from '../platform/fake';
import {
  DIALOG_REMOVE_MS,
  dialogoAberto,
  estaModalAberto,
  hideDialog,
  modalAberto,
  showDialog,
  tituloComFechar,
} from './dialogo';

/**
 * Queried afresh on each call, so a layer that is fading out still counts until it leaves the
 * document.
 */
const camadas = () => Array.from(document.querySelectorAll<HTMLElement>('.dialogo-camada'));
const textoDe = (el: HTMLElement) => el.querySelector('.dialogo-corpo')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // The fake platform's clock runs on the faked timers, so advancing them also fires what a test
  // schedules through relogio.
  instalaPlataforma(plataformaFalsa());
});

afterEach(() => {
  hideDialog();
  // The pending removal has to run before real timers return; otherwise the layer would stay in
  // the document for the next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('modal dialog', () => {
  it('builds the card from markup or nodes, fades in 1 ms later and marks itself for assistive tech', () => {
    const corpo = document.createElement('form');
    corpo.innerHTML = '<input name="titulo_chamado">';
    showDialog({ title: '<b>Criar novo chamado</b>', text: corpo });

    // An imported let is a live binding, so this reads the value as it stands after the call, not
    // at import.
    expect(modalAberto).toBe(true);
    const [camada] = camadas();
    expect(camada?.style.opacity).toBe('0');
    const cartao = camada?.querySelector<HTMLElement>('.dialogo-cartao');
    expect(cartao?.getAttribute('role')).toBe('dialog');
    expect(cartao?.getAttribute('aria-modal')).toBe('true');
    expect(cartao?.querySelector('.dialogo-titulo b')?.textContent).toBe('Criar novo chamado');
    // The very node passed in is used, not a copy, so a caller's references and listeners on the
    // form stay good.
    expect(cartao?.querySelector('.dialogo-corpo > form')).toBe(corpo);
    expect(dialogoAberto()).toEqual({ camada, cartao });

    vi.advanceTimersByTime(1);
    expect(camada?.style.opacity).toBe('1');
  });

  it('leaves out the heading and the body that are not given', () => {
    showDialog({ text: 'só corpo' });
    expect(document.querySelector('.dialogo-titulo')).toBeNull();
    showDialog({});
    // The dialog shown just before is replaced, which leaves one layer rather than two.
    expect(camadas()).toHaveLength(1);
    expect(camadas()[0]?.querySelector('.dialogo-corpo')).toBeNull();
  });

  it('replaces an open dialog at once, keeping the flag set', () => {
    showDialog({ text: 'primeiro' });
    showDialog({ text: 'segundo' });
    expect(camadas().map(textoDe)).toEqual(['segundo']);
    expect(estaModalAberto()).toBe(true);
  });

  it('fades out on close and is gone after the removal delay', () => {
    showDialog({ text: 'a' });
    vi.advanceTimersByTime(1);
    hideDialog();
    expect(modalAberto).toBe(false);
    expect(camadas()[0]?.style.opacity).toBe('0');
    // A closing dialog no longer counts as open, although its layer is still in the document.
    expect(dialogoAberto()).toBeNull();
    vi.advanceTimersByTime(DIALOG_REMOVE_MS - 1);
    expect(camadas()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(camadas()).toHaveLength(0);
  });

  // Removal falls 400 ms after the close. A dialog opened at 300 is taken away with the old one
  // 100 ms later; at 400 both timers are due together and the removal, scheduled first, runs
  // first; at 500 nothing is left to remove.
  it.each([
    {
      espera: 300,
      fica: false,
      porque: 'a dialog opened during the fade-out is removed with the closed one',
    },
    { espera: 400, fica: true, porque: 'a caller waiting exactly the removal delay runs after the removal' },
    { espera: 500, fica: true, porque: 'a later dialog is untouched' },
  ])('reopening $espera ms after closing: $porque', ({ espera, fica }) => {
    const tela = document.createElement('button');
    document.body.append(tela);
    showDialog({ text: 'lista do dia' });
    hideDialog();
    plataforma().relogio.setTimeout(() => showDialog({ text: 'visualizador' }), espera);
    vi.advanceTimersByTime(1000);
    expect(camadas().map(textoDe)).toEqual(fica ? ['visualizador'] : []);
    // The flag follows the calls, not the removal.
    expect(modalAberto).toBe(true);
    // What lies under the dialog is out of reach exactly while a dialog is there.
    expect(tela.hasAttribute('inert')).toBe(fica);
    tela.remove();
  });

  it('does not fade back in when closed before the fade-in starts', () => {
    showDialog({ text: 'a' });
    hideDialog();
    // The moment the fade-in was due: had closing left it pending, the opacity would now be 1.
    vi.advanceTimersByTime(1);
    expect(camadas()[0]?.style.opacity).toBe('0');
  });

  it('with nothing shown, closing only clears the flag', () => {
    hideDialog();
    showDialog({ text: 'novo' });
    hideDialog();
    vi.runAllTimers();
    // Must not schedule a removal: with no dialog up, it would fall due 400 ms later and take
    // 'depois' away.
    hideDialog();
    showDialog({ text: 'depois' });
    vi.advanceTimersByTime(DIALOG_REMOVE_MS);
    expect(camadas().map(textoDe)).toEqual(['depois']);
  });

  it('closes on a tap on the layer, not on taps inside the card', () => {
    showDialog({
      title: tituloComFechar('Lembretes'),
      text: '<input id="campo"><button id="ok">Ok</button>',
    });
    // Clicks in the card bubble up through the layer, so only one that lands on the layer itself
    // may close.
    document.getElementById('campo')?.click();
    document.getElementById('ok')?.click();
    camadas()[0]?.querySelector<HTMLElement>('.dialogo-cartao')?.click();
    expect(modalAberto).toBe(true);
    camadas()[0]?.click();
    expect(modalAberto).toBe(false);
  });

  it('while fading out, the layer takes taps and does nothing with them; the card is out of reach', () => {
    const tela = document.createElement('button');
    document.body.append(tela);
    showDialog({ text: '<button id="ok">Ok</button>' });
    vi.advanceTimersByTime(1);
    hideDialog();
    const [camada] = camadas();
    // The layer stays reachable to absorb stray taps, while its card is already inert and the
    // screen beneath is usable again.
    expect([
      camada?.hasAttribute('inert'),
      camada?.querySelector('.dialogo-cartao')?.hasAttribute('inert'),
    ]).toEqual([false, true]);
    expect(tela.hasAttribute('inert')).toBe(false);
    // A second tap of the same finger, then the next dialog opened the usual 400 ms after the close.
    vi.advanceTimersByTime(100);
    camada?.click();
    // The tap comes 100 ms after the close and this waits 300 more, so the dialog opens at 400,
    // just after the removal. Had the tap restarted the closing, a removal at 500 would have taken
    // the new dialog too.
    plataforma().relogio.setTimeout(() => showDialog({ text: 'seguinte' }), DIALOG_REMOVE_MS - 100);
    vi.advanceTimersByTime(1000);
    expect(camadas().map(textoDe)).toEqual(['seguinte']);
    expect(modalAberto).toBe(true);
    tela.remove();
  });

  it('closes from the title cross', () => {
    showDialog({ title: tituloComFechar('Insira seus dados <b>') });
    const titulo = document.querySelector('.dialogo-titulo');
    // tituloComFechar shows its argument as text, so the typed tag appears literally, whereas a
    // plain title is read as markup.
    expect(titulo?.querySelector('b')?.textContent).toBe('Insira seus dados <b>');
    titulo?.querySelector<HTMLElement>('[aria-label="Fechar"]')?.click();
    expect(modalAberto).toBe(false);
  });

  it('closes on the release of Escape only, and drops the key handler when closed or replaced', () => {
    const solta = (init: KeyboardEventInit) => document.dispatchEvent(new KeyboardEvent('keyup', init));
    showDialog({ text: 'a' });
    // Pressing the key leaves the dialog open; the flag is checked only after Enter is released
    // too, so neither event may close it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    solta({ key: 'Enter', keyCode: 13 });
    expect(modalAberto).toBe(true);
    solta({ key: 'Escape', keyCode: 27 });
    expect(modalAberto).toBe(false);

    const remove = vi.spyOn(document, 'removeEventListener');
    showDialog({ text: 'b' });
    showDialog({ text: 'c' });
    hideDialog();
    // One removal when 'c' replaces 'b' and one when 'c' closes; the first dialog closed before
    // the spy was set.
    expect(remove.mock.calls.filter(([tipo]) => tipo === 'keyup')).toHaveLength(2);
    remove.mockRestore();
  });
});
