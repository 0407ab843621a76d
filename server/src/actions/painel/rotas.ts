/**
 * The desk's JSON API under /painel/api/: every route but the login asks for an administrator's token before
 * anything of the request is read (no token 401, a member's 403); answers in the app's envelope, never kept.
 */
import { BASE_API_PAINEL, MSG_SO_EQUIPE } from '@brisalva/protocol/painel';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { pessoaDoCabecalho } from '../../autenticacao';
import type { PessoaDb } from '../../db';
import { chaveDoCliente } from '../../limitador';
import {
  ErroHttp,
  envelopeErro,
  MSG_NAO_ENCONTRADO,
  MSG_PEDIDO_INVALIDO,
  MSG_SESSAO_EXPIRADA,
} from '../../respostas';
import { enviaResposta } from '../../rotas';
import { type ContextoPublico, envelope, Recusa } from '../contexto';
import { Arquivo, type Partes, type PedidoLido, type RotaPainel } from './contexto';
import * as conversas from './conversas';
import { inicio } from './inicio';
import * as membros from './membros';
import { registro } from './registro';
import { entrar, eu, sair } from './sessao';
import * as solicitacoes from './solicitacoes';

/**
 * A route is served only if it is listed here, and it asks for an administrator unless it declares
 * publica: true. The cast is needed because each handler accepts only its own parsed types, which
 * is narrower than the general RotaPainel.
 */
export const ROTAS_PAINEL: readonly RotaPainel[] = [
  entrar,
  sair,
  eu,
  inicio,
  solicitacoes.lista,
  solicitacoes.exporta,
  solicitacoes.umaSolicitacao,
  solicitacoes.mudaSituacao,
  membros.lista,
  membros.umMembro,
  membros.defineAdministrador,
  membros.abreCanalPrivado,
  membros.enviaCodigoSenha,
  membros.exportaDadosDela,
  membros.excluiConta,
  conversas.lista,
  conversas.umaConversa,
  conversas.enviaMensagem,
  conversas.criaCanal,
  conversas.ocultaMensagem,
  conversas.mostraMensagem,
  registro,
] as readonly RotaPainel[];

/**
 * Without a schema the result is undefined even if the client sent something, so a handler cannot
 * see unparsed input. A missing value is parsed as {}, which lets a schema of optional fields
 * pass. What goes on is the schema's output, not the raw value, and a failure gives a 400 that
 * does not name the field.
 */
function parte(esquema: z.ZodType | undefined, valor: unknown): unknown {
  if (!esquema) return undefined;
  const r = esquema.safeParse(valor ?? {});
  if (!r.success) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  return r.data;
}

/**
 * Parameters and letter case are ignored: 'Application/JSON; charset=utf-8' passes. A missing
 * header does not.
 */
function ehJson(req: FastifyRequest): boolean {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function le(partes: Partes, req: FastifyRequest): PedidoLido<Partes> {
  // A body is JSON: a cross-site form cannot post one, and nothing else is parsed as one.
  if (partes.body && !ehJson(req)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  // The cast is sound because rota has already tied each handler's types to these same schemas.
  return {
    params: parte(partes.params, req.params),
    query: parte(partes.query, req.query),
    body: parte(partes.body, req.body),
    autorizacao: typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
  } as PedidoLido<Partes>;
}

/**
 * Whatever is outside the plain set becomes '_', so a quote or line break cannot end the header
 * value early: 'relatório 1.csv' is sent as 'relat_rio_1.csv'.
 */
function nomeDeArquivo(nome: string): string {
  return `attachment; filename="${nome.replace(/[^A-Za-z0-9._-]/g, '_')}"`;
}

export async function registraPainel(app: FastifyInstance, ctx: ContextoPublico): Promise<void> {
  // Carries the administrator from onRequest to the handler of the same request. Being weak, it
  // lets each entry go with its request.
  const administradoras = new WeakMap<FastifyRequest, PessoaDb>();
  await app.register(
    async (painel) => {
      // Set for the whole scope, so errors and files are marked no-store as well. The body must be
      // handed on to feito for the reply to continue unchanged.
      painel.addHook('onSend', (_req, reply, corpo, feito) => {
        reply.header('Cache-Control', 'no-store');
        feito(null, corpo);
      });
      // Unknown addresses under the desk's prefix get the JSON envelope instead of the outer
      // application's not-found answer.
      painel.setNotFoundHandler((_req, reply) =>
        reply.code(404).type('application/json; charset=utf-8').send(envelopeErro(MSG_NAO_ENCONTRADO)),
      );
      for (const r of ROTAS_PAINEL) {
        painel.route({
          method: r.metodo,
          url: r.url,
          // Before the body is read: a member's token gets nothing, not even a parse of what she sent.
          onRequest: r.publica
            ? undefined
            : async (req) => {
                const pessoa = await pessoaDoCabecalho(ctx, req.headers.authorization);
                if (!pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
                if (!pessoa.administrador) throw new ErroHttp(403, MSG_SO_EQUIPE);
                // Reached only after both checks, so being in the map means being an
                // administrator. The handler relies on this and does not check again.
                administradoras.set(req, pessoa);
              },
          handler: async (req: FastifyRequest, reply: FastifyReply) => {
            const pedido = le(r.partes, req);
            const pessoa = administradoras.get(req);
            try {
              // No person here means a public route, since any other would have stopped in
              // onRequest. Its context carries a key for the client, derived from the IP, in place
              // of a person.
              const resultado = pessoa
                ? await (r as Extract<RotaPainel, { publica?: false }>).executa({ ...ctx, pessoa }, pedido)
                : await r.executa({ ...ctx, cliente: chaveDoCliente(req.ip) } as never, pedido);
              // Files skip the envelope. A stream is still being written after this return, so an
              // error in the middle of it does not reach the catch below.
              if (resultado instanceof Arquivo)
                return reply
                  .type(resultado.tipo)
                  .header('Content-Disposition', nomeDeArquivo(resultado.nome))
                  .send(resultado.corpo);
              return enviaResposta(req, reply, envelope(resultado as never));
            } catch (e) {
              // A refusal is an expected answer, given in the envelope with its own text. Anything
              // else, such as the login's 403, goes on to the server's error handling.
              if (e instanceof Recusa)
                return enviaResposta(req, reply, envelope({ situacao: 'erro', msg: e.message }));
              throw e;
            }
          },
        });
      }
    },
    { prefix: BASE_API_PAINEL },
  );
}
