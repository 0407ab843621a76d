/**
 * GET `BaixaMeusDados&codigo=…`: her copy, streamed. The address is what a browser's download follows, so it
 * carries no token: a code of 256 random bits, asked for with her token (`PedeExportacao`), good once and for a
 * few minutes, and hidden from the log.
 */
import type { FastifyReply } from 'fastify';
import type { ContextoPublico } from './actions';
import { hashToken } from './autenticacao';
import { exportaDados, nomeDoArquivo } from './exportacao';
import { ErroHttp } from './respostas';

export const MSG_CODIGO_VENCIDO =
  'Este endereço de download não vale mais. Em "Meus dados", toque de novo em "Baixar meus dados".';

const CODIGO = /^[A-Za-z0-9_-]{43}$/;

export async function baixaDados(ctx: ContextoPublico, codigo: unknown, reply: FastifyReply) {
  const agora = ctx.agora();
  const idpessoa =
    typeof codigo === 'string' && CODIGO.test(codigo)
      ? await ctx.repos.privacidade.usaCodigo(hashToken(codigo), agora)
      : undefined;
  const pessoa = idpessoa === undefined ? undefined : await ctx.repos.pessoas.buscaPorId(idpessoa);
  if (!pessoa) throw new ErroHttp(404, MSG_CODIGO_VENCIDO);
  const zip = await exportaDados(ctx, pessoa, agora);
  await ctx.repos.auditoria.registra(
    { quem: pessoa.idpessoa, acao: 'dados_exportados', alvo: { pessoa: pessoa.idpessoa } },
    agora,
  );
  return reply
    .type('application/zip')
    .header('Content-Disposition', `attachment; filename="${nomeDoArquivo(agora, ctx.config.timeZone)}"`)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(zip);
}
