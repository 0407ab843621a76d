import './protese.css';
import type { Funcionalidade } from '../shell/funcionalidade';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { esqueceSolicitacaoPendente, retomaSolicitacao, solicitacaodeProtese } from './solicitacao';

/** Binds the member home's "SOLICITE SUA PRÓTESE"; runs before the stacks are built. */
function instala(): void {
  aoTocar(elementoDaPagina('pageAposLogin', '#btnSolicitaProtese'), () => solicitacaodeProtese());
}

/** The prosthesis request: its dialogs are built when opened, so it declares no screen of its own. */
export const protese: Funcionalidade = {
  nome: 'prosthesis',
  instala,
  // At the end of a session the pending phone step is dropped with her entries (kept for her if the service
  // ended it), and they come back at her next login.
  aoEncerrarSessao: esqueceSolicitacaoPendente,
  aoIniciarSessao: retomaSolicitacao,
};
