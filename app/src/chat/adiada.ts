/**
 * The chat's code, fetched once the home is usable (funcionalidade.ts): the toolkit's search and message bar
 * with it, and their sheets before the chat's own.
 */
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import 'framework7/components/searchbar/css';
// The sheets in the order the rules were written: a later module's rules may build on an earlier one's.
import './chat.css';
import './listaChamados.css';
import './novoChamado.css';
import './conversa.css';
import './desenhoMensagens.css';
import './listaMensagens.css';
import Messagebar from 'framework7/components/messagebar';
import Searchbar from 'framework7/components/searchbar';
import type { FimDeSessao } from '../session/eventos';
import { guardaDela, retoma } from '../session/guardados';
import { dadosUsuarioLogado } from '../session/sessao';
import { modalAberto } from '../shell/dialogo';
import { usaComponentes } from '../shell/f7';
import type { ParteAdiada } from '../shell/funcionalidade';
import { popOverAberto, popUpAberto } from '../shell/sobreposicoes';
import { aoTocar } from '../shell/toque';
import { abaMembroAtiva, verificaView, view2 } from '../shell/views';
import { encerraConversa, guardaRascunho, iniciaConversa } from './conversa';
import { tomaElementosChat } from './elementos';
import { estadoChat } from './estado';
import { paraIntervaloChat } from './intervaloChat';
import {
  abreBusca,
  buscaDosChamados,
  carregaTipoChamado,
  criaBusca,
  encerraListaChamados,
} from './listaChamados';
import { abreNovoChamado } from './novoChamado';
import type { Pendente } from './regrasMensagens';

const GUARDADOS = 'chat';

/** What she typed and had not got through, per ticket: the bars' drafts and her messages not stored. */
interface ConversasDela {
  rascunhos: [string, string][];
  pendentes: [string, Pendente[]][];
}

/** Takes the chat's elements and binds what needs no toolkit; runs before the stacks are built. */
function instala(): void {
  const el = tomaElementosChat();
  aoTocar(el.btnVoltarChat, verificaView);
  aoTocar(el.btnNovoChamado, abreNovoChamado);
}

/** Her drafts and unsent messages back, if the service ended her last session; then her tickets. */
function aoIniciarSessao(): void {
  const dela = retoma<ConversasDela>(GUARDADOS, dadosUsuarioLogado.idpessoa);
  for (const [id, t] of dela?.rascunhos ?? []) estadoChat.rascunhos.set(id, t);
  for (const [id, l] of dela?.pendentes ?? []) estadoChat.pendentes.set(id, l);
  carregaTipoChamado();
}

/** The ticket list's start-up: the search bar, whose clear and cancel controls are spans Enter and Space work. */
function iniciaListaChamados(): void {
  const el = tomaElementosChat();
  criaBusca();
  aoTocar(el.btnBuscaChat, abreBusca);
  for (const controle of el.buscaChamados.querySelectorAll<HTMLElement>('[role="button"]')) {
    controle.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      controle.click();
    });
  }
}

/** The chat's start-up hooks: the conversation's (message list and bar), then the ticket list's. */
function inicia(): void {
  usaComponentes([Messagebar, Searchbar]);
  iniciaConversa();
  iniciaListaChamados();
}

/** Back closes an open search before leaving the ticket page. */
function aoVoltar(): boolean {
  const b = buscaDosChamados();
  const naPagina = abaMembroAtiva() && view2.router.currentRoute?.url === '/pageChat/';
  if (!b?.enabled || !naPagina || popUpAberto || popOverAberto || modalAberto) return false;
  b.disable();
  return true;
}

/**
 * The end of a session: nothing polls, and the next person on this phone sees nothing of hers. When the service
 * ended it, her drafts and unsent messages (failed now: nothing reached the service) are kept for her.
 */
function aoEncerrarSessao(fim: FimDeSessao): void {
  if (fim.motivo === 'recusada') {
    guardaRascunho();
    const pendentes = [...estadoChat.pendentes].map(([id, lista]): [string, Pendente[]] => [
      id,
      lista.filter((p) => p.estado !== 'enviada').map((p) => ({ ...p, estado: 'falhou' as const })),
    ]);
    const dela: ConversasDela = {
      rascunhos: [...estadoChat.rascunhos],
      pendentes: pendentes.filter(([, l]) => l.length > 0),
    };
    if (dela.rascunhos.length + dela.pendentes.length > 0) guardaDela(GUARDADOS, dela);
  }
  estadoChat.reset();
  encerraConversa();
  encerraListaChamados();
}

/** The ticketed chat's hooks, joined to the shell when this code arrives. */
export const partes: ParteAdiada = {
  instala,
  inicia,
  aoIniciarSessao,
  aoEncerrarSessao,
  aoVoltar,
  // Every press of the back button ends the polling, whatever else it does.
  aposVoltar: paraIntervaloChat,
};
