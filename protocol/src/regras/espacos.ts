const ESPACOS_NAS_PONTAS = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * Drops Unicode white space from both ends. `String.prototype.trim` misses U+0085 (next line) and
 * drops U+FEFF, which is not white space.
 */
export function tiraEspacos(texto: string): string {
  return texto.replace(ESPACOS_NAS_PONTAS, '');
}
