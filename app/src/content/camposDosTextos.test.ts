/*
 * Fills the association's details into Markdown texts and checks what comes out, first with small
 * hand-made maps, then with maps built from a checked record, and last on real content files with
 * just the name known. The first cases compare Markdown strings exactly. The later ones also
 * render to HTML and read the resulting elements, so they need a DOM.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verificaAssociacao } from './associacaoEsquema';
import { type CamposDosTextos, camposDosTextos, dataPorExtenso, preencheCampos } from './camposDosTextos';
import { leTexto, renderizaMarkdown } from './markdown';

/**
 * `cidade` is present but undefined, which means a known detail not filled in and drops its
 * paragraph or item. A key absent from both maps throws instead. `contatos` is the empty block.
 */
const campos: CamposDosTextos = {
  linha: new Map([
    ['nome', 'Brisalva'],
    ['cidade', undefined],
    ['email', 'contato@brisalva.org'],
  ]),
  bloco: new Map([
    ['contatos', ''],
    ['cargos', '**Presidente:** Maria\n\nProfessora.'],
  ]),
};

const preenche = (md: string) => preencheCampos(md, campos, 'teste.md');

function corpo(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('details in the texts', () => {
  // In the "Onde" case the block holds one item and keeps none, so its heading goes too. A heading
  // that itself names a missing detail returns early and takes its items along.
  it.each([
    [
      'a paragraph naming a missing detail goes, its neighbours stay',
      'Antes.\n\nEm {{cidade}}.\n\nDepois {{nome}}.',
      'Antes.\n\nDepois Brisalva.\n',
    ],
    [
      'a list item with a missing detail goes, the rest of the list stays',
      '**Contato**\n- {{email}}\n- {{cidade}}',
      '**Contato**\n- contato@brisalva.org\n',
    ],
    [
      'a heading right above a list goes when every item goes',
      'A.\n\n**Onde**\n- {{cidade}}\n\nB.',
      'A.\n\nB.\n',
    ],
    [
      'a heading right above a block goes when the block is empty',
      '**Outros contatos**\n{{contatos}}\n\nFim.',
      'Fim.\n',
    ],
    [
      'a heading right above a block keeps its place, apart from the block',
      '**Diretoria**\n{{cargos}}',
      '**Diretoria**\n\n**Presidente:** Maria\n\nProfessora.\n',
    ],
    ['a heading with a missing detail goes with its whole block', '**Em {{cidade}}**\n- um', ''],
    [
      'a file without details is left exactly as it was',
      'Texto *sem* campos.\n\n\n- a',
      'Texto *sem* campos.\n\n\n- a',
    ],
  ])('%s', (_caso, md, esperado) => {
    // The comparison is exact, down to the line ends: filled text is rejoined with blank lines and
    // ends in one newline, while text without `{{` comes back untouched, so the last case keeps
    // its extra blank lines.
    expect(preenche(md)).toBe(esperado);
  });

  it.each([
    ['an unknown detail', 'Em {{cidad}}.', /teste\.md: unknown detail \{\{cidad\}\}/],
    ['a block inside a sentence', 'Veja {{contatos}} aqui.', /\{\{contatos\}\} is a block: put it alone/],
    ['an unknown name alone on its line', '{{diretoria}}', /unknown detail \{\{diretoria\}\}/],
  ])('stops the build on %s', (_caso, md, erro) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => preenche(md)).toThrow(erro);
  });

  it("shows a volunteer's text as she wrote it, never as Markdown or markup", () => {
    const nome = '*Casa* _Rosa_ <b>1</b> # 2. ~x~ `c` \\o/';
    // A sample file: a real one must also name who answers for the members' data.
    const a = verificaAssociacao({ amostra: true, nome, cidade: '1. Crato' }, 'teste.yaml', () => true);
    const c = camposDosTextos(a);
    const el = corpo(renderizaMarkdown('A {{nome}}.\n\n{{cidade}}', (md) => preencheCampos(md, c, 't.md')));
    expect(el.textContent?.trim()).toBe(`A ${nome}.\n1. Crato`);
    expect(el.querySelector('a, em, b, del, ol, h1')).toBeNull();
  });

  it.each([
    [{ ano: 2004 }, '2004'],
    [{ ano: 2004, mes: 10 }, 'outubro de 2004'],
    [{ ano: 2004, mes: 10, dia: 1 }, '1º de outubro de 2004'],
    [{ ano: 2004, mes: 3, dia: 19 }, '19 de março de 2004'],
  ])('writes the founding date %j as "%s"', (data, texto) => {
    expect(dataPorExtenso(data)).toBe(texto);
  });
});

describe('the association texts with only the name filled in', () => {
  const pasta = join(import.meta.dirname, 'texts');
  const arquivos = [
    ...readdirSync(join(pasta, 'quem-somos')).map((n) => join(pasta, 'quem-somos', n)),
    join(pasta, 'sobre-o-app.md'),
    join(pasta, 'privacidade.md'),
    join(pasta, 'cancer-de-mama', '09-exercicios-fisicos.md'),
  ];
  // Marked as a sample because a record without `encarregado` is otherwise refused. With the name
  // alone, whatever depends on an optional detail has to drop out cleanly.
  const minimo = camposDosTextos(
    verificaAssociacao({ amostra: true, nome: 'Brisalva' }, 'teste.yaml', () => true),
  );

  it.each(arquivos.map((a) => [a.slice(pasta.length + 1), a]))(
    '%s keeps its sentences whole and no heading with nothing under it',
    (nome, arquivo) => {
      const t = leTexto(nome, readFileSync(arquivo, 'utf8'), (md) => preencheCampos(md, minimo, nome));
      const el = corpo(t.html);
      // Guards against a file whose paragraphs nearly all depend on missing details and so vanish.
      expect(el.textContent?.trim().length, t.html).toBeGreaterThan(40);
      // Traces of a gap in a sentence: leftover braces, empty parentheses, a comma followed by
      // more punctuation, or a space before a comma or full stop.
      expect(el.textContent).not.toMatch(/\{\{|\}\}|\(\s*\)|,\s*[.,]|\s[.,]/);
      for (const p of el.querySelectorAll('.texto-subtitulo + .texto-subtitulo'))
        expect.fail(`${nome}: "${p.previousElementSibling?.textContent}" is left with nothing under it`);
    },
  );
});
