/** The request's rules, apart from the screen: checks in order, the phone question, the conversion. */
export { inteiroDoInicio } from '@brisalva/protocol';

import { CAMPOS_SOLICITACAO, type Pessoa, type SolicitacaoProtese, valorNoFio } from '@brisalva/protocol';
import { AVISO_TELEFONE_INCOMPLETO, type Aviso, isEmpty, TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { comoTexto } from '../util/valoresLidos';
import { type EntradasSolicitacao, NOMES_CAMPOS, type NomeCampo } from './tabelas';

export type { Aviso } from '@brisalva/protocol/regras';

/** Every field as a text, whatever the form reader gave (a missing field reads as the empty text). */
export function textosDaSolicitacao(lido: Record<string, unknown>): EntradasSolicitacao {
  return Object.fromEntries(NOMES_CAMPOS.map((n) => [n, comoTexto(lido[n])])) as EntradasSolicitacao;
}

/** A failed check: its toast, and the field she has to fill in. */
export interface FalhaSolicitacao extends Aviso {
  campo: NomeCampo;
}

/**
 * The first failing check, or null: only the date and the required texts (the hospital and the doctor)
 * are tested, in form order, with the service's own words.
 */
export function falhaSolicitacao(e: EntradasSolicitacao): FalhaSolicitacao | null {
  for (const c of CAMPOS_SOLICITACAO) {
    const obrigatorio = c.tipo === 'data' || c.tipo === 'texto' ? c.obrigatorio : undefined;
    if (obrigatorio && isEmpty(e[c.nome]))
      return { texto: obrigatorio, tempo: TEMPO_AVISO_MS, campo: c.nome };
  }
  return null;
}

/** The phone step's one check, the registration's own: an area code or number empty or all zeros. */
export function falhaTelefone(d: { ddd?: unknown; tel?: unknown }): Aviso | null {
  return isEmpty(d.ddd) || isEmpty(d.tel) ? AVISO_TELEFONE_INCOMPLETO : null;
}

/** With neither a phone nor a mobile number the association could not reach her: ask first. */
export function precisaTelefone(pessoa: Partial<Pessoa>): boolean {
  return isEmpty(pessoa.telefone) && isEmpty(pessoa.celular);
}

/**
 * The record `setSolicitacao` carries, members in wire order, each converted as its kind says. `idpessoa`
 * is read as a whole number; a failed reading is NaN, which JSON writes as null.
 */
export function solicitacaoDasEntradas(e: EntradasSolicitacao, idpessoa: unknown): SolicitacaoProtese {
  const registro: Record<string, unknown> = { idpessoa: Number.parseInt(comoTexto(idpessoa), 10) };
  for (const c of CAMPOS_SOLICITACAO) registro[c.nome] = valorNoFio(c, e[c.nome]);
  return registro as SolicitacaoProtese;
}
