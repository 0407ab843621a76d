// The capacity bench's data: the conversations seeded (a SQLite folder, a PostgreSQL cluster of the bench's own,
// or a folder seeded earlier for a service already running), the copies each step runs on, and the check that
// the service answers the bench's members as it answers the app.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { iniciaClusterPg } from '../server/test/postgres';
import { type Alvo, type Copia, copiasPostgres, copiasSqlite } from './alvos';
import { gravaResposta, type RespostaGravada } from './carga';
import type { OpcoesCapacidade } from './opcoes-capacidade';
import { pedidoDeEscrita, pedidoDeLeitura } from './pedidos-conversa';
import { type Leitora, semeiaConversas } from './semente';

export const CHAMADOS = 100;
export const MENSAGENS = 200;
const AUTORAS = 12;

export interface Dados {
  pasta?: string;
  leitoras: Leitora[];
  mensagens: Map<number, number[]>;
}

async function semeia(membros: number, databaseUrl?: string): Promise<Dados & { pasta: string }> {
  const c = await semeiaConversas(
    { membros, chamados: CHAMADOS, mensagensPorChamado: MENSAGENS, autorasPorChamado: AUTORAS },
    databaseUrl,
  );
  return { pasta: c.dataDir, leitoras: c.leitoras, mensagens: c.mensagens };
}

/**
 * The seed's own database commits without waiting for the disk (hundreds of thousands of rows, one commit each);
 * the copies the steps run on are made from it as files and keep the cluster's durable default.
 */
async function semCommitsDuraveis(urlCluster: string, modelo: string): Promise<void> {
  const c = new pg.Client({ connectionString: urlCluster });
  await c.connect();
  try {
    await c.query(
      `ALTER DATABASE ${pg.escapeIdentifier(new URL(modelo).pathname.slice(1))} SET synchronous_commit = off`,
    );
  } finally {
    await c.end();
  }
}

const ARQUIVO_LEITORAS = 'leitoras-bench.json';

function leDados(pasta: string): Dados {
  const j = JSON.parse(readFileSync(join(pasta, ARQUIVO_LEITORAS), 'utf8')) as {
    leitoras: Leitora[];
    mensagens: Array<[number, number[]]>;
  };
  return { leitoras: j.leitoras, mensagens: new Map(j.mensagens) };
}

function corpoDe(r: RespostaGravada): { dados?: { situacao?: string; msg?: string; mensagens?: unknown[] } } {
  const bruto = Buffer.from(r.corpo, 'base64');
  const texto =
    r.codificacao === 'br'
      ? brotliDecompressSync(bruto)
      : r.codificacao === 'gzip'
        ? gunzipSync(bruto)
        : bruto;
  return JSON.parse(texto.toString('utf8'));
}

/**
 * One instance of the service takes a poll and both kinds of write from the bench's members, and answers
 * them as it answers the app; the poll's answer, as sent, is what the bare route will answer.
 */
export async function confere(alvo: Alvo, d: Dados): Promise<RespostaGravada> {
  const inst = await alvo.inicia();
  try {
    const l = d.leitoras[0] as Leitora;
    const leitura = await gravaResposta(inst.url, pedidoDeLeitura(l));
    const poll = corpoDe(leitura);
    if (leitura.status !== 200 || poll.dados?.situacao !== 'sucesso')
      throw new Error(`the service refused the poll: HTTP ${leitura.status} ${poll.dados?.msg ?? ''}`);
    if (poll.dados.mensagens?.length !== MENSAGENS)
      console.log(`  note: the poll answered ${poll.dados.mensagens?.length} messages, not ${MENSAGENS}`);
    for (const h of [256, 0]) {
      const r = await gravaResposta(inst.url, pedidoDeEscrita(l, h, d.mensagens.get(l.idchamado) ?? []));
      const c = corpoDe(r);
      if (r.status !== 200 || c.dados?.situacao !== 'sucesso')
        throw new Error(`the service refused a write: HTTP ${r.status} ${c.dados?.msg ?? ''}`);
    }
    return leitura;
  } finally {
    await inst.encerra();
  }
}

export interface Preparados {
  dados: Dados;
  /** The copy each step of a started target runs on (none for a service already running). */
  copias?: () => Promise<Copia>;
  encerra(): Promise<void>;
}

/** The data of the run; undefined when the run only seeds a folder (`--semear`). */
export async function preparaDados(o: OpcoesCapacidade): Promise<Preparados | undefined> {
  if (o.url) {
    if (!o.dados) throw new Error('--url needs --dados=DIR, the folder seeded by --semear=DIR');
    return { dados: leDados(o.dados), async encerra() {} };
  }
  const t = performance.now();
  let dados: Dados;
  let copias: () => Promise<Copia>;
  let fechaCluster: (() => Promise<void>) | undefined;
  if (o.postgres) {
    if (o.semear)
      throw new Error('--semear writes a SQLite seed; with --postgres the bench seeds its own cluster');
    // As deployed: fsync on, like the SQLite file that flushes every commit.
    const cluster = await iniciaClusterPg({ duravel: true });
    fechaCluster = () => cluster.fecha();
    const modelo = await cluster.criaBanco();
    await semCommitsDuraveis(cluster.url(), modelo);
    dados = await semeia(o.max, modelo);
    copias = copiasPostgres(cluster.url(), modelo);
    console.log(
      '  storage: PostgreSQL, a throwaway cluster of its own; each step on a copy of the seeded database',
    );
  } else {
    dados = await semeia(o.max);
    copias = copiasSqlite(dados.pasta as string);
  }
  const encerra = async () => {
    await fechaCluster?.();
    if (dados.pasta) rmSync(dados.pasta, { recursive: true, force: true });
  };
  console.log(
    `  data: ${o.max} members, each with her session (${((performance.now() - t) / 1000).toFixed(1)} s)`,
  );
  if (!o.semear) return { dados, copias, encerra };
  mkdirSync(o.semear, { recursive: true, mode: 0o700 });
  cpSync(dados.pasta as string, o.semear, { recursive: true });
  writeFileSync(
    join(o.semear, ARQUIVO_LEITORAS),
    JSON.stringify({ leitoras: dados.leitoras, mensagens: [...dados.mensagens] }),
    { mode: 0o600 },
  );
  console.log(
    `  seeded ${o.semear}: start the service with DATA_DIR there, then --url=… --dados=${o.semear}`,
  );
  await encerra();
  return undefined;
}
