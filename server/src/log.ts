import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Configuracao } from './config';

export const OCULTO = '[oculto]';

/**
 * Whatever a log line carries, at any level, these members never reach it: credentials, session tokens,
 * passwords and their digests, wherever they sit in the logged object.
 */
const CAMPOS_SECRETOS = ['authorization', 'cookie', 'token', 'senha', 'confirmacaoSenha', 'hash'];
const CAMINHOS_SECRETOS = [
  ...CAMPOS_SECRETOS.flatMap((c) => [c, `*.${c}`, `*.*.${c}`, `*.*.*.${c}`]),
  'req.headers["set-cookie"]',
  'res.headers["set-cookie"]',
];

/**
 * Query values that name someone or open something of hers: the desk's searches are by a member's name or e-mail,
 * and a download code lets her copy out.
 */
const CONSULTAS_PESSOAIS = ['url', 'busca', 'codigo'];

/**
 * A stored file's name is what keeps it private: logged addresses keep the path, not the name; nor the
 * viewer's address, a search's text or a download's code.
 */
export function ocultaEndereco(url: string, versao: string): string {
  const [caminho = '', consulta] = url.split('?', 2);
  const semNome = caminho.startsWith(`/${versao}/`) ? `/${versao}/${OCULTO}` : caminho;
  if (consulta === undefined) return semNome;
  const parametros = new URLSearchParams(consulta);
  for (const p of CONSULTAS_PESSOAIS) if (parametros.has(p)) parametros.set(p, OCULTO);
  return `${semNome}?${parametros.toString()}`;
}

export function opcoesDeLog(
  config: Configuracao,
  destino?: NodeJS.WritableStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    ...(destino ? { stream: destino } : {}),
    redact: { paths: CAMINHOS_SECRETOS, censor: OCULTO },
    serializers: {
      // Fastify's own request summary, with the file name hidden; headers are never logged.
      req(req: {
        method: string;
        url: string;
        host?: string;
        ip?: string;
        socket?: { remotePort?: number };
      }) {
        return {
          method: req.method,
          url: ocultaEndereco(req.url, config.version),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        };
      },
    },
  };
}

/** How often the requests of a period are summed up at `info`. */
export const RESUMO_MS = 60_000;
/** Upper bounds (ms) of the summary's latency buckets; one more for the slower. */
const FAIXAS_MS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000];

/** The requests of a period: counts by status class and latency buckets, for one line instead of thousands. */
class Resumo {
  pedidos = 0;
  readonly porClasse = [0, 0, 0, 0, 0, 0];
  readonly faixas = new Array<number>(FAIXAS_MS.length + 1).fill(0);
  maximoMs = 0;

  conta(status: number, ms: number): void {
    this.pedidos++;
    const classe = Math.min(5, Math.floor(status / 100));
    this.porClasse[classe] = (this.porClasse[classe] ?? 0) + 1;
    let i = 0;
    while (i < FAIXAS_MS.length && ms > (FAIXAS_MS[i] as number)) i++;
    (this.faixas[i] as number)++;
    if (ms > this.maximoMs) this.maximoMs = ms;
  }

  /** The bucket bound below which a share `q` of the requests ended. */
  ate(q: number): number | string {
    let vistos = 0;
    for (const [i, n] of this.faixas.entries()) {
      vistos += n;
      if (vistos >= q * this.pedidos) return FAIXAS_MS[i] ?? `>${FAIXAS_MS[FAIXAS_MS.length - 1]}`;
    }
    return 0;
  }

  linha() {
    const [, , s2, s3, s4, s5] = this.porClasse;
    return {
      pedidos: this.pedidos,
      status: { '2xx': s2, '3xx': s3, '4xx': s4, '5xx': s5 },
      ms: { p50: this.ate(0.5), p99: this.ate(0.99), maximo: Math.round(this.maximoMs) },
    };
  }
}

/**
 * The request log: every request at `debug`; at `info` a summary each minute and at the stop (counts and latency
 * buckets, nothing of who or what); the slow ones (`LOG_SLOW_MS`, at `warn`) one by one, and the failures, which
 * the error handler writes. No
 * line carries a token, a body or a stored file's name (the serializers above).
 */
export function registraLogDePedidos(app: FastifyInstance, nivel: string, lentoMs: number): void {
  const completo = nivel === 'debug' || nivel === 'trace';
  let resumo = new Resumo();
  app.addHook('onResponse', (req, reply, feito) => {
    const ms = reply.elapsedTime;
    if (completo) req.log.debug({ req, status: reply.statusCode, ms }, 'pedido');
    else {
      resumo.conta(reply.statusCode, ms);
      if (ms >= lentoMs) req.log.warn({ req, status: reply.statusCode, ms: Math.round(ms) }, 'pedido lento');
    }
    feito();
  });
  if (completo || nivel !== 'info') return;
  const escreve = () => {
    if (resumo.pedidos === 0) return;
    const r = resumo;
    resumo = new Resumo();
    app.log.info(r.linha(), 'pedidos desde o último resumo');
  };
  const relogio = setInterval(escreve, RESUMO_MS);
  relogio.unref();
  app.addHook('onClose', (_app, feito) => {
    clearInterval(relogio);
    escreve();
    feito();
  });
}
