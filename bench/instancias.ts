// getMensagens and getAgenda on SQLite, on PostgreSQL with one instance and with two on one database, each beside a
// bare Fastify route answering the same bytes, side by side in one run: round by round the four are measured in
// turn (their order rotating) and each figure is the median of its rounds' ratios to the bare route of that round.
// Two instances share the 50 connections (25 each, a generator apiece): req/s added, p99 the worse of the two.
// PostgreSQL runs as deployed (fsync on), in a throwaway cluster. Run by hand, or by `npm run bench` after the table.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { binariosPg, iniciaClusterPg } from '../server/test/postgres';
import {
  type Alvo,
  CONEXOES,
  gravaResposta,
  type Lado,
  mede,
  type RespostaGravada,
  rodadasDe,
  TRABALHADORES,
} from './carga';
import { type Filho, iniciaNode, mediana, type Opcoes } from './comum';
import type { PedidoCarga } from './gerador';
import { semeia } from './semente';
import { agenda, MEMBROS, mensagens } from './servico';

const LEMBRETES = 20;
const MENSAGENS = 200;

interface Linha {
  nome: string;
  rps: number;
  p99: number;
  /** Median of the rounds' req/s ÷ the bare route's in the same round. */
  razao: number;
  erros: number;
}

/** The instances of one setup, measured together. */
interface Montagem {
  nome: string;
  urls: string[];
  /** Her tokens are those of the setup's own database. */
  pedidos: PedidoCarga[];
}

const servicoEm = (dataDir: string, env: Record<string, string> = {}) =>
  iniciaNode(['server/dist/main.js'], {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    ...env,
  });

/** One round of one setup: its instances under load at once, the connections split between them. */
async function rodada(m: Montagem, segundos: number): Promise<Lado> {
  const conexoes = Math.max(1, Math.floor(CONEXOES / m.urls.length));
  const lados = await Promise.all(
    m.urls.map((url) =>
      mede({ nome: m.nome, url, pedidos: m.pedidos } as Alvo, segundos, TRABALHADORES, conexoes),
    ),
  );
  return {
    rps: lados.reduce((s, l) => s + l.rps, 0),
    p50: Math.max(...lados.map((l) => l.p50)),
    p99: Math.max(...lados.map((l) => l.p99)),
    erros: lados.reduce((s, l) => s + l.erros, 0),
  };
}

async function compara(montagens: Montagem[], nua: Montagem, o: Opcoes): Promise<Linha[]> {
  const { rodadas, segundos, aquecimento } = rodadasDe(o);
  const todas = [nua, ...montagens];
  for (const m of todas) await rodada(m, aquecimento);
  const medidas = new Map<string, Lado[]>(todas.map((m) => [m.nome, []]));
  for (let r = 0; r < rodadas; r++) {
    // Each round starts with another setup, so a drift of the machine weighs on all alike.
    for (let i = 0; i < todas.length; i++) {
      const m = todas[(i + r) % todas.length] as Montagem;
      medidas.get(m.nome)?.push(await rodada(m, segundos));
    }
  }
  const base = medidas.get(nua.nome) ?? [];
  return todas.map((m) => {
    const l = medidas.get(m.nome) ?? [];
    return {
      nome: m.nome,
      rps: mediana(l.map((x) => x.rps)),
      p99: mediana(l.map((x) => x.p99)),
      razao: mediana(l.map((x, i) => x.rps / (base[i]?.rps ?? Number.NaN))),
      erros: l.reduce((s, x) => s + x.erros, 0),
    };
  });
}

function imprime(acao: string, bytes: number, linhas: Linha[]): void {
  console.log(`\n  ${acao} (${bytes} bytes on the wire)`);
  console.log('  setup                      req/s     p99 ms   ÷ bare   errors');
  for (const l of linhas)
    console.log(
      `  ${l.nome.padEnd(24)} ${l.rps.toFixed(0).padStart(7)} ${l.p99.toFixed(1).padStart(10)} ${l.razao.toFixed(2).padStart(8)} ${String(l.erros).padStart(8)}`,
    );
}

export async function benchInstancias(o: Opcoes): Promise<void> {
  if (!binariosPg()) {
    console.log('  instances: not measured (PostgreSQL not found; apt-get install -y postgresql)');
    return;
  }
  const filhos: Filho[] = [];
  const pastas: string[] = [];
  const cluster = await iniciaClusterPg({ duravel: true });
  try {
    await constroiServicoSePreciso();
    const forma = { membros: MEMBROS, lembretesPorMembro: LEMBRETES, chamados: [MENSAGENS, MENSAGENS] };
    const databaseUrl = await cluster.criaBanco();
    const [sqlite, postgres] = [await semeia(forma), await semeia(forma, databaseUrl)];
    pastas.push(sqlite.dataDir, postgres.dataDir);
    const arquivos = mkdtempSync(join(tmpdir(), 'brisalva-bench-arquivos-'));
    pastas.push(arquivos);
    const pg = { DATABASE_URL: databaseUrl, FILES_DIR: arquivos };
    const s = await servicoEm(sqlite.dataDir);
    const p1 = await servicoEm(postgres.dataDir, pg);
    const p2 = await servicoEm(mkdtempSync(join(tmpdir(), 'brisalva-bench-b-')), pg);
    filhos.push(s, p1, p2);
    console.log(
      `  data: ${MEMBROS} members with ${LEMBRETES} reminders each, community tickets of ${MENSAGENS} messages, on each database`,
    );
    const respostas = mkdtempSync(join(tmpdir(), 'brisalva-respostas-'));
    pastas.push(respostas);

    for (const [acao, pedidosDe] of [
      ['getMensagens', (b: typeof sqlite) => mensagens(b, MENSAGENS)],
      ['getAgenda', agenda],
    ] as const) {
      // The same members and tickets on both databases (seeded alike), each with the sessions of its own.
      const pedidos = pedidosDe(sqlite);
      const pedidosPg = pedidosDe(postgres);
      const gravada: RespostaGravada = await gravaResposta(s.url, pedidos[0] as PedidoCarga);
      const naPg = await gravaResposta(p2.url, pedidosPg[0] as PedidoCarga);
      // The same answer but for the seeding times in it: a byte or so apart once compressed.
      if (
        gravada.status !== 200 ||
        naPg.status !== 200 ||
        Math.abs(naPg.bytes - gravada.bytes) > gravada.bytes / 50
      )
        throw new Error(
          `the answers differ: HTTP ${gravada.status}, ${gravada.bytes} bytes; ${naPg.status}, ${naPg.bytes}`,
        );
      const arquivo = join(respostas, `${acao}.json`);
      writeFileSync(arquivo, JSON.stringify(gravada));
      const nua = await iniciaNode(['bench/nua.mjs', arquivo], {});
      filhos.push(nua);
      const linhas = await compara(
        [
          { nome: 'SQLite', urls: [s.url], pedidos },
          { nome: 'PostgreSQL, 1 instance', urls: [p1.url], pedidos: pedidosPg },
          { nome: 'PostgreSQL, 2 instances', urls: [p1.url, p2.url], pedidos: pedidosPg },
        ],
        { nome: 'bare route', urls: [nua.url], pedidos },
        o,
      );
      imprime(acao, gravada.bytes, linhas);
    }
    console.log(
      '\n  capacity in members (open-loop): from the capacity bench of bench/, when it is there; not measured here',
    );
  } finally {
    await Promise.all(filhos.map((f) => f.encerra()));
    await cluster.fecha();
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename)
  await benchInstancias({ rapido: process.argv.includes('--quick') });
