import { tiraEspacos } from './espacos';

/** Decimal numeral: optional sign, digits with an optional point (or a point and digits), optional exponent. */
const NUMERAL_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/** Prefixed numerals take no sign, and only zero digits make them zero. */
const ZERO_COM_PREFIXO = /^0[xob]0+$/i;

function textoVazio(texto: string): boolean {
  if (texto === 'null') return true;
  const t = tiraEspacos(texto);
  if (t === '') return true;
  if (ZERO_COM_PREFIXO.test(t)) return true;
  return NUMERAL_DECIMAL.test(t) && Number(t) === 0;
}

function ehRegistro(valor: object): valor is Record<string, unknown> {
  const proto = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null;
}

/** The emptiness test behind every input check: blanks, zero numerals, "null", and lists or records of those. */
export function isEmpty(valor: unknown): boolean {
  if (valor === undefined || valor === null || valor === false) return true;
  if (typeof valor === 'number') return valor === 0;
  if (typeof valor === 'string') return textoVazio(valor);
  if (Array.isArray(valor)) return valor.every(isEmpty);
  if (typeof valor === 'object' && ehRegistro(valor)) {
    return Object.entries(valor).every(([nome, v]) => textoVazio(nome) && isEmpty(v));
  }
  return false;
}
