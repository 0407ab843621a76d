import { tiraEspacos } from './espacos';

/** Upper-cases the first code point only, so a letter outside the BMP is not split in half. */
function primeiraMaiuscula(palavra: string): string {
  const primeiro = palavra.codePointAt(0);
  if (primeiro === undefined) return '';
  const letra = String.fromCodePoint(primeiro);
  return letra.toUpperCase() + palavra.slice(letra.length);
}

function inicial(palavra: string): string {
  const primeiro = palavra.codePointAt(0);
  return `${primeiro === undefined ? '' : String.fromCodePoint(primeiro).toUpperCase()}.`;
}

/**
 * "MARIA DAS DORES SILVA" → "Maria D.D. Silva". Only the space character splits words, so repeated or
 * trailing spaces yield empty words (a lone "." among the initials, or an empty last word).
 * Case mapping is Unicode's, not the device locale's.
 */
export function abreviaName(nome: string | null | undefined): string | undefined {
  if (nome === undefined || nome === null) return undefined;
  const palavras = nome.toLowerCase().split(' ');
  const primeira = primeiraMaiuscula(palavras[0] ?? '');
  if (palavras.length === 1) return tiraEspacos(primeira);
  const iniciais = palavras.slice(1, -1).map(inicial).join('');
  const ultima = primeiraMaiuscula(palavras.at(-1) ?? '');
  return tiraEspacos([primeira, iniciais, ultima].filter((p) => p !== '').join(' '));
}
