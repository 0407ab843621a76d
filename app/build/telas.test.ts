import { describe, expect, it } from 'vitest';
import { ErroTelas, montaTelas } from './telas';

const FRAGMENTOS: Record<string, string> = {
  'agenda/agenda.html':
    '<!-- parte: pageAgenda -->\n<div class="page">\n  <p>grade</p>\n</div>\n\n<!-- parte: popUp -->\n<div class="popup"></div>\n',
  'chat/chat.html': '<!-- parte: pageChat -->\n<div class="page"></div>\n',
};
const le = (caminho: string) => {
  const t = FRAGMENTOS[caminho];
  if (t === undefined) throw new Error('ENOENT');
  return t;
};

describe('screen tree assembled from feature fragments', () => {
  it('puts each part at its marker, at the marker indentation, and lists the files read', () => {
    const { html, arquivos } = montaTelas(
      '<div id="view2">\n    <!-- tela: agenda/agenda.html#pageAgenda -->\n</div>\n<!-- tela: agenda/agenda.html#popUp -->\n',
      le,
    );
    expect(html).toBe(
      '<div id="view2">\n    <div class="page">\n      <p>grade</p>\n    </div>\n</div>\n<div class="popup"></div>\n',
    );
    expect(arquivos).toEqual(['agenda/agenda.html']);
  });

  it.each([
    {
      caso: 'a file that does not exist',
      esqueleto: '<!-- tela: prosthesis/protese.html#x -->',
      erro: /cannot be read/,
    },
    {
      caso: 'a part the file lacks',
      esqueleto: '<!-- tela: chat/chat.html#popupChat -->',
      erro: /no part "popupChat"/,
    },
    {
      caso: 'a part placed twice',
      esqueleto: '<!-- tela: chat/chat.html#pageChat -->\n<!-- tela: chat/chat.html#pageChat -->',
      erro: /twice/,
    },
    {
      caso: 'a part never placed',
      esqueleto: '<!-- tela: agenda/agenda.html#pageAgenda -->',
      erro: /agenda\/agenda.html#popUp is never placed/,
    },
    { caso: 'a malformed marker', esqueleto: '<p><!-- tela: chat/chat.html --></p>', erro: /malformed/ },
  ])('stops the build on $caso', ({ esqueleto, erro }) => {
    expect(() => montaTelas(esqueleto, le)).toThrow(erro);
    expect(() => montaTelas(esqueleto, le)).toThrow(ErroTelas);
  });

  it('refuses markup before the first part', () => {
    expect(() => montaTelas('<!-- tela: x/y.html#a -->', () => '<div></div>\n<!-- parte: a -->\n')).toThrow(
      /before the first/,
    );
  });
});
