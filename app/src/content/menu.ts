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
  ligaEnderecosExternos(menu, aoTocar, config);
  acompanhaGrupos(menu);
}

/** "Facebook" and "Site" open their addresses outside; one not given is left out, and so is an empty group. */
export function ligaEnderecosExternos(
  menu: HTMLElement,
  aoTocar: Tocar,
  enderecos: Record<EnderecoExterno, string>,
): void {
  for (const b of menu.querySelectorAll<HTMLElement>('.menu-entrada[data-externo]')) {
    const endereco = enderecos[b.dataset.externo as EnderecoExterno];
    if (!endereco) {
      (b.closest('li') ?? b).remove();
      continue;
    }
    aoTocar(b, () => plataforma().navegador.abrirExterno(endereco));
  }
  for (const grupo of menu.querySelectorAll('.accordion-item')) {
    if (grupo.querySelector('.menu-entradas') && !grupo.querySelector('.menu-entrada')) grupo.remove();
  }
}
