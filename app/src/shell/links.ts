import { plataforma } from '../platform';

/** Links inside the rendered texts open in the phone's browser, never inside the app. */
export function abreLinksFora(raiz: HTMLElement): void {
  raiz.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a.texto-link');
    if (!(link instanceof HTMLAnchorElement)) return;
    e.preventDefault();
    plataforma().navegador.abrirExterno(link.href);
  });
}
