import { plataforma } from '../platform';

export const IMG_FADE_MS = 400;
export const PASTA_IMAGENS = 'images/';

/** The pending swap of each element, so a new load stops the fade of an earlier one. */
const trocasPendentes = new WeakMap<HTMLElement, number>();

function resolveElemento(idElemento: string | HTMLElement): HTMLElement | null {
  return typeof idElemento === 'string' ? document.getElementById(idElemento) : idElemento;
}

function trocaComFade(el: HTMLElement, src: string): void {
  const relogio = plataforma().relogio;
  relogio.clearTimeout(trocasPendentes.get(el));
  el.style.transition = `opacity ${IMG_FADE_MS}ms`;
  el.style.opacity = '0';
  trocasPendentes.set(
    el,
    relogio.setTimeout(() => {
      trocasPendentes.delete(el);
      el.setAttribute('src', src);
      el.style.opacity = '1';
    }, IMG_FADE_MS),
  );
}

/**
 * Loads `url` in the background, then fades the picture element out and back in showing it; on a failed
 * load shows the fallback `images/<fotoErroPadrao>` instead. `aoTerminar` runs as soon as the fade-out starts.
 * `idElemento` may be the element itself, since pages off screen are detached from the document.
 */
export function preloadImgUnica(
  url: string,
  idElemento: string | HTMLElement,
  fotoErroPadrao: string,
  aoTerminar?: () => void,
): void {
  const carregador = new Image();
  const mostra = (src: string) => {
    carregador.onload = null;
    carregador.onerror = null;
    const el = resolveElemento(idElemento);
    if (el) trocaComFade(el, src);
    aoTerminar?.();
  };
  carregador.onload = () => mostra(url);
  carregador.onerror = () => mostra(PASTA_IMAGENS + fotoErroPadrao);
  carregador.src = url;
}
