import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { sessaoFoiRecusada } from '../service/promessa';
import { verificaInternetOuErro } from '../shell/notificacoes';

export const MSG_FALHA = 'Falha ao buscar dados';
/** A refusal the service explains, read a little longer than a failure code. */
export const TEMPO_RECUSA_MS = 3000;

/**
 * The failure toast of every chat request: code "1", "Falha ao buscar dados". A refused session is not told
 * again: the end of the session has its own notice, which this toast would cover.
 */
export function falhaPedido(erro?: unknown): void {
  if (sessaoFoiRecusada(erro)) return;
  verificaInternetOuErro('1', MSG_FALHA, TEMPO_AVISO_MS);
}
