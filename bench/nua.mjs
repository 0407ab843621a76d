// The bare route the service is measured against: Fastify with the same form parser, answering every
// POST to the action address with the bytes recorded from the service (its type and encoding too; a 304 as
// a 304 with its validator), or "ok" when none are given. Plain JavaScript, so its start is a bare Fastify start as well.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const arquivo = process.argv[2];
const gravada = arquivo ? JSON.parse(readFileSync(arquivo, 'utf8')) : undefined;
const corpo = gravada ? Buffer.from(gravada.corpo, 'base64') : Buffer.from('"ok"');
const tipo = gravada?.tipo ?? 'application/json; charset=utf-8';

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
await app.register(formbody);
app.post('/ongbrisalva/ongbrisalva', (_req, reply) => {
  // "Nothing new": its status and validator, no body.
  if (gravada?.status === 304) {
    reply.code(304).header('etag', gravada.etag).send();
    return;
  }
  reply.type(tipo);
  if (gravada?.codificacao) reply.header('content-encoding', gravada.codificacao);
  reply.send(corpo);
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`nua: abra http://127.0.0.1:${app.server.address().port}/`);
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => app.close().then(() => process.exit(0)));
