import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const relogios = new WeakMap<IncomingMessage, (prazoMs: number) => void>();

/**
 * A request body must arrive whole within `prazoMs` of its headers, whatever the route answered meanwhile, so
 * slow clients cannot hold connections; one still arriving then has its connection closed.
 */
export function registraPrazoDoCorpo(app: FastifyInstance, prazoMs: number): void {
  app.addHook('onRequest', async (req) => {
    const bruto = req.raw;
    if (bruto.complete) return;
    let relogio: NodeJS.Timeout | undefined;
    const arma = (ms: number) => {
      clearTimeout(relogio);
      relogio = setTimeout(() => {
        if (bruto.complete) return;
        req.log.info({ prazo: ms }, 'corpo lento demais: conexão encerrada');
        bruto.socket.destroy();
      }, ms);
      relogio.unref();
    };
    arma(prazoMs);
    relogios.set(bruto, arma);
    // The request's own events, not the socket's: a kept-alive socket would gather one listener per request.
    const para = () => clearTimeout(relogio);
    bruto.once('end', para);
    bruto.once('close', para);
  });
}

/** Gives this request's body `prazoMs` from now (a member's photo upload, once her token is known). */
export function estendePrazoDoCorpo(req: FastifyRequest, prazoMs: number): void {
  relogios.get(req.raw)?.(prazoMs);
}
