/** The forgotten password: a code by e-mail, then a new password with it, logged in as after a login. */
import { LIMITES, type PedidoValidado } from '@brisalva/protocol';
import {
  falhaPedidoCodigo,
  falhaRedefinicao,
  MSG_CODIGO_PEDIDO,
  tiraEspacos,
} from '@brisalva/protocol/regras';
import { abreSessao, hashSenha, normalizaEmail } from '../autenticacao';
import { gastaCodigo } from '../correio/codigos';
import { type ContextoPublico, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';
import { CLIENTE_DESCONHECIDO, registroPessoa } from './pessoa';

export { MSG_CODIGO_PEDIDO };
export const MSG_MUITOS_PEDIDOS =
  'Você já pediu vários códigos. Aguarde uma hora, veja a caixa de spam ou fale com a associação.';
export const MSG_CODIGO_INVALIDO = 'Código inválido ou vencido. Confira o código ou peça um novo.';
export const MSG_MUITAS_TENTATIVAS_CODIGO = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';

function confereEmail(email: string): string {
  const falha = falhaPedidoCodigo({ email });
  if (falha) throw new Recusa(falha.texto);
  confereTamanho(tiraEspacos(email), LIMITES.email, 'O e-mail');
  return normalizaEmail(email);
}

/**
 * The same answer, after the same work, for any e-mail: whether it is a member's is looked up once the
 * answer has gone, and only then is her e-mail queued.
 */
export async function PedeCodigoSenha(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'PedeCodigoSenha'>,
): Promise<DadosResposta> {
  const email = confereEmail(pedido.pessoaObjeto.email);
  if (!(await ctx.limitadorCodigos.pedido(email, ctx.cliente ?? CLIENTE_DESCONHECIDO)))
    throw new Recusa(MSG_MUITOS_PEDIDOS);
  const agora = ctx.agora();
  ctx.correio.depois(async () => {
    const pessoa = await ctx.repos.pessoas.buscaPorEmail(email);
    if (!pessoa) return;
    await ctx.repos.emails.enfileira(pessoa.idpessoa, 'recuperacao', agora);
    ctx.correio.avisa();
  });
  return sucesso(MSG_CODIGO_PEDIDO);
}

/**
 * Her new password with the code: every other session of hers ends, she is told by e-mail, and the answer is a
 * login's. A wrong, spent, expired or absent code, or an unknown e-mail, are refused alike.
 */
export async function RedefineSenha(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'RedefineSenha'>,
): Promise<DadosResposta> {
  const p = pedido.pessoaObjeto;
  const falha = falhaRedefinicao(p);
  if (falha) throw new Recusa(falha.texto);
  const email = confereEmail(p.email);
  confereTamanho(tiraEspacos(p.senha), LIMITES.senha, 'A senha');
  if (!(await ctx.limitadorCodigos.tentativa(ctx.cliente ?? CLIENTE_DESCONHECIDO)))
    throw new Recusa(MSG_MUITAS_TENTATIVAS_CODIGO);
  const pessoa = await ctx.repos.pessoas.buscaPorEmail(email);
  const agora = ctx.agora();
  if (!(await gastaCodigo(ctx.repos, pessoa?.idpessoa, 'senha', tiraEspacos(p.codigo), agora)) || !pessoa)
    throw new Recusa(MSG_CODIGO_INVALIDO);
  await ctx.repos.pessoas.redefineSenha(pessoa.idpessoa, await hashSenha(p.senha), agora, 'senha_redefinida');
  ctx.correio.avisa();
  const token = await abreSessao(ctx.repos, pessoa.idpessoa, agora);
  return sucesso('', { pessoaObjeto: registroPessoa(pessoa, token) });
}
