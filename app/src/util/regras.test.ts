import { describe, expect, it } from 'vitest';
import { abreviaName } from './abreviaName';
import { isEmpty } from './isEmpty';
import { getAbreviacaoMes, getNomeMes, nomeDiaData } from './nomesData';

describe('isEmpty', () => {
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

describe('abreviaName', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['four words in capitals', 'MARIA DAS DORES SILVA', 'Maria D.D. Silva'],
    ['two words', 'ana souza', 'Ana Souza'],
    ['one word', 'JOANA', 'Joana'],
    ['trailing blank turns the last real word into an initial', 'Maria Souza ', 'Maria S.'],
    ['leading blank leaves the first word empty', ' maria da silva', 'M.D. Silva'],
    ['double blank adds a lone point', 'Maria  da Silva', 'Maria .D. Silva'],
    ['only a tab does not split', 'maria\tsilva', 'Maria\tsilva'],
    ['accented capitals', 'ÉRICA DA SILVA', 'Érica D. Silva'],
    ['dotted capital I lowers to i and a combining dot, whatever the locale', 'İRIS LIMA', 'I\u0307ris Lima'],
    ['sharp s upper-cases to SS', 'ßilva meier', 'SSilva Meier'],
    ['a letter outside the basic plane is kept whole', '𐐨ANA 𐐩EIRA', '𐐀ana 𐐁eira'],
    ['empty text', '', ''],
    ['three blanks: two empty middle words, two points', '   ', '..'],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_caso, nome, esperado) => {
    expect(abreviaName(nome)).toBe(esperado);
  });
});

describe('weekday and month names', () => {
  it('name every index in range and give the empty text outside', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(nomeDiaData)).toEqual([
      'Domingo',
      'Segunda - Feira',
      'Terça - Feira',
      'Quarta - Feira',
      'Quinta - Feira',
      'Sexta - Feira',
      'Sábado',
    ]);
    const meses = Array.from({ length: 14 }, (_, i) => i - 1);
    expect(meses.map(getAbreviacaoMes).join(' ')).toBe(
      'DEZ JAN FEV MAR ABR MAI JUN JUL AGO SET OUT NOV DEZ JAN',
    );
    expect(meses.map(getNomeMes)).toEqual([
      '',
      'Janeiro',
      'Fevereiro',
      'Março',
      'Abril',
      'Maio',
      'Junho',
      'Julho',
      'Agosto',
      'Setembro',
      'Outubro',
      'Novembro',
      'Dezembro',
      '',
    ]);
    for (const foraDaTabela of [-2, 13, 1.5, Number.NaN]) {
      expect([nomeDiaData(foraDaTabela), getAbreviacaoMes(foraDaTabela), getNomeMes(foraDaTabela)]).toEqual([
        '',
        '',
        '',
      ]);
    }
    expect(nomeDiaData(7)).toBe('');
    expect(nomeDiaData(-1)).toBe('');
  });
});
