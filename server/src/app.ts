import type { Agent } from 'node:https';
import { SERVICO_BAIXA_AGENDA, SERVICO_CHAVE_AVISOS, SERVICO_INSCREVE_AVISOS } from '@brisalva/protocol';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { ContextoPublico, Correio } from './actions';
import { ComecosDasMensagens } from './actions/mensagensProntas';
import { registraPainel } from './actions/painel/rotas';
import { registraArquivos } from './arquivos';
import { leAssociacao } from './associacao';
import { type Vigia, vigiaEscritas } from './cache/avisos';
import { invalidandoRespostas } from './cache/invalidacao';
import { CacheRespostas } from './cache/respostas';
import { SessoesGuardadas } from './cache/sessoes';
import { baixaAgenda } from './calendarioCelular';
import { limitaConexoes } from './conexoes';
import type { Configuracao } from './config';
import { Carteiro, INTERVALO_CORREIO_MS } from './correio/carteiro';
import { criaTransporte } from './correio/transporte';
import { abreArmazenamento } from './db';
import { registraApp } from './estatico';
import {
  ContadorDeEventos,
  LimitadorCadastro,
  LimitadorCodigos,
  LimitadorEnvios,
  LimitadorExportacao,
  LimitadorLogin,
  VARREDURA_MS,
} from './limitador';
import { agendaLimpeza } from './limpeza';
import { opcoesDeLog, registraLogDePedidos } from './log';
import { registraPrazoDoCorpo } from './prazos';
import { AgendadorAvisos, INTERVALO_AVISOS_MS } from './push/agendador';
import { chavesVapid } from './push/chaves';
import { type EnvioPush, envioWebPush } from './push/envio';
import { chaveAvisos, inscreveAvisos } from './push/inscricao';
import { ErroHttp, envelopeErro, mensagemPadrao } from './respostas';
import { registraRotas } from './rotas';
import { agendaTarefa } from './tarefas';
import { registraVisualizador } from './visualizador';

/** Each message's ready JSON is bounded with the kept answers: about one message per this many bytes of theirs. */
const BYTES_POR_COMECO = 1024;

const KEEP_ALIVE_MS = 72_000;

/** A form body of the twelve actions is small; photos go through multipart with their own limit. */
const LIMITE_FORMULARIO = 1024 * 1024;
/** How long, at least, work an action leaves for later waits after its answer (up to twice as long). */
const ESPERA_APOS_RESPOSTA_MS = 50;

export interface OpcoesApp {
  /** The clock (ms since the epoch); tests move it to pass the login window. */
  agora?: () => number;
  /** Where the log goes (standard output by default); tests read it. */
  log?: NodeJS.WritableStream;
  /** How often the outbox is looked at for e-mails due (tests that move the clock shorten it). */
  intervaloCorreioMs?: number;
  /** How notices reach the push services; tests give an agent that trusts their own receiving service. */
  agentePush?: Agent;
  envioPush?: EnvioPush;
}

/** The composition root of the service: the only place that picks real implementations. */
export async function criaApp(config: Configuracao, opcoes: OpcoesApp = {}): Promise<FastifyInstance> {
  const agora = opcoes.agora ?? Date.now;
  const app = Fastify({
    logger: opcoesDeLog(config, opcoes.log),
    // Summed up at `info`, one by one at `debug` (`registraLogDePedidos`).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITE_FORMULARIO,
    forceCloseConnections: true,
    // A number (hops) is accepted at run time though the option's type leaves it out.
    trustProxy: config.trustProxy as boolean | string,
    // Node's own limits, the backstop of the deadline below: headers must come quickly, the whole request
    // (an upload at most) within the upload's time, and a connection silent for the idle time is closed.
    connectionTimeout: config.idleTimeoutMs,
    // A phone with a conversation open polls every 5 s on the same connection: it is kept between polls (Fastify's
    // 72 s, not Node's 5 s, which would close it just as the next poll is sent) until the idle time above ends it.
    keepAliveTimeout: KEEP_ALIVE_MS,
    requestTimeout: config.requestTimeoutMs + config.uploadTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(config.requestTimeoutMs / 4))),
    },
    // Errors before routing (a malformed address): the same envelope as every other refusal.
    frameworkErrors: (erro, _req, reply) => {
      const status = erro.statusCode && erro.statusCode < 500 ? erro.statusCode : 400;
      (reply as FastifyReply)
        .code(status)
        .type('application/json; charset=utf-8')
        .send(envelopeErro(mensagemPadrao(status)));
    },
  });

  // One error handler: the envelope everywhere, and no detail of a 5xx ever leaves the server.
  app.setErrorHandler((erro: FastifyError | ErroHttp, req, reply) => {
    let status = erro instanceof ErroHttp ? erro.status : (erro.statusCode ?? 500);
    // Not a form (415) is a malformed request like any other.
    if (status === 415) status = 400;
    if (!Number.isInteger(status) || status < 400 || status > 599) status = 500;
    if (status >= 500) req.log.error({ err: erro }, 'falha interna');
    else req.log.debug({ status, codigo: (erro as FastifyError).code }, 'pedido recusado');
    const msg = erro instanceof ErroHttp ? erro.message : mensagemPadrao(status);
    return reply.code(status).type('application/json; charset=utf-8').send(envelopeErro(msg));
  });
  app.setNotFoundHandler((_req, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(envelopeErro(mensagemPadrao(404))),
  );
  // A callback, not an async function: every answer passes here, and a promise apiece shows under load.
  app.addHook('onSend', (_req, reply, corpo, feito) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Routes that need stricter ones (stored files, the app) set their own.
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'same-origin');
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN');
    feito(null, corpo);
  });
  // Connections capped per client address and in all, with a tenth kept free for newcomers.
  // With several workers each holds its share: the primary hands them connections in turn.
  const total = Math.ceil(config.maxConnections / config.workers);
  limitaConexoes(app.server, {
    total,
    porEndereco: Math.ceil(config.maxConnectionsPerAddress / config.workers),
    reserva: Math.max(4, Math.floor(total / 10)),
    trustProxy: config.trustProxy,
  });
  registraLogDePedidos(app, config.logLevel, config.logSlowMs);
  // A body must arrive whole within the request's time; the upload extends it once her token is known.
  registraPrazoDoCorpo(app, config.requestTimeoutMs);

  // External plugins.
  await app.register(formbody, { bodyLimit: LIMITE_FORMULARIO });
  await app.register(multipart, {
    // One byte past the cap, so a file cut at the limit is always told from one exactly at it; the upload
    // counts the bytes itself and refuses past the cap.
    limits: { fileSize: config.uploadMaxBytes + 1, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
    throwFileSizeLimit: false,
  });
  await registraApp(app, config.appDir);

  // Storage, repositories (each write drops the kept answers it changes, here and in the other instances), auth.
  const armazenamento = await abreArmazenamento(config);
  const respostas = new CacheRespostas(config.responseCacheBytes);
  const sessoes = new SessoesGuardadas(config.sessionCacheEntries);
  let vigia: Vigia;
  try {
    vigia = await vigiaEscritas(armazenamento, [respostas, sessoes]);
  } catch (e) {
    await armazenamento.fecha();
    throw e;
  }
  const repos = invalidandoRespostas(armazenamento.repos, respostas, sessoes);
  const contador = new ContadorDeEventos(repos.limites, agora, config.limiterKeys);
  const associacao = leAssociacao(config.appDir);
  const transporte = criaTransporte(config, associacao);
  if (!config.smtp)
    app.log.info(
      { pasta: transporte.destino },
      'sem SMTP: os e-mails são gravados como arquivos .eml nesta pasta',
    );
  const carteiro = new Carteiro(repos, transporte, associacao, agora, app.log);
  const envio = agendaTarefa(app, armazenamento.banco, {
    nome: 'correio',
    intervaloMs: opcoes.intervaloCorreioMs ?? INTERVALO_CORREIO_MS,
    aoIniciar: true,
    executa: async () => {
      await carteiro.entrega();
    },
  });
  const trabalhos = new Set<Promise<void>>();
  const correio: Correio = {
    avisa: () => envio.dispara(),
    depois(trabalho) {
      // A while after the answer, never the same: the answer has left whole, and a stranger timing the service
      // right after it cannot tell this work (a member's e-mail looked up and queued) from its absence.
      const t = new Promise<void>((ok) => setTimeout(ok, ESPERA_APOS_RESPOSTA_MS * (1 + Math.random())))
        .then(trabalho)
        .catch((e: unknown) => app.log.error({ err: e }, 'falha depois de uma resposta'))
        .finally(() => trabalhos.delete(t));
      trabalhos.add(t);
    },
  };
  const chaves = chavesVapid(config, associacao);
  if (chaves.feitasAqui && config.databaseUrl)
    app.log.warn(
      'VAPID keys were made for this instance (DATA_DIR): set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, the same on every instance',
    );
  const agendador = new AgendadorAvisos(repos, opcoes.envioPush ?? envioWebPush(chaves, opcoes.agentePush), {
    zona: config.timeZone,
    nomeApp: associacao.nome,
    agora,
    log: app.log,
  });
  const tarefas = [
    envio,
    agendaLimpeza(app, armazenamento.banco, repos, config, agora),
    agendaTarefa(app, armazenamento.banco, {
      nome: 'limites',
      intervaloMs: VARREDURA_MS,
      executa: async () => {
        await contador.varre();
      },
    }),
    agendaTarefa(app, armazenamento.banco, {
      nome: 'avisos',
      intervaloMs: INTERVALO_AVISOS_MS,
      aoIniciar: true,
      executa: async () => {
        const r = await agendador.executa();
        if (r.enviados + r.esquecidas > 0) app.log.info(r, 'avisos');
      },
    }),
  ];
  app.addHook('onClose', async () => {
    while (trabalhos.size > 0) await Promise.all(trabalhos);
    for (const t of tarefas) await t.para();
    transporte.fecha();
    await vigia.fecha();
    await armazenamento.fecha();
  });
  const ctx: ContextoPublico = {
    repos,
    respostas,
    sessoes,
    vigia,
    comecos: new ComecosDasMensagens(Math.floor(config.responseCacheBytes / BYTES_POR_COMECO)),
    config,
    agora,
    limitador: new LimitadorLogin(contador),
    cadastros: new LimitadorCadastro(config.registrationsPerHour, contador),
    envios: new LimitadorEnvios(
      {
        mensagensPorMinuto: config.messagesPerMinute,
        mensagensPorDia: config.messagesPerDay,
        chamadosPorDia: config.ticketsPerDay,
      },
      contador,
    ),
    limitadorCodigos: new LimitadorCodigos(contador),
    correio,
    exportacoes: new LimitadorExportacao(contador),
    associacao,
  };

  // Routes.
  try {
    registraRotas(app, ctx, {
      [SERVICO_CHAVE_AVISOS]: async (_req, reply) => chaveAvisos(reply, chaves.publica),
      [SERVICO_INSCREVE_AVISOS]: (req, reply) => inscreveAvisos(ctx, req, reply),
      [SERVICO_BAIXA_AGENDA]: (req, reply) => baixaAgenda(ctx, req, reply),
    });
    await registraPainel(app, ctx);
    await registraArquivos(app, ctx);
    registraVisualizador(app, {
      raizArquivos: `/${config.version}/`,
      hosts: config.documentHosts,
      pastaArquivos: config.filesDir,
    });
    await app.ready();
  } catch (e) {
    for (const t of tarefas) await t.para();
    transporte.fecha();
    await vigia.fecha();
    await armazenamento.fecha();
    throw e;
  }
  return app;
}
