/**
 * The checks of the forgotten password and of her address confirmation, applied by both halves in one order:
 * the e-mail as at registration, then the code the e-mail brought, then the new password as at registration.
 */
import type { CodigoEmail, NovaSenha, PessoaEmail } from '../pedidos';
import { FORMA_CODIGO } from '../valores';
import { type Aviso, aviso } from './aviso';
import { AVISO_DIGITE_EMAIL, AVISO_EMAIL_INVALIDO, emailTemForma, falhaNovaSenha } from './cadastro';
import { tiraEspacos } from './espacos';
import { isEmpty } from './isEmpty';

/** The answer to every request of a code, whether or not the e-mail is a member's. */
export const MSG_CODIGO_PEDIDO =
  'Se este e-mail estiver cadastrado, enviamos um código para ele. Veja também a caixa de spam.';

export const AVISO_DIGITE_CODIGO = aviso('Digite o código que enviamos para o seu e-mail');
export const AVISO_FORMA_CODIGO = aviso('O código tem 6 números. Confira no e-mail que enviamos.', 3000);

export function falhaPedidoCodigo(p: PessoaEmail): Aviso | null {
  if (isEmpty(p.email)) return AVISO_DIGITE_EMAIL;
  return emailTemForma(p.email) ? null : AVISO_EMAIL_INVALIDO;
}

export function falhaCodigo(p: Pick<CodigoEmail, 'codigo'>): Aviso | null {
  const codigo = tiraEspacos(p.codigo);
  if (codigo === '') return AVISO_DIGITE_CODIGO;
  return FORMA_CODIGO.test(codigo) ? null : AVISO_FORMA_CODIGO;
}

export function falhaRedefinicao(p: NovaSenha): Aviso | null {
  return falhaPedidoCodigo(p) ?? falhaCodigo(p) ?? falhaNovaSenha(p);
}
