import './protese.css';
import { aoEncerrarSessao } from '../session/eventos';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { esqueceSolicitacaoPendente, solicitacaodeProtese } from './solicitacao';

export {
  CadastroSolicitacao,
  cadastraTelefoneUsuarioInterno,
  solicitacaodeProtese,
} from './solicitacao';

/** Binds the member home's "SOLICITE SUA PRÓTESE"; runs before the stacks are built. */
export function instalaProtese(): void {
  aoTocar(elementoDaPagina('pageAposLogin', '#btnSolicitaProtese'), () => solicitacaodeProtese());
  aoEncerrarSessao(esqueceSolicitacaoPendente);
}
