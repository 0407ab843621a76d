import type { Plataforma } from './ports';

export type * from './ports';

let plataformaInstalada: Plataforma | undefined;

/** Chosen once by the composition root (main.ts); unit tests install fakes. */
export function instalaPlataforma(p: Plataforma): void {
  plataformaInstalada = p;
}

export function plataforma(): Plataforma {
  if (!plataformaInstalada) throw new Error('platform not installed');
  return plataformaInstalada;
}
