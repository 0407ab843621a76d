import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, realpath, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { CAMPO_ARQUIVO } from '@brisalva/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContextoPublico } from './actions';
import { pessoaDoCabecalho } from './auth';
import { ErroHttp, MSG_NAO_ENCONTRADO, MSG_PEDIDO_INVALIDO, MSG_SESSAO_EXPIRADA } from './respostas';

export const PASTA_ARQUIVOS = 'files';
export const PASTA_ANEXOS = 'anexos';
export const MSG_SO_FOTOS = 'Envie uma foto (JPEG, PNG ou WebP).';

export function pastaArquivos(dataDir: string): string {
  return join(dataDir, PASTA_ARQUIVOS);
}

/** The picture kind by its first bytes; the declared type and file name are never trusted. */
export function tipoDaFoto(b: Buffer): { ext: string; mime: string } | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

function megas(bytes: number): string {
  return (bytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 });
}

/** The bytes of the one part "file". Any failure while parsing what the client sent is its error (4xx). */
async function leArquivoUnico(ctx: ContextoPublico, req: FastifyRequest): Promise<Buffer> {
  try {
    const parte = await req.file();
    if (!parte || parte.fieldname !== CAMPO_ARQUIVO) throw new ErroHttp(400, MSG_SO_FOTOS);
    return await parte.toBuffer();
  } catch (e) {
    if (e instanceof ErroHttp) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    if (status === 413) {
      throw new ErroHttp(
        413,
        `A foto é grande demais. O limite é de ${megas(ctx.settings.uploadMaxBytes)} MB.`,
      );
    }
    // busboy's own parse errors ("Unexpected end of form", "Malformed part header") carry no status.
    throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  }
}

/** SetSobeFotoAnexo: one part "file", a picture, stored under a random name; answers its path as JSON text. */
export async function recebeFoto(ctx: ContextoPublico, req: FastifyRequest, reply: FastifyReply) {
  const pessoa = await pessoaDoCabecalho(ctx.repos, req.headers.authorization);
  if (!pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  if (!req.isMultipart()) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const conteudo = await leArquivoUnico(ctx, req);
  const tipo = tipoDaFoto(conteudo);
  if (!tipo) throw new ErroHttp(400, MSG_SO_FOTOS);

  const nome = `${randomBytes(16).toString('hex')}.${tipo.ext}`;
  const caminho = `${PASTA_ANEXOS}/${nome}`;
  const destino = join(pastaArquivos(ctx.settings.dataDir), PASTA_ANEXOS, nome);
  await writeFile(destino, conteudo, { flag: 'wx' });
  try {
    await ctx.repos.anexos.registra({
      caminho,
      idpessoa: pessoa.idpessoa,
      tipo: tipo.mime,
      tamanho: conteudo.length,
      criadoEm: ctx.agora(),
    });
  } catch (e) {
    await unlink(destino).catch(() => {});
    throw e;
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(caminho));
}

const TIPOS: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
};

/** One path segment as stored names look; anything else (".", "..", "/", "\", NUL, hidden files) is refused. */
const SEGMENTO = /^[\p{L}\p{N}_() -][\p{L}\p{N}._() -]*$/u;

/**
 * The stored file for the raw request path after the version prefix, or undefined. Works on the raw URL
 * so an encoded "/" or "." cannot form a segment, and checks the real path so a symlink cannot lead out.
 */
async function arquivoSeguro(raiz: string, bruto: string): Promise<string | undefined> {
  const segmentos: string[] = [];
  for (const s of bruto.split('/')) {
    let d: string;
    try {
      d = decodeURIComponent(s);
    } catch {
      return undefined;
    }
    if (!SEGMENTO.test(d) || d.endsWith(' ')) return undefined;
    segmentos.push(d);
  }
  if (segmentos.length === 0) return undefined;
  try {
    const raizReal = await realpath(raiz);
    const real = await realpath(join(raizReal, ...segmentos));
    if (!real.startsWith(raizReal + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The file root: GET /<version>/<stored path>, from DATA_DIR/files and nowhere else. */
export async function registraArquivos(app: FastifyInstance, ctx: ContextoPublico): Promise<void> {
  const raiz = pastaArquivos(ctx.settings.dataDir);
  await mkdir(join(raiz, PASTA_ANEXOS), { recursive: true });
  const prefixo = `/${ctx.settings.version}/`;
  app.get(`${prefixo}*`, async (req, reply) => {
    const bruto = (req.raw.url ?? '').split('?')[0]?.slice(prefixo.length) ?? '';
    const arquivo = await arquivoSeguro(raiz, bruto);
    if (!arquivo) throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
    const { size } = await stat(arquivo);
    return reply
      .type(TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('Cache-Control', 'private, max-age=86400')
      .send(createReadStream(arquivo));
  });
}
