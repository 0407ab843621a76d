/*
 * Checks the attachment rules as pure functions, with no screen, picker or network behind them.
 * Most cases are tables whose rows pair an input with the expected result, and the first column or
 * a caption names the row in the report. Failures are built by hand as the errors an upload or a
 * picker would raise, so the exact wording of those texts is part of what is being tested.
 */
import { describe, expect, it } from 'vitest';
import {
  enderecoDoVisualizador,
  foiCancelado,
  mensagemDoServico,
  tipoDoAnexo,
  tituloDoAnexo,
  urlCss,
} from './regrasAnexo';

describe('attachment rules', () => {
  // Only the text after the last dot counts, in any case: "foto.jpg.pdf" gives "pdf", and
  // "anexos.v2/semponto" gives "v2/semponto", which is no picture extension.
  it.each([
    ['anexos/ab12.jpg', 'foto'],
    ['anexos/ab12.JPG', 'foto'],
    ['anexos/ab12.Png', 'foto'],
    ['anexos/ab12.jpeg', 'foto'],
    ['anexos/desenho.svg', 'foto'],
    ['anexos/ab12.webp', 'documento'],
    ['anexos/receita.pdf', 'documento'],
    ['anexos/animada.gif', 'documento'],
    ['anexos/semponto', 'documento'],
    ['anexos.v2/semponto', 'documento'],
    ['anexos/foto.jpg.pdf', 'documento'],
  ])('%s opens as a %s', (caminho, tipo) => {
    expect(tipoDoAnexo(caminho)).toBe(tipo);
  });

  // Both spellings resolve to one option's text, while an unlisted type falls back to its stored
  // value. A missing day is filtered out before joining, so no comma trails.
  it.each([
    ['a type and its day', { tipo_lembrete: 'Consulta', datasemhora: '12/03/2026' }, 'Consulta, 12/03/2026'],
    [
      'the stored spelling named as the popup names it',
      { tipo_lembrete: 'Rémedios', datasemhora: '01/02/2026' },
      'Remédios, 01/02/2026',
    ],
    [
      'its accented spelling too',
      { tipo_lembrete: 'Remédios', datasemhora: '01/02/2026' },
      'Remédios, 01/02/2026',
    ],
    [
      'a type the popup does not offer, as stored',
      { tipo_lembrete: 'Vacina', datasemhora: '05/05/2026' },
      'Vacina, 05/05/2026',
    ],
    ['no day', { tipo_lembrete: 'Exames' }, 'Exames'],
    ['no reminder at all', undefined, 'Lembrete'],
  ])('the viewer names %s, never the stored file', (_caso, lembrete, titulo) => {
    expect(tituloDoAnexo(lembrete)).toBe(titulo);
  });

  it('the viewer gets the file address encoded, so its own query cannot be changed by it', () => {
    expect(
      enderecoDoVisualizador(
        'https://ong.example/viewer',
        'https://ong.example/arquivos/a b.pdf?x=1&embedded=false',
      ),
    ).toBe(
      'https://ong.example/viewer?embedded=true&url=https%3A%2F%2Fong.example%2Farquivos%2Fa%20b.pdf%3Fx%3D1%26embedded%3Dfalse',
    );
  });

  // The 502 row passes the "HTTP <status>: " pattern and then fails in JSON.parse, which must end
  // as undefined and not as a throw; "Failed to fetch" never matches the pattern.
  it.each([
    [
      'the envelope of a refusal',
      new Error('HTTP 400: {"dados":{"situacao":"erro","msg":"Envie uma foto (JPEG, PNG ou WebP)."}}'),
      'Envie uma foto (JPEG, PNG ou WebP).',
    ],
    [
      'a size refusal',
      new Error(
        'HTTP 413: {"dados":{"situacao":"erro","msg":"A foto é grande demais. O limite é de 10 MB."}}',
      ),
      'A foto é grande demais. O limite é de 10 MB.',
    ],
    ['an answer that is not JSON', new Error('HTTP 502: <html>Bad gateway</html>'), undefined],
    ['an empty message', new Error('HTTP 400: {"dados":{"msg":"  "}}'), undefined],
    ['a transport failure', new TypeError('Failed to fetch'), undefined],
    ['not an error', undefined, undefined],
  ])('service message from %s', (_caso, erro, msg) => {
    expect(mensagemDoServico(erro)).toBe(msg);
  });

  // The fragment "cance" covers both English spellings and the Portuguese word.
  it.each([
    [new Error('User cancelled photos app'), true],
    [new Error('CANCELED'), true],
    ['Cancelado pelo usuário', true],
    [new Error('No camera available'), false],
    [undefined, false],
  ])('picker failure %j is a cancel: %s', (erro, cancelou) => {
    expect(foiCancelado(erro)).toBe(cancelou);
  });

  it('a picture address cannot break out of the CSS url()', () => {
    // The closing parenthesis stays as it is, because inside a quoted url() only the quote could
    // end the text early.
    expect(urlCss('https://a/b")/x\\y.jpg')).toBe('url("https://a/b%22)/x%5Cy.jpg")');
  });
});
