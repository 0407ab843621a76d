/**
 * What she had typed and not yet sent when the service ended her session (her token revoked or expired):
 * kept for her next login on this phone, and for nobody else. It lives in memory only (a health detail is
 * never written to the phone's storage), for `VALIDADE_GUARDADOS_MS` at most; another person's login, her own
 * logout or the app closing drops it.
 */
import { plataforma } from '../platform';

export const VALIDADE_GUARDADOS_MS = 30 * 60 * 1000;

interface Guarda {
  dona: number;
  itens: Map<string, unknown>;
  temporizador: number;
}

let atual: Guarda | undefined;

export function esqueceGuardados(): void {
  if (!atual) return;
  plataforma().relogio.clearTimeout(atual.temporizador);
  atual = undefined;
}

/** A new keeping for `dona`: what was kept before, for her or another, goes. */
export function passaAGuardarPara(dona: number): void {
  esqueceGuardados();
  atual = {
    dona,
    itens: new Map(),
    temporizador: plataforma().relogio.setTimeout(esqueceGuardados, VALIDADE_GUARDADOS_MS),
  };
}

/** Keeps `valor` under `chave` for the person whose session has just ended; nothing when none is kept for. */
export function guardaDela(chave: string, valor: unknown): void {
  atual?.itens.set(chave, valor);
}

/** At a login: what was kept for anyone but `idpessoa` goes at once. */
export function confereDonaDosGuardados(idpessoa: number | undefined): void {
  if (atual && atual.dona !== idpessoa) esqueceGuardados();
}

/** Hands back (once) what was kept under `chave`, when it is hers who is logged in now. */
export function retoma<T>(chave: string, idpessoa: unknown): T | undefined {
  if (!atual || atual.dona !== idpessoa) return undefined;
  const valor = atual.itens.get(chave) as T | undefined;
  atual.itens.delete(chave);
  if (atual.itens.size === 0) esqueceGuardados();
  return valor;
}
