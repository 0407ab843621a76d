/** Her address proved hers: whether it is, the code typed in the app, a new code on request. */
import type { PedidoValidado } from '@brisalva/protocol';
import { falhaCodigo, tiraEspacos } from '@brisalva/protocol/regras';
import { gastaCodigo } from '../correio/codigos';
import { type Contexto, confereDona, type DadosResposta, Recusa, sucesso } from './contexto';

export const MSG_EMAIL_CONFIRMADO = 'E-mail confirmado. Obrigada!';
export const MSG_JA_CONFIRMADO = 'Seu e-mail já está confirmado.';
export const MSG_CODIGO_CONFIRMACAO_INVALIDO =
  'Código inválido ou vencido. Confira o código ou toque em "Reenviar" para receber outro.';
export const MSG_CODIGO_REENVIADO = 'Enviamos um novo código para o seu e-mail. Veja também a caixa de spam.';
export const MSG_MUITOS_REENVIOS = 'Você já pediu vários códigos. Aguarde uma hora e tente de novo.';

/**
 * Reads the person already loaded into the context for this request, so it costs no query; null in
 * `emailConfirmadoEm` means not confirmed yet.
 */
const confirmado = (ctx: Contexto) => ctx.pessoa.emailConfirmadoEm !== null;

export async function SituacaoEmail(
  ctx: Contexto,
  pedido: PedidoValidado<'SituacaoEmail'>,
): Promise<DadosResposta> {
  confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  return sucesso('', { email_confirmado: confirmado(ctx) });
}

export async function ConfirmaEmail(
  ctx: Contexto,
  pedido: PedidoValidado<'ConfirmaEmail'>,
): Promise<DadosResposta> {
  const { idpessoa } = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  // An address already confirmed answers success before the code is looked at, so repeating the
  // request neither fails nor reaches `gastaCodigo`.
  if (confirmado(ctx)) return sucesso(MSG_JA_CONFIRMADO);
  // The form of the code is checked first: a malformed one gets its own message and never reaches
  // `gastaCodigo`.
  const falha = falhaCodigo(pedido.pessoaObjeto);
  if (falha) throw new Recusa(falha.texto);
  const agora = ctx.agora();
  // Spaces are stripped before the comparison, so "123 456" counts as "123456". The confirmation
  // below is written only after this call accepts the code.
  if (!(await gastaCodigo(ctx.repos, idpessoa, 'email', tiraEspacos(pedido.pessoaObjeto.codigo), agora)))
    throw new Recusa(MSG_CODIGO_CONFIRMACAO_INVALIDO);
  await ctx.repos.pessoas.confirmaEmail(idpessoa, agora);
  return sucesso(MSG_EMAIL_CONFIRMADO);
}

export async function ReenviaConfirmacao(
  ctx: Contexto,
  pedido: PedidoValidado<'ReenviaConfirmacao'>,
): Promise<DadosResposta> {
  const { idpessoa } = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  if (confirmado(ctx)) return sucesso(MSG_JA_CONFIRMADO);
  // Asked after the confirmed check, so a member with nothing left to confirm never reaches the
  // resend limiter.
  if (!(await ctx.limitadorCodigos.reenvio(idpessoa))) throw new Recusa(MSG_MUITOS_REENVIOS);
  await ctx.repos.emails.enfileira(idpessoa, 'confirmacao', ctx.agora());
  // Called after the row is queued, so the sender has something to find; the success answer means
  // queued, not delivered.
  ctx.correio.avisa();
  return sucesso(MSG_CODIGO_REENVIADO);
}
