import { aoIniciarSessao } from '../account/eventosSessao';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { verificaView } from '../shell/views';
import { aposCadaVoltar } from '../shell/voltar';
import { paraIntervaloChat } from './intervaloChat';
import { carregaTipoChamado } from './listaChamados';

/** Takes the chat page's elements and binds its controls; runs before the stacks are built. */
export function instalaChat(): void {
  aoTocar(elementoDaPagina('pageChat', '#btnVoltarChat'), verificaView);
  // Every press of the back button ends the polling, whatever else it does.
  aposCadaVoltar(paraIntervaloChat);
  aoIniciarSessao(carregaTipoChamado);
}
