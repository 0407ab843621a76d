import './chat.css';
import { aoEncerrarSessao, aoIniciarSessao } from '../session/eventos';
import { modalAberto } from '../shell/dialogo';
import { popOverAberto, popUpAberto } from '../shell/sobreposicoes';
import { aoTocar } from '../shell/toque';
import { abaMembroAtiva, verificaView, view2 } from '../shell/views';
import { aposCadaVoltar, interceptaVoltar } from '../shell/voltar';
import { encerraConversa } from './conversa';
import { paraIntervaloChat } from './intervaloChat';
import { buscaDosChamados, carregaTipoChamado, criaBusca, encerraListaChamados } from './listaChamados';
import { abreNovoChamado } from './novoChamado';
import { tomaElementosChat } from './ui';

export { carregaMensagensChat, iniciaChat, iniciaConversa } from './conversa';
export { curtirMensagem } from './curtidas';
export { enviarMensagem } from './envio';
export { IntervalChat } from './intervaloChat';
export { carregaTipoChamado } from './listaChamados';
export { carregaNovoChamado } from './novoChamado';

/** Takes the chat's elements and binds what needs no toolkit; runs before the stacks are built. */
export function instalaChat(): void {
  const el = tomaElementosChat();
  aoTocar(el.btnVoltarChat, verificaView);
  aoTocar(el.btnNovoChamado, abreNovoChamado);
  // Every press of the back button ends the polling, whatever else it does.
  aposCadaVoltar(paraIntervaloChat);
  aoIniciarSessao(carregaTipoChamado);
  aoEncerrarSessao(() => {
    encerraConversa();
    encerraListaChamados();
  });
}

/** The ticket list's start-up hook: the search bar; back closes an open search before leaving the page. */
export function iniciaListaChamados(): void {
  const el = tomaElementosChat();
  const busca = criaBusca();
  aoTocar(el.btnBuscaChat, () => busca.enable());
  // The toolkit's clear and cancel controls are spans: Enter and Space work them as buttons.
  for (const controle of el.buscaChamados.querySelectorAll<HTMLElement>('[role="button"]')) {
    controle.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      controle.click();
    });
  }
  interceptaVoltar(() => {
    const b = buscaDosChamados();
    const naPagina = abaMembroAtiva() && view2.router.currentRoute?.url === '/pageChat/';
    if (!b?.enabled || !naPagina || popUpAberto || popOverAberto || modalAberto) return false;
    b.disable();
    return true;
  });
}
