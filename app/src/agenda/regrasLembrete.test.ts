/*
 * Checks the reminder rules on plain values, from the popup's date field to the note on the
 * description's length. One case goes further and fills a real select element through the form's
 * own function, so this suite needs a DOM. Expected types and messages come from the protocol's
 * lists and the exported constants where possible, while the date forms, titles and length notes
 * are written out in full.
 */
import { OPCOES_TIPO_LEMBRETE, TIPOS_LEMBRETE } from '@brisalva/protocol';
import { describe, expect, it } from 'vitest';
import { preencheTipos } from './formLembrete';
import {
  avisoTamanho,
  checaLembrete,
  dataParaCampo,
  MSG_SEM_DATA,
  MSG_SEM_DESCRICAO,
  opcaoDoTipo,
  temAnexo,
  tituloDoDia,
} from './regrasLembrete';

describe('reminder rules', () => {
  // The pattern needs a space and some text after the year, so a bare date gives the empty text.
  // Whatever follows that space is copied, which is why the seconds survive in the second row.
  it.each([
    ['the reminder form', '05/03/2025 14:30', '2025-03-05T14:30'],
    ['the time copied as it comes', '31/12/2025 23:30:00', '2025-12-31T23:30:00'],
    ['blanks around', ' 01/01/2026 08:00 ', '2026-01-01T08:00'],
    ['a date without time', '05/03/2025', ''],
    ['another form', '2025-03-05 14:30', ''],
    ['not a text', undefined, ''],
  ])('date field from %s', (_caso, data, campo) => {
    expect(dataParaCampo(data)).toBe(campo);
  });

  // The order of the checks matters: with both fields missing, only the date's message comes back.
  // No row sets a repeat, so the valid ones reach the repeat check with empty texts and must still
  // give undefined.
  it.each([
    { caso: 'both missing: only the date is told', data: '', descricao: '', msg: MSG_SEM_DATA },
    { caso: 'date of blanks', data: '   ', descricao: 'Consulta', msg: MSG_SEM_DATA },
    { caso: 'no description', data: '2025-03-05T14:30', descricao: '', msg: MSG_SEM_DESCRICAO },
    {
      caso: 'a description that counts as empty (0)',
      data: '2025-03-05T14:30',
      descricao: ' 0 ',
      msg: MSG_SEM_DESCRICAO,
    },
    {
      caso: 'a description of line breaks',
      data: '2025-03-05T14:30',
      descricao: '\n\n',
      msg: MSG_SEM_DESCRICAO,
    },
    {
      caso: 'the word null is empty too',
      data: '2025-03-05T14:30',
      descricao: 'null',
      msg: MSG_SEM_DESCRICAO,
    },
    { caso: 'a real description', data: '2025-03-05T14:30', descricao: 'Quimio', msg: undefined },
    {
      caso: 'NULL in capitals is a description',
      data: '2025-03-05T14:30',
      descricao: 'NULL',
      msg: undefined,
    },
  ])('checks: $caso', ({ data, descricao, msg }) => {
    expect(checaLembrete({ data, descricao })).toBe(msg);
  });

  // "Remédios" opens as the option whose value is "Rémedios", since a select can only show a value
  // it holds. "Festa" and undefined match no option and fall back to the first, "Consulta".
  it.each([
    ['Consulta', 'Consulta'],
    ['Exames', 'Exames'],
    ['Outros', 'Outros'],
    ['Rémedios', 'Rémedios'],
    ['Remédios', 'Rémedios'],
    [' Exames ', 'Exames'],
    ['Festa', 'Consulta'],
    [undefined, 'Consulta'],
  ])('type %s opens as the option %s', (tipo, opcao) => {
    expect(opcaoDoTipo(tipo)).toBe(opcao);
  });

  it("the popup's type list is the protocol's one list: every type, in order, the first chosen", () => {
    const select = document.createElement('select');
    preencheTipos(select);
    // Comparing value, text and selection as ordered triples makes a reordered, missing or extra
    // option fail here.
    expect([...select.options].map((o) => [o.value, o.textContent, o.selected])).toEqual(
      OPCOES_TIPO_LEMBRETE.map((o, i) => [o.valor, o.texto, i === 0]),
    );
    // Every value it sends is one the service accepts, and every spelling accepted opens as an option.
    for (const o of select.options) expect(TIPOS_LEMBRETE).toContain(o.value);
    for (const t of TIPOS_LEMBRETE) expect([...select.options].map((o) => o.value)).toContain(opcaoDoTipo(t));
  });

  // The path is trimmed before both tests, so " null " counts as no attachment just as "null"
  // does.
  it.each([
    ['anexos/ab.jpg', true],
    [' anexos/ab.jpg ', true],
    ['', false],
    ['   ', false],
    ['null', false],
    [' null ', false],
    [null, false],
    [undefined, false],
  ])('attachment %j: %s', (anexo, tem) => {
    expect(temAnexo(anexo)).toBe(tem);
  });

  it('the day list title writes the month with two digits and the day as it comes', () => {
    expect(tituloDoDia({ dia: 5, mes: 3, ano: 2025 })).toBe('Lembretes: 5/03/2025');
    expect(tituloDoDia({ dia: 18, mes: 12, ano: 2025 })).toBe('Lembretes: 18/12/2025');
  });

  // With a limit of 2000 the count appears above 1800, so 1799 is silent and 1801 is shown.
  // Exactly 2000 still fits, and 2001 is the first length marked as too long.
  it.each([
    { n: 1799, texto: '', excede: false },
    { n: 1801, texto: '1.801 de 2.000 caracteres', excede: false },
    { n: 2000, texto: '2.000 de 2.000 caracteres', excede: false },
    {
      n: 2001,
      texto: 'O texto tem 2.001 caracteres; o limite é 2.000. Encurte-o para salvar.',
      excede: true,
    },
  ])('the length note at $n characters', ({ n, texto, excede }) => {
    // Blanks at the ends are not counted, as the service trims them.
    expect(avisoTamanho(`  ${'a'.repeat(n)}\n`, 2000)).toEqual({ texto, excede });
  });
});
