import { camadaDoTopo } from './camadas';

/**
 * A toast lies over the foot of the screen for seconds, and a tap on it goes to the toast: over a floating
 * button, the chat's message bar or a form's send button it would swallow her next tap. Before it shows,
 * it is lifted above whichever of those the screen in front has where it would lie.
 */

/** What a toast must leave free: floating buttons (and an unfolded menu's entries), bottom bars, sends. */
const CONTROLES_EMBAIXO = '.fab, .fab-opened .fab-buttons a, .toolbar, button[type="submit"]';
/** The gap kept between the toast and what it clears. */
const FOLGA_PX = 8;

/**
 * Where those controls are: the layer on top and the current page of the tab that shows (a closing
 * dialog still covers the page its toast will soon lie over).
 */
function telas(): Element[] {
  const pagina = document.querySelector('.views > .tab-active > .page-current');
  const topo = camadaDoTopo()?.el;
  return [topo, pagina].filter((t, i, todas): t is Element => !!t && todas.indexOf(t) === i);
}

interface Faixa {
  topo: number;
  fundo: number;
  esquerda: number;
  direita: number;
}

/**
 * The distance from the screen's foot at which a toast `altura` tall, lying between `esquerda` and
 * `direita` and by default `base` from the foot, covers none of `obstaculos` (the screen `alturaTela`
 * tall); never higher than the screen's top.
 */
export function baseLivre(
  base: number,
  altura: number,
  esquerda: number,
  direita: number,
  obstaculos: readonly Faixa[],
  alturaTela: number,
): number {
  let b = base;
  // Each lift may meet another control above; there are only a few.
  for (let volta = 0; volta <= obstaculos.length; volta++) {
    const fundo = alturaTela - b;
    const topo = fundo - altura;
    const cobre = obstaculos.filter(
      (o) => o.topo < fundo && o.fundo > topo && o.esquerda < direita && o.direita > esquerda,
    );
    if (cobre.length === 0) break;
    b = alturaTela - Math.min(...cobre.map((o) => o.topo)) + FOLGA_PX;
  }
  return Math.min(b, alturaTela - altura - FOLGA_PX);
}

/** Puts a toast above the controls of the screens in front, from where the toolkit puts it. */
function posiciona(toast: HTMLElement): void {
  toast.style.bottom = '';
  const obstaculos = telas()
    .flatMap((t) => Array.from(t.querySelectorAll<HTMLElement>(CONTROLES_EMBAIXO)))
    .filter((c) => c.checkVisibility?.({ visibilityProperty: true }) ?? true)
    .map((c) => c.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ topo: r.top, fundo: r.bottom, esquerda: r.left, direita: r.right }));
  if (obstaculos.length === 0) return;
  const r = toast.getBoundingClientRect();
  const base = Number.parseFloat(getComputedStyle(toast).bottom) || 0;
  const alturaTela = document.documentElement.clientHeight;
  const livre = baseLivre(base, toast.offsetHeight, r.left, r.right, obstaculos, alturaTela);
  if (livre !== base) toast.style.bottom = `${livre}px`;
}

/**
 * Lifts a toast that has just opened above those controls, and again whenever something scrolls under it
 * (a form's send button coming up from below); `aoFechar` takes the toolkit's close hook.
 */
export function afastaDosControles(toast: HTMLElement, aoFechar: (fn: () => void) => void): void {
  posiciona(toast);
  const aoRolar = () => posiciona(toast);
  document.addEventListener('scroll', aoRolar, { capture: true, passive: true });
  aoFechar(() => document.removeEventListener('scroll', aoRolar, { capture: true }));
}
