/** A list screen: heading, its filter, how many, the table, the pages. Each list of the desk is one of these. */
import type { Pagina } from '@brisalva/protocol/painel';
import { contagem, paginacao, tabela } from './componentes';
import type { ContextoTela } from './contexto';
import { el } from './dom';
import { type Controle, formFiltro, hrefDaPagina } from './filtros';
import type { Secao } from './rotas';

export interface TelaDeLista {
  ctx: ContextoTela;
  secao: Secao;
  titulo: string;
  /** Beside the heading (an action of the whole list). */
  acao?: HTMLElement;
  intro?: string;
  filtros: Controle[];
  rotuloDoFiltro: string;
  pagina: Pagina<unknown>;
  /** How a count reads: one, many, none. */
  contagem: [string, string, string];
  /** Beside the count (an export), and under it (its message). */
  aoLadoDaContagem?: HTMLElement[];
  legenda: string;
  colunas: string[];
  linhas: HTMLElement[];
}

export function telaDeLista(l: TelaDeLista): HTMLElement {
  const { params } = l.ctx.rota;
  const [um, varios, nenhum] = l.contagem;
  const [lado, ...abaixo] = l.aoLadoDaContagem ?? [];
  return el(
    'div',
    {},
    el('div', { class: 'painel-linha-entre' }, el('h1', {}, l.titulo), l.acao),
    l.intro && el('p', { class: 'painel-intro' }, l.intro),
    formFiltro(l.secao, params, l.filtros, l.ctx.plataforma.vaiPara, l.rotuloDoFiltro),
    el('div', { class: 'painel-linha-entre' }, contagem(l.pagina.total, um, varios, nenhum), lado),
    ...abaixo,
    l.pagina.total > 0 && tabela(l.legenda, l.colunas, l.linhas),
    paginacao(l.pagina.pagina, l.pagina.total, l.pagina.porPagina, hrefDaPagina(l.secao, params)),
  );
}
