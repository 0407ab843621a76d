import type { Funcionalidade } from '../shell/funcionalidade';

/**
 * The prosthesis request: its dialogs are built when opened, so it declares no screen of its own. Its code comes
 * once the home is usable (`adiada.ts`); a tap on "SOLICITE SUA PRÓTESE" before then waits for it.
 */
export const protese: Funcionalidade = {
  nome: 'prosthesis',
  adiada: () => import('./adiada').then((m) => m.partes),
  controles: ['btnSolicitaProtese'],
};
