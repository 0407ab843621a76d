import { plataforma } from '../platform';
import { hideDialog, modalAberto } from './dialogo';
import { fechaPopover, fechaPopup, popOverAberto, popUpAberto } from './sobreposicoes';
import { verificaView } from './views';

/** A feature's claim on a press: returns true when it handled the press itself (a layer of its own closed). */
type Interceptador = () => boolean;

const interceptadores: Interceptador[] = [];
const depoisDeCadaToque: Array<() => void> = [];

/** Lets a feature handle a press before the shell's own cases (the first that returns true wins). */
export function interceptaVoltar(fn: Interceptador): void {
  interceptadores.push(fn);
}

/** Runs `fn` after every press, whatever the press did (the chat stops its polling there). */
export function aposCadaVoltar(fn: () => void): void {
  depoisDeCadaToque.push(fn);
}

/** One press of the hardware back button: the first case that applies, then every after-press step. */
export function aoVoltar(): void {
  if (interceptadores.some((fn) => fn())) {
    // handled by a feature
  } else if (popOverAberto) fechaPopover();
  else if (modalAberto) hideDialog();
  else if (popUpAberto) fechaPopup();
  else verificaView();
  for (const fn of depoisDeCadaToque) fn();
}

export function instalaBotaoVoltar(): void {
  plataforma().botaoVoltar.aoPressionar(aoVoltar);
}
