import { associacao } from 'virtual:associacao';
import { pagina } from '../shell/paginas';
import { el } from '../util/dom';
import { textoSobreApp } from './textos';

type Apoiadores = typeof associacao.apoiadores;

/** The supporters' logos side by side; one without a logo shows its name. None: the heading goes too. */
export function preencheApoiadores(raiz: HTMLElement, apoiadores: Apoiadores): void {
  const caixa = raiz.querySelector<HTMLElement>('.sobre-apoiadores');
  if (!caixa) throw new Error('.sobre-apoiadores missing');
  if (apoiadores.length === 0) {
    raiz.querySelector('.sobre-apoio')?.remove();
    caixa.remove();
    return;
  }
  caixa.replaceChildren(
    ...apoiadores.map((a) => {
      if (!a.logo) {
        const nome = el('span', 'sobre-apoiador-nome', a.nome);
        return nome;
      }
      const img = document.createElement('img');
      img.src = a.logo;
      img.alt = a.nome;
      return img;
    }),
  );
}

/**
 * Fills the public about page and copies its whole content into the member stack's page, so one
 * definition serves both. The copy must run before the stacks are built; the markup uses no ids.
 */
export function montaSobre(apoiadores: Apoiadores = associacao.apoiadores): HTMLElement[] {
  const publica = pagina('pageSobreAplicativo');
  const alvo = publica.querySelector<HTMLElement>('.sobre-markdown');
  if (!alvo) throw new Error('.sobre-markdown missing in pageSobreAplicativo');
  alvo.innerHTML = textoSobreApp().html;
  preencheApoiadores(publica, apoiadores);
  const membro = pagina('pageSobreAplicativo2');
  membro.replaceChildren(...Array.from(publica.childNodes, (n) => n.cloneNode(true)));
  return [publica, membro];
}
