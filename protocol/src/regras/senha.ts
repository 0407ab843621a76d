import { tiraEspacos } from './espacos';

/**
 * The one form a password is compared in: blanks at the ends dropped, upper case. The app sends the login
 * password so and the service hashes every password so, which is what lets a registration (sent as
 * typed) and later logins agree.
 */
export function normalizaSenha(senha: string): string {
  return tiraEspacos(senha).toUpperCase();
}
