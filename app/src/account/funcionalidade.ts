import './conta.css';
import './recuperacao.css';
import { aoFimDaVersao } from '../service/enderecos';
import { aoRecusarSessao, usaToken } from '../service/promessa';
import { aoMudarPessoa, aoPedirSaida } from '../session/eventos';
import { tokenDaSessao } from '../session/sessao';
import type { Funcionalidade } from '../shell/funcionalidade';
import { aoTocar } from '../shell/toque';
import { adicionaTela, verificaView, view2 } from '../shell/views';
import { CadastroUsuario } from './cadastro';
import telas from './conta.html?telas';
import { tomaElementosConta } from './elementos';
import { abreConfirmacao, atualizaAvisoEmail, reenviaCodigo } from './email';
import { escreveNome, Login, mostraSenhaLogin, sessaoTerminada, verificaSessaoNativa } from './login';
import { abreEsqueciSenha } from './recuperacao';

/**
 * Takes the account pages' elements and binds their controls, and tells the request client whose token it
 * sends and what a refused session does; the saved-login check runs at the end of the version request.
 * "SOLICITE SUA PRÓTESE" and "CALENDÁRIO" are bound by their own features.
 */
function instala(): void {
  usaToken(tokenDaSessao);
  aoRecusarSessao(sessaoTerminada);
  aoFimDaVersao(verificaSessaoNativa);
  aoPedirSaida(() => Login.logOut());
  aoMudarPessoa(escreveNome);
  // A corrected e-mail is confirmed anew: the home's line is asked for again.
  aoMudarPessoa(atualizaAvisoEmail);
  const el = tomaElementosConta();
  el.formLogin.addEventListener('submit', (e) => {
    e.preventDefault();
    Login.fazLogin();
  });
  aoTocar(el.btnMostraSenhaLogin, () => mostraSenhaLogin(el.inputSenhaLogin.type === 'password'));
  aoTocar(el.btnCadastreSe, () => CadastroUsuario.formUsuEmail());
  aoTocar(el.btnEsqueciSenha, () => abreEsqueciSenha());
  aoTocar(el.btnConfirmarEmail, abreConfirmacao);
  aoTocar(el.btnReenviarConfirmacao, reenviaCodigo);
  aoTocar(el.btnVoltarLogin, () => verificaView());
  aoTocar(el.btnSair, () => Login.logOut());
  aoTocar(el.btnChatMain, () => adicionaTela(view2, 'pageChat'));
  aoTocar(el.btnSobreAplicativoMain, () => adicionaTela(view2, 'pageSobreAplicativo2'));
}

/** Login, the saved login, logout, the member home, the registration and the forgotten password. */
export const conta: Funcionalidade = { nome: 'account', telas: [telas], instala };
