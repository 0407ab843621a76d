import { f7 } from './f7';

/** True while one of the screen tree's own popups is open (the reminder and the conversation popups). */
export let popUpAberto = false;
/** True while one of the screen tree's own popovers (the attachment menu) is open. */
export let popOverAberto = false;

/** The features' declared overlays that are popups and popovers, sorted at start by what they are. */
const popups: string[] = [];
const popovers: string[] = [];

/**
 * Follows only the overlays the features declare: select fields' option lists and the toolkit's dialogs
 * open overlays of their own that must not move these flags, and the shows' layers are neither.
 */
export function acompanhaSobreposicoes(declaradas: readonly string[]): void {
  popups.length = 0;
  popovers.length = 0;
  for (const id of declaradas) {
    const el = document.getElementById(id);
    if (el?.classList.contains('popup')) popups.push(id);
    else if (el?.classList.contains('popover')) popovers.push(id);
  }
  const app = f7();
  const doTela = (lista: string[]) => (modal: { el?: HTMLElement | HTMLElement[] }) => {
    const el = Array.isArray(modal.el) ? modal.el[0] : modal.el;
    return !!el && lista.includes(el.id);
  };
  const ehPopup = doTela(popups);
  const ehPopover = doTela(popovers);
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

const aberto = (lista: string[]) =>
  lista.map((id) => document.getElementById(id)).find((el) => el?.classList.contains('modal-in'));

export function fechaPopover(): void {
  const el = aberto(popovers);
  if (el) f7().popover.close(el);
}

export function fechaPopup(): void {
  const el = aberto(popups);
  if (el) f7().popup.close(el);
}
