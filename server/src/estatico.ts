import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const PAGINA_SEM_BUILD = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Brisalva</title></head>
<body><h1>Brisalva</h1><p>O aplicativo ainda não foi construído. Rode <code>npm run build</code> e inicie o serviço de novo.</p></body></html>
`;

/** The built app at `/` (same origin as the service); a plain 503 page when the build is missing. */
export async function registraApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br/.gz beside each text file; phones on slow networks get the small one.
      preCompressed: true,
      setHeaders(res, caminho) {
        // The page names its hashed assets; it must be fetched afresh to pick up a new build.
        if (/\.html(\.br|\.gz)?$/.test(caminho)) res.header('Cache-Control', 'no-cache');
        else if (caminho.includes(`${sep}assets${sep}`))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
    return;
  }
  const semBuild = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(PAGINA_SEM_BUILD);
  app.get('/', semBuild);
  app.get('/index.html', semBuild);
}
