import type { FastifyServerOptions } from 'fastify';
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

/** Query values that name someone: the desk's searches are by a member's name or e-mail. */
const CONSULTAS_PESSOAIS = ['url', 'busca'];

/**
 * A stored file's name is what keeps it private: logged addresses keep the path, not the name; nor the
 * viewer's address or a search's text.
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
