/** Where focus lands in a screen, a dialog or a layer, and which of its controls Tab reaches. */

/** A feature marks the element that should take focus when its screen or layer opens. */
export const ATRIBUTO_FOCO_INICIAL = 'data-foco-inicial';
/** Marks a heading or container that takes focus only to tell a screen reader where she is. */
const ATRIBUTO_SO_LEITOR = 'data-foco-leitor';

const CONTROLES = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',');

const CABECALHOS = 'h1, h2, h3, [role="heading"]';

/** Hidden, inert or not displayed: the person cannot reach it now. */
function foraDeAlcance(el: Element): boolean {
  if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return true;
  const visivel = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof visivel === 'function' && !visivel.call(el, { visibilityProperty: true });
}

/** The controls Tab walks through inside `raiz`, in document order. */
export function controlesAlcancaveis(raiz: Element): HTMLElement[] {
  return Array.from(raiz.querySelectorAll<HTMLElement>(CONTROLES)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && !foraDeAlcance(el),
  );
}

function primeiro(raiz: Element, seletor: string): HTMLElement | null {
  for (const el of raiz.querySelectorAll<HTMLElement>(seletor)) if (!foraDeAlcance(el)) return el;
  return null;
}

/**
 * What takes focus when `raiz` opens: the element the feature marked, else the first heading, else the
 * first control, else `raiz` itself.
 */
export function alvoInicial(raiz: HTMLElement): HTMLElement {
  return (
    primeiro(raiz, `[${ATRIBUTO_FOCO_INICIAL}]`) ??
    primeiro(raiz, CABECALHOS) ??
    controlesAlcancaveis(raiz)[0] ??
    raiz
  );
}

/** Focuses `el` without scrolling its containers (a pager would jump); false when it did not take focus. */
export function foca(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected || el.closest('[inert]')) return false;
  // Headings and containers take focus from code only, never from Tab, and show no ring (foco.css).
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '-1');
    el.setAttribute(ATRIBUTO_SO_LEITOR, '');
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Focuses what `raiz` opens on. */
export function focaInicio(raiz: HTMLElement): boolean {
  return foca(alvoInicial(raiz)) || foca(raiz);
}

/**
 * Scrolls the boxes around `el` that scroll (never those that only clip, such as a pager) just enough
 * to show it whole with a margin: focus given from code without scrolling, or moved by a key.
 */
export function revela(el: HTMLElement, margem = 8): void {
  for (let caixa = el.parentElement; caixa; caixa = caixa.parentElement) {
    const rolagem = getComputedStyle(caixa).overflowY;
    if ((rolagem !== 'auto' && rolagem !== 'scroll') || caixa.scrollHeight <= caixa.clientHeight) continue;
    const r = el.getBoundingClientRect();
    const c = caixa.getBoundingClientRect();
    const topo = c.top + caixa.clientTop;
    const fundo = topo + caixa.clientHeight;
    if (r.top < topo + margem) caixa.scrollTop -= topo + margem - r.top;
    else if (r.bottom > fundo - margem)
      caixa.scrollTop += Math.min(r.bottom - (fundo - margem), r.top - (topo + margem));
  }
}
