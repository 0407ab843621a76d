import './conteudo.css';
import './inicio.css';
import './menu.css';
import './apresentacoes.css';
import './texto.css';
import './sobre.css';
import type { Funcionalidade } from '../shell/funcionalidade';
import { abreLinksFora } from '../shell/links';
import { pagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { verificaView, view1 } from '../shell/views';
import { apresentacoesProntas, fechaApresentacaoVisivel, montaApresentacoes } from './apresentacoes';
import telas from './conteudo.html?telas';
import { montaMenu } from './menu';
import { montaSobre } from './sobre';
import { APRESENTACOES, idSobreposicao, telasDasApresentacoes } from './tabelaApresentacoes';

/**
 * The public screens' start-up, at module load before the stacks are built: the member copy of the about
 * page, the shows' layers, and every binding. The accordion and the page-enter hook work through the toolkit
 * once the shell has created it; the shows' slides come after the home is usable.
 */
function instala(): void {
  for (const p of montaSobre()) {
    for (const b of p.querySelectorAll<HTMLElement>('.conteudo-voltar')) aoTocar(b, verificaView);
    abreLinksFora(p);
  }
  for (const a of APRESENTACOES) {
    for (const b of pagina(a.pagina).querySelectorAll<HTMLElement>('.conteudo-voltar')) {
      aoTocar(b, () => {
        if (view1.router.history.length > 1) view1.router.back();
      });
    }
  }
  montaApresentacoes(aoTocar);
  for (const a of APRESENTACOES) {
    const el = document.getElementById(idSobreposicao(a));
    if (el) abreLinksFora(el);
  }
  montaMenu(aoTocar);
}

/** The public side: the home, the menu, the information shows and the about page (and its member copy). */
export const conteudo: Funcionalidade = {
  nome: 'content',
  telas: [telas, telasDasApresentacoes()],
  instala,
  // The shows' script, fetched once the home is usable: nothing the home needs waits for it.
  iniciaDepois: () => void apresentacoesProntas(),
  // A member expects the back button to close what is in front of her: the show, back to the menu.
  aoVoltar: fechaApresentacaoVisivel,
};
