/** A reminder that repeats: which of its days a change or a deletion reaches, asked each time. */
import type { Alcance, Lembrete } from '@brisalva/protocol';
import { f7 } from '../shell/f7';
import { escapeHtml } from '../util/escapeHtml';

export const PERGUNTA_ALTERAR = 'Alterar só este dia ou todos?';
export const PERGUNTA_EXCLUIR = 'Excluir só este dia ou todos?';
export const SO_ESTE_DIA = 'Só este dia';
export const TODOS = 'Todos';
export const CANCELAR = 'Cancelar';

export const ehSerie = (r: Partial<Lembrete> | undefined): boolean =>
  typeof r?.repetir === 'string' && r.repetir !== '';

/** The day of an occurrence (its "dd/mm/yyyy hh:mm") as the service names it, yyyy-mm-dd. */
export function diaDaOcorrencia(data: unknown): string {
  const m = /^\s*(\d{2})\/(\d{2})\/(\d{4})/.exec(typeof data === 'string' ? data : '');
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** The question, with "Só este dia", "Todos" and "Cancelar" one above the other; cancelling does nothing. */
export function perguntaAlcance(
  pergunta: string,
  titulo: string,
  aoEscolher: (alcance: Alcance) => void,
): void {
  f7()
    .dialog.create({
      title: escapeHtml(titulo),
      text: escapeHtml(pergunta),
      verticalButtons: true,
      buttons: [
        { text: SO_ESTE_DIA, onClick: () => aoEscolher('dia') },
        { text: TODOS, onClick: () => aoEscolher('todos') },
        { text: CANCELAR },
      ],
      destroyOnClose: true,
    })
    .open();
}
