/** How the privacy screens send her requests and read their answers: one way for all of them. */
import type { MeusDados } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { alertaErro, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { verificaInternetOuErro } from '../shell/notificacoes';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { estadoPrivacidade } from './estado';

/** The `dados` of an answer, when it is there. */
export function dadosDa(resposta: unknown): Record<string, unknown> | undefined {
  const d = ehRegistro(resposta) ? resposta.dados : undefined;
  return ehRegistro(d) ? d : undefined;
}

/** Her record from an answer's `meusDados`, kept as the feature's state. */
export function guardaMeusDados(d: Record<string, unknown> | undefined): MeusDados | undefined {
  const m = d?.meusDados;
  if (!ehRegistro(m) || !Array.isArray(m.consentimentos)) return undefined;
  estadoPrivacidade.meusDados = m as unknown as MeusDados;
  return estadoPrivacidade.meusDados;
}

export const descreve = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True while one of her requests travels: a second press meanwhile sends nothing more. */
let ocupado = false;

/**
 * Sends one of her requests with the busy indicator up (and `ocupa` told, for buttons of its own): a refusal
 * shows its "Erro" alert, a failure the failure toast naming `falha`; an accepted answer's `dados` go to
 * `aceito`.
 */
export function pede(
  servico: string,
  falha: string,
  pedido: () => Promise<unknown>,
  aceito: (d: Record<string, unknown>) => void,
  ocupa: (sim: boolean) => void = () => {},
): Promise<void> {
  if (ocupado) return Promise.resolve();
  ocupado = true;
  ocupa(true);
  mostraCarregando();
  return pedido()
    .then((resposta) => {
      const d = dadosDa(resposta);
      if (!d) throw new Error('resposta sem dados');
      if (d.situacao === 'erro') alertaErro(comoTexto(d.msg));
      else aceito(d);
    })
    .catch((e: unknown) => {
      plataforma().log.erro(`${servico}: ${descreve(e)}`);
      verificaInternetOuErro('1', falha, TEMPO_AVISO_MS);
    })
    .finally(() => {
      ocupado = false;
      ocupa(false);
      escondeCarregando();
    });
}
