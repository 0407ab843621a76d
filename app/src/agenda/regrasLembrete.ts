/** Rules of the reminders that need no screen: titles, the date field's form, the check order, the types. */
import {
  type EntradaDia,
  type Lembrete,
  OPCOES_AVISO,
  OPCOES_REPETICAO,
  OPCOES_TIPO_LEMBRETE,
  opcaoDoTipoLembrete,
  rotuloDoTipoLembrete,
} from '@brisalva/protocol';
import { checaRepeticao } from '@brisalva/protocol/regras';
import { isEmpty } from '../util/isEmpty';
import { getNomeMes } from '../util/nomesData';

export const MSG_SEM_DATA = 'Adicione uma data e horário para o lembrete';
export const MSG_SEM_DESCRICAO = 'Adicione uma descrição para o lembrete';

const dois = (n: number | string) => String(n).padStart(2, '0');

/** "Lembretes: " with the day as it comes, the month with two digits and the year: "Lembretes: 5/03/2025". */
export function tituloDoDia(entrada: Pick<EntradaDia, 'dia' | 'mes' | 'ano'>): string {
  return `Lembretes: ${entrada.dia}/${dois(entrada.mes)}/${entrada.ano}`;
}

/**
 * A day as a screen reader says it in the calendar and the timeline: "25 de dezembro, hoje, 2 lembretes"
 * (`mes` is the index 0-11; the month and year being read are the grid's own name).
 */
export function rotuloDoDia(dia: number, mes: number, hoje: boolean, lembretes: number): string {
  const partes = [`${dia} de ${getNomeMes(mes).toLowerCase()}`];
  if (hoje) partes.push('hoje');
  if (lembretes > 0) partes.push(lembretes === 1 ? '1 lembrete' : `${lembretes} lembretes`);
  return partes.join(', ');
}

/**
 * The reminder's "dd/mm/yyyy hh:mm" rearranged for the date-time field ("yyyy-mm-ddThh:mm"), the time
 * copied unchanged. Anything else gives the empty text, so the field is left empty rather than wrong.
 */
export function dataParaCampo(data: unknown): string {
  const m = /^\s*(\d{2})\/(\d{2})\/(\d{4}) (.+?)\s*$/.exec(typeof data === 'string' ? data : '');
  if (!m) return '';
  return `${m[3]}-${m[2]}-${m[1]}T${m[4]}`;
}

export interface CamposLembrete {
  data: string;
  descricao: string;
  repetir?: string;
  repetir_ate?: string;
}

/**
 * The first failed check's message, date before description, then the repeat (an end, not before the date, at
 * most ten years on); undefined when the reminder may be sent.
 */
export function checaLembrete(campos: CamposLembrete): string | undefined {
  if (isEmpty(campos.data)) return MSG_SEM_DATA;
  if (isEmpty(campos.descricao)) return MSG_SEM_DESCRICAO;
  return checaRepeticao(campos.data.slice(0, 10), campos.repetir ?? '', campos.repetir_ate ?? '');
}

/**
 * The option a stored type opens with: its own, or the one it is another spelling of (the service accepts
 * "Remédios" for "Rémedios"); a value the select does not offer opens as the first option.
 */
export function opcaoDoTipo(tipo: unknown): string {
  return (opcaoDoTipoLembrete(tipo) ?? OPCOES_TIPO_LEMBRETE[0])?.valor ?? '';
}

/** A reminder has an attachment unless its path is empty, blanks or the text "null". */
export function temAnexo(anexo: unknown): anexo is string {
  return typeof anexo === 'string' && !isEmpty(anexo.trim()) && anexo.trim() !== 'null';
}

/** How close to the service's limit the description is shown: the last stretch before it. */
export const FAIXA_AVISO_TAMANHO = 200;

const milhar = (n: number) => n.toLocaleString('pt-BR');

/**
 * The note under the description near its limit (counted as the service counts, blanks at the ends
 * left out): nothing well below it, the count near it, and what to do beyond it. Nothing is ever cut.
 */
export function avisoTamanho(descricao: string, limite: number): { texto: string; excede: boolean } {
  const n = descricao.trim().length;
  if (n > limite)
    return {
      texto: `O texto tem ${milhar(n)} caracteres; o limite é ${milhar(limite)}. Encurte-o para salvar.`,
      excede: true,
    };
  if (n > limite - FAIXA_AVISO_TAMANHO)
    return { texto: `${milhar(n)} de ${milhar(limite)} caracteres`, excede: false };
  return { texto: '', excede: false };
}

/** A day entry's date as the service names days, yyyy-mm-dd. */
export function diaIsoDe(e: Pick<EntradaDia, 'dia' | 'mes' | 'ano'>): string {
  return `${String(e.ano).padStart(4, '0')}-${dois(e.mes)}-${dois(e.dia)}`;
}

const textoDe = (opcoes: ReadonlyArray<{ valor: string; texto: string }>, valor: unknown) =>
  opcoes.find((o) => o.valor === valor)?.texto;

/** "Todo dia até 02/02/2025 · Aviso 30 minutos antes": what repeats and warns, under a row of the day list. */
export function resumoDoLembrete(l: Partial<Lembrete>): string {
  const partes: string[] = [];
  const repete = l.repetir ? textoDe(OPCOES_REPETICAO, l.repetir) : undefined;
  if (repete) {
    const ate = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(l.repetir_ate ?? ''));
    partes.push(ate ? `${repete} até ${ate[3]}/${ate[2]}/${ate[1]}` : repete);
  }
  const aviso = l.aviso ? textoDe(OPCOES_AVISO, l.aviso) : undefined;
  if (aviso) partes.push(`Aviso ${aviso.charAt(0).toLowerCase()}${aviso.slice(1)}`);
  return partes.join(' · ');
}

/** The member home's line: "Hoje: Remédios 08:00, Consulta 14:30", or nothing without a reminder today. */
export function textoDeHoje(lembretes: readonly Partial<Lembrete>[]): string {
  if (lembretes.length === 0) return '';
  return `Hoje: ${lembretes.map((l) => `${rotuloDoTipoLembrete(l.tipo_lembrete)} ${l.horasemdata ?? ''}`.trim()).join(', ')}`;
}
