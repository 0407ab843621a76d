import { pagina } from '../shell/paginas';
import { textoSobreApp } from './textos';

/**
 * Fills the public about page and copies its whole content into the member stack's page, so one
 * definition serves both. The copy must run before the stacks are built; the markup uses no ids.
 */
export function montaSobre(): HTMLElement[] {
  const publica = pagina('pageSobreAplicativo');
  const alvo = publica.querySelector<HTMLElement>('.sobre-markdown');
  if (!alvo) throw new Error('.sobre-markdown missing in pageSobreAplicativo');
  alvo.innerHTML = textoSobreApp().html;
  const membro = pagina('pageSobreAplicativo2');
  membro.replaceChildren(...Array.from(publica.childNodes, (n) => n.cloneNode(true)));
  return [publica, membro];
}
