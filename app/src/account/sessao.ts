import type { Pessoa } from '@brisalva/protocol';
import { plataforma } from '../platform';

export const CHAVE_SESSAO = 'sessaoAtivaBrisalva';

/** The logged-in person exactly as the service delivered it (or as restored); empty while logged out. */
export let dadosUsuarioLogado: Partial<Pessoa> & Record<string, unknown> = {};

export function defineUsuarioLogado(dados: Partial<Pessoa> & Record<string, unknown>): void {
  dadosUsuarioLogado = dados;
}

export function salvaSessao(): void {
  plataforma().armazem.set(CHAVE_SESSAO, JSON.stringify(dadosUsuarioLogado));
}

export function tokenDaSessao(): string | undefined {
  const t = dadosUsuarioLogado.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/**
 * The saved login read back as a person record. Absent, not JSON, or JSON that is not a plain object
 * (null, a list, a text): undefined, and the entry is left in the store as it is.
 */
export function leSessaoSalva(): (Partial<Pessoa> & Record<string, unknown>) | undefined {
  const texto = plataforma().armazem.get(CHAVE_SESSAO);
  if (texto === null) return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
  return valor as Partial<Pessoa> & Record<string, unknown>;
}

/** Forgets the saved login and empties the logged-in person. */
export function encerraSessao(): void {
  plataforma().armazem.remove(CHAVE_SESSAO);
  dadosUsuarioLogado = {};
}
