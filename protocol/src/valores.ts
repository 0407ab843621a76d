/** Value sets of the reminder and prosthesis forms, as they travel on the wire. */

/**
 * Reminder types. The app's select sends "Consulta", and "Rémedios" for "Remédios";
 * "Exames", "Remédios" and "Outros" are accepted too so that each option can get a value of its own.
 */
export const TIPOS_LEMBRETE = ['Consulta', 'Exames', 'Rémedios', 'Remédios', 'Outros'] as const;

export const TIPOS_PROTESE = [
  'Quadrante',
  'MastectomiaRadical',
  'MastectomiaRadicalComReconstrucaoImediata',
  'MastectomiaRadicalComReconstrucaoPosterior',
] as const;
export const LADOS = ['direito', 'esquerdo', 'ambos'] as const;
export const MOBILIDADES = ['regular', 'limitada', 'completa'] as const;
export const TRATAMENTOS = ['radioterapia', 'quimioterapia', 'hormonio'] as const;
export const CANCER_FAMILIA = [
  'mae',
  'filha',
  'irma',
  'tia',
  'sobrinha',
  'avo',
  'prima',
  'naoExiste',
] as const;
export const NUMEROS_PROTESE = [36, 38, 40, 42, 44, 46, 48, 50, 52, 54] as const;
export const QUANTIDADES = [1, 2, 3] as const;
export const TIPOS_ENTREGA = ['sedex', 'pac'] as const;

/** Ticket types: 1 association channel, 2 a member's private channel, 3+ community. */
export const TIPO_CHAMADO = { associacao: 1, privado: 2, comunidade: 3 } as const;

/**
 * The e-mail form the registration checks: local part, "@", either "[" and three digit groups or dotted
 * labels, a last part of 2-4 ASCII letters or 1-3 digits, an optional "]", and nothing else.
 */
export const FORMA_EMAIL =
  /^[A-Za-z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[A-Za-z0-9_-]+\.)+)(?:[A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

/** Phone form: two-digit area code, one blank, up to nine digits. */
export const FORMA_TELEFONE = /^[0-9]{2} [0-9]{1,9}$/;
