import './protese.css';
import { pedeConsentimentoSaude } from '../session/consentimentos';
import type { Funcionalidade } from '../shell/funcionalidade';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { esqueceSolicitacaoPendente, retomaSolicitacao, solicitacaodeProtese } from './solicitacao';

/** Binds the member home's "SOLICITE SUA PRÓTESE"; runs before the stacks are built. */
function instala(): void {
  // Her health answers are asked only after her specific consent to them.
  aoTocar(elementoDaPagina('pageAposLogin', '#btnSolicitaProtese'), () =>
    pedeConsentimentoSaude(() => solicitacaodeProtese()),
  );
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
