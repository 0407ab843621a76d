/** The forms of the forgotten password and of her address confirmation; each opening builds a new, empty one. */
import { el } from '../util/dom';
import type { MascaraDigitos } from '../util/telefone';
import { CAMPO_EMAIL, type Campo, campo, DICA_SENHA, novoNumeroDeForm } from './formCadastro';

const CODIGO: Campo = {
  rotulo: 'Código',
  nome: 'codigo',
  tipo: 'text',
  placeholder: '6 números',
  autocomplete: 'one-time-code',
  extra: { inputmode: 'numeric', maxlength: '6', pattern: '[0-9]*', spellcheck: 'false' },
};
const NOVA_SENHA: Campo = {
  rotulo: 'Nova senha',
  nome: 'senha',
  tipo: 'password',
  placeholder: 'Crie sua nova senha',
  autocomplete: 'new-password',
  dica: DICA_SENHA,
};
const CONFIRMACAO: Campo = {
  rotulo: 'Confirmação da nova senha',
  nome: 'confirmacaoSenha',
  tipo: 'password',
  placeholder: 'Confirme a nova senha',
  autocomplete: 'new-password',
};

function form(classe: string): HTMLFormElement {
  const f = el('form', `conta-form ${classe}`);
  f.noValidate = true;
  return f;
}

function principal(texto: string): HTMLButtonElement {
  const b = el('button', 'button button-fill button-round button-large conta-botao', texto);
  b.type = 'submit';
  return b;
}

/** A secondary action under the form: a plain text button. */
export function acaoSecundaria(texto: string, classe: string): HTMLButtonElement {
  const b = el('button', `conta-link ${classe}`, texto);
  b.type = 'button';
  return b;
}

/** A paragraph the screen reader says when it changes (the service's answer). */
function situacao(texto: string): HTMLElement {
  const p = el('p', 'conta-situacao', texto);
  p.setAttribute('role', 'status');
  return p;
}

const nada: MascaraDigitos[] = [];

/** Step 1: her e-mail, the code asked for it; or straight to the code she already has. */
export function criaFormPedido(email: string) {
  novoNumeroDeForm();
  const f = form('conta-form-pedido');
  const intro = el(
    'p',
    'conta-explica',
    'Digite o e-mail do seu cadastro. Vamos enviar para ele um código para você criar uma nova senha.',
  );
  const campoEmail = campo(CAMPO_EMAIL, nada, '', 'recupera');
  const input = campoEmail.querySelector('input') as HTMLInputElement;
  input.value = email;
  const jaTenho = acaoSecundaria('Já tenho um código', 'conta-ja-tenho');
  f.append(intro, campoEmail, principal('Enviar código'), jaTenho);
  return { form: f, jaTenho };
}

/** Step 2: the answer (the same for any e-mail), the code, the new password twice; another code on request. */
export function criaFormNovaSenha(email: string, mensagem: string) {
  novoNumeroDeForm();
  const f = form('conta-form-nova-senha');
  const aviso = situacao(mensagem);
  const campoEmail = campo(CAMPO_EMAIL, nada, '', 'recupera');
  (campoEmail.querySelector('input') as HTMLInputElement).value = email;
  const reenviar = acaoSecundaria('Reenviar código', 'conta-reenviar');
  f.append(
    aviso,
    campoEmail,
    campo(CODIGO, nada, '', 'recupera'),
    campo(NOVA_SENHA, nada, '', 'recupera'),
    campo(CONFIRMACAO, nada, '', 'recupera'),
    principal('Salvar nova senha'),
    reenviar,
  );
  return { form: f, aviso, reenviar };
}

/** Her address confirmed with the code of the welcome e-mail (or of "Reenviar"). */
export function criaFormConfirmacao() {
  novoNumeroDeForm();
  const f = form('conta-form-confirmacao');
  const intro = el('p', 'conta-explica', 'Digite o código de 6 números que enviamos para o seu e-mail.');
  const reenviar = acaoSecundaria('Reenviar código', 'conta-reenviar');
  f.append(intro, campo(CODIGO, nada, '', 'confirma'), principal('Confirmar'), reenviar);
  return { form: f, reenviar };
}
