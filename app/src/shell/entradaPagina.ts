import type { Router } from 'framework7/types';
import { f7 } from './f7';

type AoEntrar = (pagina: Router.Page) => void;
const tratadores = new Map<string, AoEntrar>();

/** Lets a feature take over a page just before it comes into view (in either stack). */
export function aoEntrarNaPagina(nome: string, fn: AoEntrar): void {
  tratadores.set(nome, fn);
}

export function instalaGanchoEntrada(): void {
  f7().on('pageBeforeIn', (page: Router.Page) => {
    if (page.name) tratadores.get(page.name)?.(page);
  });
}
