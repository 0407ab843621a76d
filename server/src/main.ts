import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { criaApp } from './app';
import { type Configuracao, ErroConfiguracao, leConfiguracao } from './config';
import { abreArmazenamento } from './db';
import { restringeCriacao } from './permissoes';

/** A worker that ends after it was serving is started again after this. */
const REINICIO_MS = 1000;
/** How long the workers have to close at a stop before they are killed. */
const PRAZO_PARADA_MS = 10_000;

interface AvisoEscutando {
  escutando: number;
}

const linhaDoEndereco = (config: Configuracao, porta: number) =>
  `Brisalva: abra http://${config.host}:${porta}/`;

/** Said beside the address on a run without a mail server: where to read the e-mails (a recovery code, say). */
function avisaEmails(config: Configuracao): void {
  if (!config.smtp)
    console.log(`Brisalva: sem SMTP configurado, os e-mails ficam como arquivos .eml em ${config.emailsDir}`);
}

/** One process serving the port: the service itself, alone or as one of the workers. */
async function serve(config: Configuracao): Promise<void> {
  const app: FastifyInstance = await criaApp(config);
  await app.listen({ port: config.port, host: config.host });
  const endereco = app.server.address();
  const porta = endereco && typeof endereco === 'object' ? endereco.port : config.port;
  const linha = linhaDoEndereco(config, porta);
  app.log.info({ dataDir: config.dataDir, appDir: config.appDir, tarefas: config.tarefas }, linha);
  if (cluster.isWorker) process.send?.({ escutando: porta } satisfies AvisoEscutando);
  else {
    console.log(linha);
    avisaEmails(config);
  }

  let fechando = false;
  const encerra = (sinal: string) => {
    if (fechando) return;
    fechando = true;
    app.log.info(`${sinal}: encerrando`);
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'falha ao encerrar');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => encerra('SIGINT'));
  process.on('SIGTERM', () => encerra('SIGTERM'));
}

/**
 * `WORKERS` processes sharing the port (Node's cluster: this one hands them the connections in turn) and the
 * database. The schema is brought up to date here first, once; one worker runs the background jobs. A worker that
 * stops while serving is started again; one that cannot start stops them all.
 */
async function coordena(config: Configuracao): Promise<void> {
  await (await abreArmazenamento({ ...config, tarefas: false })).fecha();
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  const escutando = new Set<number>();
  let fechando = false;
  const inicia = (vaga: number) => {
    const w = cluster.fork({ BRISALVA_TAREFAS: vaga === 0 ? '1' : '0' });
    let serviu = false;
    w.on('message', (m: Partial<AvisoEscutando>) => {
      if (typeof m?.escutando !== 'number') return;
      serviu = true;
      escutando.add(vaga);
      if (escutando.size === config.workers && !anunciado) {
        anunciado = true;
        console.log(linhaDoEndereco(config, m.escutando));
        avisaEmails(config);
      }
    });
    w.on('exit', (codigo, sinal) => {
      escutando.delete(vaga);
      if (fechando) return;
      if (!serviu) {
        console.error(`Brisalva: um processo do serviço não iniciou (${sinal ?? codigo}).`);
        para(1);
        return;
      }
      console.error(`Brisalva: processo ${vaga + 1} encerrou (${sinal ?? codigo}); reiniciando.`);
      setTimeout(() => {
        if (!fechando) inicia(vaga);
      }, REINICIO_MS).unref();
    });
  };
  let anunciado = false;
  const para = (codigo: number) => {
    if (fechando) return;
    fechando = true;
    const vivos = Object.values(cluster.workers ?? {});
    if (vivos.length === 0) process.exit(codigo);
    let restantes = vivos.length;
    for (const w of vivos) {
      w?.on('exit', () => {
        if (--restantes === 0) process.exit(codigo);
      });
      w?.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(codigo);
    }, PRAZO_PARADA_MS).unref();
  };
  process.on('SIGINT', () => para(0));
  process.on('SIGTERM', () => para(0));
  for (let vaga = 0; vaga < config.workers; vaga++) inicia(vaga);
}

async function main(): Promise<void> {
  // The workers the coordinator starts inherit it: nothing the service writes is readable by others.
  restringeCriacao();
  let config: Configuracao;
  try {
    config = leConfiguracao();
  } catch (e) {
    if (e instanceof ErroConfiguracao) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  if (config.workers > 1 && cluster.isPrimary) await coordena(config);
  else await serve(config);
}

main().catch((e: unknown) => {
  console.error('Brisalva: não foi possível iniciar o serviço:', e instanceof Error ? e.message : e);
  process.exit(1);
});
