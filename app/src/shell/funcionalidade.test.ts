/*
 * Checks how the declared screens of the features become one tree, and which declarations are
 * refused. Small hand-made lists go through `montaApp`, which must throw before any hook runs; the
 * app's own features go straight to `montaArvore`, whose result is compared with the expected
 * pages and overlays. A new, renamed or moved screen therefore has to be changed here as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { conta } from '../account/funcionalidade';
import { agenda } from '../agenda/funcionalidade';
import { chat } from '../chat/funcionalidade';
import { conteudo } from '../content/funcionalidade';
import { protese } from '../prosthesis/funcionalidade';
import { ErroFuncionalidades, type Funcionalidade, montaArvore } from './funcionalidade';
import { montaApp } from './inicio';

/**
 * Each page is a tuple of name, stack and first-page flag. The stack may be undefined so that a
 * case can declare a page on none; a flag left out counts as not first.
 */
const telas = (
  arquivo: string,
  paginas: Array<[string, string | undefined, boolean?]>,
  sobreposicoes: string[] = [],
) => ({
  arquivo,
  paginas: paginas.map(([nome, pilha, primeira]) => ({ nome, pilha, primeira })),
  sobreposicoes,
});

/**
 * Gives both stacks their first page, so a case fails on its own fault. It also supplies one side
 * of a clash: `pageFazerLogin` flagged first on view1 meets `pageInicio` already there.
 */
const INICIO = {
  nome: 'inicio',
  telas: [
    telas('inicio.html', [
      ['pageInicio', 'view1', true],
      ['pageAposLogin', 'view2', true],
    ]),
  ],
};

describe('the features declare the screen tree', () => {
  it.each<{ caso: string; lista: Funcionalidade[]; erro: RegExp }>([
    {
      caso: 'a page on no stack',
      lista: [INICIO, { nome: 'agenda', telas: [telas('agenda.html', [['pageAgenda', undefined]])] }],
      erro: /pageAgenda \(feature agenda, agenda.html\) is on no stack/,
    },
    {
      caso: 'a page on a stack that is none',
      lista: [INICIO, { nome: 'agenda', telas: [telas('agenda.html', [['pageAgenda', 'view3']])] }],
      erro: /pageAgenda .* is on no stack/,
    },
    {
      caso: 'two features claiming one page',
      lista: [
        INICIO,
        { nome: 'agenda', telas: [telas('agenda.html', [['pageAgenda', 'view2']])] },
        { nome: 'chat', telas: [telas('chat.html', [['pageAgenda', 'view2']])] },
      ],
      erro: /pageAgenda is claimed by two features: agenda and chat/,
    },
    {
      caso: 'two features claiming one overlay',
      lista: [
        INICIO,
        { nome: 'agenda', telas: [telas('agenda.html', [], ['popUpLembretes'])] },
        { nome: 'chat', telas: [telas('chat.html', [], ['popUpLembretes'])] },
      ],
      erro: /popUpLembretes is claimed by two features/,
    },
    {
      caso: 'one feature declaring a page twice',
      lista: [
        INICIO,
        {
          nome: 'agenda',
          telas: [telas('a.html', [['pageAgenda', 'view2']]), telas('b.html', [['pageAgenda', 'view2']])],
        },
      ],
      erro: /the feature agenda declares pageAgenda twice/,
    },
    {
      caso: 'a stack with two first pages',
      lista: [INICIO, { nome: 'conta', telas: [telas('conta.html', [['pageFazerLogin', 'view1', true]])] }],
      erro: /view1 has two first pages: pageInicio and pageFazerLogin/,
    },
    {
      caso: 'a feature listed twice',
      lista: [INICIO, INICIO],
      erro: /the feature inicio is in the list twice/,
    },
  ])('$caso stops the start before any hook has run', ({ lista, erro }) => {
    const ganchos = vi.fn();
    // The hooks go on copies because `INICIO` is shared between the cases.
    const comGanchos = lista.map((f) => ({ ...f, instala: ganchos, inicia: ganchos }));
    expect(() => montaApp(comGanchos)).toThrow(erro);
    // A pattern checks only the message, so a second run checks the class; the hook assertion
    // below covers both runs.
    expect(() => montaApp(comGanchos)).toThrow(ErroFuncionalidades);
    expect(ganchos).not.toHaveBeenCalled();
  });

  it("the app's own features declare every page once, each on its stack, each stack with its first page", () => {
    const arvore = montaArvore([conteudo, conta, agenda, chat, protese], true);
    expect(arvore.pilhas.view1.primeira).toBe('pageInicio');
    expect(arvore.pilhas.view2.primeira).toBe('pageAposLogin');
    // Sets ignore order, and they cannot hide a duplicate: `montaArvore` throws on a name claimed
    // twice. First pages are listed here too, as they are also pushed to `paginas`.
    expect(new Set(arvore.pilhas.view1.paginas)).toEqual(
      new Set([
        'pageMenu',
        'pageInicio',
        'pageFazerLogin',
        'pageQuemSomos',
        'pageSobreCancerMama',
        'pageSobreAplicativo',
      ]),
    );
    expect(new Set(arvore.pilhas.view2.paginas)).toEqual(
      new Set(['pageAgenda', 'pageChat', 'pageTimeLineAgenda', 'pageAposLogin', 'pageSobreAplicativo2']),
    );
    // Overlays share one register of names with the pages of both stacks, so an id here must
    // differ from every page name.
    expect(new Set(arvore.sobreposicoes)).toEqual(
      new Set([
        'popUpLembretes',
        'popOverAnexoLembrete',
        'popup-chat',
        'overlayQuemSomos',
        'overlaySobreCancerMama',
      ]),
    );
  });

  it("the real start also asks for each stack's first page", () => {
    // view1 comes first in `PILHAS`, so the error names it whatever view2 holds.
    expect(() => montaArvore([agenda, chat], true)).toThrow(/view1 has no first page/);
    expect(() => montaArvore([agenda, chat])).not.toThrow();
  });
});
