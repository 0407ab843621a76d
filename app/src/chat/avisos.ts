import { verificaInternetOuErro } from '../shell/notificacoes';

export const MSG_FALHA = 'Falha ao buscar dados';
export const TEMPO_FALHA_MS = 2000;
/** A refusal the service explains, read a little longer than a failure code. */
export const TEMPO_RECUSA_MS = 3000;

/** The failure toast of every chat request: code "1", "Falha ao buscar dados". */
export function falhaPedido(): void {
  verificaInternetOuErro('1', MSG_FALHA, TEMPO_FALHA_MS);
}
