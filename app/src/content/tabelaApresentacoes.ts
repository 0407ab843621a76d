/**
 * The information shows, one row each, in the order of the menu. A show is this row and its folder of
 * slides, `texts/<pasta>/`: one Markdown file per slide, in file-name order, each with its front matter
 * (`titulo:` the slide's title; `menu:` its menu entry when that reads otherwise, as "Endereço" for the
 * slide "Endereços"). The build makes from them the menu group with one entry per slide, the page of the
 * public stack that stands for the show, and its full-screen layer; nothing else lists them.
 *
 * Plain data, read by the build too.
 */
import type { Telas } from '../shell/funcionalidade.ts';

export interface LinhaApresentacao {
  /** Its folder under texts/. */
  pasta: string;
  /** The page of the public stack that stands for it ("page" and a name). */
  pagina: string;
  /** The menu group's heading and the show's name for screen readers. */
  titulo: string;
  /** The menu group's icon (a name of the icon font). */
  icone: string;
  /** The picture behind its page and its slides (under public/images/), over a colour while it loads. */
  fundo: { imagem: string; cor: string };
}

export const APRESENTACOES = [
  {
    pasta: 'quem-somos',
    pagina: 'pageQuemSomos',
    titulo: 'Quem Somos',
    icone: 'person_3_fill',
    fundo: { imagem: 'fundo-quem-somos.svg', cor: '#fde9df' },
  },
  {
    pasta: 'cancer-de-mama',
    pagina: 'pageSobreCancerMama',
    titulo: 'Sobre o Câncer de Mama',
    icone: 'heart_circle_fill',
    fundo: { imagem: 'fundo-cancer-mama.svg', cor: '#dcedf0' },
  },
] as const satisfies readonly LinhaApresentacao[];

export type Apresentacao = (typeof APRESENTACOES)[number]['pasta'];

/** The name its page, layer and menu group share: "QuemSomos" for "pageQuemSomos". */
const raiz = (a: LinhaApresentacao) => a.pagina.replace(/^page/, '');

export const idSobreposicao = (a: LinhaApresentacao): string => `overlay${raiz(a)}`;
export const idGrupo = (a: LinhaApresentacao): string => `grupo${raiz(a)}`;

/** The shows' screens: their pages belong to the public stack, their layers sit beside the stacks. */
export function telasDasApresentacoes(lista: readonly LinhaApresentacao[] = APRESENTACOES): Telas {
  return {
    arquivo: 'content/tabelaApresentacoes.ts',
    paginas: lista.map((a) => ({ nome: a.pagina, pilha: 'view1' })),
    sobreposicoes: lista.map(idSobreposicao),
  };
}
