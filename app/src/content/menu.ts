import { config } from '../config';
import { plataforma } from '../platform';
import { elementoDaPagina, pagina } from '../shell/paginas';
import { adicionaTela, view1 } from '../shell/views';
import { defineBotaoAtual } from './apresentacoes';

type Tocar = (el: HTMLElement, fn: () => void) => void;
type EnderecoExterno = 'urlRedeSocial' | 'urlSite';

/** Keeps each group header's aria-expanded in step with the accordion (its events fire on the item). */
function acompanhaGrupos(menu: HTMLElement): void {
  for (const item of menu.querySelectorAll<HTMLElement>('.accordion-item')) {
    const cabecalho = item.querySelector<HTMLElement>('.accordion-item-toggle');
    if (!cabecalho) continue;
    item.addEventListener('accordion:open', () => cabecalho.setAttribute('aria-expanded', 'true'));
    item.addEventListener('accordion:close', () => cabecalho.setAttribute('aria-expanded', 'false'));
  }
}

/** Binds the home's "Entrar" and every control of the public menu. */
export function montaMenu(aoTocar: Tocar): void {
  aoTocar(elementoDaPagina('pageInicio', '#btnEntrarInicio'), () => adicionaTela(view1, 'pageMenu'));

  const menu = pagina('pageMenu');
  aoTocar(elementoDaPagina('pageMenu', '#btnFazerLogin'), () => adicionaTela(view1, 'pageFazerLogin'));
  aoTocar(elementoDaPagina('pageMenu', '#btnSobreAplicativo'), () =>
    adicionaTela(view1, 'pageSobreAplicativo'),
  );
  for (const b of menu.querySelectorAll<HTMLElement>('.menu-entrada[data-pagina]')) {
    const destino = b.dataset.pagina ?? '';
    const indice = Number(b.dataset.indice);
    // The page is asked for first; the show reads the index only after its short wait.
    aoTocar(b, () => {
      adicionaTela(view1, destino);
      defineBotaoAtual(indice);
    });
  }
  for (const b of menu.querySelectorAll<HTMLElement>('.menu-entrada[data-externo]')) {
    const chave = b.dataset.externo as EnderecoExterno;
    aoTocar(b, () => plataforma().navegador.abrirExterno(config[chave]));
  }
  acompanhaGrupos(menu);
}
