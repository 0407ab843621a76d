import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { escapeHtml } from '../util/escapeHtml';
import { anuncia } from './avisos';
import { f7 } from './f7';
import { afastaDosControles } from './toastLivre';

/** Colour names registered with the toolkit (azul #015f81, amarela #f6d00d). */
type CorRotulo = 'azul' | 'amarela';

const AVISO_SEM_CONEXAO =
  '<span style="font-weight: bold; font-size: 1.25em">Conexão não encontrada !</span><br><br>Verifica sua conexão !';

const LEGIVEL_SEM_CONEXAO = 'Conexão não encontrada ! Verifica sua conexão !';

/**
 * `html` is markup already safe to render; `falado` is what screen readers announce. The label colour is
 * set by our own style sheet through the toast's class: the theme would derive other tones from it.
 */
function mostraToast(html: string, falado: string, tempo: number, cor: CorRotulo): void {
  const falha = cor === 'amarela';
  anuncia(falado, falha ? 'alert' : 'status');
  const toast = f7().toast.create({
    text: html,
    cssClass: falha ? 'toast-falha' : 'toast-aviso',
    position: 'bottom',
    horizontalPosition: 'center',
    closeButton: true,
    closeButtonText: 'OK',
    closeButtonColor: cor,
    closeTimeout: tempo,
    destroyOnClose: true,
  });
  toast.open();
  afastaDosControles(toast.el, (fn) => toast.once('close', fn));
}

/** The ordinary notice; `msg` is shown as plain text (it may come from the service, or be missing there). */
export function notificacao(msg: string | null | undefined, tempo: number): void {
  mostraToast(escapeHtml(msg ?? ''), msg ?? '', tempo, 'azul');
}

/** The failure toast of a request: the coded message online, the connection notice offline. */
export function verificaInternetOuErro(codErro: string | number, mensagem: string, tempo: number): void {
  if (!plataforma().rede.online()) {
    mostraToast(AVISO_SEM_CONEXAO, LEGIVEL_SEM_CONEXAO, tempo, 'amarela');
    return;
  }
  const texto = `Cod. Erro: ${codErro} - ${mensagem} `;
  mostraToast(escapeHtml(texto), texto, tempo, 'amarela');
}

export function notificacaoFaltaInternet(): void {
  mostraToast(AVISO_SEM_CONEXAO, LEGIVEL_SEM_CONEXAO, TEMPO_AVISO_MS, 'amarela');
}
