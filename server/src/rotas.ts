import {
  CAMPO_ACAO,
  CAMPO_OBJETO,
  ehAcao,
  ehServicoPrivacidade,
  esquemas,
  esquemasPrivacidade,
  SERVICO_ACOES,
  SERVICO_BAIXA_DADOS,
  SERVICO_ENCERRA_SESSAO,
  SERVICO_UPLOAD,
  SERVICO_VERSAO,
  type ServicoPrivacidade,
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
import { SERVICOS_PRIVACIDADE } from './actions/privacidade';
import { recebeFoto } from './arquivos';
import { hashToken, pessoaDoCabecalho, revogaDoCabecalho, tokenDoCabecalho } from './autenticacao';
import { baixaDados } from './baixaDados';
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

/** What one request runs: whether it needs a member's token, its schema, and the action itself. */
interface Definicao {
  membro: boolean;
  esquema: { safeParse(v: unknown): { success: true; data: unknown } | { success: false } };
  executa(c: ContextoPublico | Contexto, pedido: unknown): Promise<ResultadoAcao>;
}

type Resposta = RespostaPronta | RespostaValidada | object;

/** Where an action leaves work for once its answer has gone. */
type AposResposta = (trabalho: () => Promise<void>) => void;

/**
 * One action: form → known action → JSON object → token (member actions) → member types → texts cleaned →
 * the action.
 */
async function executaPedido(
  ctx: ContextoPublico,
  req: FastifyRequest,
  nome: string,
  definicao: Definicao,
  aposResposta: AposResposta,
): Promise<Resposta> {
  const corpo = (req.body ?? {}) as Record<string, unknown>;
  const objeto = objetoDoPedido(corpo[CAMPO_OBJETO]);
  const pessoa = definicao.membro ? await pessoaDoCabecalho(ctx, req.headers.authorization) : undefined;
  if (definicao.membro && !pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  const pedido = definicao.esquema.safeParse(objeto);
  if (!pedido.success) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  try {
    limpaTextos(nome, pedido.data as Record<string, unknown>);
    // The client's address counts in the limits of the public actions (login, registration) and of a
    // member's password (her account's deletion, a new e-mail).
    const cliente = chaveDoCliente(req.ip);
    // Work an action leaves for later starts once its answer has gone, so that it never weighs on that answer.
    const correio = { ...ctx.correio, depois: aposResposta };
    const contexto: ContextoPublico | Contexto = pessoa
      ? { ...ctx, correio, pessoa, cliente }
      : { ...ctx, correio, cliente };
    const resultado = await definicao.executa(contexto, pedido.data);
    return resultado instanceof RespostaPronta || resultado instanceof RespostaValidada
      ? resultado
      : envelope(resultado);
  } catch (e) {
    if (e instanceof Recusa) return envelope({ situacao: 'erro', msg: e.message, ...e.extras });
    throw e;
  }
}

async function trataAcao(
  ctx: ContextoPublico,
  req: FastifyRequest,
  aposResposta: AposResposta,
): Promise<Resposta> {
  if (!ehFormulario(req)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const acao = ((req.body ?? {}) as Record<string, unknown>)[CAMPO_ACAO];
  if (!ehAcao(acao)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  // The table pairs each action with its own schema; TypeScript cannot follow the pairing through `acao`.
  const { membro, executa } = ACOES_SERVICO[acao] as unknown as Pick<Definicao, 'membro' | 'executa'>;
  return executaPedido(ctx, req, acao, { membro, esquema: esquemas[acao], executa }, aposResposta);
}

/** A service of her data: the same form and path as an action, always with her token. */
async function trataPrivacidade(
  ctx: ContextoPublico,
  req: FastifyRequest,
  servico: ServicoPrivacidade,
  aposResposta: AposResposta,
): Promise<Resposta> {
  if (!ehFormulario(req)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const executa = SERVICOS_PRIVACIDADE[servico] as unknown as Definicao['executa'];
  return executaPedido(
    ctx,
    req,
    servico,
    { membro: true, esquema: esquemasPrivacidade[servico], executa },
    aposResposta,
  );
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

/** Answers what `trata` made; the work it left for later starts once the answer has gone. */
async function respondeEDepois(
  ctx: ContextoPublico,
  req: FastifyRequest,
  reply: FastifyReply,
  trata: (aposResposta: AposResposta) => Promise<Resposta>,
) {
  const depois: Array<() => Promise<void>> = [];
  const resposta = await trata((t) => depois.push(t));
  // "close" comes once the answer is handed over, or the client has gone: either way the work is done.
  if (depois.length > 0)
    reply.raw.once('close', () => {
      for (const t of depois) ctx.correio.depois(t);
    });
  return enviaResposta(req, reply, resposta);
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
    if (tela === SERVICO_ACOES)
      return respondeEDepois(ctx, req, reply, (depois) => trataAcao(ctx, req, depois));
    if (tela === SERVICO_UPLOAD) return recebeFoto(ctx, req, reply);
    if (tela === SERVICO_ENCERRA_SESSAO) return encerraSessao(ctx, req, reply);
    if (ehServicoPrivacidade(tela))
      return respondeEDepois(ctx, req, reply, (depois) => trataPrivacidade(ctx, req, tela, depois));
    throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
  };
  for (const url of CAMINHOS_SERVICO) {
    app.post(url, despacha);
    // Her data's download is the one address a browser fetches by itself (a link she follows).
    app.get(url, async (req, reply) => {
      const { tela, codigo } = req.query as Record<string, unknown>;
      if (tela === SERVICO_BAIXA_DADOS) return baixaDados(ctx, codigo, reply);
      reply.header('Allow', 'POST');
      throw new ErroHttp(405, MSG_METODO);
    });
    app.route({
      method: ['PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_req, reply) => {
        reply.header('Allow', 'POST');
        throw new ErroHttp(405, MSG_METODO);
      },
    });
  }
}
