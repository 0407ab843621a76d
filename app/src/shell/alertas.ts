import { escapeHtml } from '../util/escapeHtml';
import { anuncia } from './avisos';
import { f7 } from './f7';

export interface RespostaComMensagem {
  situacao?: string;
  msg?: string;
}

/** A plain alert with its own title (texts shown as text). */
export function alerta(msg: string, titulo: string, aoFechar?: () => void): void {
  f7().dialog.alert(escapeHtml(msg), escapeHtml(titulo), aoFechar);
}

/** Alert for the outcome of an action: "Erro" when the service refused, "Sucesso" otherwise. */
export function alertaResposta(dados: RespostaComMensagem | undefined, aoFechar?: () => void): void {
  const titulo = dados?.situacao === 'erro' ? 'Erro' : 'Sucesso';
  f7().dialog.alert(escapeHtml(String(dados?.msg ?? '')), titulo, aoFechar);
}

export function alertaErro(msg: string, aoFechar?: () => void): void {
  alertaResposta({ situacao: 'erro', msg }, aoFechar);
}

export function alertaSucesso(msg: string, aoFechar?: () => void): void {
  alertaResposta({ situacao: 'sucesso', msg }, aoFechar);
}

/** Yes/no question with the buttons "Não" and "Sim"; `aoSim` runs only on "Sim". */
export function confirma(texto: string, aoSim: () => void, titulo?: string): void {
  const corpo = escapeHtml(texto);
  if (titulo === undefined) f7().dialog.confirm(corpo, aoSim);
  else f7().dialog.confirm(corpo, escapeHtml(titulo), aoSim);
}

let pedidosCarregando = 0;

/** What a screen reader hears when the busy indicator comes up; its end is not announced. */
export const FALA_CARREGANDO = 'Carregando…';

/**
 * Busy indicator, counted so that one of two overlapping requests ending first does not hide it; it is
 * announced once when it comes up (the screen it ends on speaks for itself).
 */
export function mostraCarregando(): void {
  pedidosCarregando += 1;
  if (pedidosCarregando !== 1) return;
  f7().preloader.show();
  anuncia(FALA_CARREGANDO, 'status');
}

/** Extra calls are harmless: the count never goes below zero. */
export function escondeCarregando(): void {
  if (pedidosCarregando === 0) return;
  pedidosCarregando -= 1;
  if (pedidosCarregando === 0) f7().preloader.hide();
}
