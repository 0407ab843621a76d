import IMask, { type InputMask } from 'imask';

/** One of the two digit fields of a phone row: the area code and the number. */
export interface CampoDigitos {
  nome: string;
  rotulo: string;
  placeholder: string;
  mascara: string;
  autocomplete: string;
}

export const CAMPO_DDD: CampoDigitos = {
  nome: 'ddd',
  rotulo: 'DDD',
  placeholder: 'DDD',
  mascara: '00',
  autocomplete: 'tel-area-code',
};

export const CAMPO_TELEFONE: CampoDigitos = {
  nome: 'tel',
  rotulo: 'Telefone',
  placeholder: 'Telefone',
  mascara: '000000000',
  autocomplete: 'tel-local',
};

/**
 * Lets `input` take digits only, at most as many as the mask has. It must be a text input (a number input
 * has no caret position for the mask); `inputmode` still brings up the phone's numeric keypad.
 */
export function mascaraDigitos(input: HTMLInputElement, mascara: string): InputMask {
  input.type = 'text';
  input.setAttribute('inputmode', 'numeric');
  return IMask(input, { mask: mascara });
}

/** The phone text as stored and sent: the area code, one blank, the number. */
export function textoTelefone(ddd: string, tel: string): string {
  return `${ddd} ${tel}`;
}
