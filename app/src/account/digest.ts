import { normalizaSenha } from '@brisalva/protocol/regras';
import { md5 } from 'js-md5';
import { config } from '../config';

/** MD5 (lowercase hex) of prefix + normalised password + salt; the service shares prefix and salt. */
export function digestSenha(senha: string, prefixo = config.prefixoDigest, sal = config.salDigest): string {
  return md5(`${prefixo}${normalizaSenha(senha)}${sal}`);
}
