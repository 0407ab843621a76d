/**
 * What the person cannot reach right now is `inert`: the hidden tab, the pages behind the current one,
 * the entries of closed accordion groups, and, while a modal layer is up, everything but that layer.
 * Only the attributes set here are ever removed here.
 */

const PARADOS = [
  '.views > .view.tab:not(.tab-active)',
  '.view > .page:not(.page-current)',
  '.accordion-item:not(.accordion-item-opened) > .accordion-item-content',
].join(',');

/**
 * Never made inert beside a modal layer: toasts and live regions must still speak and take a tap, and
 * backdrops must still take the tap that closes what they dim.
 */
const SEMPRE_VIVOS = [
  '.toast',
  '[aria-live]',
  '[role="status"]',
  '[role="alert"]',
  '.popup-backdrop',
  '.popover-backdrop',
  '.dialog-backdrop',
  '.preloader-backdrop',
  '.preloader-modal',
].join(',');

const IGNORADOS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);

const marcados = new Set<Element>();

function fora(camada: Element): Set<Element> {
  // Those inside the layer are kept with it; walking up from them would cut the layer itself apart.
  const vivos = Array.from(document.querySelectorAll(SEMPRE_VIVOS)).filter((v) => !camada.contains(v));
  const mantidos = [camada, ...vivos];
  const caminho = new Set<Element>();
  for (const m of mantidos) {
    for (let a = m.parentElement; a && a !== document.documentElement; a = a.parentElement) caminho.add(a);
  }
  const resultado = new Set<Element>();
  for (const pai of caminho) {
    for (const filho of pai.children) {
      if (caminho.has(filho) || mantidos.includes(filho) || IGNORADOS.has(filho.tagName)) continue;
      resultado.add(filho);
    }
  }
  return resultado;
}

/** Recomputes every mark; `topo` is the modal layer on top, if any. */
export function atualizaInerte(topo: Element | null): void {
  const desejados = new Set<Element>(document.querySelectorAll(PARADOS));
  if (topo?.isConnected) for (const el of fora(topo)) desejados.add(el);
  for (const el of marcados) {
    if (!desejados.has(el)) {
      el.removeAttribute('inert');
      marcados.delete(el);
    }
  }
  for (const el of desejados) {
    if (marcados.has(el)) continue;
    // Someone else's inert (a dialog fading out) is theirs to lift.
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    marcados.add(el);
  }
}
