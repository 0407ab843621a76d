/**
 * "Excluir minha conta": a dialog that says what goes, behind her password and a last "Sim"; then she is on
 * the public side with the service's sentence.
 */
import type { Id } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { excluiConta } from '../service/meusDados';
import { pedeSaida } from '../session/eventos';
import { dadosUsuarioLogado } from '../session/sessao';
import { alerta, confirma } from '../shell/alertas';
import { hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { notificacao } from '../shell/notificacoes';
import { botao, el } from '../util/dom';
import { comoTexto } from '../util/valoresLidos';
import { pede } from './resposta';

/** What goes, in her words: the same list the service deletes. */
export const O_QUE_SAI = [
  'seu cadastro e a sua senha;',
  'os lembretes da agenda e as fotos anexadas;',
  'os pedidos de prótese e os seus consentimentos;',
  'o seu canal privado com a associação, com todas as mensagens;',
  'as suas entradas no aplicativo, neste e em outros aparelhos.',
];
export const NAS_CONVERSAS =
  'Nas conversas da comunidade, as suas mensagens ficam no lugar, sem o texto e sem o seu nome ("Mensagem removida a pedido da autora").';
export const MSG_CONFIRMA = 'Tem certeza? Depois de excluída, a conta não pode ser recuperada.';
export const MSG_SEM_SENHA = 'Digite a sua senha para excluir a conta';

/**
 * Makes the password field's id different at each opening (exclusao-senha-1, then
 * exclusao-senha-2), so the label points at its own input even if an earlier dialog's form is
 * still in the document.
 */
let contador = 0;

/**
 * Last step, reached only after the password check and the confirmation. The dialog is closed only
 * once the answer comes, then her session is ended, and the service's sentence is shown last.
 */
function exclui(senha: string): void {
  void pede(
    'ExcluiConta',
    'Falha ao excluir a conta',
    () => excluiConta(dadosUsuarioLogado.idpessoa as Id, senha),
    (d) => {
      hideDialog();
      // Her session is over on the service already: the app forgets it and shows the public side.
      pedeSaida();
      alerta(comoTexto(d.msg), 'Conta excluída');
    },
  );
}

export function abreExclusao(): void {
  const id = `exclusao-senha-${++contador}`;
  const form = el('form', 'exclusao-form');
  // Turns off the browser's own validation, leaving the submit handler below to report an empty
  // password through the app's notification.
  form.noValidate = true;
  const lista = el('ul', 'exclusao-lista');
  lista.append(...O_QUE_SAI.map((t) => el('li', '', t)));
  const rotulo = document.createElement('label');
  rotulo.htmlFor = id;
  rotulo.textContent = 'Sua senha';
  const senha = document.createElement('input');
  senha.type = 'password';
  senha.id = id;
  senha.name = 'senha';
  senha.autocomplete = 'current-password';
  const campo = el('div', 'exclusao-campo');
  campo.append(rotulo, senha);
  const excluir = el(
    'button',
    'button button-fill button-round button-large exclusao-confirma',
    'Excluir minha conta',
  );
  // As a submit button it shares one path with the Enter key in the password field: both fire the
  // form's submit event, so neither skips the checks.
  excluir.type = 'submit';
  const cancelar = botao('button button-outline button-round button-large exclusao-cancela', 'Cancelar');
  cancelar.addEventListener('click', () => hideDialog());
  const botoes = el('div', 'exclusao-botoes');
  botoes.append(excluir, cancelar);
  form.append(
    el('p', 'exclusao-intro', 'Isto apaga de uma vez, sem volta:'),
    lista,
    el('p', 'exclusao-conversas', NAS_CONVERSAS),
    campo,
    botoes,
  );
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // running app's state.
    ev.preventDefault();
    // Trimming serves only this emptiness test: three spaces are refused, while a password with
    // spaces at its ends is sent exactly as typed.
    if (senha.value.trim() === '') {
      notificacao(MSG_SEM_SENHA, TEMPO_AVISO_MS);
      senha.focus();
      return;
    }
    // The callback reads the field when she confirms, not when she submits, so the password is not
    // copied into a variable in between.
    confirma(MSG_CONFIRMA, () => exclui(senha.value), 'Excluir minha conta');
  });
  showDialog({ title: tituloComFechar('Excluir minha conta'), text: form });
}
