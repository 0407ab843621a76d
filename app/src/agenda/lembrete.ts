/** The reminder popup: adding and changing a reminder, and deleting one from the day list. */
import type { LembreteEnviado } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { delAgenda, setAgenda } from '../service/acoes';
import { sessaoFoiRecusada } from '../service/promessa';
import { dadosUsuarioLogado } from '../session/sessao';
import { alertaErro, alertaResposta, confirma, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { aoTocar } from '../shell/toque';
import { el } from '../util/dom';
import { Anexo } from './anexo';
import { Calendario, COD_ERRO } from './calendario';
import { listaLembretesDiaClicado } from './diaLista';
import { elementosAgenda } from './elementos';
import { estadoAgenda } from './estado';
import {
  atualizaContagem,
  leCampos,
  limpaCampos,
  mostraAviso,
  mostraBotao,
  preenche,
  preencheDoRegistro,
} from './formLembrete';
import {
  guardadoDe,
  guardaExistente,
  guardaNovo,
  rascunhoDe,
  rascunhoNovo,
  terminaExistente,
  terminaNovo,
} from './rascunho';
import { checaLembrete } from './regrasLembrete';

export const TITULO_NOVO = 'Adição de Lembrete';
export const TITULO_EXISTENTE = 'Lembrete Dia: ';
export const MSG_FALHA_REGISTRO = 'Falha ao registrar lembrete';
export const MSG_FALHA_EXCLUSAO = 'Falha ao excluir lembrete';
export const MSG_REMOVIDO = 'Lembrete removido com sucesso';
export const TEMPO_REMOVIDO_MS = 3000;

export const AVISO_RASCUNHO_NOVO = 'Você tinha começado a escrever este lembrete.';
export const AVISO_RASCUNHO_EXISTENTE = 'Você tinha começado a alterar este lembrete.';
export const DESCARTAR = 'Descartar alterações';
export const PERGUNTA_DESCARTAR = 'Deseja descartar as alterações ?';

/** One save at a time: a second tap while it is on its way sends nothing more. */
let enviando = false;

/** Closing unsaved keeps her fields as the draft of the reminder they belong to. */
function guardaRascunhoAberto(): void {
  const { aberto, salvo } = estadoAgenda;
  if (!aberto || salvo) return;
  const campos = leCampos();
  if (aberto.novo) guardaNovo(aberto.inicio, campos);
  else guardaExistente(aberto.idagenda, aberto.guardado, aberto.inicio, campos);
}

/** Puts back the reminder as it is stored (a new one: empty), after she confirms. */
function descartaRascunho(): void {
  confirma(
    PERGUNTA_DESCARTAR,
    () => {
      const aberto = estadoAgenda.aberto;
      if (!aberto) return;
      if (aberto.novo) {
        terminaNovo();
        limpaCampos();
      } else {
        terminaExistente(aberto.idagenda);
        // A photo she removed comes back, to the day list too.
        estadoAgenda.lembreteAberto.anexo = aberto.guardado.anexo;
        preencheDoRegistro(estadoAgenda.lembreteAberto);
      }
      aberto.inicio = leCampos();
      mostraAviso(undefined);
      atualizaContagem();
    },
    DESCARTAR,
  );
}

/** "Lembrete Dia: " and the date, which wraps as a whole onto its own line on a narrow screen. */
function escreveTitulo(data: string): void {
  const d = el('span', 'lembrete-titulo-data', data);
  elementosAgenda().tituloPopup.replaceChildren(TITULO_EXISTENTE, d);
}

function fechaPopupLembrete(): void {
  f7().popup.close(elementosAgenda().popup);
}

const agora = () => new Date();

/** Loads the current month (device clock) into the calendar, which then comes forward. */
function recarregaMesAtual(): Promise<void> {
  const d = agora();
  return Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
}

function enviaLembrete(alteracao: boolean): void {
  if (enviando) return;
  const el = elementosAgenda();
  el.idpessoa.value = String(dadosUsuarioLogado.idpessoa ?? '');
  el.anexo.value = estadoAgenda.anexoAdicionado;
  const registro: LembreteEnviado = {
    anexo: el.anexo.value,
    idpessoa: el.idpessoa.value,
    data: el.data.value,
    tipo_lembrete: el.tipo.value,
    descricao: el.descricao.value,
  };
  if (alteracao && estadoAgenda.lembreteAberto.idagenda !== undefined)
    registro.idagenda = estadoAgenda.lembreteAberto.idagenda;
  const falha = checaLembrete(registro);
  if (falha) {
    notificacao(falha, TEMPO_AVISO_MS);
    return;
  }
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

export const Lembrete = {
  listaLembretesDiaClicado(indice: number): void {
    listaLembretesDiaClicado(indice, {
      excluir: (id) => Lembrete.deletaLembrete(id),
      editar: (dia, i) => Lembrete.abreLembrete(dia, i, false),
      abrirAnexo: (anexo, lembrete) => Anexo.abreAnexo(anexo, lembrete),
    });
  },

  /**
   * Opens the popup for a new reminder (`novo`) or for reminder `indiceLembrete` of entry `indiceAgenda`.
   * A draft she left in the same reminder comes back, with a notice and the way to discard it.
   */
  abreLembrete(indiceAgenda: number, indiceLembrete: number, novo: boolean): void {
    const el = elementosAgenda();
    estadoAgenda.salvo = false;
    if (novo) {
      estadoAgenda.lembreteAberto = {};
      el.tituloPopup.textContent = TITULO_NOVO;
      const rascunho = rascunhoNovo();
      if (rascunho) preenche(rascunho.campos);
      else limpaCampos();
      estadoAgenda.aberto = { novo: true, inicio: rascunho?.inicio ?? leCampos() };
      mostraAviso(rascunho ? AVISO_RASCUNHO_NOVO : undefined);
      mostraBotao(true);
    } else {
      const registro = estadoAgenda.lembretesAgenda[indiceAgenda]?.lembretes?.[indiceLembrete];
      if (!registro) return;
      const rascunho = rascunhoDe(registro.idagenda);
      // Another reminder's draft ends here: she has moved on to this one.
      if (!rascunho) terminaExistente();
      estadoAgenda.lembreteAberto = registro;
      mostraBotao(false);
      hideDialog();
      escreveTitulo(String(registro.datasemhora ?? ''));
      const guardado = rascunho?.guardado ?? guardadoDe(registro);
      if (rascunho) preenche(rascunho.campos);
      else preencheDoRegistro(registro);
      estadoAgenda.aberto = {
        novo: false,
        idagenda: registro.idagenda,
        guardado,
        inicio: rascunho?.inicio ?? leCampos(),
      };
      mostraAviso(rascunho ? AVISO_RASCUNHO_EXISTENTE : undefined);
    }
    atualizaContagem();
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
            terminaExistente(idLembrete);
            notificacao(MSG_REMOVIDO, TEMPO_REMOVIDO_MS);
            void recarregaMesAtual();
          })
          .catch((e) => {
            plataforma().log.erro('delAgenda:', e);
            if (!sessaoFoiRecusada(e)) verificaInternetOuErro(COD_ERRO, MSG_FALHA_EXCLUSAO, TEMPO_AVISO_MS);
          })
          .finally(escondeCarregando);
      },
      'Exclusão de Lembrete',
    );
  },
};

/** Wired at start-up: a popup closed unsaved keeps her draft; the notice's discard button. */
export function ligaRascunhos(): void {
  const el = elementosAgenda();
  el.popup.addEventListener('popup:close', guardaRascunhoAberto);
  aoTocar(el.descartarRascunho, descartaRascunho);
}

/** The popup's fields, while it is open, become her draft (the session ends under it). */
export function guardaRascunhoSeAberto(): void {
  if (elementosAgenda().popup.classList.contains('modal-in')) guardaRascunhoAberto();
}

/** A logout leaves nothing of hers in the popup (the agenda's state is reset first: no draft is kept). */
export function esquecePopup(): void {
  const el = elementosAgenda();
  if (el.popup.classList.contains('modal-in')) f7().popup.close(el.popup, false);
  el.data.value = '';
  el.descricao.value = '';
  el.tipo.selectedIndex = 0;
  el.tipo.dispatchEvent(new Event('change', { bubbles: true }));
  mostraAviso(undefined);
  Anexo.removeAnexoLembrete(false);
  atualizaContagem();
}
