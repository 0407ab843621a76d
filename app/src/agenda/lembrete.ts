/** The reminder popup: adding and changing a reminder, and deleting one from the day list. */
import type { Alcance, LembreteEnviado, Lembrete as LembreteRegistro } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { dadosUsuarioLogado } from '../session/sessao';
import { confirma } from '../shell/alertas';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { aoTocar } from '../shell/toque';
import { el } from '../util/dom';
import { adicionaDiaAoCelular } from './agendaCelular';
import { Anexo } from './anexo';
import { CAMPOS_AVISO_VAZIOS, leCamposAviso, preencheCamposAviso } from './camposAviso';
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
import { envia, enviandoLembrete, exclui } from './gravaLembrete';
import { atualizaNotaAviso } from './permissaoAvisos';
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
import {
  diaDaOcorrencia,
  ehSerie,
  PERGUNTA_ALTERAR,
  PERGUNTA_EXCLUIR,
  perguntaAlcance,
} from './serieLembrete';

export const TITULO_NOVO = 'Adição de Lembrete';
export const TITULO_EXISTENTE = 'Lembrete Dia: ';
export { MSG_FALHA_EXCLUSAO, MSG_FALHA_REGISTRO, MSG_REMOVIDO, TEMPO_REMOVIDO_MS } from './gravaLembrete';

export const AVISO_RASCUNHO_NOVO = 'Você tinha começado a escrever este lembrete.';
export const AVISO_RASCUNHO_EXISTENTE = 'Você tinha começado a alterar este lembrete.';
export const DESCARTAR = 'Descartar alterações';
export const PERGUNTA_DESCARTAR = 'Deseja descartar as alterações ?';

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

function enviaLembrete(alteracao: boolean): void {
  if (enviandoLembrete()) return;
  const el = elementosAgenda();
  el.idpessoa.value = String(dadosUsuarioLogado.idpessoa ?? '');
  el.anexo.value = estadoAgenda.anexoAdicionado;
  const aviso = leCamposAviso();
  const registro: LembreteEnviado = {
    anexo: el.anexo.value,
    idpessoa: el.idpessoa.value,
    data: el.data.value,
    tipo_lembrete: el.tipo.value,
    descricao: el.descricao.value,
    aviso: aviso.aviso,
    mostrar_descricao: aviso.mostrarDescricao,
    repetir: aviso.repetir,
    repetir_ate: aviso.ate,
  };
  const aberto = estadoAgenda.lembreteAberto;
  if (alteracao && aberto.idagenda !== undefined) registro.idagenda = aberto.idagenda;
  const falha = checaLembrete(registro);
  if (falha) {
    notificacao(falha, TEMPO_AVISO_MS);
    return;
  }
  // One day of a series, or all of it: she says which each time.
  if (registro.idagenda !== undefined && ehSerie(aberto)) {
    const ocorrencia = diaDaOcorrencia(aberto.data);
    perguntaAlcance(PERGUNTA_ALTERAR, 'Alteração de Lembrete', (alcance: Alcance) =>
      envia({ ...registro, ocorrencia, alcance }),
    );
    return;
  }
  envia(registro);
}

export const Lembrete = {
  listaLembretesDiaClicado(indice: number): void {
    listaLembretesDiaClicado(indice, {
      excluir: (id, registro) => Lembrete.deletaLembrete(id, registro),
      editar: (dia, i) => Lembrete.abreLembrete(dia, i, false),
      abrirAnexo: (anexo, lembrete) => Anexo.abreAnexo(anexo, lembrete),
      adicionarAoCelular: (dia) => void adicionaDiaAoCelular(dia),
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
    atualizaNotaAviso();
    f7().popup.open(el.popup);
  },

  adicionarLembrete(): void {
    enviaLembrete(false);
  },

  alterarLembrete(): void {
    enviaLembrete(true);
  },

  /** Asks before deleting; a day of a series asks whether that day goes, or the whole series. */
  deletaLembrete(idLembrete: number, registro?: LembreteRegistro): void {
    if (ehSerie(registro)) {
      const ocorrencia = diaDaOcorrencia(registro?.data);
      perguntaAlcance(PERGUNTA_EXCLUIR, 'Exclusão de Lembrete', (alcance) =>
        exclui(idLembrete, ocorrencia, alcance),
      );
      return;
    }
    confirma('Deseja excluir o lembrete ?', () => exclui(idLembrete), 'Exclusão de Lembrete');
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
  preencheCamposAviso(CAMPOS_AVISO_VAZIOS);
  mostraAviso(undefined);
  Anexo.removeAnexoLembrete(false);
  atualizaContagem();
}
