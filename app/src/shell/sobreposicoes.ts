import { f7 } from './f7';

/** True while one of the screen tree's own popups is open (the reminder and the conversation popups). */
export let popUpAberto = false;
/** True while the screen tree's own popover (the attachment menu) is open. */
export let popOverAberto = false;

const POPUPS = ['popUpLembretes', 'popup-chat'];
const POPOVERS = ['popOverAnexoLembrete'];

/**
 * Follows only the overlays declared in the screen tree: select fields' option lists and the toolkit's
 * dialogs open overlays of their own that must not move these flags.
 */
export function acompanhaSobreposicoes(): void {
  const app = f7();
  const doTela = (lista: string[]) => (modal: { el?: HTMLElement | HTMLElement[] }) => {
    const el = Array.isArray(modal.el) ? modal.el[0] : modal.el;
    return !!el && lista.includes(el.id);
  };
  const ehPopup = doTela(POPUPS);
  const ehPopover = doTela(POPOVERS);
  app.on('popupOpen', (p) => {
    if (ehPopup(p)) popUpAberto = true;
  });
  app.on('popupClose', (p) => {
    if (ehPopup(p)) popUpAberto = false;
  });
  app.on('popoverOpen', (p) => {
    if (ehPopover(p)) popOverAberto = true;
  });
  app.on('popoverClose', (p) => {
    if (ehPopover(p)) popOverAberto = false;
  });
}

export function fechaPopover(): void {
  f7().popover.close(`#${POPOVERS[0]}`);
}

export function fechaPopup(): void {
  const aberto = POPUPS.map((id) => document.getElementById(id)).find((el) =>
    el?.classList.contains('modal-in'),
  );
  if (aberto) f7().popup.close(aberto);
}
