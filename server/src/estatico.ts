import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const PAGINA_SEM_BUILD = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Brisalva</title></head>
<body><h1>Brisalva</h1><p>O aplicativo ainda não foi construído. Rode <code>npm run build</code> e inicie o serviço de novo.</p></body></html>
`;

/** What the build writes beside the page: the origins the built app reaches besides its own. */
interface Origens {
  servico: string[];
  desenvolvimento: string[];
  visualizador: string[];
}

/**
 * An https origin as CSP writes it: nothing over plain HTTP or without a scheme (which would follow an HTTP
 * page's), where a password could travel in clear; anything else (spaces, quotes, ";") could add a directive.
 */
const FONTE = /^https:\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?$|^https:\/\/\[[0-9A-Fa-f:]+\](?::[0-9]{1,5})?$/;

function leOrigens(appDir: string): Origens {
  const vazio: Origens = { servico: [], desenvolvimento: [], visualizador: [] };
  let lido: unknown;
  try {
    lido = JSON.parse(readFileSync(join(appDir, 'origens.json'), 'utf8'));
  } catch {
    return vazio;
  }
  const lista = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && FONTE.test(x)) : [];
  const o = (lido ?? {}) as Record<string, unknown>;
  return {
    servico: lista(o.servico),
    desenvolvimento: lista(o.desenvolvimento),
    visualizador: lista(o.visualizador),
  };
}

/**
 * The page's policy: scripts only from its own origin, connections to its service and development servers
 * (https origins only),
 * frames only the document viewer, pictures from the file root (and the phone's own previews), no framing.
 * Styles may be inline: the toolkit positions what it animates with style attributes.
 */
export function politicaDoApp(o: Origens): string {
  const fontes = (...listas: string[][]) => ["'self'", ...new Set(listas.flat())].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${fontes(o.servico)} data: blob:`,
    // The toolkit's own icon font is embedded in its sheet.
    "font-src 'self' data:",
    `connect-src ${fontes(o.servico, o.desenvolvimento)}`,
    `frame-src ${fontes(o.servico, o.visualizador)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

/** The built app at `/` and the desk at `/painel/` (same origin as the service); a plain 503 page when the build is missing. */
export async function registraApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(join(appDir, 'index.html'))) {
    const politica = politicaDoApp(leOrigens(appDir));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br/.gz beside each text file; phones on slow networks get the small one.
      preCompressed: true,
      setHeaders(res, caminho) {
        // The page names its hashed assets; it must be fetched afresh to pick up a new build.
        if (/\.html(\.br|\.gz)?$/.test(caminho)) {
          res.header('Cache-Control', 'no-cache');
          res.header('Content-Security-Policy', politica);
          res.header('X-Frame-Options', 'DENY');
        } else if (caminho.includes(`${sep}assets${sep}`))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
    // The association's desk is the build's second page; its address is a folder.
    app.get('/painel', (_req, reply) => reply.redirect('/painel/', 301));
    return;
  }
  const semBuild = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
      .send(PAGINA_SEM_BUILD);
  app.get('/', semBuild);
  app.get('/index.html', semBuild);
}
