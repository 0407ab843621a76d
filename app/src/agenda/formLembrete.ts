/** The reminder form's own controls: the type select, the buttons, the length note. */
import { LIMITES, OPCOES_TIPO_LEMBRETE } from '@brisalva/protocol';
import { f7 } from '../shell/f7';
import { el } from '../util/dom';
import { avisoTamanho } from './regrasLembrete';
import { ui } from './ui';

/** Fills the type select from the protocol's one list of types (the first is preselected). */
export function preencheTipos(select: HTMLSelectElement): void {
  if (select.options.length > 0) return;
  OPCOES_TIPO_LEMBRETE.forEach((o, i) => {
    const opcao = el('option', '', o.texto);
    opcao.value = o.valor;
    opcao.selected = i === 0;
    opcao.defaultSelected = i === 0;
    select.append(opcao);
  });
}

/** Sets the type select and the label it shows. */
export function defineTipo(valor: string): void {
  const el = ui();
  const ss = f7().smartSelect.get(el.smartTipo);
  if (ss) ss.setValue(valor);
  else {
    el.tipo.value = valor;
    el.tipo.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The count under the description as it nears the service's limit. */
export function atualizaContagem(): void {
  const el = ui();
  const aviso = avisoTamanho(el.descricao.value, LIMITES.descricao);
  el.contagem.textContent = aviso.texto;
  el.contagem.classList.toggle('lembrete-contagem-excede', aviso.excede);
}

/** Exactly one of the two buttons: add for a new reminder, save for a change. */
export function mostraBotao(novo: boolean): void {
  const el = ui();
  el.fabAdicionar.hidden = !novo;
  el.fabAlterar.hidden = novo;
}
