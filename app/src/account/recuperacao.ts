/**
 * "Esqueci minha senha": her e-mail, then the code the e-mail brought and a new password twice (registration's
 * checks and texts); on success she is in, as after a login, and her other sessions have ended.
 */
import { ehPessoa } from '@brisalva/protocol';
import { falhaPedidoCodigo, falhaRedefinicao, MSG_CODIGO_PEDIDO } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { pedeCodigoSenha, redefineSenha } from '../service/acoes';
import { DIALOG_REMOVE_MS, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { comoTexto } from '../util/valoresLidos';
import { elementosConta } from './elementos';
import { criaFormNovaSenha, criaFormPedido } from './formRecuperacao';
import { Login, limpaSenhaDoForm } from './login';
import { enviaPedidoDaConta } from './pedidoDaConta';

export const TITULO_ESQUECI = 'Esqueci minha senha';
export const TITULO_NOVA_SENHA = 'Criar nova senha';
export const MSG_JA_TENHO_CODIGO = 'Digite o código que você recebeu por e-mail e crie uma nova senha.';
export const MSG_SENHA_CRIADA = 'Pronto! Sua nova senha foi criada.';
/** The service's answer is read calmly: it asks her to look in her inbox, and in the spam folder. */
const TEMPO_RESPOSTA_MS = 5000;

type Lido = Record<string, unknown>;
const leForm = (form: HTMLFormElement): Lido => f7().form.convertToData(form) as Lido;

/** The form's e-mail when it has the e-mail form; otherwise its check's toast, and nothing. */
function emailDoForm(form: HTMLFormElement): string | undefined {
  const email = comoTexto(leForm(form).email);
  const falha = falhaPedidoCodigo({ email });
  if (!falha) return email;
  notificacao(falha.texto, falha.tempo);
  return undefined;
}

function aoEnviar(form: HTMLFormElement, fn: () => void): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    fn();
  });
}

/** "Esqueci minha senha" on the login page: her e-mail (what she typed there, if anything). */
export function abreEsqueciSenha(email = elementosConta().inputEmailLogin.value.trim()): void {
  const { form, jaTenho } = criaFormPedido(email);
  aoEnviar(form, () => {
    const lido = emailDoForm(form);
    if (lido === undefined) return;
    enviaPedidoDaConta(
      () => pedeCodigoSenha(lido),
      (d) => abreNovaSenha(lido, comoTexto(d.msg) || MSG_CODIGO_PEDIDO),
    );
  });
  jaTenho.addEventListener('click', () => abreNovaSenha(comoTexto(leForm(form).email), MSG_JA_TENHO_CODIGO));
  showDialog({ title: tituloComFechar(TITULO_ESQUECI), text: form });
}

/** The code and the new password; `mensagem` is what the service answered (or what to do with a code). */
export function abreNovaSenha(email: string, mensagem: string): void {
  const { form, aviso, reenviar } = criaFormNovaSenha(email, mensagem);
  aoEnviar(form, () => {
    const d = leForm(form);
    const pedido = {
      email: comoTexto(d.email),
      codigo: comoTexto(d.codigo),
      senha: comoTexto(d.senha),
      confirmacaoSenha: comoTexto(d.confirmacaoSenha),
    };
    const falha = falhaRedefinicao(pedido);
    if (falha) {
      notificacao(falha.texto, falha.tempo);
      return;
    }
    enviaPedidoDaConta(
      () => redefineSenha(pedido),
      (r) => {
        if (!ehPessoa(r.pessoaObjeto)) throw new Error('sucesso sem um registro de pessoa');
        entra(r.pessoaObjeto, pedido.email);
      },
    );
  });
  reenviar.addEventListener('click', () => {
    const lido = emailDoForm(form);
    if (lido === undefined) return;
    enviaPedidoDaConta(
      () => pedeCodigoSenha(lido),
      (r) => {
        aviso.textContent = comoTexto(r.msg) || MSG_CODIGO_PEDIDO;
        notificacao(aviso.textContent, TEMPO_RESPOSTA_MS);
      },
    );
  });
  showDialog({ title: tituloComFechar(TITULO_NOVA_SENHA), text: form });
}

/** In as after a login, once the dialog is gone (the greeting opens in a dialog of its own). */
function entra(pessoa: Parameters<typeof Login.loginOk>[0], email: string): void {
  hideDialog();
  limpaSenhaDoForm();
  elementosConta().inputEmailLogin.value = email;
  plataforma().relogio.setTimeout(() => {
    Login.loginOk(pessoa);
    notificacao(MSG_SENHA_CRIADA, TEMPO_RESPOSTA_MS);
  }, DIALOG_REMOVE_MS);
}
