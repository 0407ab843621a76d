/** The reminder form's own controls: its fields filled and read, the type select, the buttons, the notes. */
import { type Lembrete, LIMITES, OPCOES_TIPO_LEMBRETE } from '@brisalva/protocol';
import { urlRaizNuvra } from '../service/enderecos';
import { anuncia } from '../shell/avisos';
import { f7 } from '../shell/f7';
import { reiniciaSmartSelect } from '../util/reiniciaSmartSelect';
import { Anexo } from './anexo';
import {
  CAMPOS_AVISO_VAZIOS,
  camposAvisoDe,
  leCamposAviso,
  preencheCamposAviso,
  preencheOpcoes,
} from './camposAviso';
import { elementosAgenda } from './elementos';
import { estadoAgenda } from './estado';
import type { CamposLembrete } from './rascunho';
import { avisoTamanho, dataParaCampo, opcaoDoTipo, temAnexo } from './regrasLembrete';

/** Fills the type select from the protocol's one list of types (the first is preselected). */
export function preencheTipos(select: HTMLSelectElement): void {
  preencheOpcoes(select, OPCOES_TIPO_LEMBRETE);
}

/** Sets the type select and the label it shows. */
export function defineTipo(valor: string): void {
  const el = elementosAgenda();
  const ss = f7().smartSelect.get(el.smartTipo);
  if (ss) ss.setValue(valor);
  else {
    el.tipo.value = valor;
    el.tipo.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The count under the description as it nears the service's limit. */
export function atualizaContagem(): void {
  const el = elementosAgenda();
  const aviso = avisoTamanho(el.descricao.value, LIMITES.descricao);
  el.contagem.textContent = aviso.texto;
  el.contagem.classList.toggle('lembrete-contagem-excede', aviso.excede);
}

/** Exactly one of the two buttons: add for a new reminder, save for a change. */
export function mostraBotao(novo: boolean): void {
  const el = elementosAgenda();
  el.fabAdicionar.hidden = !novo;
  el.fabAlterar.hidden = novo;
}

/** An attachment already stored becomes the pending one and shows in the row. */
function mostraAnexo(caminho: string): void {
  estadoAgenda.anexoAdicionado = caminho;
  Anexo.adicionaPreviewFotoAnexo(urlRaizNuvra + caminho);
}

export function leCampos(): CamposLembrete {
  const el = elementosAgenda();
  return {
    data: el.data.value,
    tipo: el.tipo.value,
    descricao: el.descricao.value,
    anexo: estadoAgenda.anexoAdicionado,
    ...leCamposAviso(),
  };
}

export function preenche(campos: CamposLembrete): void {
  const el = elementosAgenda();
  el.data.value = campos.data;
  el.descricao.value = campos.descricao;
  defineTipo(campos.tipo);
  preencheCamposAviso(campos);
  if (campos.anexo) mostraAnexo(campos.anexo);
  else Anexo.removeAnexoLembrete(false);
}

export function limpaCampos(): void {
  const el = elementosAgenda();
  el.data.value = '';
  el.descricao.value = '';
  reiniciaSmartSelect(el.tipo);
  preencheCamposAviso(CAMPOS_AVISO_VAZIOS);
  Anexo.removeAnexoLembrete(false);
}

export function preencheDoRegistro(registro: Partial<Lembrete>): void {
  const el = elementosAgenda();
  el.descricao.value = registro.descricao ?? '';
  el.data.value = dataParaCampo(registro.data);
  defineTipo(opcaoDoTipo(registro.tipo_lembrete));
  preencheCamposAviso(camposAvisoDe(registro));
  if (temAnexo(registro.anexo)) mostraAnexo(registro.anexo.trim());
  else Anexo.removeAnexoLembrete(false);
}

export function mostraAviso(texto: string | undefined): void {
  const el = elementosAgenda();
  el.avisoRascunho.hidden = texto === undefined;
  el.textoRascunho.textContent = texto ?? '';
  // The popup's heading takes focus as it opens; the notice is told after it.
  if (texto) anuncia(texto, 'status');
}
