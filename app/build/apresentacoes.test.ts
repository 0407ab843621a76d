/*
 * Checks how a table of shows and their slide files become menu groups, pages and layers. One test
 * calls the builder with no arguments, so it reads the real table and folders; the others pass
 * their own rows, slides and picture check and touch no disk. The resulting HTML is parsed by
 * happy-dom and queried as a document, so the assertions see what a browser would show, not the
 * markup's spelling. The last two tables cover the errors, first for a bad row, then for a bad
 * folder.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { MENU_QUEM_SOMOS, TITULOS_CANCER_DE_MAMA } from '../src/content/apresentacoesDeTeste';
import type { LinhaApresentacao } from '../src/content/tabelaApresentacoes';
import { ErroApresentacoes, fragmentoDasApresentacoes, type Slide, slidesDaPasta } from './apresentacoes';

/**
 * The front matter goes in raw, so the caller writes its own YAML: quotes where needed, and "\n"
 * between two fields.
 */
const md = (frente: string) => `---\n${frente}\n---\nTexto.\n`;

/**
 * This row passes every check, so a failing case can spread one wrong field over it and know which
 * check stopped it.
 */
const VACINAS: LinhaApresentacao = {
  pasta: 'vacinas',
  pagina: 'pageVacinas',
  titulo: 'Vacinas & Cuidados',
  icone: 'bandage',
  fundo: { imagem: 'fundo-vacinas.svg', cor: '#eef' },
};

/** The menu, the page and the layer the build makes, read back as a document. */
function monta(lista: LinhaApresentacao[], slides: Record<string, Slide[]>) {
  // A folder missing from `slides` gives a show with no entries, not an error: the check for an
  // empty folder sits in `slidesDaPasta`, which this callback bypasses.
  const { fragmento, insercoes } = fragmentoDasApresentacoes(
    lista,
    (p) => slides[p] ?? [],
    () => true,
  );
  const doc = new Window().document;
  // Menu and parts share one body, so a single query can reach a group, a page or a layer.
  doc.body.innerHTML = `${insercoes.menuApresentacoes}${fragmento.partes.map((p) => p.html).join('')}`;
  return { fragmento, doc };
}

describe('shows from data', () => {
  it('the two shows keep their menu entries, indices and slide titles', () => {
    const real = fragmentoDasApresentacoes();
    const menu = new Window().document;
    menu.body.innerHTML = real.insercoes.menuApresentacoes ?? '';
    // Each entry becomes [text, page, index]; the index is turned into a number to compare with
    // the one `map` counts from 0.
    const entradas = (grupo: string) =>
      [...menu.querySelectorAll(`#${grupo} .menu-entrada`)].map((b) => [
        b.querySelector('span')?.textContent,
        b.getAttribute('data-pagina'),
        Number(b.getAttribute('data-indice')),
      ]);
    expect(menu.querySelector('#grupoQuemSomos > button span')?.textContent).toBe('Quem Somos');
    expect(entradas('grupoQuemSomos')).toEqual(MENU_QUEM_SOMOS.map((t, i) => [t, 'pageQuemSomos', i]));
    expect(menu.querySelector('#grupoSobreCancerMama > button span')?.textContent).toBe(
      'Sobre o Câncer de Mama',
    );
    expect(entradas('grupoSobreCancerMama')).toEqual(
      TITULOS_CANCER_DE_MAMA.map((t, i) => [t, 'pageSobreCancerMama', i]),
    );
    // The order matters here: each show gives its page and then its layer, in table order, and
    // only the pages name a stack.
    expect(real.fragmento.partes.map((p) => [p.nome, p.tipo, p.pilha])).toEqual([
      ['pageQuemSomos', 'pagina', 'view1'],
      ['overlayQuemSomos', 'sobreposicao', undefined],
      ['pageSobreCancerMama', 'pagina', 'view1'],
      ['overlaySobreCancerMama', 'sobreposicao', undefined],
    ]);
  });

  it('a slide\'s menu line is its title unless it says otherwise ("Endereço" for "Endereços")', () => {
    // The files come out of order on purpose: sorting by name puts 00 before 02, the .txt file is
    // dropped, and the slide without `menu` repeats its title.
    expect(
      slidesDaPasta('quem-somos', [
        { nome: '02-enderecos.md', texto: md('titulo: Endereços\nmenu: Endereço') },
        { nome: '00-historia.md', texto: md('titulo: "História"') },
        { nome: 'LEIA.txt', texto: 'not a slide' },
      ]),
    ).toEqual([
      { arquivo: '00-historia.md', titulo: 'História', menu: 'História' },
      { arquivo: '02-enderecos.md', titulo: 'Endereços', menu: 'Endereço' },
    ]);
  });

  it('a new show is one row and a folder: its menu group, its page on the public stack, its layer', () => {
    const slides = slidesDaPasta('vacinas', [
      { nome: '01-gripe.md', texto: md('titulo: Gripe <todo ano>') },
      { nome: '00-quando.md', texto: md('titulo: Quando vacinar') },
    ]);
    const { fragmento, doc } = monta([VACINAS], { vacinas: slides });
    const grupo = doc.querySelector('#grupoVacinas');
    expect(grupo?.querySelector('button span')?.textContent).toBe('Vacinas & Cuidados');
    expect(grupo?.querySelector('.f7-icons')?.textContent).toBe('bandage');
    expect(
      [...doc.querySelectorAll('#grupoVacinas .menu-entrada')].map((b) => [
        b.querySelector('span')?.textContent,
        b.getAttribute('data-indice'),
      ]),
    ).toEqual([
      ['Quando vacinar', '0'],
      ['Gripe <todo ano>', '1'],
    ]);
    expect(fragmento.partes.map((p) => [p.nome, p.pilha])).toEqual([
      ['pageVacinas', 'view1'],
      ['overlayVacinas', undefined],
    ]);
    const camada = doc.getElementById('overlayVacinas');
    expect(camada?.getAttribute('aria-label')).toBe('Vacinas & Cuidados');
    expect(camada?.getAttribute('data-apresentacao')).toBe('vacinas');
    expect(camada?.getAttribute('style')).toContain('url("/images/fundo-vacinas.svg")');
    expect(
      doc.querySelector('[data-name="pageVacinas"] .apresentacao-fundo')?.getAttribute('style'),
    ).toContain('--apresentacao-cor: #eef');
  });

  it.each<{ caso: string; linha: Partial<LinhaApresentacao>; erro: RegExp }>([
    {
      caso: 'a picture that is not there',
      linha: { fundo: { imagem: 'nada.svg', cor: '#fff' } },
      erro: /public\/images\/nada.svg does not exist/,
    },
    {
      caso: 'a colour that is none',
      linha: { fundo: { imagem: 'fundo-vacinas.svg', cor: 'azul' } },
      erro: /"azul" is no colour/,
    },
    { caso: 'a page name that is none', linha: { pagina: 'vacinas' }, erro: /"vacinas" is no page name/ },
  ])('stops the build on $caso', ({ linha, erro }) => {
    // The row is checked before its slides are asked for, so the empty slide list plays no part in
    // these errors.
    const existe = (nome: string) => nome !== 'nada.svg';
    expect(() => fragmentoDasApresentacoes([{ ...VACINAS, ...linha }], () => [], existe)).toThrow(erro);
  });

  it.each([
    {
      caso: 'a slide without a title',
      arquivos: [{ nome: '00-a.md', texto: md('menu: A') }],
      erro: /00-a.md: the slide has no "titulo:" line/,
    },
    { caso: 'a folder without slides', arquivos: [], erro: /holds no slide/ },
  ])('stops the build on $caso', ({ arquivos, erro }) => {
    // The call is made twice because one `toThrow` checks either the message or the class.
    expect(() => slidesDaPasta('vacinas', arquivos)).toThrow(erro);
    expect(() => slidesDaPasta('vacinas', arquivos)).toThrow(ErroApresentacoes);
  });
});
