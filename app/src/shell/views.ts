import type { Router, View } from 'framework7/types';
import { f7 } from './f7';
import { type Arvore, PILHAS, type Pilha } from './funcionalidade';
import { pagina, tomaPaginas } from './paginas';

export let view1: View.View;
export let view2: View.View;

/**
 * Routes of one stack, from the features' declarations: "/" is its first page, then "/<page>/" for every
 * page it holds, the first one too. Each path names one page, so the order of the table changes nothing
 * but which route is tried first. Every page stays alive as a route target; only the first stays in the
 * view at start.
 */
function criaView(id: Pilha, pilha: Arvore['pilhas'][Pilha]): View.View {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  const lista = tomaPaginas(el);
  const primeira = pilha.primeira ? pagina(pilha.primeira) : lista[0];
  if (!primeira) throw new Error(`#${id} has no page`);
  for (const p of lista) {
    if (p === primeira) continue;
    p.remove();
    p.hidden = false;
  }
  const rotas: Router.RouteParameters[] = [{ path: '/', el: primeira, keepAlive: true }];
  for (const nome of pilha.paginas) rotas.push({ path: `/${nome}/`, el: pagina(nome), keepAlive: true });
  return f7().views.create(el, { url: '/', routes: rotas, browserHistory: false });
}

export function iniciaViews(arvore: Arvore): void {
  const [v1, v2] = PILHAS.map((id) => criaView(id, arvore.pilhas[id]));
  view1 = v1 as View.View;
  view2 = v2 as View.View;
}

/** Brings forward the page `idPage` of stack `view`. */
export function adicionaTela(view: View.View, idPage: string): void {
  view.router.navigate(`/${idPage}/`);
}

/**
 * Takes a stack back to its first page at once, without a transition (a hidden tab never ends one, and the
 * router would then ignore every later navigation).
 */
export function voltaAoComeco(view: View.View): void {
  while (view.router.history.length > 1) {
    const antes = view.router.history.length;
    view.router.back(undefined, { animate: false });
    if (view.router.history.length >= antes) return;
  }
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
