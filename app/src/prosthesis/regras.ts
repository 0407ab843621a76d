/** The request's rules, apart from the screen: checks in order, the phone question, the conversion. */
import type { Pessoa, SolicitacaoProtese } from '@brisalva/protocol';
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

/** The first failing check, or null: only the date, the hospital and the doctor are tested. */
export function falhaSolicitacao(e: EntradasSolicitacao): FalhaSolicitacao | null {
  const falha = (campo: NomeCampo, texto: string) => ({ texto, tempo: TEMPO_AVISO_MS, campo });
  if (isEmpty(e.data_cirurgia)) return falha('data_cirurgia', 'Digite a data da cirurgia');
  if (isEmpty(e.hospital)) return falha('hospital', 'Digite o Hospital');
  if (isEmpty(e.medico)) return falha('medico', 'Digite o Médico');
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
 * The whole number a text begins with (leading white space and a sign allowed, digits up to the first
 * other character); 0 for an empty entry; null when it does not begin with a number.
 */
export function inteiroDoInicio(t: string): number | null {
  if (isEmpty(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isNaN(n) ? null : n;
}

const sim = (v: string): boolean => v === 'true';

/**
 * The record `setSolicitacao` carries, members in wire order. `idpessoa` is read as a whole number;
 * a failed reading is NaN, which JSON writes as null.
 */
export function solicitacaoDasEntradas(e: EntradasSolicitacao, idpessoa: unknown): SolicitacaoProtese {
  return {
    idpessoa: Number.parseInt(comoTexto(idpessoa), 10),
    tipo: e.tipo,
    data_cirurgia: e.data_cirurgia,
    hospital: e.hospital,
    medico: e.medico,
    medico2: isEmpty(e.medico2) ? '' : e.medico2,
    lado: e.lado,
    mobilidade: e.mobilidade,
    edema: sim(e.edema),
    tratamento: e.tratamento,
    fumante: sim(e.fumante),
    tempo_fumo: inteiroDoInicio(e.tempo_fumo),
    exfumante: sim(e.exfumante),
    tempo_exfumo: inteiroDoInicio(e.tempo_exfumo),
    cancer_familia: e.cancer_familia,
    numero_protese: Number(e.numero_protese),
    deseja_sutien: sim(e.deseja_sutien),
    quantidade: Number(e.quantidade),
    tipo_entrega: e.tipo_entrega,
  };
}
