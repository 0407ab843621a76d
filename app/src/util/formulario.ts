import { tiraEspacos } from './espacos';

export const TEMPO_CAMPO_OBRIGATORIO_MS = 3000;

type Campo = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const TIPOS_SEM_VALOR = new Set(['button', 'submit', 'reset', 'image', 'file']);

function ehCampo(el: Element): el is Campo {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

/** Named fields only; buttons and files hold no value, and an unticked box or option gives none. */
function entraNaLeitura(campo: Campo): boolean {
  if (!campo.name) return false;
  if (!(campo instanceof HTMLInputElement)) return true;
  if (TIPOS_SEM_VALOR.has(campo.type)) return false;
  return (campo.type !== 'checkbox' && campo.type !== 'radio') || campo.checked;
}

/** How the reader tells the member that a required field is empty (the shell's notice toast). */
export type AvisoCampo = (msg: string, tempo: number) => void;

/** Reads a form into a record of texts, one member per named field that holds something. */
function getValores(form: HTMLFormElement, avisa: AvisoCampo): Record<string, string> {
  const valores: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (!ehCampo(el) || !entraNaLeitura(el)) continue;
    let valor = el.value;
    // Only the empty text counts here: a required field of blanks goes through, and is trimmed below.
    if (valor === '' && el.required) {
      const legenda = el.getAttribute('placeholder') ?? '';
      avisa(`Campo ${legenda} é Obrigatório`, TEMPO_CAMPO_OBRIGATORIO_MS);
      el.focus();
      return {};
    }
    if (el instanceof HTMLTextAreaElement) valor = tiraEspacos(valor.replace(/\r\n|\r|\n/g, ' '));
    if (valor !== '') valores[el.name] = valor;
  }
  return valores;
}

export interface LeitorFormulario {
  getValores(form: HTMLFormElement): Record<string, string>;
}

/** A form reader that reports empty required fields through `avisa`. */
export function criaLeitorFormulario(avisa: AvisoCampo): LeitorFormulario {
  return { getValores: (form) => getValores(form, avisa) };
}
