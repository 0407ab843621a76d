/** The 6-digit codes sent by e-mail: made at sending, stored as a digest, counted before they are checked. */
import { randomInt } from 'node:crypto';
import { confereSenha, hashParaEmailDesconhecido, hashSenha } from '../autenticacao';
import type { FinalidadeCodigo, Repositorios } from '../db';

export const VALIDADE_CODIGO_MS = 30 * 60 * 1000;
export const TENTATIVAS_POR_CODIGO = 5;

/**
 * A new code of that purpose for her, replacing any earlier one: only its digest is kept (the password
 * hash, salted and slow, so a copy of the database does not give the codes away within their 30 minutes).
 */
export async function novoCodigo(
  repos: Repositorios,
  idpessoa: number,
  finalidade: FinalidadeCodigo,
  agora: number,
): Promise<string> {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await repos.codigos.grava(idpessoa, finalidade, await hashSenha(codigo), agora + VALIDADE_CODIGO_MS, agora);
  return codigo;
}

/**
 * Spends her code when `codigo` is it. The try is counted before the check (five end a code, parallel
 * guesses included), and every call costs one hash, whether she has a code or not, is known or not.
 */
export async function gastaCodigo(
  repos: Repositorios,
  idpessoa: number | undefined,
  finalidade: FinalidadeCodigo,
  codigo: string,
  agora: number,
): Promise<boolean> {
  const digest =
    idpessoa === undefined
      ? undefined
      : await repos.codigos.tenta(idpessoa, finalidade, agora, TENTATIVAS_POR_CODIGO);
  const confere = await confereSenha(codigo, digest ?? (await hashParaEmailDesconhecido()));
  if (!digest || !confere || idpessoa === undefined) return false;
  return repos.codigos.usa(idpessoa, finalidade, digest);
}
