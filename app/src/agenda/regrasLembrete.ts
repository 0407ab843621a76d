/** Rules of the reminders that need no screen: titles, the date field's form, the check order, the types. */
import { type EntradaDia, OPCOES_TIPO_LEMBRETE } from '@brisalva/protocol';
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
}

/** The first failed check's message, date before description; undefined when the reminder may be sent. */
export function checaLembrete(campos: CamposLembrete): string | undefined {
  if (isEmpty(campos.data)) return MSG_SEM_DATA;
  if (isEmpty(campos.descricao)) return MSG_SEM_DESCRICAO;
  return undefined;
}

/**
 * The option a stored type opens with: its own, or the one it is another spelling of (the service accepts
 * "Remédios" for "Rémedios"); a value the select does not offer opens as the first option.
 */
export function opcaoDoTipo(tipo: unknown): string {
  const t = typeof tipo === 'string' ? tipo.trim() : '';
  const opcao = OPCOES_TIPO_LEMBRETE.find((o) => o.valor === t || o.tambem?.includes(t));
  return (opcao ?? OPCOES_TIPO_LEMBRETE[0])?.valor ?? '';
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
