import './conteudo.css';
import './inicio.css';
import './menu.css';
import './apresentacoes.css';
import './texto.css';
import './sobre.css';
import { plataforma } from '../platform';
import { pagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { verificaView, view1 } from '../shell/views';
import { montaApresentacoes } from './apresentacoes';
import { montaMenu } from './menu';
import { montaSobre } from './sobre';

export { apresentacoesProntas, botaoAtual, mostraApresentacao, pagerDe } from './apresentacoes';

/** Links inside the texts open in the phone's browser, never inside the app. */
function abreLinksFora(raiz: HTMLElement): void {
  raiz.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a.texto-link');
    if (!(link instanceof HTMLAnchorElement)) return;
    e.preventDefault();
    plataforma().navegador.abrirExterno(link.href);
  });
}

/**
 * The public screens' start-up, at module load before the stacks are built: the member copy of the about
 * page, the slides of both shows, and every binding. Needs no later hook: the accordion and the page-enter
 * hook work through the toolkit once the shell has created it.
 */
export function instalaConteudo(): void {
  for (const p of montaSobre()) {
    for (const b of p.querySelectorAll<HTMLElement>('.conteudo-voltar')) aoTocar(b, verificaView);
    abreLinksFora(p);
  }
  for (const nome of ['pageQuemSomos', 'pageSobreCancerMama']) {
    for (const b of pagina(nome).querySelectorAll<HTMLElement>('.conteudo-voltar')) {
      aoTocar(b, () => {
        if (view1.router.history.length > 1) view1.router.back();
      });
    }
  }
  montaApresentacoes(aoTocar);
  for (const id of ['overlayQuemSomos', 'overlaySobreCancerMama']) {
    const el = document.getElementById(id);
    if (el) abreLinksFora(el);
  }
  montaMenu(aoTocar);
}
