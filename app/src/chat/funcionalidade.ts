import type { Funcionalidade } from '../shell/funcionalidade';
import telas from './chat.html?telas';

/**
 * The ticketed chat: the ticket list and the conversation. Nothing of it runs before she is in: its code comes
 * once the home is usable (`adiada.ts`).
 */
export const chat: Funcionalidade = {
  nome: 'chat',
  telas: [telas],
  adiada: () => import('./adiada').then((m) => m.partes),
};
