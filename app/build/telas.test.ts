/*
 * Checks the assembly of the screen tree without touching the disk: small fragments are parsed
 * from strings by partesDoFragmento and then placed into a skeleton by montaTelas. One full
 * assembly is compared character by character, and one fragment's manifest entry is compared
 * whole. The remaining tables change one thing at a time and match the error, first for the
 * assembly, then for the skeleton, and last for the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { ErroTelas, type Fragmento, montaTelas, partesDoFragmento, telasDoFragmento } from './telas';

/**
 * Each view opens and closes on one line with nothing between, the one form montaTelas recognises.
 * The indentation matters too: views sit at 4 spaces, so their pages land at 6, while the slot at
 * 2 gives overlays their depth.
 */
const ESQUELETO = [
  '<div id="app">',
  '  <div class="views">',
  '    <div id="view1" class="view tab-active"></div>',
  '    <div id="view2" class="view"></div>',
  '  </div>',
  '  <!-- sobreposicoes -->',
  '</div>',
].join('\n');

const fragmento = (arquivo: string, texto: string): Fragmento => ({
  arquivo,
  partes: partesDoFragmento(arquivo, texto),
});

/**
 * pageInicio is marked first but written second, so the expected output proves that the header
 * decides and not the file order. The blank line before its header is trimmed from the end of
 * pageMenu.
 */
const CONTEUDO = fragmento(
  'content/conteudo.html',
  [
    '<!-- pagina view1: pageMenu -->',
    '<div class="page" data-name="pageMenu" hidden>',
    '  <nav>',
    '    <!-- inserir: grupos -->',
    '  </nav>',
    '</div>',
    '',
    '<!-- pagina view1 primeira: pageInicio -->',
    '<div class="page" data-name="pageInicio"></div>',
  ].join('\n'),
);
/**
 * Its pages and its overlay share one file, yet end up in different places of the skeleton.
 */
const AGENDA = fragmento(
  'agenda/agenda.html',
  [
    '<!-- pagina view2 primeira: pageAposLogin -->',
    '<div class="page" data-name="pageAposLogin"></div>',
    '<!-- pagina view2: pageAgenda -->',
    '<div class="page" data-name="pageAgenda" hidden><p>grade</p></div>',
    '<!-- sobreposicao: popUpLembretes -->',
    '<div class="popup" id="popUpLembretes"></div>',
  ].join('\n'),
);

describe("screen tree assembled from the features' fragments", () => {
  it('puts each page in its stack (the first page first), each overlay in the slot, generated markup at its marker', () => {
    // AGENDA comes before CONTEUDO here, but view1 still precedes view2, since the skeleton sets
    // the order of the stacks. The marker is 4 spaces deep in its part and is replaced before the
    // part moves 6 to the right, so g1 lands at 10 spaces and its inner line at 12.
    const html = montaTelas(ESQUELETO, [AGENDA, CONTEUDO], {
      grupos: '<div id="g1">\n  <b>Quem Somos</b>\n</div>',
    });
    expect(html).toBe(
      [
        '<div id="app">',
        '  <div class="views">',
        '    <div id="view1" class="view tab-active">',
        '      <div class="page" data-name="pageInicio"></div>',
        '      <div class="page" data-name="pageMenu" hidden>',
        '        <nav>',
        '          <div id="g1">',
        '            <b>Quem Somos</b>',
        '          </div>',
        '        </nav>',
        '      </div>',
        '    </div>',
        '    <div id="view2" class="view">',
        '      <div class="page" data-name="pageAposLogin"></div>',
        '      <div class="page" data-name="pageAgenda" hidden><p>grade</p></div>',
        '    </div>',
        '  </div>',
        '  <div class="popup" id="popUpLembretes"></div>',
        '</div>',
      ].join('\n'),
    );
  });

  it('declares to the manifest what the build places: pages with their stacks, overlays', () => {
    // The markup itself is left out; name, stack and first-page flag come from the headers.
    expect(telasDoFragmento(AGENDA)).toEqual({
      arquivo: 'agenda/agenda.html',
      paginas: [
        { nome: 'pageAposLogin', pilha: 'view2', primeira: true },
        { nome: 'pageAgenda', pilha: 'view2', primeira: false },
      ],
      sobreposicoes: ['popUpLembretes'],
    });
  });

  // Filters into a new object, because AGENDA is shared by the other cases and must stay intact.
  const sem = (f: Fragmento, nome: string): Fragmento => ({
    ...f,
    partes: f.partes.filter((p) => p.nome !== nome),
  });
  // The header has to be well formed for the parser: these fragments are built while the table is,
  // outside any test, so a parse error would break the whole suite instead of one case.
  const pagina = (cabecalho: string, nome = 'pageX') =>
    fragmento(
      'chat/chat.html',
      `<!-- ${cabecalho}: ${nome} -->\n<div class="page" data-name="${nome}"></div>`,
    );

  // The order of the checks in montaTelas matters when adding a case: parts are checked one by
  // one, then unused insertions, then the count of first pages. Each case should therefore be
  // right in all that comes before its own error. view3 gives the same message as no stack at all,
  // because neither finds a list of pages.
  it.each<{ caso: string; fragmentos: Fragmento[]; insercoes?: Record<string, string>; erro: RegExp }>([
    {
      caso: 'a page on no stack',
      fragmentos: [AGENDA, CONTEUDO, pagina('pagina')],
      erro: /pageX is on no stack/,
    },
    {
      caso: 'a stack that is none',
      fragmentos: [AGENDA, CONTEUDO, pagina('pagina view3')],
      erro: /on no stack/,
    },
    {
      caso: 'a page two fragments declare',
      fragmentos: [AGENDA, CONTEUDO, pagina('pagina view2', 'pageAgenda')],
      erro: /pageAgenda is declared by agenda\/agenda.html and by chat\/chat.html/,
    },
    {
      caso: 'a second first page',
      fragmentos: [AGENDA, CONTEUDO, pagina('pagina view1 primeira')],
      erro: /view1 needs one first page \(it has 2\)/,
    },
    {
      caso: 'a stack without its first page',
      fragmentos: [sem(AGENDA, 'pageAposLogin'), CONTEUDO],
      erro: /view2 needs one first page/,
    },
    {
      caso: 'a part whose element lacks its name',
      fragmentos: [
        AGENDA,
        CONTEUDO,
        fragmento('chat/chat.html', '<!-- pagina view2: pageChat -->\n<div class="page"></div>'),
      ],
      erro: /must carry data-name="pageChat"/,
    },
    {
      caso: 'a marker with nothing to insert',
      fragmentos: [AGENDA, CONTEUDO],
      insercoes: {},
      erro: /nothing to insert for "grupos"/,
    },
    {
      caso: 'an insertion no part asks for',
      fragmentos: [AGENDA, CONTEUDO],
      insercoes: { grupos: '', outra: '<p></p>' },
      erro: /no part has the marker <!-- inserir: outra -->/,
    },
  ])('stops the build on $caso', ({ fragmentos, insercoes, erro }) => {
    // `??` keeps an explicit {} as it is, which the missing-insertion case needs. The default's
    // empty string still counts as an insertion, since only undefined is refused.
    const monta = () => montaTelas(ESQUELETO, fragmentos, insercoes ?? { grupos: '' });
    // toThrow checks either the message or the class, so the assembly runs twice.
    expect(monta).toThrow(erro);
    expect(monta).toThrow(ErroTelas);
  });

  // Markup inside view1 stops the view pattern from matching, so that view is reported as missing.
  // The second skeleton keeps both views, because they are checked before the slot.
  it.each([
    {
      caso: 'a view with markup of its own',
      esqueleto: ESQUELETO.replace('view tab-active"></div>', 'view tab-active"><p></p></div>'),
      erro: /needs an empty <div id="view1"/,
    },
    {
      caso: 'no overlay slot',
      esqueleto: ESQUELETO.replace('<!-- sobreposicoes -->', ''),
      erro: /overlay slot/,
    },
  ])('stops the build on a skeleton with $caso', ({ esqueleto, erro }) => {
    expect(() => montaTelas(esqueleto, [AGENDA, CONTEUDO], { grupos: '' })).toThrow(erro);
  });

  // A header that fails the strict pattern is caught by a looser one: "pagina view1 pageMenu"
  // lacks its colon, and "parte" is still recognised, so neither passes for ordinary markup. In
  // the duplicate case the first "a" is closed and stored before the second is compared with it.
  it.each([
    {
      caso: 'markup before the first part',
      texto: '<div></div>\n<!-- pagina view1: a -->\n',
      erro: /before the first part header/,
    },
    {
      caso: 'a part declared twice',
      texto: '<!-- sobreposicao: a -->\n<p id="a"></p>\n<!-- sobreposicao: a -->\n',
      erro: /"a" is declared twice/,
    },
    { caso: 'a malformed header', texto: '<!-- pagina view1 pageMenu -->\n', erro: /malformed part header/ },
    { caso: 'a header of the old form', texto: '<!-- parte: pageMenu -->\n', erro: /malformed part header/ },
    {
      caso: 'an overlay given a stack',
      texto: '<!-- sobreposicao view2: a -->\n',
      erro: /an overlay belongs to no stack/,
    },
    { caso: 'a page on two stacks', texto: '<!-- pagina view1 view2: a -->\n', erro: /one stack per page/ },
  ])('refuses a fragment with $caso', ({ texto, erro }) => {
    // The path is used in the messages alone; no such file is read.
    expect(() => partesDoFragmento('x/y.html', texto)).toThrow(erro);
  });
});
