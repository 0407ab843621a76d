import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { escapeHtml } from '@brisalva/protocol/regras';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { arquivoSeguro } from './arquivos';

const ESTILO = `html,body{margin:0;height:100%;background:#fff;font:16px/1.4 system-ui,sans-serif;color:#222}
main{display:flex;align-items:center;justify-content:center;height:100%;box-sizing:border-box;padding:8px}
img{max-width:100%;max-height:100%;object-fit:contain}
embed,iframe{width:100%;height:100%;border:0}
a{color:#8a3b1e;font-size:18px;padding:12px;display:inline-block}
p{text-align:center}`;
const HASH_ESTILO = createHash('sha256').update(ESTILO).digest('base64');

const IMAGENS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.svg'];

type Tipo = 'imagem' | 'pdf' | 'outro';

function tipoDoEndereco(url: URL): Tipo {
  const caminho = url.pathname.toLowerCase();
  if (IMAGENS.some((e) => caminho.endsWith(e))) return 'imagem';
  return caminho.endsWith('.pdf') ? 'pdf' : 'outro';
}

function nomeDoArquivo(url: URL): string {
  const ultimo = url.pathname.split('/').pop() || url.host;
  try {
    return decodeURIComponent(ultimo);
  } catch {
    return ultimo;
  }
}

function origemPropria(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** What the viewer may show: this service's stored files, and documents on the hosts it was given. */
export interface Permitidos {
  /** The file root's path, "/<version>/". */
  raizArquivos: string;
  /** Origins (scheme, host and port) of the document hosts. */
  hosts: readonly string[];
  /** FILES_DIR: a stored file the viewer is asked for must be there, and readable. */
  pastaArquivos?: string;
}

function podeMostrar(url: URL, origem: string, permitidos: Permitidos): boolean {
  if (url.username || url.password) return false;
  if (url.origin === origem) return url.pathname.startsWith(permitidos.raizArquivos);
  return permitidos.hosts.includes(url.origin);
}

/**
 * The page and its CSP; only a stored file of this service or a document on a configured host is shown,
 * only its own origin may be loaded, and nothing may run.
 */
export function paginaVisualizador(
  endereco: string | undefined,
  origem: string,
  permitidos: Permitidos,
  ausente = false,
): { status: number; html: string; csp: string } {
  let url: URL | undefined;
  try {
    url = endereco ? new URL(endereco) : undefined;
  } catch {
    url = undefined;
  }
  const valido =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    podeMostrar(url, origem, permitidos);
  let tipo: Tipo = valido && url ? tipoDoEndereco(url) : 'outro';
  // A PDF is embedded only from this service; elsewhere the member gets the link.
  if (tipo === 'pdf' && url?.origin !== origem) tipo = 'outro';
  const href = valido && url ? escapeHtml(url.href) : '';
  const nome = valido && url ? escapeHtml(nomeDoArquivo(url)) : '';
  let corpo: string;
  if (!valido) corpo = '<p>Endereço de arquivo inválido.</p>';
  else if (ausente) corpo = '<p>Não foi possível abrir este documento.</p>';
  else if (tipo === 'imagem') corpo = `<img src="${href}" alt="${nome}">`;
  else if (tipo === 'pdf') corpo = `<embed src="${href}" type="application/pdf" title="${nome}">`;
  else corpo = `<p><a href="${href}" target="_blank" rel="noopener noreferrer">Abrir o arquivo</a></p>`;
  const fonte = valido && url ? url.origin : "'none'";
  const csp = [
    "default-src 'none'",
    `img-src ${tipo === 'imagem' ? fonte : "'none'"}`,
    `object-src ${tipo === 'pdf' ? "'self'" : "'none'"}`,
    `frame-src ${tipo === 'pdf' ? "'self'" : "'none'"}`,
    `style-src 'sha256-${HASH_ESTILO}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
  const html = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${nome || 'Arquivo'}</title>
<style>${ESTILO}</style>
</head>
<body><main${valido && !ausente ? '' : ' data-falha'}>${corpo}</main></body>
</html>
`;
  return { status: !valido ? 400 : ausente ? 404 : 200, html, csp };
}

/**
 * Whether the address names one of this service's stored files that is missing or cannot be read: the page
 * says so (marked `data-falha`, which the app reads in its frame) instead of embedding the file root's refusal.
 */
async function arquivoAusente(endereco: unknown, origem: string, permitidos: Permitidos): Promise<boolean> {
  if (typeof endereco !== 'string' || permitidos.pastaArquivos === undefined) return false;
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return false;
  }
  if (url.origin !== origem || !url.pathname.startsWith(permitidos.raizArquivos)) return false;
  const arquivo = await arquivoSeguro(
    permitidos.pastaArquivos,
    url.pathname.slice(permitidos.raizArquivos.length),
  );
  if (!arquivo) return true;
  return access(arquivo, constants.R_OK).then(
    () => false,
    () => true,
  );
}

/** GET /viewer?embedded=true&url=…: shows a picture or a PDF given its address, sized for a frame. */
export function registraVisualizador(app: FastifyInstance, permitidos: Permitidos): void {
  app.get('/viewer', async (req, reply) => {
    const { url } = req.query as Record<string, unknown>;
    const origem = origemPropria(req);
    const pagina = paginaVisualizador(
      typeof url === 'string' ? url : undefined,
      origem,
      permitidos,
      await arquivoAusente(url, origem, permitidos),
    );
    return reply
      .code(pagina.status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', pagina.csp)
      .header('Cache-Control', 'no-store')
      .send(pagina.html);
  });
}
