import './conta.css';
import { aoTocar } from '../shell/toque';
import { adicionaTela, verificaView, view2 } from '../shell/views';
import { CadastroUsuario } from './cadastro';
import { tomaElementosConta } from './elementos';
import { Login, mostraSenhaLogin } from './login';

export { CadastroUsuario } from './cadastro';
export { Login, sessaoTerminada, verificaSessaoNativa } from './login';

/**
 * Takes the account pages' elements and binds their controls; runs before the stacks are built.
 * "SOLICITE SUA PRÓTESE" and "CALENDÁRIO" are bound by their own features.
 */
export function instalaConta(): void {
  const el = tomaElementosConta();
  el.formLogin.addEventListener('submit', (e) => {
    e.preventDefault();
    Login.fazLogin();
  });
  aoTocar(el.btnMostraSenhaLogin, () => mostraSenhaLogin(el.inputSenhaLogin.type === 'password'));
  aoTocar(el.btnCadastreSe, () => CadastroUsuario.formUsuEmail());
  aoTocar(el.btnVoltarLogin, () => verificaView());
  aoTocar(el.btnSair, () => Login.logOut());
  aoTocar(el.btnChatMain, () => adicionaTela(view2, 'pageChat'));
  aoTocar(el.btnSobreAplicativoMain, () => adicionaTela(view2, 'pageSobreAplicativo2'));
}
