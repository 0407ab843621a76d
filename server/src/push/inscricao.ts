/**
 * The services of a phone's notices beside the twelve actions: the public key it subscribes with, and the
 * subscription it hands over, kept for the member of the bearer token.
 */
import { createECDH } from 'node:crypto';
import { esquemasServicos, type InscricaoAviso } from '@brisalva/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContextoPublico } from '../actions';
import { hashToken, pessoaDoCabecalho, tokenDoCabecalho } from '../autenticacao';
import { ErroHttp, MSG_PEDIDO_INVALIDO, MSG_SESSAO_EXPIRADA } from '../respostas';
import { objetoDoFormulario } from '../rotas';

export const MSG_ENDERECO_AVISOS = 'Este celular deu um endereço de avisos que não foi aceito.';
export const MSG_CHAVES_AVISOS = 'Este celular deu chaves de avisos inválidas.';
export const MSG_AVISOS_LIGADOS = 'Avisos ligados neste celular.';
/** A member's phones, tablets, a reinstall…: her oldest subscriptions beyond these are dropped. */
export const INSCRICOES_POR_PESSOA = 10;

/** Whether `url` is on a host of `hosts` (an entry `*.dominio` takes its subdomains, on the default port). */
export function hostDePush(url: URL, hosts: readonly string[]): boolean {
  return hosts.some((h) =>
    h.startsWith('*.') ? url.port === '' && url.hostname.endsWith(h.slice(1)) : url.host === h,
  );
}

/** A P-256 point the phone decrypts with: 65 bytes, uncompressed, on the curve. */
function chavePublicaValida(texto: string): boolean {
  if (!/^[A-Za-z0-9_-]+$/.test(texto)) return false;
  const bytes = Buffer.from(texto, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The refusal of a subscription that is not an https push service's, or whose keys cannot encrypt; or none. */
export function falhaDaInscricao(i: InscricaoAviso, hosts: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(i.endpoint);
  } catch {
    return MSG_ENDERECO_AVISOS;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || !hostDePush(url, hosts))
    return MSG_ENDERECO_AVISOS;
  const auth = i.keys.auth;
  if (
    !chavePublicaValida(i.keys.p256dh) ||
    !/^[A-Za-z0-9_-]+$/.test(auth) ||
    Buffer.from(auth, 'base64url').length !== 16
  )
    return MSG_CHAVES_AVISOS;
  return undefined;
}

const envelope = (dados: Record<string, unknown>) => ({ dados });

function responde(reply: FastifyReply, dados: Record<string, unknown>) {
  return reply
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope(dados));
}

/** The public key the phone's push subscription is made with. */
export function chaveAvisos(reply: FastifyReply, chavePublica: string) {
  return responde(reply, { situacao: 'sucesso', msg: '', chave: chavePublica });
}

/**
 * Keeps this device's subscription for her, bound to the session that sent it (its logout ends it). A refused
 * subscription stores nothing.
 */
export async function inscreveAvisos(ctx: ContextoPublico, req: FastifyRequest, reply: FastifyReply) {
  const objeto = objetoDoFormulario(req);
  const token = tokenDoCabecalho(req.headers.authorization);
  const pessoa = await pessoaDoCabecalho(ctx, req.headers.authorization);
  if (!token || !pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  const pedido = esquemasServicos.InscreveAvisos.safeParse(objeto);
  if (!pedido.success) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const inscricao = pedido.data.inscricaoObjeto;
  const falha = falhaDaInscricao(inscricao, ctx.config.pushHosts);
  if (falha) return responde(reply, { situacao: 'erro', msg: falha });
  await ctx.repos.avisos.inscreve(
    {
      endpoint: inscricao.endpoint,
      idpessoa: pessoa.idpessoa,
      p256dh: inscricao.keys.p256dh,
      auth: inscricao.keys.auth,
      sessao: hashToken(token),
      criadoEm: ctx.agora(),
    },
    INSCRICOES_POR_PESSOA,
  );
  return responde(reply, { situacao: 'sucesso', msg: MSG_AVISOS_LIGADOS });
}
