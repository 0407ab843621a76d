/** A reminder written to the service or deleted there, then the current month loaded into the calendar. */
import type { Alcance, LembreteEnviado } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { delAgenda, setAgenda } from '../service/acoes';
import { sessaoFoiRecusada } from '../service/promessa';
import { alertaErro, alertaResposta, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { Calendario, COD_ERRO } from './calendario';
import { elementosAgenda } from './elementos';
import { estadoAgenda } from './estado';
import { mostraAviso } from './formLembrete';
import { ativaAvisos } from './permissaoAvisos';
import { terminaExistente, terminaNovo } from './rascunho';

export const MSG_FALHA_REGISTRO = 'Falha ao registrar lembrete';
export const MSG_FALHA_EXCLUSAO = 'Falha ao excluir lembrete';
export const MSG_REMOVIDO = 'Lembrete removido com sucesso';
export const TEMPO_REMOVIDO_MS = 3000;

/** One save at a time: a second tap while it is on its way sends nothing more. */
let enviando = false;

export const enviandoLembrete = () => enviando;

function fechaPopupLembrete(): void {
  f7().popup.close(elementosAgenda().popup);
}

/** Loads the current month (device clock) into the calendar, which then comes forward. */
function recarregaMesAtual(): Promise<void> {
  const d = new Date();
  return Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
}

export function envia(registro: LembreteEnviado): void {
  if (enviando) return;
  enviando = true;
  const alvo = estadoAgenda.aberto;
  mostraCarregando();
  setAgenda(registro)
    .then((resposta) => {
      const dados = resposta?.dados;
      if (dados?.situacao === 'erro') {
        alertaResposta(dados);
        return;
      }
      alertaResposta(dados, fechaPopupLembrete);
      estadoAgenda.anexoAdicionado = '';
      estadoAgenda.salvo = true;
      if (alvo?.novo) terminaNovo();
      else if (alvo) terminaExistente(alvo.idagenda);
      mostraAviso(undefined);
      if (registro.aviso) void ativaAvisos();
      void recarregaMesAtual();
    })
    .catch((e) => {
      plataforma().log.erro('setAgenda:', e);
      if (!sessaoFoiRecusada(e)) verificaInternetOuErro(COD_ERRO, MSG_FALHA_REGISTRO, TEMPO_AVISO_MS);
    })
    .finally(() => {
      enviando = false;
      escondeCarregando();
    });
}

/** Deletes a reminder (with `alcance` "dia", only its occurrence on `ocorrencia`), then reloads the month. */
export function exclui(idLembrete: number, ocorrencia?: string, alcance?: Alcance): void {
  mostraCarregando();
  delAgenda(idLembrete, ocorrencia, alcance)
    .then((resposta) => {
      const dados = resposta?.dados;
      if (dados?.situacao !== 'sucesso') {
        alertaErro(String(dados?.msg ?? ''));
        return;
      }
      hideDialog();
      terminaExistente(idLembrete);
      notificacao(MSG_REMOVIDO, TEMPO_REMOVIDO_MS);
      void recarregaMesAtual();
    })
    .catch((e) => {
      plataforma().log.erro('delAgenda:', e);
      if (!sessaoFoiRecusada(e)) verificaInternetOuErro(COD_ERRO, MSG_FALHA_EXCLUSAO, TEMPO_AVISO_MS);
    })
    .finally(escondeCarregando);
}
