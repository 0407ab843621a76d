import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { realpath, rename, stat, unlink } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CAMPO_ARQUIVO } from '@brisalva/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContextoPublico } from './actions';
import { pessoaDoCabecalho } from './autenticacao';
import type { Configuracao } from './config';
import { examinaFoto, reescreveFoto } from './fotos';
import { arquivoPrivado, MODO_ARQUIVO, pastaPrivada } from './permissoes';
import { estendePrazoDoCorpo } from './prazos';
import { ErroHttp, MSG_NAO_ENCONTRADO, MSG_PEDIDO_INVALIDO, MSG_SESSAO_EXPIRADA } from './respostas';

export const PASTA_ANEXOS = 'anexos';
export const MSG_SO_FOTOS = 'Envie uma foto (JPEG, PNG ou WebP).';
export const MSG_DIMENSOES = 'A foto tem dimensões grandes demais. Envie uma foto menor.';
export const MSG_FOTO_ILEGIVEL = 'Não foi possível abrir esta foto. Escolha outra foto ou tire uma nova.';
/** The stored files: FILES_DIR, by default DATA_DIR/files. */
export function pastaArquivos(config: Pick<Configuracao, 'filesDir'>): string {
  return config.filesDir;
}

/** Uploads in progress (`Configuracao.uploadsDir`), never served. */
export function pastaEnvios(config: Pick<Configuracao, 'uploadsDir'>): string {
  return config.uploadsDir;
}

function megas(bytes: number): string {
  return (bytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 });
}

const erroGrande = (max: number) =>
  new ErroHttp(413, `A foto é grande demais. O limite é de ${megas(max)} MB.`);
const erroCota = (cota: number) =>
  new ErroHttp(
    413,
    `Você atingiu o limite de ${megas(cota)} MB de fotos guardadas. Remova fotos de lembretes antigos e tente de novo.`,
  );

class LimiteExcedido extends Error {}

/** Passes bytes through and fails as soon as more than `maximo` have gone by, whatever the chunking. */
function contaBytes(maximo: number): Transform {
  let total = 0;
  return new Transform({
    transform(pedaco: Buffer, _codificacao, pronto) {
      total += pedaco.length;
      if (total > maximo) pronto(new LimiteExcedido());
      else pronto(null, pedaco);
    },
  });
}

/**
 * Streams the one part "file" to `destino`. Nothing is held in memory beyond the stream's
 * buffers. Any failure while parsing what the client sent is its error (4xx).
 */
async function gravaArquivoUnico(ctx: ContextoPublico, req: FastifyRequest, destino: string): Promise<void> {
  const max = ctx.config.uploadMaxBytes;
  try {
    const parte = await req.file();
    if (!parte || parte.fieldname !== CAMPO_ARQUIVO) throw new ErroHttp(400, MSG_SO_FOTOS);
    const contador = contaBytes(max);
    const saida = createWriteStream(destino, { flags: 'wx', mode: MODO_ARQUIVO });
    try {
      await pipeline(parte.file, contador, saida);
    } finally {
      // A failure can end the pipeline before the file is open: the caller's removal must come after the
      // open, or the file is made after it and stays behind.
      if (!saida.closed) await new Promise<void>((fechou) => saida.once('close', () => fechou()));
    }
    // The parser stops one byte past the cap (its limit is max + 1), so a cut file is always seen as too big.
    if (parte.file.truncated) throw erroGrande(max);
  } catch (e) {
    if (e instanceof ErroHttp) throw e;
    if (e instanceof LimiteExcedido || (e as { statusCode?: number }).statusCode === 413)
      throw erroGrande(max);
    // busboy's own parse errors ("Unexpected end of form", "Malformed part header") carry no status.
    throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  }
}

/**
 * SetSobeFotoAnexo: one part "file", a picture, streamed to a temporary file, decoded and written anew, and
 * moved under a random name only once it is whole, a picture within the limits and within her quota;
 * answers its path as JSON text.
 */
export async function recebeFoto(ctx: ContextoPublico, req: FastifyRequest, reply: FastifyReply) {
  const pessoa = await pessoaDoCabecalho(ctx, req.headers.authorization);
  if (!pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  if (!req.isMultipart()) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  // Only a member's photo gets the longer time: a stranger's upload keeps the ordinary one.
  estendePrazoDoCorpo(req, ctx.config.uploadTimeoutMs);
  const cota = ctx.config.uploadQuotaBytes;
  if ((await ctx.repos.anexos.bytesDe(pessoa.idpessoa)) >= cota) throw erroCota(cota);

  const envios = pastaEnvios(ctx.config);
  const temporario = join(envios, `${randomBytes(16).toString('hex')}.parte`);
  const reescrito = join(envios, `${randomBytes(16).toString('hex')}.foto`);
  try {
    await gravaArquivoUnico(ctx, req, temporario);
    const formato = await examinaFoto(temporario);
    if (formato === 'grande') throw new ErroHttp(400, MSG_DIMENSOES);
    if (!formato) throw new ErroHttp(400, MSG_SO_FOTOS);
    // What is stored is the picture written anew from its pixels; what does not decode is no picture.
    const tamanho = await reescreveFoto(temporario, reescrito, formato.ext, formato.pixels);
    if (tamanho === undefined) throw new ErroHttp(400, MSG_FOTO_ILEGIVEL);
    await arquivoPrivado(reescrito);

    const nome = `${randomBytes(16).toString('hex')}.${formato.ext}`;
    const caminho = `${PASTA_ANEXOS}/${nome}`;
    const anexo = {
      caminho,
      idpessoa: pessoa.idpessoa,
      tipo: formato.mime,
      tamanho,
      criadoEm: ctx.agora(),
    };
    if (!(await ctx.repos.anexos.registraNaCota(anexo, cota))) throw erroCota(cota);
    try {
      await rename(reescrito, join(pastaArquivos(ctx.config), PASTA_ANEXOS, nome));
    } catch (e) {
      await ctx.repos.anexos.remove(caminho).catch(() => false);
      throw e;
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(caminho));
  } finally {
    await Promise.all([unlink(temporario).catch(() => {}), unlink(reescrito).catch(() => {})]);
  }
}

/**
 * Removes a stored picture, row and file, once no reminder refers to it (her last one with it was deleted
 * or changed): her photo stays reachable no longer than what shows it. A file left by a crash in between
 * is removed by the clean-up.
 */
export async function apagaFotoSemLembrete(ctx: ContextoPublico, caminho: string): Promise<void> {
  if (caminho === '' || !(await ctx.repos.anexos.removeSeSemLembrete(caminho))) return;
  await unlink(join(pastaArquivos(ctx.config), ...caminho.split('/'))).catch(() => {});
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
export async function arquivoSeguro(raiz: string, bruto: string): Promise<string | undefined> {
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

/** The file root: GET /<version>/<stored path>, from FILES_DIR and nowhere else. */
export async function registraArquivos(app: FastifyInstance, ctx: ContextoPublico): Promise<void> {
  const raiz = pastaArquivos(ctx.config);
  // A FILES_DIR the operator made (a shared mount) keeps its mode; the folders of photos are the service's.
  await pastaPrivada(raiz, raiz === join(ctx.config.dataDir, 'files'));
  await pastaPrivada(join(raiz, PASTA_ANEXOS));
  await pastaPrivada(pastaEnvios(ctx.config));
  const prefixo = `/${ctx.config.version}/`;
  app.get(`${prefixo}*`, async (req, reply) => {
    const bruto = (req.raw.url ?? '').split('?')[0]?.slice(prefixo.length) ?? '';
    const arquivo = await arquivoSeguro(raiz, bruto);
    if (!arquivo) throw new ErroHttp(404, MSG_NAO_ENCONTRADO);
    const { size } = await stat(arquivo);
    return (
      reply
        .type(TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream')
        .header('Content-Length', size)
        // A member's photo: kept by her own browser only, its address sent nowhere, kept out of search engines.
        // Five minutes: a photo removed with its reminder does not linger in her browser for long.
        .header('Cache-Control', 'private, max-age=300')
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Robots-Tag', 'noindex, nofollow')
        .send(createReadStream(arquivo))
    );
  });
}
