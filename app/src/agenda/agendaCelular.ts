/**
 * "Adicionar à agenda do celular" (a day's reminders) and "Baixar o mês": the service's calendar file handed to
 * the phone, whose calendar then keeps and fires them even offline.
 */
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { baixaAgenda } from '../service/avisos';
import { sessaoFoiRecusada } from '../service/promessa';
import { dadosUsuarioLogado } from '../session/sessao';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { COD_ERRO } from './calendario';

export const MSG_FALHA_ARQUIVO = 'Falha ao baixar os lembretes';
export const MSG_ARQUIVO_PRONTO =
  'Pronto: abra o arquivo baixado para pôr os lembretes na agenda do celular.';
export const TEMPO_ARQUIVO_MS = 5000;

const TIPO_ICS = 'text/calendar';

function baixa(pedido: { dia: string } | { mes: number; ano: number }): Promise<void> {
  mostraCarregando();
  return baixaAgenda({ idpessoa: dadosUsuarioLogado.idpessoa ?? 0, ...pedido })
    .then((r) => {
      if ('msg' in r) {
        notificacao(r.msg || MSG_FALHA_ARQUIVO, TEMPO_AVISO_MS);
        return;
      }
      plataforma().arquivos.entrega(r.nome, TIPO_ICS, r.arquivo);
      notificacao(MSG_ARQUIVO_PRONTO, TEMPO_ARQUIVO_MS);
    })
    .catch((e: unknown) => {
      plataforma().log.erro('BaixaAgenda:', e);
      if (!sessaoFoiRecusada(e)) verificaInternetOuErro(COD_ERRO, MSG_FALHA_ARQUIVO, TEMPO_AVISO_MS);
    })
    .finally(escondeCarregando);
}

/** The reminders of one day (yyyy-mm-dd), each series whole. */
export function adicionaDiaAoCelular(dia: string): Promise<void> {
  return baixa({ dia });
}

/** The reminders of a month (`mes` 0-11, as the screens count). */
export function baixaMesParaCelular(ano: number, mes: number): Promise<void> {
  return baixa({ mes: mes + 1, ano });
}
