import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const RELOGIO = Symbol('prazoDoCorpo');
type ComRelogio = FastifyRequest & { [RELOGIO]?: NodeJS.Timeout };

function venceu(req: FastifyRequest, prazoMs: number): void {
  const bruto: IncomingMessage = req.raw;
  if (bruto.complete) return;
  req.log.info({ prazo: prazoMs }, 'corpo lento demais: conexão encerrada');
  bruto.socket.destroy();
}

function arma(req: ComRelogio, prazoMs: number): void {
  clearTimeout(req[RELOGIO]);
  const relogio = setTimeout(venceu, prazoMs, req, prazoMs);
  relogio.unref();
  req[RELOGIO] = relogio;
}

/**
 * A request body must arrive whole within `prazoMs` of its headers, whatever the route answered meanwhile, so
 * slow clients cannot hold connections; one still arriving then has its connection closed.
 *
 * Every request passes here: no closure, listener or map per request. A parsed body (every action) is whole by
 * validation, where the clock stops; one the route reads itself (the upload) stops it at its end.
 */
export function registraPrazoDoCorpo(app: FastifyInstance, prazoMs: number): void {
  app.addHook('onRequest', (req, _reply, feito) => {
    if (!req.raw.complete) arma(req, prazoMs);
    feito();
  });
  app.addHook('preValidation', (req: ComRelogio, _reply, feito) => {
    const relogio = req[RELOGIO];
    if (relogio !== undefined) {
      if (req.raw.complete) clearTimeout(relogio);
      else {
        const para = () => clearTimeout(req[RELOGIO]);
        req.raw.once('end', para);
        req.raw.once('close', para);
      }
    }
    feito();
  });
}

/** Gives this request's body `prazoMs` from now (a member's photo upload, once her token is known). */
export function estendePrazoDoCorpo(req: FastifyRequest, prazoMs: number): void {
  if ((req as ComRelogio)[RELOGIO] !== undefined) arma(req, prazoMs);
}
