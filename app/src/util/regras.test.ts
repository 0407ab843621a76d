/*
 * Table-driven checks of the name shortener and the weekday and month lookups, all pure functions
 * that need no setup. They pin down the edges: stray blanks, letters whose case mapping changes
 * their length, and indexes outside each table.
 */
import { describe, expect, it } from 'vitest';
import { abreviaName } from './abreviaName';
import { getAbreviacaoMes, getNomeMes, nomeDiaData } from './nomesData';

describe('abreviaName', () => {
  // Splitting on single spaces explains the odd results. "Maria Souza " gives "maria", "souza" and
  // an empty last word, so Souza becomes the initial "S." and the empty word is dropped. Three
  // blanks give four empty words: the two middle ones become "..", the outer two vanish.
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
    // Runs from −1 to 12, the full range of the abbreviations; the full month names are empty at
    // both ends.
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
    // Checked apart because 7 is a valid month and −1 a valid abbreviation index.
    expect(nomeDiaData(7)).toBe('');
    expect(nomeDiaData(-1)).toBe('');
  });
});
