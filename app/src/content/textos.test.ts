/*
 * Tests the content texts in two stages: first the real files as the build delivers them, then the
 * renderer and the front matter reader on short strings. The first group waits for the shows to
 * load, since their slides cannot be read before that, while the about text comes from a separate
 * module and needs no wait. The second group calls the Markdown functions directly. Rendered HTML
 * is parsed into elements before its structure is checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TITULOS_CANCER_DE_MAMA, TITULOS_QUEM_SOMOS } from './apresentacoesDeTeste';
import { renderizaMarkdown, separaFrente } from './markdown';
import { carregaApresentacoes, slidesDe, textoSobreApp } from './textos';

/**
 * Parses into a div outside the document, so tests can tell real elements from escaped tags, which
 * survive only in textContent.
 */
function corpo(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('content files', () => {
  // Returning the promise makes the runner wait; slidesDe throws until it has settled.
  beforeAll(() => carregaApresentacoes());

  it.each([
    ['quem-somos', TITULOS_QUEM_SOMOS],
    ['cancer-de-mama', TITULOS_CANCER_DE_MAMA],
  ] as const)('the %s show has every slide in file order with its exact title', (pasta, titulos) => {
    const slides = slidesDe(pasta);
    // Order and count matter too. Slides sort by path as plain strings, so "10-x.md" would come
    // before "2-x.md".
    expect(slides.map((s) => s.titulo)).toEqual(titulos);
    for (const s of slides) {
      const el = corpo(s.html);
      expect(el.textContent?.trim().length, s.arquivo).toBeGreaterThan(100);
      // Comments for the editors and the front matter never reach the screen.
      expect(s.html, s.arquivo).not.toMatch(/&lt;!--|<!--|titulo:/);
    }
  });

  it('every breast-cancer slide ends with its credit line and the month of review, at most followed by a highlighted sentence', () => {
    const meses = 'janeiro|fevereiro|março|abril|maio|junho|julho|agosto|setembro|outubro|novembro|dezembro';
    for (const s of slidesDe('cancer-de-mama')) {
      const blocos = Array.from(corpo(s.html).children);
      // Highlighted sentences may follow the credit, so trailing quotes are removed first. With no
      // blocks left, ultimo is undefined and the class check fails.
      while (blocos.at(-1)?.tagName === 'BLOCKQUOTE') blocos.pop();
      const ultimo = blocos.at(-1);
      expect(ultimo?.className, s.arquivo).toBe('texto-fonte');
      // The dot matches no line break, so a credit wrapped over two source lines fails.
      expect(ultimo?.textContent, s.arquivo).toMatch(
        new RegExp(`^Fonte: \\S.*Texto revisado em (${meses}) de \\d{4}\\.$`),
      );
    }
  });

  it('the shows keep the spellings the review settled, and no sentence of theirs runs past 60 words', () => {
    for (const s of [...slidesDe('quem-somos'), ...slidesDe('cancer-de-mama')]) {
      const el = corpo(s.html);
      // "Auto Exame" stays the slide's title and menu entry; in the text the word is one.
      for (const antiga of [/auto exame/i, /pronto atendimento/i, /juntas, somos/i])
        expect(el.textContent, `${s.arquivo}: ${antiga}`).not.toMatch(antiga);
      // Cuts only where whitespace follows the mark, so "1.480" stays whole. An item without end
      // punctuation counts as one sentence.
      const frases = Array.from(el.querySelectorAll('p, li'), (b) => b.textContent ?? '').flatMap((t) =>
        t.split(/(?<=[.!?])\s+/),
      );
      // Looks for the sentence itself, so a failure prints it; exactly 60 words still passes.
      expect(
        frases.find((f) => f.split(/\s+/).length > 60),
        s.arquivo,
      ).toBeUndefined();
    }
  });

  it('the about text opens with a bold welcome, presents the three features and closes with a call', () => {
    const s = textoSobreApp();
    const paragrafos = Array.from(corpo(s.html).querySelectorAll('p'));
    // A missing file gives empty HTML, which fails here.
    expect(paragrafos.length).toBeGreaterThanOrEqual(5);
    expect(paragrafos[0]?.className).toBe('texto-subtitulo');
    expect(paragrafos.at(-1)?.className).toBe('texto-subtitulo');
    const texto = paragrafos.map((p) => p.textContent ?? '').join(' ');
    for (const tema of [/calend[aá]rio/i, /pr[oó]tese/i, /chat/i]) expect(texto).toMatch(tema);
  });
});

describe('Markdown rendering', () => {
  // The unclosed comment takes another path than the tags: it is removed through to the end of the
  // source, leaving only "Antes".
  it.each([
    ['block HTML', '<script>alert(1)</script>\n\nTexto', 'script'],
    ['inline HTML', 'Olá <img src=x onerror="alert(1)"> mundo', 'img'],
    ['an unclosed comment', 'Antes\n\n<!-- sem fim <b>x</b>', 'b'],
  ])('shows %s as text, never as markup', (_caso, fonte, tag) => {
    const el = corpo(renderizaMarkdown(fonte));
    expect(el.querySelector(tag)).toBeNull();
    expect(el.querySelector('[onerror]')).toBeNull();
  });

  it('keeps only web addresses as links and never loads pictures', () => {
    const el = corpo(
      renderizaMarkdown(
        '[INCA](https://www.inca.gov.br) [x](javascript:alert(1)) ![foto](https://fora/x.png)',
      ),
    );
    const links = Array.from(el.querySelectorAll('a'));
    // The javascript: link is reduced to its text "x", so one address remains.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.inca.gov.br']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('foto');
  });

  it('drops comments, marks bold-only lines as subtitles and the credit line, and keeps lists and quotes', () => {
    const el = corpo(
      renderizaMarkdown(
        '<!-- nota -->\n**Título**\n\nTexto com **negrito**.\n\n- um\n- dois\n\n> Destaque\n\n*Fonte: INCA.*',
      ),
    );
    expect(el.textContent).not.toContain('nota');
    // A paragraph without a class reads "P."; bold within a longer sentence does not make a
    // subtitle.
    expect(Array.from(el.children, (c) => `${c.tagName}.${c.className}`)).toEqual([
      'P.texto-subtitulo',
      'P.',
      'UL.',
      'BLOCKQUOTE.',
      'P.texto-fonte',
    ]);
    expect(el.querySelectorAll('li')).toHaveLength(2);
  });

  it('keeps phone numbers and postcodes on one line, and leaves addresses inside links alone', () => {
    const el = corpo(
      renderizaMarkdown('Ligue (88) 99912-3456, CEP 63105-210. [Mapa](https://mapa.example/63105-210)'),
    );
    // The postcode occurs twice in the source but is wrapped once, because the second is inside
    // the href.
    expect(Array.from(el.querySelectorAll('.texto-inteiro'), (s) => s.textContent)).toEqual([
      '(88) 99912-3456',
      '63105-210',
    ]);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://mapa.example/63105-210');
  });

  // Without a front matter block the title is empty and the source comes back whole.
  it.each([
    ['plain', '---\ntitulo: História\n---\nCorpo', 'História', 'Corpo'],
    ['Windows line ends and quotes', '---\r\ntitulo: "Auto Exame"\r\n---\r\nCorpo', 'Auto Exame', 'Corpo'],
    ['no front matter', 'Só corpo', '', 'Só corpo'],
  ])('reads the front matter: %s', (_caso, fonte, titulo, resto) => {
    expect(separaFrente(fonte)).toEqual({ titulo, corpo: resto });
  });
});
