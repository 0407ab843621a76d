/**
 * getMensagens of a 200-message ticket at 50 keep-alive connections, next to a bare Fastify route that
 * answers the same bytes, each server in its own process, in alternating rounds of one run.
 * Prints medians and their ratio; never fails.  Run: node --import tsx bench/chat-servico.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { abreSessao, hashSenha } from '../server/src/autenticacao';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { BancoSqlite } from '../server/src/db/sqlite';
import { criaMembro } from './semente';

const AUTORAS = 30;
const MENSAGENS = 200;
const CONEXOES = 50;
const RODADAS = 3;
const DURACAO_RODADA_MS = 3000;
const AQUECIMENTO_MS = 1000;
const RAIZ = resolve(import.meta.dirname, '..');
/**
 * The pattern that reads the bare route's port in `benchChatServico` spells this text out again,
 * so the two must change together.
 */
const SINAL_PRONTO = 'pronto em ';

/** A ticket of 200 messages by 30 members, with a few likes on most; the token of one reader. */
async function semeia(dataDir: string): Promise<{ idchamado: number; idpessoa: number; token: string }> {
  const db = await abreBanco({ dataDir });
  const repos = criaRepositorios(db);
  // The seeding writes need not wait for the disk. The setting belongs to this connection alone,
  // so the service, which opens the data in its own process, is measured without it.
  if (db instanceof BancoSqlite) db.db.pragma('synchronous = OFF');
  const hash = await hashSenha('segredo123');
  const agora = Date.now();
  const ids: number[] = [];
  for (let i = 0; i < AUTORAS; i++) {
    ids.push(await criaMembro(repos, `autora${i}@exemplo.com`, `Autora ${i} de Souza Lima`, hash, agora));
  }
  const idchamado = await repos.chamados.cria({
    idtipoChamado: 3,
    titulo: 'Conversa da comunidade',
    idpessoa: ids[0] ?? null,
    criadoEm: agora,
  });
  for (let m = 0; m < MENSAGENS; m++) {
    // Since 7 and 30 share no factor, any 30 messages in a row have 30 different authors (0, 7,
    // 14, 21, 28, 5, …). Dates run an hour apart, from 200 hours ago for the first message to one
    // hour ago for the last.
    const idmensagem = await repos.mensagens.cria({
      idchamado,
      idpessoa: ids[(m * 7) % AUTORAS] as number,
      mensagem: `Mensagem ${m}: como foi a consulta de hoje? Aqui foi tudo bem, obrigada por perguntar!`,
      criadoEm: agora - (MENSAGENS - m) * 3_600_000,
    });
    // Message m gets m % 4 likes, from 0 to 3, so 150 of the 200 have some and the ticket holds
    // 300. The offsets 0, 11 and 22 stay distinct modulo 30, so no member likes the same message
    // twice.
    for (let k = 0; k < m % 4; k++)
      await repos.curtidas.curte(idmensagem, ids[(m + k * 11) % AUTORAS] as number, true, agora);
  }
  const leitora = ids[1] as number;
  // The session is written straight to the database, so the service must be started on this same
  // folder to know the token.
  const token = await abreSessao(repos, leitora, agora);
  await db.fecha();
  return { idchamado, idpessoa: leitora, token };
}

/** Starts a child process and resolves with the port it prints. */
function filho(
  args: string[],
  env: Record<string, string>,
  padrao: RegExp,
): Promise<{ p: ChildProcess; porta: number }> {
  const p = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: RAIZ,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the port, the 20 s limit or the exit. Once the port
  // is known, the exit that follows the final SIGTERM rejects nothing.
  return new Promise((ok, falha) => {
    let saida = '';
    const prazo = setTimeout(() => falha(new Error(`${args.join(' ')} não iniciou`)), 20_000);
    p.stdout?.on('data', (parte: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything printed so far,
      // not on the latest piece.
      saida += parte.toString();
      const m = padrao.exec(saida);
      if (m?.[1]) {
        clearTimeout(prazo);
        ok({ p, porta: Number(m[1]) });
      }
    });
    p.on('exit', () => falha(new Error(`${args.join(' ')} terminou`)));
  });
}

interface Pedido {
  porta: number;
  caminho: string;
  corpo: string;
  cabecalhos: Record<string, string>;
}

/**
 * Resolves only when the body has ended. The `data` listener matters beyond the count: an unread
 * body would never reach `end`, nor give its socket back to the agent for the next request.
 */
function umPedido(agente: Agent, p: Pedido): Promise<{ status: number; bytes: number }> {
  return new Promise((ok, falha) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: p.porta,
        path: p.caminho,
        method: 'POST',
        agent: agente,
        headers: p.cabecalhos,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, bytes }));
      },
    );
    r.on('error', falha);
    r.end(p.corpo);
  });
}

interface Medida {
  rps: number;
  p50: number;
  p99: number;
  erros: number;
}

/** 50 connections, each sending its next request as soon as the last answer ended, for `ms`. */
async function carga(p: Pedido, ms: number): Promise<Medida> {
  // As many sockets as loops below, so no request queues inside the agent and its wait never
  // enters the latency. Each call opens its own connections and drops them at the end.
  const agente = new Agent({ keepAlive: true, maxSockets: CONEXOES });
  const latencias: number[] = [];
  let erros = 0;
  const inicio = performance.now();
  const fim = inicio + ms;
  await Promise.all(
    Array.from({ length: CONEXOES }, async () => {
      // The deadline is checked only before sending: a request under way when it passes is still
      // finished and counted. That is why the rate divides by the time really elapsed instead of
      // `ms`.
      while (performance.now() < fim) {
        const t0 = performance.now();
        try {
          if ((await umPedido(agente, p)).status !== 200) erros++;
        } catch {
          erros++;
        }
        // Failed requests are timed too, so they enter both the rate and the percentiles; read
        // those figures together with `erros`.
        latencias.push(performance.now() - t0);
      }
    }),
  );
  const duracao = (performance.now() - inicio) / 1000;
  agente.destroy();
  latencias.sort((a, b) => a - b);
  // With 1000 sorted latencies, p99 takes index 990 and p50 index 500. The clamp keeps the index
  // inside the list, and an empty list gives 0.
  const q = (x: number) => latencias[Math.min(latencias.length - 1, Math.floor(x * latencias.length))] ?? 0;
  return { rps: latencias.length / duracao, p50: q(0.5), p99: q(0.99), erros };
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** The bare route: Fastify answering the recorded bytes, nothing else. */
async function rotaSimples(arquivo: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const corpo = readFileSync(arquivo);
  const app = Fastify({ logger: false });
  // Fastify has no parser of its own for form bodies and would answer 415. This one hands the text
  // over unparsed, so the route does no work on it.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, b, f) =>
    f(null, b),
  );
  app.post('/simples', async (_req, reply) => reply.type('application/json; charset=utf-8').send(corpo));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${SINAL_PRONTO}${(app.server.address() as { port: number }).port}`);
}

export async function benchChatServico(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-chat-'));
  const processos: ChildProcess[] = [];
  try {
    const { idchamado, idpessoa, token } = await semeia(dataDir);
    const servico = await filho(
      ['server/src/main.ts'],
      { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
      /Brisalva: abra http:\/\/[^:]+:(\d+)\//,
    );
    processos.push(servico.p);
    const acao: Pedido = {
      porta: servico.porta,
      caminho: '/ongbrisalva/ongbrisalva?tela=ongBrisalva',
      corpo: new URLSearchParams({
        acao: 'getMensagens',
        ongBrisalvaObjeto: JSON.stringify({
          pessoaObjeto: { idpessoa },
          chamadoObjeto: { idchamado, loadPage: true },
        }),
      }).toString(),
      cabecalhos: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    };
    // The bare route answers exactly the bytes of a real answer.
    const amostra = await fetch(`http://127.0.0.1:${servico.porta}${acao.caminho}`, {
      method: 'POST',
      headers: acao.cabecalhos,
      body: acao.corpo,
    });
    // `fetch` undoes any content encoding, so these are the plain JSON bytes, fit both to be
    // parsed here and to be replayed by the bare route.
    const bytes = Buffer.from(await amostra.arrayBuffer());
    const quantas = JSON.parse(bytes.toString()).dados.mensagens.length;
    const arquivo = join(dataDir, 'resposta.json');
    writeFileSync(arquivo, bytes);
    const simples = await filho([import.meta.filename, '--rota-simples', arquivo], {}, /pronto em (\d+)/);
    processos.push(simples.p);
    // Same body and headers as the real request; only the port and the path differ.
    const bare: Pedido = { ...acao, porta: simples.porta, caminho: '/simples' };

    // The results of both warm-ups are dropped, so connection set-up and code not yet compiled by
    // the engine weigh less on the rounds.
    await carga(acao, AQUECIMENTO_MS);
    await carga(bare, AQUECIMENTO_MS);
    const medidas = { acao: [] as Medida[], simples: [] as Medida[] };
    for (let i = 0; i < RODADAS; i++) {
      medidas.simples.push(await carga(bare, DURACAO_RODADA_MS));
      medidas.acao.push(await carga(acao, DURACAO_RODADA_MS));
    }
    // Each figure takes its own median, so the rate and the p99 shown may come from different
    // rounds; errors are summed over all of them.
    const resumo = (l: Medida[]) => ({
      rps: mediana(l.map((x) => x.rps)),
      p50: mediana(l.map((x) => x.p50)),
      p99: mediana(l.map((x) => x.p99)),
      erros: l.reduce((s, x) => s + x.erros, 0),
    });
    const a = resumo(medidas.acao);
    const b = resumo(medidas.simples);
    console.log(
      `\nchat: getMensagens de ${quantas} mensagens (${(bytes.length / 1024).toFixed(1)} kB), ${CONEXOES} conexões, mediana de ${RODADAS} rodadas alternadas de ${DURACAO_RODADA_MS / 1000} s`,
    );
    console.log('                          ped/s   p50 ms   p99 ms   erros');
    for (const [nome, m] of [
      ['getMensagens', a],
      ['rota simples, mesmos bytes', b],
    ] as const) {
      console.log(
        `${nome.padEnd(26)}${m.rps.toFixed(0).padStart(6)} ${m.p50.toFixed(1).padStart(8)} ${m.p99.toFixed(1).padStart(8)} ${String(m.erros).padStart(7)}`,
      );
    }
    // At 3000 against 12000 requests per second the first ratio prints 0.25, and at 40 ms against
    // 10 ms the second prints 4.0.
    console.log(
      `ped/s ÷ rota simples: ${(a.rps / b.rps).toFixed(2)}   p99 × rota simples: ${(a.p99 / b.p99).toFixed(1)}`,
    );
  } catch (e) {
    console.log(`benchmark do chat (serviço) interrompido: ${e instanceof Error ? e.message : e}`);
  } finally {
    for (const p of processos) p.kill('SIGTERM');
    // Gives the children a moment to end after SIGTERM, before the folder they use is removed.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The flag must be tested first: the child runs this same file, so the second condition holds for
// it too and would start the whole benchmark again inside it.
if (process.argv[2] === '--rota-simples' && process.argv[3]) await rotaSimples(process.argv[3]);
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchChatServico();
