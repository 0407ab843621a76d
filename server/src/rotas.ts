import {
  CAMPO_ACAO,
  CAMPO_OBJETO,
  ehAcao,
  esquemas,
  SERVICO_ACOES,
  SERVICO_ENCERRA_SESSAO,
  SERVICO_UPLOAD,
  SERVICO_VERSAO,
} from '@brisalva/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ACOES_SERVICO,
  type Contexto,
  type ContextoPublico,
  envelope,
  Recusa,
  RespostaPronta,
  type ResultadoAcao,
} from './actions';
import { recebeFoto } from './arquivos';
import { hashToken, pessoaDoCabecalho, revogaDoCabecalho, tokenDoCabecalho } from './autenticacao';
import { RespostaValidada } from './cache/respostas';
import { codificacaoAceita } from './compressao';
import { chaveDoCliente } from './limitador';
import {
  ErroHttp,
  MSG_METODO,
  MSG_NAO_ENCONTRADO,
  MSG_PEDIDO_INVALIDO,
  MSG_SESSAO_EXPIRADA,
} from './respostas';
import { limpaTextos } from './textos';

/** Every action's answer is hers (or her token): kept by no cache on the way, and its coding follows the request's. */
const CABECALHOS_ACAO = { 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' } as const;

/** The official paths and the development-mode form; the service name comes in `tela`. */
export const CAMINHOS_SERVICO = ['/ajax', '/ongbrisalva', '/ongbrisalva/ongbrisalva'] as const;

function ehFormulario(req: FastifyRequest): boolean {
  const tipo = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return tipo === 'application/x-www-form-urlencoded';
}

function objetoDoPedido(texto: unknown): Record<string, unknown> {
  if (typeof texto !== 'string') throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor))
    throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  return valor as Record<string, unknown>;
}

/** The JSON object of a form sent to a service beside the actions (`ongBrisalvaObjeto`); 400 when malformed. */
export function objetoDoFormulario(req: FastifyRequest): Record<string, unknown> {
  if (!ehFormulario(req)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  return objetoDoPedido(((req.body ?? {}) as Record<string, unknown>)[CAMPO_OBJETO]);
}

/**
 * One action: form → known action → JSON object → token (member actions) → member types → texts cleaned →
 * the action.
 */
async function trataAcao(
  ctx: ContextoPublico,
  req: FastifyRequest,
  aposResposta: (trabalho: () => Promise<void>) => void,
): Promise<RespostaPronta | RespostaValidada | object> {
  if (!ehFormulario(req)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const corpo = (req.body ?? {}) as Record<string, unknown>;
  const acao = corpo[CAMPO_ACAO];
  if (!ehAcao(acao)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const objeto = objetoDoPedido(corpo[CAMPO_OBJETO]);
  const definicao = ACOES_SERVICO[acao];
  const pessoa = definicao.membro ? await pessoaDoCabecalho(ctx, req.headers.authorization) : undefined;
  if (definicao.membro && !pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  const pedido = esquemas[acao].safeParse(objeto);
  if (!pedido.success) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  try {
    limpaTextos(acao, pedido.data);
    // The table pairs each action with its own schema; TypeScript cannot follow the pairing through `acao`.
    const executa = definicao.executa as (
      c: ContextoPublico | Contexto,
      p: unknown,
    ) => Promise<ResultadoAcao>;
    // The client's address counts only in the limits of the public actions (login, registration).
    // Work an action leaves for later starts once its answer has gone, so that it never weighs on that answer.
    const correio = { ...ctx.correio, depois: aposResposta };
    const contexto: ContextoPublico | Contexto = pessoa
      ? { ...ctx, correio, pessoa }
      : { ...ctx, correio, cliente: chaveDoCliente(req.ip) };
    const resultado = await executa(contexto, pedido.data);
    return resultado instanceof RespostaPronta || resultado instanceof RespostaValidada
      ? resultado
      : envelope(resultado);
  } catch (e) {
    if (e instanceof Recusa) return envelope({ situacao: 'erro', msg: e.message });
    throw e;
  }
}

/** Whether an If-None-Match header names `validador` (weak comparison, RFC 9110 §13.1.2), or is "*". */
export function nadaDeNovo(cabecalho: string | string[] | undefined, validador: string): boolean {
  if (typeof cabecalho !== 'string' || cabecalho === '') return false;
  const opaco = validador.startsWith('W/') ? validador.slice(2) : validador;
  for (const item of cabecalho.split(',')) {
    const t = item.trim();
    if (t === '*' || (t.startsWith('W/') ? t.slice(2) : t) === opaco) return true;
  }
  return false;
}

/**
 * An action's answer, compressed when the client takes it and it is worth it (a kept answer is compressed
 * once). Answers carry a person's data, and the login's her token: no cache along the way keeps them. One with a
 * validator that her request already holds is answered "nothing new" (304) without a body; it is reached only
 * once her token and her right to what she asked for have been checked.
 */
export function enviaResposta(
  req: FastifyRequest,
  reply: FastifyReply,
  resposta: RespostaPronta | RespostaValidada | object,
) {
  reply.headers(CABECALHOS_ACAO);
  let pronta: RespostaPronta;
  if (resposta instanceof RespostaValidada) {
    reply.header('ETag', resposta.validador);
    if (nadaDeNovo(req.headers['if-none-match'], resposta.validador)) return reply.code(304).send();
    pronta = resposta.resposta;
  } else
    pronta = resposta instanceof RespostaPronta ? resposta : new RespostaPronta(JSON.stringify(resposta));
  const { corpo, codificacao } = pronta.corpo(codificacaoAceita(req.headers['accept-encoding']));
  reply.type('application/json; charset=utf-8');
  if (codificacao !== 'identity') reply.header('Content-Encoding', codificacao);
  return reply.send(corpo);
}

/**
 * The app's logout: the token's session ends on the service too, and the notices of the phone it was on.
 * Repeating it is harmless.
 */
async function encerraSessao(ctx: ContextoPublico, req: FastifyRequest, reply: FastifyReply) {
  const token = tokenDoCabecalho(req.headers.authorization);
  if (token) await ctx.repos.avisos.esqueceDaSessao(hashToken(token));
  const revogada = await revogaDoCabecalho(ctx.repos, req.headers.authorization);
  if (revogada === undefined) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  return reply
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ dados: { situacao: 'sucesso', msg: '' } });
}

/** A service beside the twelve actions, by its `tela`. */
export type Servico = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function registraRotas(
  app: FastifyInstance,
  ctx: ContextoPublico,
  servicos: Readonly<Record<string, Servico>> = {},
): void {
  const despacha = async (req: FastifyRequest, reply: FastifyReply) => {
    const tela = (req.query as Record<string, unknown>).tela;
    const servico = typeof tela === 'string' && Object.hasOwn(servicos, tela) ? servicos[tela] : undefined;
    if (servico) return servico(req, reply);
    if (tela === SERVICO_VERSAO) {
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(ctx.config.version));
    }
    if (tela === SERVICO_ACOES) {
      const depois: Array<() => Promise<void>> = [];
      const resposta = await trataAcao(ctx, req, (t) => depois.push(t));
      // "close" comes once the answer is handed over, or the client has gone: either way the work is done.
      if (depois.length > 0)
        reply.raw.once('close', () => {
          for (const t of depois) ctx.correio.depois(t);
        });
      return enviaResposta(req, reply, resposta);
    }
    if (tela === SERVICO_UPLOAD) return recebeFoto(ctx, req, reply);
    if (tela === SERVICO_ENCERRA_SESSAO) return encerraSessao(ctx, req, reply);
    throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
  };
  for (const url of CAMINHOS_SERVICO) {
    app.post(url, despacha);
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_req, reply) => {
        reply.header('Allow', 'POST');
        throw new ErroHttp(405, MSG_METODO);
      },
    });
  }
}
