/** The checks of a reminder's notice and repeat, in the order the popup and the service apply them. */
import { ANOS_MAXIMOS_REPETICAO, ANOS_SUGERIDOS_REPETICAO, ehRepeticao, MINUTOS_AVISO } from '../avisos';

export const MSG_AVISO_INVALIDO = 'Escolha quando avisar entre as opções da lista.';
export const MSG_REPETICAO_INVALIDA = 'Escolha como o lembrete se repete entre as opções da lista.';
export const MSG_REPETICAO_SEM_FIM = 'Escolha até quando o lembrete se repete.';
export const MSG_REPETICAO_FIM_INVALIDO = 'A data final da repetição é inválida.';
export const MSG_REPETICAO_ANTES = 'A repetição não pode terminar antes da data do lembrete.';
export const MSG_REPETICAO_LONGA = `A repetição pode durar no máximo ${ANOS_MAXIMOS_REPETICAO} anos.`;

const FORMA_DATA = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Whether a text is a real calendar day written yyyy-mm-dd. */
export function ehDataIso(texto: string): boolean {
  const m = FORMA_DATA.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dia = new Date(Date.UTC(2000, mes - 1, d));
  dia.setUTCFullYear(a);
  return mes >= 1 && mes <= 12 && dia.getUTCMonth() === mes - 1 && dia.getUTCDate() === d;
}

/** The same day `anos` years later (yyyy-mm-dd); a 29 February becomes the 28th in a year without one. */
export function somaAnos(data: string, anos: number): string {
  const m = FORMA_DATA.exec(data);
  if (!m) return '';
  const ano = Number(m[1]) + anos;
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  const dia = m[2] === '02' && m[3] === '29' && !bissexto ? '28' : m[3];
  return `${String(ano).padStart(4, '0')}-${m[2]}-${dia}`;
}

/** "até" as the popup first offers it for a series starting on `data`. */
export function ateSugerido(data: string): string {
  return somaAnos(data, ANOS_SUGERIDOS_REPETICAO);
}

/** A lead time is "" (no notice) or one of the list's minutes, as text or number. */
export function checaAviso(aviso: unknown): string | undefined {
  if (aviso === '' || aviso === null || aviso === undefined) return undefined;
  const n =
    typeof aviso === 'number' ? aviso : /^[0-9]{1,5}$/.test(String(aviso)) ? Number(aviso) : Number.NaN;
  return MINUTOS_AVISO.includes(n) ? undefined : MSG_AVISO_INVALIDO;
}

/**
 * A repeat from the day `inicio` (yyyy-mm-dd): none, or a rule of the list with an end on or after that day
 * and at most ten years after it. The first failed check's message, or undefined.
 */
export function checaRepeticao(inicio: string, repetir: unknown, ate: unknown): string | undefined {
  if (repetir === '' || repetir === null || repetir === undefined) return undefined;
  if (!ehRepeticao(repetir)) return MSG_REPETICAO_INVALIDA;
  const fim = typeof ate === 'string' ? ate.trim() : '';
  if (fim === '') return MSG_REPETICAO_SEM_FIM;
  if (!ehDataIso(fim)) return MSG_REPETICAO_FIM_INVALIDO;
  if (fim < inicio) return MSG_REPETICAO_ANTES;
  if (fim > somaAnos(inicio, ANOS_MAXIMOS_REPETICAO)) return MSG_REPETICAO_LONGA;
  return undefined;
}
