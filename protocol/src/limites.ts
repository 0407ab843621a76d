/** Longest texts the service accepts, in UTF-16 code units; one place for the app and the service. */
export const LIMITES = {
  nome: 120,
  email: 254,
  senha: 200,
  telefone: 12,
  descricao: 2000,
  mensagem: 4000,
  titulo: 120,
  hospital: 200,
  medico: 200,
  anexo: 200,
} as const;

/** The message bar cuts longer texts; the service allows more (LIMITES.mensagem). */
export const LIMITE_BARRA_MENSAGEM = 1000;

/** Shortest password, counted after trimming. */
export const SENHA_MINIMA = 6;

/**
 * Years of the agenda: the months getAgenda answers and the dates a reminder may have, so that every stored
 * reminder lies in a month the calendar can show (its four-digit year grid ends in January 9999).
 */
export const ANO_MINIMO_AGENDA = 1900;
export const ANO_MAXIMO_AGENDA = 9998;

export function anoDaAgenda(ano: number): boolean {
  return Number.isInteger(ano) && ano >= ANO_MINIMO_AGENDA && ano <= ANO_MAXIMO_AGENDA;
}

export { MEMBROS_MULTILINHA, temCaractereDeControle } from './regras/texto';
