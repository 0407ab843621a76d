import type { InputMask } from 'imask';

/** One of the two digit fields of a phone row: the area code and the number. */
export interface CampoDigitos {
  nome: string;
  rotulo: string;
  placeholder: string;
  /** One "0" per digit the field takes. */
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

/** A digit field's mask, from the moment the field exists. */
export interface MascaraDigitos {
  /**
   * Settles once the input-mask library has taken the field over (true), or will not (false: it could not
   * load, or the mask went first); either way the field keeps taking digits only.
   */
  readonly pronta: Promise<boolean>;
  destroy(): void;
}

let biblioteca: Promise<typeof import('./mascaraImask')> | undefined;

/**
 * The mask library, fetched the first time a form needs it (not with the app's start). Should the fetch
 * fail, the fields keep the provisional filter, which takes digits only just the same.
 */
function carregaBiblioteca(): Promise<typeof import('./mascaraImask')> {
  biblioteca ??= import('./mascaraImask');
  return biblioteca;
}

/**
 * Keeps a field to digits only, `maximo` at most, until the library arrives: what she types in the
 * meantime is held to the same rule, and the caret stays after what she typed.
 */
function filtroProvisorio(input: HTMLInputElement, maximo: number): () => void {
  const filtra = () => {
    const valor = input.value;
    const limpo = valor.replace(/\D/g, '').slice(0, maximo);
    if (limpo === valor) return;
    const cursor = Math.min(
      valor.slice(0, input.selectionStart ?? valor.length).replace(/\D/g, '').length,
      limpo.length,
    );
    input.value = limpo;
    if (document.activeElement === input) input.setSelectionRange(cursor, cursor);
  };
  input.addEventListener('input', filtra);
  return () => input.removeEventListener('input', filtra);
}

/**
 * Lets `input` take digits only, at most as many as the mask has. It must be a text input (a number input
 * has no caret position for the mask); `inputmode` still brings up the phone's numeric keypad.
 */
export function mascaraDigitos(input: HTMLInputElement, mascara: string): MascaraDigitos {
  if (!/^0+$/.test(mascara)) throw new Error(`a digit mask is made of "0" only, not "${mascara}"`);
  input.type = 'text';
  input.setAttribute('inputmode', 'numeric');
  const tiraFiltro = filtroProvisorio(input, mascara.length);
  let destruida = false;
  let imask: InputMask | undefined;
  const pronta = carregaBiblioteca().then(
    ({ IMask }) => {
      if (destruida) return false;
      imask = IMask(input, { mask: mascara });
      tiraFiltro();
      return true;
    },
    () => false,
  );
  return {
    pronta,
    destroy() {
      destruida = true;
      tiraFiltro();
      imask?.destroy();
      imask = undefined;
    },
  };
}

/** The phone text as stored and sent: the area code, one blank, the number. */
export function textoTelefone(ddd: string, tel: string): string {
  return `${ddd} ${tel}`;
}
