import { md5 } from 'js-md5';
import { config } from '../config';
import { tiraEspacos } from '../util/espacos';

/** The password as the login sends it: blanks at the ends dropped, upper case. */
export function normalizaSenha(senha: string): string {
  return tiraEspacos(senha).toUpperCase();
}

/** MD5 (lowercase hex) of prefix + normalised password + salt; the service shares prefix and salt. */
export function digestSenha(senha: string, prefixo = config.prefixoDigest, sal = config.salDigest): string {
  return md5(`${prefixo}${normalizaSenha(senha)}${sal}`);
}
