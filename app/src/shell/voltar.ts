import { paraIntervaloChat } from '../chat/intervaloChat';
import { plataforma } from '../platform';
import { hideDialog, modalAberto } from './dialogo';
import { fechaPopover, fechaPopup, popOverAberto, popUpAberto } from './sobreposicoes';
import { verificaView } from './views';

/** One press of the hardware back button: the first case that applies, then polling stops. */
export function aoVoltar(): void {
  if (popOverAberto) fechaPopover();
  else if (modalAberto) hideDialog();
  else if (popUpAberto) fechaPopup();
  else verificaView();
  paraIntervaloChat();
}

export function instalaBotaoVoltar(): void {
  plataforma().botaoVoltar.aoPressionar(aoVoltar);
}
