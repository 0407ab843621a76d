/**
 * The session's start and end, told to whoever asks: the account raises them at login and logout, and knows no
 * feature; the chat loads its tickets at the start and stops its polling at the end, for example.
 */
import { confereDonaDosGuardados, esqueceGuardados, passaAGuardarPara } from './guardados';

/** How a session ended: her own logout, or the service refused her token (revoked, expired). */
export interface FimDeSessao {
  motivo: 'saida' | 'recusada';
  /** Whose it was; what she had not sent is kept for her when the service ended it (`guardados.ts`). */
  idpessoa?: number;
}

const aoIniciar: Array<() => void> = [];
const aoEncerrar: Array<(fim: FimDeSessao) => void> = [];
let ativa = false;

/** Between a login's completion and the end of that session (a feature that starts late joins it). */
export function sessaoAtiva(): boolean {
  return ativa;
}

/** Runs after every login completion (typed or restored), once the member home shows her name. */
export function aoIniciarSessao(fn: () => void): void {
  aoIniciar.push(fn);
}

/** Runs at every end of the member's session, after the saved login is gone. */
export function aoEncerrarSessao(fn: (fim: FimDeSessao) => void): void {
  aoEncerrar.push(fn);
}

/** `idpessoa`: who has just logged in; what was kept for anyone else goes before any feature starts. */
export function sessaoIniciada(idpessoa?: number): void {
  ativa = true;
  confereDonaDosGuardados(idpessoa);
  for (const fn of aoIniciar) fn();
}

export function sessaoEncerrada(fim: FimDeSessao = { motivo: 'saida' }): void {
  ativa = false;
  if (fim.motivo === 'recusada' && fim.idpessoa !== undefined) passaAGuardarPara(fim.idpessoa);
  else esqueceGuardados();
  for (const fn of aoEncerrar) fn(fim);
}

const aoPedir: Array<() => void> = [];
const aoMudar: Array<() => void> = [];

/** The account's logout, for a feature that must end her session (she declined the privacy policy). */
export function aoPedirSaida(fn: () => void): void {
  aoPedir.push(fn);
}

export function pedeSaida(): void {
  for (const fn of aoPedir) fn();
}

/** Runs when the logged-in person's record changed in place (she corrected her name or phones). */
export function aoMudarPessoa(fn: () => void): void {
  aoMudar.push(fn);
}

export function pessoaMudou(): void {
  for (const fn of aoMudar) fn();
}
