/**
 * One request of the forgotten password's and the confirmation's dialogs: the busy indicator, one at a time
 * (a second tap while it runs sends nothing more), a refusal in an "Erro" alert with the service's words, a
 * failure as the failure toast (nothing more when the service ended the session: its own notice says it).
 */
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { sessaoFoiRecusada } from '../service/promessa';
import { alertaErro, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { verificaInternetOuErro } from '../shell/notificacoes';
import { comoTexto, ehRegistro } from '../util/valoresLidos';

export const MSG_FALHA_PEDIDO = 'Falha ao enviar o pedido';

let ocupado = false;

/** `aoResponder` gets the answer's `dados` when the service did what was asked. */
export function enviaPedidoDaConta(
  pedido: () => Promise<unknown>,
  aoResponder: (dados: Record<string, unknown>) => void,
): void {
  if (ocupado) return;
  ocupado = true;
  mostraCarregando();
  pedido()
    .then((r) => {
      const d = ehRegistro(r) && ehRegistro(r.dados) ? r.dados : undefined;
      if (!d) throw new Error('resposta sem dados');
      if (d.situacao === 'erro') alertaErro(comoTexto(d.msg));
      else aoResponder(d);
    })
    .catch((e: unknown) => {
      if (sessaoFoiRecusada(e)) return;
      plataforma().log.erro(`pedido da conta: ${e instanceof Error ? e.message : String(e)}`);
      verificaInternetOuErro('1', MSG_FALHA_PEDIDO, TEMPO_AVISO_MS);
    })
    .finally(() => {
      ocupado = false;
      escondeCarregando();
    });
}
