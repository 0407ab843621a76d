/** The prosthesis request's code, fetched once the home is usable (funcionalidade.ts). */
import './protese.css';
import { pedeConsentimentoSaude } from '../session/consentimentos';
import type { ParteAdiada } from '../shell/funcionalidade';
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

/** The prosthesis request's hooks, joined to the shell when this code arrives. */
export const partes: ParteAdiada = {
  instala,
  // At the end of a session the pending phone step is dropped with her entries (kept for her if the service
  // ended it), and they come back at her next login.
  aoEncerrarSessao: esqueceSolicitacaoPendente,
  aoIniciarSessao: retomaSolicitacao,
};
