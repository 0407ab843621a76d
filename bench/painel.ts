/**
 * The association's desk: its page's JS and CSS (gzip 9) beside the phone app's, the phone app's own files
 * built with and without the desk's entry (they must be the same bytes), and the requests list on 10 000
 * requests, first page under 50 connections ÷ a bare route answering the same bytes. Prints, never fails.
 * Run: node --import tsx bench/painel.ts (after npm run build), or as part of npm run bench.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CAMPOS_SOLICITACAO, type SolicitacaoProtese, valoresAceitos } from '@brisalva/protocol';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { BancoSqlite } from '../server/src/db/sqlite';
import { compara, gravaResposta, type RespostaGravada } from './carga';
import { iniciaNode, type Opcoes, RAIZ, semFalhar } from './comum';
import type { PedidoCarga } from './gerador';
import { semeia } from './semente';

const DIST = join(RAIZ, 'app', 'dist');
const PEDIDOS = 10_000;
const MEMBROS = 2_000;
const SINAL_NUA = 'nua: abra ';

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

function arquivos(pasta: string): string[] {
  return readdirSync(pasta).flatMap((n) => {
    const c = join(pasta, n);
    return statSync(c).isDirectory() ? arquivos(c) : [c];
  });
}

/** What the page names to load at once: its module script, preloads and style sheets. */
function doInicio(pagina: string, base: string): string[] {
  return [
    ...pagina.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g),
    ...pagina.matchAll(
      /<link\b[^>]*\brel="(?:modulepreload|stylesheet|preload)"[^>]*\bhref="([^"]+\.(?:js|css))"/g,
    ),
  ].map((m) => join(base, (m[1] as string).replace(/^\//, '')));
}

function pesoDaPagina(pasta: string, pagina: string): { js: number; css: number } {
  const p = { js: 0, css: 0 };
  for (const a of doInicio(readFileSync(join(pasta, pagina), 'utf8'), pasta)) {
    const n = gz(readFileSync(a));
    if (a.endsWith('.js')) p.js += n;
    else p.css += n;
  }
  return p;
}

/** The phone app's files (the desk's and source maps aside), by path, as digests. */
function impressoesDoApp(pasta: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const a of arquivos(pasta)) {
    const r = relative(pasta, a);
    if (r.startsWith('painel') || r.endsWith('.map')) continue;
    m.set(r, createHash('sha256').update(readFileSync(a)).digest('hex'));
  }
  return m;
}

/** The same Vite build with only the phone's page: what the app was before the desk. */
async function constroiSemPainel(saida: string): Promise<void> {
  const { build } = await import('vite');
  // From app/, as npm runs the build: the source maps hold paths from there, and their digests name the files.
  const antes = process.cwd();
  process.chdir(join(RAIZ, 'app'));
  try {
    await build({
      configFile: join(RAIZ, 'app', 'vite.config.ts'),
      root: join(RAIZ, 'app'),
      logLevel: 'silent',
      build: { outDir: saida, emptyOutDir: true, rollupOptions: { input: join(RAIZ, 'app', 'index.html') } },
    });
  } finally {
    process.chdir(antes);
  }
}

async function benchBytes(): Promise<void> {
  if (!existsSync(join(DIST, 'painel', 'index.html')))
    throw new Error('app/dist/painel is missing: npm run build');
  const painel = pesoDaPagina(DIST, join('painel', 'index.html'));
  const app = pesoDaPagina(DIST, 'index.html');
  console.log('\ndesk page, what it loads at once (gzip 9), beside the phone app’s start');
  console.log(`  desk:       JS ${kB(painel.js)}   CSS ${kB(painel.css)}`);
  console.log(`  phone app:  JS ${kB(app.js)}   CSS ${kB(app.css)}`);
  const saida = join(RAIZ, 'node_modules', '.cache', 'brisalva-bench', 'sem-painel');
  try {
    await constroiSemPainel(saida);
    const com = impressoesDoApp(DIST);
    const sem = impressoesDoApp(saida);
    const diferentes = [...new Set([...com.keys(), ...sem.keys()])].filter((k) => com.get(k) !== sem.get(k));
    const antes = pesoDaPagina(saida, 'index.html');
    console.log(
      `  phone app built without the desk: JS ${kB(antes.js)}; its ${sem.size} files ${
        diferentes.length === 0 ? 'byte for byte the same' : `differ: ${diferentes.join(', ')}`
      }`,
    );
  } finally {
    rmSync(saida, { recursive: true, force: true });
  }
}

/** A request with every answer varied, as members give them: each field of the one description by its kind. */
function solicitacaoSemeada(idpessoa: number, i: number): SolicitacaoProtese {
  const r: Record<string, unknown> = { idpessoa };
  for (const [k, c] of CAMPOS_SOLICITACAO.entries()) {
    const n = i + k;
    const aceitos = valoresAceitos(c);
    if (aceitos) r[c.nome] = aceitos[n % aceitos.length];
    else if (c.tipo === 'simNao') r[c.nome] = n % 2 === 0;
    else if (c.tipo === 'anos') r[c.nome] = n % 3 === 0 ? n % 30 : 0;
    else if (c.tipo === 'data') r[c.nome] = `20${10 + (n % 14)}-0${1 + (n % 9)}-1${n % 10}`;
    else if (c.tipo === 'texto') r[c.nome] = c.obrigatorio || n % 3 === 0 ? `${c.rotulo} ${n % 40}` : '';
  }
  return r as SolicitacaoProtese;
}

/**
 * The bench's members (bench/semente.ts), 10 000 requests among them, and an administrator's session: the first
 * member with a session, given the access. Answers the data folder and her token.
 */
async function semeiaPedidos(): Promise<{ dataDir: string; token: string }> {
  const base = await semeia({ membros: MEMBROS, lembretesPorMembro: 0, chamados: [] });
  const db = await abreBanco({ dataDir: base.dataDir });
  try {
    if (db instanceof BancoSqlite) db.db.pragma('synchronous = OFF');
    const repos = criaRepositorios(db);
    const agora = Date.now();
    // A fresh file numbers its members from 1.
    for (let i = 0; i < PEDIDOS; i++) {
      const idpessoa = 1 + (i % MEMBROS);
      await repos.solicitacoes.cria(
        idpessoa,
        solicitacaoSemeada(idpessoa, i),
        agora - (PEDIDOS - i) * 3_600_000,
      );
    }
    await db.executa(
      db.prepara("UPDATE solicitacoes SET situacao = 'em_analise' WHERE idsolicitacao % 3 = 0"),
    );
    const admin = base.membros[0];
    if (!admin) throw new Error('no member with a session');
    await db.executa(
      db.prepara<[number]>('UPDATE pessoas SET administrador = 1 WHERE idpessoa = ?'),
      admin.idpessoa,
    );
    return { dataDir: base.dataDir, token: admin.token };
  } finally {
    await db.fecha();
  }
}

function pedido(caminho: string, token: string): PedidoCarga {
  return {
    method: 'GET',
    path: caminho,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
  };
}

/** One request's time, the median of a few, for what a volunteer does now and then (search, export). */
async function umaVez(url: string, p: PedidoCarga, vezes = 5): Promise<{ ms: number; r: RespostaGravada }> {
  const tempos: number[] = [];
  let r: RespostaGravada | undefined;
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    r = await gravaResposta(url, p);
    tempos.push(performance.now() - t0);
  }
  tempos.sort((a, b) => a - b);
  return { ms: tempos[Math.floor(vezes / 2)] as number, r: r as RespostaGravada };
}

async function benchLista(o: Opcoes): Promise<void> {
  const { dataDir, token } = await semeiaPedidos();
  const servico = await iniciaNode(['server/dist/main.js'], {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  });
  let nua: Awaited<ReturnType<typeof iniciaNode>> | undefined;
  try {
    const primeira = pedido('/painel/api/solicitacoes', token);
    const gravada = await gravaResposta(servico.url, primeira);
    if (gravada.status !== 200) throw new Error(`the list answered ${gravada.status}`);
    const arquivo = join(dataDir, 'resposta.json');
    writeFileSync(arquivo, JSON.stringify(gravada));
    nua = await iniciaNode(['--import', 'tsx', import.meta.filename, '--nua', arquivo], {});
    const c = await compara(
      { nome: 'lista', url: servico.url, pedidos: [primeira] },
      { nome: 'nua', url: nua.url, pedidos: [pedido('/painel/api/solicitacoes', token)] },
      o,
    );
    console.log(
      `\nrequests list, first page of ${PEDIDOS.toLocaleString('en')} requests (${kB(gravada.bytes)} on the wire), 50 connections`,
    );
    console.log('                              req/s    p50 ms    p99 ms');
    for (const [nome, l] of [
      ['GET /painel/api/solicitacoes', c.a],
      ['bare route, same bytes', c.b],
    ] as const)
      console.log(
        `  ${nome.padEnd(28)}${l.rps.toFixed(0).padStart(7)} ${l.p50.toFixed(1).padStart(9)} ${l.p99.toFixed(1).padStart(9)}`,
      );
    console.log(`  req/s ÷ bare route: ${c.razao.toFixed(2)} (median of ${c.rodadas} paired rounds)`);
    const busca = await umaVez(
      servico.url,
      pedido('/painel/api/solicitacoes?busca=membro%201999%20da%20s%C3%ADlva', token),
    );
    const csv = await umaVez(servico.url, pedido('/painel/api/solicitacoes.csv', token), 3);
    console.log(
      `  a name search over all of them: ${busca.ms.toFixed(1)} ms; the CSV of all: ${csv.ms.toFixed(0)} ms, ${kB(csv.r.bytes)}`,
    );
  } finally {
    await nua?.encerra();
    await servico.encerra();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchPainel(o: Opcoes): Promise<void> {
  await semFalhar('desk bytes', benchBytes);
  await semFalhar('desk requests list', () => benchLista(o));
}

/** The bare route: Fastify answering any GET with the recorded bytes (type and coding too). */
async function rotaNua(arquivo: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const g = JSON.parse(readFileSync(arquivo, 'utf8')) as RespostaGravada;
  const corpo = Buffer.from(g.corpo, 'base64');
  const app = Fastify({ logger: false });
  app.get('/*', (_req, reply) => {
    reply.type(g.tipo).header('cache-control', 'no-store');
    if (g.codificacao) reply.header('content-encoding', g.codificacao);
    reply.send(corpo);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${SINAL_NUA}http://127.0.0.1:${(app.server.address() as { port: number }).port}/`);
}

if (process.argv[2] === '--nua' && process.argv[3]) await rotaNua(process.argv[3]);
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await benchPainel({ rapido: process.argv.includes('--quick') });
