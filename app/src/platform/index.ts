import type { Plataforma } from './ports';

export type * from './ports';

let atual: Plataforma | undefined;

/** Chosen once by the composition root (main.ts); unit tests install fakes. */
export function instalaPlataforma(p: Plataforma): void {
  atual = p;
}

export function plataforma(): Plataforma {
  if (!atual) throw new Error('platform not installed');
  return atual;
}
