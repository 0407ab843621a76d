/*
 * Checks the digit mask through its two stages: the provisional filter that works from the first
 * keystroke, and the library that replaces it once its import resolves. Each test types through
 * `digita`, which imitates a keyboard. Awaiting `pronta` is what separates the stages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPO_DDD, CAMPO_TELEFONE, mascaraDigitos } from './telefone';

function campo(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  input.focus();
  return input;
}

/** What the phone's keyboard does: the new text, the caret after it, then an input event. */
function digita(input: HTMLInputElement, texto: string): void {
  const inicio = input.selectionStart ?? input.value.length;
  const fim = input.selectionEnd ?? inicio;
  input.value = input.value.slice(0, inicio) + texto + input.value.slice(fim);
  // The caret must be in place before the event, since the filter reads it to work out where the
  // caret goes after cleaning.
  input.setSelectionRange(inicio + texto.length, inicio + texto.length);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('digit masks', () => {
  it('hold the field to digits from its first keystroke, before the mask library has arrived', () => {
    const ddd = campo();
    // Nothing here awaits, so the library cannot take over before the test ends and only the
    // filter is at work.
    const m = mascaraDigitos(ddd, CAMPO_DDD.mascara);
    expect([ddd.type, ddd.getAttribute('inputmode')]).toEqual(['text', 'numeric']);
    digita(ddd, '8');
    expect(ddd.value).toBe('8');
    digita(ddd, 'a');
    digita(ddd, '5');
    digita(ddd, '1');
    expect(ddd.value).toBe('85');
    m.destroy();
  });

  it('keep the caret after what she typed when a pasted text is cleaned', () => {
    const tel = campo();
    const m = mascaraDigitos(tel, CAMPO_TELEFONE.mascara);
    digita(tel, '9999');
    tel.setSelectionRange(2, 2);
    // The raw text is "998-799" with the caret at 5. Four digits stand before it, so the caret
    // lands at 4 once the hyphen is gone.
    digita(tel, '8-7');
    expect(tel.value).toBe('998799');
    expect(tel.selectionStart).toBe(4);
    m.destroy();
  });

  it('hand the field over to the library with what she typed, which goes on masking it', async () => {
    const tel = campo();
    const m = mascaraDigitos(tel, CAMPO_TELEFONE.mascara);
    digita(tel, '98a7');
    expect(await m.pronta).toBe(true);
    expect(tel.value).toBe('987');
    digita(tel, '65-43210');
    expect(tel.value).toBe('987654321');
    m.destroy();
    // Destroyed, the field is a plain text field again.
    digita(tel, 'x');
    expect(tel.value).toBe('987654321x');
  });

  it('destroyed before the library arrives, leave the field alone for good', async () => {
    const ddd = campo();
    const m = mascaraDigitos(ddd, CAMPO_DDD.mascara);
    // Runs before the import's callback can, which then sees the mask destroyed and never attaches
    // the library.
    m.destroy();
    expect(await m.pronta).toBe(false);
    digita(ddd, '8a51');
    expect(ddd.value).toBe('8a51');
  });

  it('take a mask of "0"s only', () => {
    expect(() => mascaraDigitos(campo(), '(00) 0000')).toThrow('a digit mask is made of "0" only');
  });
});
