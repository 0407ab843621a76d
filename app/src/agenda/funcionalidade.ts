import type { Funcionalidade } from '../shell/funcionalidade';
import telas from './agenda.html?telas';

/**
 * The treatment agenda: the month calendar, the reminders, their attachments, the timeline. Its code comes once
 * the home is usable (`adiada.ts`); a tap on the member home's "CALENDÁRIO" or on its line of today's
 * reminders before then waits for it.
 */
export const agenda: Funcionalidade = {
  nome: 'agenda',
  telas: [telas],
  adiada: () => import('./adiada').then((m) => m.partes),
  controles: ['btnCalendarioMain', 'lembretesHojeMain'],
};
