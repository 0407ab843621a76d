/*
 * Finds the controls of the login page and the member home by id, each within its own page, and
 * holds them in one record shared by the account code. The install step takes that record and
 * binds its buttons. Login, the e-mail notice and password recovery later read it through the
 * getter.
 */
import { elementoDaPagina } from '../shell/paginas';

/** The account pages' elements, taken once at start-up: pages off screen are detached from the document. */
export interface ElementosConta {
  formLogin: HTMLFormElement;
  inputEmailLogin: HTMLInputElement;
  /**
   * Its current `type` is the show/hide state: the eye button reveals the text only while this is
   * 'password'.
   */
  inputSenhaLogin: HTMLInputElement;
  /**
   * `fazLogin` writes the digest here, then reads the form again to pick it up.
   */
  hashLoginInput: HTMLInputElement;
  btnMostraSenhaLogin: HTMLButtonElement;
  btnCadastreSe: HTMLElement;
  btnEsqueciSenha: HTMLElement;
  btnVoltarLogin: HTMLElement;
  btnSair: HTMLElement;
  nomeUsuarioLogado: HTMLElement;
  /**
   * Shown only on an answer with `email_confirmado` false; a missing value hides it.
   */
  avisoConfirmarEmail: HTMLElement;
  btnConfirmarEmail: HTMLElement;
  btnReenviarConfirmacao: HTMLElement;
  btnSolicitaProtese: HTMLElement;
  btnCalendarioMain: HTMLElement;
  btnChatMain: HTMLElement;
  btnSobreAplicativoMain: HTMLElement;
}

/** Taken by `tomaElementosConta` at start-up; unit tests that skip it get them on first use. */
let elementosTomados: ElementosConta | undefined;

/**
 * Every call repeats the lookups and replaces the stored record.
 */
export function tomaElementosConta(): ElementosConta {
  const login = <T extends HTMLElement>(id: string) => elementoDaPagina<T>('pageFazerLogin', `#${id}`);
  const home = <T extends HTMLElement>(id: string) => elementoDaPagina<T>('pageAposLogin', `#${id}`);
  elementosTomados = {
    formLogin: login<HTMLFormElement>('formLogin'),
    inputEmailLogin: login<HTMLInputElement>('inputEmailLogin'),
    inputSenhaLogin: login<HTMLInputElement>('inputSenhaLogin'),
    hashLoginInput: login<HTMLInputElement>('hashLoginInput'),
    btnMostraSenhaLogin: login<HTMLButtonElement>('btnMostraSenhaLogin'),
    btnCadastreSe: login('btnCadastreSe'),
    btnEsqueciSenha: login('btnEsqueciSenha'),
    btnVoltarLogin: login('btnVoltarLogin'),
    btnSair: home('btnSair'),
    nomeUsuarioLogado: home('nomeUsuarioLogado'),
    avisoConfirmarEmail: home('avisoConfirmarEmail'),
    btnConfirmarEmail: home('btnConfirmarEmail'),
    btnReenviarConfirmacao: home('btnReenviarConfirmacao'),
    btnSolicitaProtese: home('btnSolicitaProtese'),
    btnCalendarioMain: home('btnCalendarioMain'),
    btnChatMain: home('btnChatMain'),
    btnSobreAplicativoMain: home('btnSobreAplicativoMain'),
  };
  return elementosTomados;
}

export function elementosConta(): ElementosConta {
  return elementosTomados ?? tomaElementosConta();
}
