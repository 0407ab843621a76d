/*
 * Exercises the shared rules one by one: emptiness, e-mail form, the conversion of form entries to
 * a record and back, HTML escaping and the checks of "Meus dados". The conversions matter most to
 * the two halves: what one side checks as separate fields travels as one record, and reading it
 * back must give the same entries, or the two sides would judge different data. The valid entries
 * and the "Meus dados" cases come from the case files.
 */
import { describe, expect, it } from 'vitest';
import {
  correcaoDasEntradas,
  emailTemForma,
  entradasDaCorrecao,
  entradasDoCadastro,
  escapeHtml,
  falhaMeusDados,
  isEmpty,
  pessoaDoCadastro,
} from '../src/regras';
import { CADASTRO_VALIDO } from './casosCadastro';
import { CASOS_MEUS_DADOS, MEUS_DADOS_VALIDOS } from './casosMeusDados';

// Lists are empty when all their items are, at any depth. A record needs empty names as well as
// empty values: `{ '0': '' }` is empty, `{ a: '' }` is not, because "a" is a word. A Date has no
// members of its own to look at, yet it must not pass for an empty record.
describe('isEmpty', () => {
  // Text is empty when it is blank or reads as the number zero the way `Number()` reads it: "0x0"
  // is zero, "1e-400" underflows to zero, but "+0x0" and "0x" are no numbers and so count as text.
  // The word "null" is matched exactly, without trimming or changing case.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['true', true, false],
    ['zero', 0, true],
    ['negative zero', -0, true],
    ['one', 1, false],
    ['NaN', Number.NaN, false],
    ['empty text', '', true],
    ['three blanks', '   ', true],
    ['tab, line break, no-break and ideographic spaces', ' \t\n\u00a0\u3000 ', true],
    ['next-line character counts as white space', '\u0085', true],
    ['zero-width no-break space is not white space', '\ufeff', false],
    ['text 0', '0', true],
    ['text 00 with blanks around', ' 00 ', true],
    ['text 0.0', '0.0', true],
    ['text -0', '-0', true],
    ['text +0', '+0', true],
    ['text .0', '.0', true],
    ['text 0.', '0.', true],
    ['text 0e5', '0e5', true],
    ['text 0E-3', '0E-3', true],
    ['text 1e-400 is zero as a double', '1e-400', true],
    ['text 0x0', '0x0', true],
    ['text 0X00', '0X00', true],
    ['text 0o0', '0o0', true],
    ['text 0B0', '0B0', true],
    ['sign before a prefix', '+0x0', false],
    ['prefix without digits', '0x', false],
    ['non-zero hexadecimal', '0x1', false],
    ['lone point', '.', false],
    ['text 1', '1', false],
    ['text 0,0', '0,0', false],
    ['text null', 'null', true],
    ['text null with blanks is a word', ' null ', false],
    ['text NULL', 'NULL', false],
    ['text false', 'false', false],
    ['one letter', 'a', false],
    ['empty list', [], true],
    ['list of empties', ['', '0', null], true],
    ['nested list of empties', [[], [' ', [0, false]]], true],
    ['list with a letter', ['', 'a'], false],
    ['nested list with a letter', [[['a']]], false],
    ['empty record', {}, true],
    ['record named 0 holding the empty text', { '0': '' }, true],
    ['record with empty names only', { '': null, ' ': [], null: 0 }, true],
    ['record named a holding the empty text', { a: '' }, false],
    ['record named 0 holding a letter', { '0': 'x' }, false],
    ['record holding an empty record', { '0': {} }, true],
    ['a date is not a record', new Date(0), false],
  ])('%s', (_caso, valor, esperado) => {
    expect(isEmpty(valor)).toBe(esperado);
  });
});

describe('e-mail form', () => {
  // The last part may have two to four letters or one to three digits, which is how a bare IP
  // address gets through. One closing bracket is tolerated after any accepted domain, and an
  // opening one needs no partner. Letters are the unaccented ones only, and a plus sign is
  // refused.
  it.each([
    ['maria@exemplo.com', true, 'an ordinary address'],
    ['maria.silva_2-x@sub.exemplo.com.br', true, 'dots, underscore, hyphen, several labels'],
    ['a@b.co', true, 'two-letter last label'],
    ['a@b.info', true, 'four-letter last label'],
    ['a@b.museum', false, 'six-letter last label'],
    ['a@b.email', false, 'five-letter last label'],
    ['a@b.c', false, 'single-letter last label'],
    ['a@exemplo.com]', true, 'closing bracket after an ordinary domain'],
    ['a@[192.168.0.1]', true, 'bracketed IP form'],
    ['a@[192.168.0.1', true, 'bracketed IP without the closing bracket'],
    ['a@192.168.0.1', true, 'bare IP: labels of digits and a numeric last part'],
    ['a@[1234.1.1.1]', false, 'an IP group of four digits'],
    ['a@b.1234', false, 'a numeric last part of four digits'],
    ['a@my_host.com', true, 'underscore in a label'],
    ['joão@exemplo.com', false, 'accented letter in the local part'],
    ['maria@exemplô.com', false, 'accented letter in a label'],
    ['maria@exemplo.cõm', false, 'accented letter in the last part'],
    ['maria@exemplo', false, 'no dot after the at sign'],
    ['@exemplo.com', false, 'empty local part'],
    ['maria@@exemplo.com', false, 'two at signs'],
    ['ma ria@exemplo.com', false, 'a blank inside'],
    ['maria@exemplo..com', false, 'an empty label'],
    ['maria@exemplo.com]]', false, 'two closing brackets'],
    ['maria+tag@exemplo.com', false, 'a plus sign in the local part'],
    ['maria@exemplo.com.', false, 'a trailing dot'],
  ])('%s → %s (%s)', (email, aceito) => {
    // The third column only serves the test's title.
    expect(emailTemForma(email)).toBe(aceito);
  });
});

describe('registration record and back', () => {
  // The phone is one text: area code, a blank, number. The blank is written even when a part is
  // empty, so "85 " and " 987654321" can still be told apart when they are split again.
  it.each([
    ['the phone as typed', { ddd: '85', tel: '987654321' }, '85 987654321'],
    ['no area code', { ddd: '', tel: '987654321' }, ' 987654321'],
    ['no number', { ddd: '85', tel: '' }, '85 '],
    ['neither', { ddd: '', tel: '' }, ' '],
  ])('%s: the service reads back the entries the app checked', (_caso, fone, telefone) => {
    const entradas = { ...CADASTRO_VALIDO, ...fone, email: ' maria@exemplo.com ' };
    const pessoa = pessoaDoCadastro(entradas);
    expect(pessoa.telefone).toBe(telefone);
    // Compares all the entries, so the password confirmation and the acceptance of the policy have
    // to be there after reading back too. Only the e-mail may differ, by its outer blanks.
    expect(entradasDoCadastro(pessoa)).toEqual({ ...entradas, email: 'maria@exemplo.com' });
  });

  it('reads a phone without a blank as an area code with no number', () => {
    // With no blank to split at, everything lands in `ddd` and the number stays empty, which the
    // phone check then reports as incomplete.
    expect(
      entradasDoCadastro({ ...pessoaDoCadastro(CADASTRO_VALIDO), telefone: '85987654321' }),
    ).toMatchObject({
      ddd: '85987654321',
      tel: '',
    });
  });
});

describe('escapeHtml', () => {
  it('leaves no markup and no way out of a quoted attribute', () => {
    // The ampersand in the middle must be escaped exactly once, and those of the entities just
    // written not again; that is why an implementation by successive replacements has to begin
    // with the ampersand.
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;',
    );
    expect(escapeHtml('Maria & Ana, já')).toBe('Maria &amp; Ana, já');
  });
});

describe('"Meus dados" checks', () => {
  it.each(CASOS_MEUS_DADOS)('$caso', ({ muda, texto, tempo }) => {
    const falha = falhaMeusDados({ ...MEUS_DADOS_VALIDOS, ...muda });
    expect(falha?.texto ?? null).toBe(texto);
    // A row without `tempo` still checks the time, against the usual 2000 ms.
    if (falha) expect(falha.tempo).toBe(tempo ?? 2000);
  });

  it('lets an administrator keep the association name, and nobody else', () => {
    const d = { ...MEUS_DADOS_VALIDOS, nome: 'Associação Brisalva' };
    expect(falhaMeusDados(d, 'Brisalva')?.texto).toBe(
      'O nome Brisalva é o da associação. Digite o seu próprio nome.',
    );
    // The same name passes once no association name is given to compare with.
    expect(falhaMeusDados(d, '')).toBeNull();
  });

  it('round-trips a correction: phones in the phone form, an empty mobile as "", the password only for a new e-mail', () => {
    // A password is typed although the e-mail stays the same, so the correction below must leave
    // it out.
    const entradas = { ...MEUS_DADOS_VALIDOS, dddCelular: '85', telCelular: '999887766', senha: 'segredo1' };
    const c = correcaoDasEntradas(entradas, 7);
    expect(c).toEqual({
      idpessoa: 7,
      nome: 'Ana Lima',
      email: 'ana@exemplo.com',
      data_nascto: '1962-07-30',
      telefone: '85 987654321',
      celular: '85 999887766',
      senha: '',
    });
    // The correction does not carry the current e-mail, so the reader has to be given it. The
    // password dropped on the way cannot come back, hence the empty one expected.
    expect(entradasDaCorrecao(c, entradas.emailAtual)).toEqual({ ...entradas, senha: '' });
    // The e-mail now differs from `emailAtual`, so the password goes along, unjudged at this step
    // even at one character. A mobile phone left blank becomes an empty text, not the lone blank
    // that an empty registration phone gives.
    expect(
      correcaoDasEntradas({ ...MEUS_DADOS_VALIDOS, email: 'nova@exemplo.com', senha: 'x' }, 7),
    ).toMatchObject({
      celular: '',
      senha: 'x',
    });
  });
});
