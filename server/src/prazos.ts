import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const RELOGIO = Symbol('prazoDoCorpo');
const OUVINDO = Symbol('prazoAteOFim');
type ComRelogio = FastifyRequest & { [RELOGIO]?: NodeJS.Timeout; [OUVINDO]?: true };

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

/** Stops the clock once the body is whole: now, or when it ends (a body still arriving after the answer). */
function paraQuandoCompleto(req: ComRelogio): void {
  if (req[RELOGIO] === undefined) return;
  if (req.raw.complete) {
    clearTimeout(req[RELOGIO]);
    return;
  }
  if (req[OUVINDO]) return;
  req[OUVINDO] = true;
  const para = () => clearTimeout(req[RELOGIO]);
  req.raw.once('end', para);
  req.raw.once('close', para);
}

/** The methods whose requests carry a body; a route answering only others gets none of these hooks. */
const COM_CORPO = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A request body must arrive whole within `prazoMs` of its headers, whatever the route answered meanwhile, so
 * slow clients cannot hold connections; one still arriving then has its connection closed. Registered on each
 * route that takes a body as it is declared (call this before the routes).
 *
 * Every such request passes here, so the usual one costs a timer and nothing else (no closure, listener or map
 * entry): its body is whole by the time it is answered, where the clock stops; a body still arriving then is
 * watched to its end.
 */
export function registraPrazoDoCorpo(app: FastifyInstance, prazoMs: number): void {
  const aoPedir = (req: FastifyRequest, _reply: unknown, feito: () => void) => {
    if (!req.raw.complete) arma(req, prazoMs);
    feito();
  };
  const aoResponder = (req: FastifyRequest, _reply: unknown, feito: () => void) => {
    paraQuandoCompleto(req);
    feito();
  };
  const aoDesistir = (req: FastifyRequest, feito: () => void) => {
    clearTimeout((req as ComRelogio)[RELOGIO]);
    feito();
  };
  const junta = <H>(atual: H | H[] | undefined, novo: H): H[] =>
    atual === undefined ? [novo] : Array.isArray(atual) ? [novo, ...atual] : [novo, atual];
  app.addHook('onRoute', (rota) => {
    const metodos = Array.isArray(rota.method) ? rota.method : [rota.method];
    if (!metodos.some((m) => COM_CORPO.has(m))) return;
    rota.onRequest = junta(rota.onRequest, aoPedir as never);
    rota.onResponse = junta(rota.onResponse, aoResponder as never);
    rota.onRequestAbort = junta(rota.onRequestAbort, aoDesistir as never);
  });
}

/** Gives this request's body `prazoMs` from now (a member's photo upload, once her token is known). */
export function estendePrazoDoCorpo(req: FastifyRequest, prazoMs: number): void {
  if ((req as ComRelogio)[RELOGIO] !== undefined) arma(req, prazoMs);
}
