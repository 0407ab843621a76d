import { adicionaTela, view2 } from '../shell/views';

/**
 * Brings an agenda page forward in the member stack. A page already one step behind is reached by going
 * back, so the stack never holds the same page twice (the calendar under the timeline, for example).
 */
export function mostraPagina(nome: 'pageAgenda' | 'pageTimeLineAgenda'): void {
  const rota = `/${nome}/`;
  const { history } = view2.router;
  if (history.at(-1) === rota) return;
  if (history.at(-2) === rota) view2.router.back();
  else adicionaTela(view2, nome);
}
