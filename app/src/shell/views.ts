import type { Router, View } from 'framework7/types';
import { f7 } from './f7';
import { pagina, tomaPaginas } from './paginas';

/** Route tables, in table order; "/" is each stack's first page. */
export const ROTAS_VIEW1 = [
  'pageMenu',
  'pageInicio',
  'pageFazerLogin',
  'pageQuemSomos',
  'pageSobreCancerMama',
  'pageSobreAplicativo',
] as const;
export const ROTAS_VIEW2 = [
  'pageAgenda',
  'pageChat',
  'pageTimeLineAgenda',
  'pageAposLogin',
  'pageSobreAplicativo2',
] as const;

export let view1: View.View;
export let view2: View.View;

/** Keeps every inline page alive as a route target; only the first stays in the view at start. */
function criaView(id: 'view1' | 'view2', nomes: readonly string[]): View.View {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  const lista = tomaPaginas(el);
  const primeira = lista[0];
  if (!primeira) throw new Error(`#${id} has no page`);
  for (const p of lista.slice(1)) {
    p.remove();
    p.hidden = false;
  }
  const rotas: Router.RouteParameters[] = [{ path: '/', el: primeira, keepAlive: true }];
  for (const nome of nomes) rotas.push({ path: `/${nome}/`, el: pagina(nome), keepAlive: true });
  return f7().views.create(el, { url: '/', routes: rotas, browserHistory: false });
}

export function iniciaViews(): void {
  view1 = criaView('view1', ROTAS_VIEW1);
  view2 = criaView('view2', ROTAS_VIEW2);
}

/** Brings forward the page `idPage` of stack `view`. */
export function adicionaTela(view: View.View, idPage: string): void {
  view.router.navigate(`/${idPage}/`);
}

export function abaMembroAtiva(): boolean {
  return document.getElementById('view2')?.classList.contains('tab-active') ?? false;
}

/** Goes back one page in the stack whose tab is showing; nothing on a stack's first page. */
export function verificaView(): void {
  const view = abaMembroAtiva() ? view2 : view1;
  if (view.router.history.length > 1) view.router.back();
}

export function mostraAbaMembro(): void {
  f7().tab.show('#view2');
}

export function mostraAbaPublica(): void {
  f7().tab.show('#view1');
}
