/** The reminder popup: adding and changing a reminder, and deleting one from the day list. */
import type { LembreteEnviado } from '@brisalva/protocol';
import { dadosUsuarioLogado } from '../account/sessao';
import { plataforma } from '../platform';
import { delAgenda, setAgenda } from '../service/acoes';
import { urlRaizNuvra } from '../service/enderecos';
import { alertaErro, alertaResposta, confirma, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { reiniciaSmartSelect } from '../util/reiniciaSmartSelect';
import { Anexo } from './anexo';
import { Calendario, COD_ERRO, TEMPO_FALHA_MS } from './calendario';
import { listaLembretesDiaClicado } from './diaLista';
import {
  anexoAdicionado,
  defineAnexoAdicionado,
  defineLembreteAberto,
  lembreteAberto,
  lembretesAgenda,
} from './estado';
import { atualizaContagem, defineTipo, mostraBotao } from './formLembrete';
import { checaLembrete, dataParaCampo, opcaoDoTipo, temAnexo } from './regrasLembrete';
import { ui } from './ui';

export const TITULO_NOVO = 'Adição de Lembrete';
export const MSG_FALHA_REGISTRO = 'Falha ao registrar lembrete';
export const MSG_FALHA_EXCLUSAO = 'Falha ao excluir lembrete';
export const MSG_REMOVIDO = 'Lembrete removido com sucesso';
export const TEMPO_AVISO_MS = 2000;
export const TEMPO_REMOVIDO_MS = 3000;

/** What she typed into a new reminder that was never added: it comes back at the next new reminder. */
interface Rascunho {
  data: string;
  tipo: string;
  descricao: string;
  anexo: string;
}
let abertoComoNovo = false;
let rascunho: Rascunho | undefined;
let enviando = false;

/** An attachment already stored becomes the pending one and shows in the row. */
function mostraAnexo(caminho: string): void {
  defineAnexoAdicionado(caminho);
  Anexo.adicionaPreviewFotoAnexo(urlRaizNuvra + caminho);
}

function leRascunho(): Rascunho {
  const el = ui();
  return { data: el.data.value, tipo: el.tipo.value, descricao: el.descricao.value, anexo: anexoAdicionado };
}

function preencheNovo(): void {
  const el = ui();
  // Closing a new reminder unsaved keeps its fields as they are; they are her draft.
  if (abertoComoNovo) return;
  if (rascunho) {
    el.data.value = rascunho.data;
    el.descricao.value = rascunho.descricao;
    defineTipo(rascunho.tipo);
    if (rascunho.anexo) mostraAnexo(rascunho.anexo);
    else Anexo.removeAnexoLembrete(false);
    rascunho = undefined;
    return;
  }
  el.data.value = '';
  el.descricao.value = '';
  reiniciaSmartSelect(el.tipo);
  Anexo.removeAnexoLembrete(false);
}

function fechaPopupLembrete(): void {
  f7().popup.close(ui().popup);
}

const agora = () => new Date();

/** Loads the current month (device clock) into the calendar, which then comes forward. */
function recarregaMesAtual(): Promise<void> {
  const d = agora();
  return Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
}

function enviaLembrete(alteracao: boolean): void {
  if (enviando) return;
  const el = ui();
  el.idpessoa.value = String(dadosUsuarioLogado.idpessoa ?? '');
  el.anexo.value = anexoAdicionado;
  const registro: LembreteEnviado = {
    anexo: el.anexo.value,
    idpessoa: el.idpessoa.value,
    data: el.data.value,
    tipo_lembrete: el.tipo.value,
    descricao: el.descricao.value,
  };
  if (alteracao && lembreteAberto.idagenda !== undefined) registro.idagenda = lembreteAberto.idagenda;
  const falha = checaLembrete(registro);
  if (falha) {
    notificacao(falha, TEMPO_AVISO_MS);
    return;
  }
  enviando = true;
  mostraCarregando();
  setAgenda(registro)
    .then((resposta) => {
      const dados = resposta?.dados;
      if (dados?.situacao === 'erro') {
        alertaResposta(dados);
        return;
      }
      alertaResposta(dados, fechaPopupLembrete);
      defineAnexoAdicionado('');
      if (!alteracao) {
        abertoComoNovo = false;
        rascunho = undefined;
      }
      void recarregaMesAtual();
    })
    .catch((e) => {
      plataforma().log.erro('setAgenda:', e);
      verificaInternetOuErro(COD_ERRO, MSG_FALHA_REGISTRO, TEMPO_FALHA_MS);
    })
    .finally(() => {
      enviando = false;
      escondeCarregando();
    });
}

export const Lembrete = {
  listaLembretesDiaClicado(indice: number): void {
    listaLembretesDiaClicado(indice, {
      excluir: (id) => Lembrete.deletaLembrete(id),
      editar: (dia, i) => Lembrete.abreLembrete(dia, i, false),
      abrirAnexo: (anexo) => Anexo.abreAnexo(anexo),
    });
  },

  /** Opens the popup for a new reminder (`novo`) or for reminder `indiceLembrete` of entry `indiceAgenda`. */
  abreLembrete(indiceAgenda: number, indiceLembrete: number, novo: boolean): void {
    const el = ui();
    if (novo) {
      defineLembreteAberto({});
      el.tituloPopup.textContent = TITULO_NOVO;
      preencheNovo();
      mostraBotao(true);
      abertoComoNovo = true;
      atualizaContagem();
    } else {
      const registro = lembretesAgenda[indiceAgenda]?.lembretes?.[indiceLembrete];
      if (!registro) return;
      if (abertoComoNovo) rascunho = leRascunho();
      abertoComoNovo = false;
      defineLembreteAberto(registro);
      mostraBotao(false);
      hideDialog();
      el.tituloPopup.textContent = `Lembrete Dia: ${registro.datasemhora ?? ''}`;
      el.descricao.value = registro.descricao ?? '';
      el.data.value = dataParaCampo(registro.data);
      defineTipo(opcaoDoTipo(registro.tipo_lembrete));
      if (temAnexo(registro.anexo)) mostraAnexo(registro.anexo.trim());
      else Anexo.removeAnexoLembrete(false);
      atualizaContagem();
    }
    f7().popup.open(el.popup);
  },

  adicionarLembrete(): void {
    enviaLembrete(false);
  },

  alterarLembrete(): void {
    enviaLembrete(true);
  },

  deletaLembrete(idLembrete: number): void {
    confirma(
      'Deseja excluir o lembrete ?',
      () => {
        mostraCarregando();
        delAgenda(idLembrete)
          .then((resposta) => {
            const dados = resposta?.dados;
            if (dados?.situacao !== 'sucesso') {
              alertaErro(String(dados?.msg ?? ''));
              return;
            }
            hideDialog();
            notificacao(MSG_REMOVIDO, TEMPO_REMOVIDO_MS);
            void recarregaMesAtual();
          })
          .catch((e) => {
            plataforma().log.erro('delAgenda:', e);
            verificaInternetOuErro(COD_ERRO, MSG_FALHA_EXCLUSAO, TEMPO_FALHA_MS);
          })
          .finally(escondeCarregando);
      },
      'Exclusão de Lembrete',
    );
  },
};

/** A logout leaves nothing of hers in the popup. */
export function esquecePopup(): void {
  const el = ui();
  if (el.popup.classList.contains('modal-in')) f7().popup.close(el.popup, false);
  el.data.value = '';
  el.descricao.value = '';
  el.tipo.selectedIndex = 0;
  el.tipo.dispatchEvent(new Event('change', { bubbles: true }));
  abertoComoNovo = false;
  rascunho = undefined;
  Anexo.removeAnexoLembrete(false);
  atualizaContagem();
}
