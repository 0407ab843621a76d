// `npm run bench -- capacidade`: how many members with a conversation open one service holds at p99 ≤ 50 ms,
// open loop (each member polls getMensagens every 5 s at her own fixed times, over a keep-alive connection
// of her own, logged in with her own token; 1 write per 50 polls), stepping N up until p99 passes 50 ms;
// beside it, a bare Fastify route answering the same bytes, the two alternating step by step. Then a CPU
// profile of the service at its knee, and its memory with many idle connections. Prints; never fails.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { type Alvo, alvoPorComando, alvoPorEndereco } from './alvos';
import { gravaResposta, type RespostaGravada } from './carga';
import { semFalhar } from './comum';
import { descreveConexoes, rssComConexoes } from './conexoes';
import { type Degrau, Geradores, LIMITE_P99_MS, mede, type Plano, POLLS_POR_ESCRITA } from './degrau';
import { SondaDisco } from './disco';
import { Escada } from './escada';
import { leOpcoes, type OpcoesCapacidade } from './opcoes-capacidade';
import { pedidoDeEscrita, pedidoDeLeitura } from './pedidos-conversa';
import { perfilNoJoelho } from './perfil-joelho';
import { limiteDeArquivos } from './processos';
import { type Leitora, semeiaConversas } from './semente';
import { cabecalhoDegraus, descreveDegrau, limitante } from './tabela-capacidade';

const CHAMADOS = 100;
const MENSAGENS = 200;
const AUTORAS = 12;

interface Dados {
  pasta?: string;
  leitoras: Leitora[];
  mensagens: Map<number, number[]>;
}

async function semeia(membros: number): Promise<Dados & { pasta: string }> {
  const c = await semeiaConversas({
    membros,
    chamados: CHAMADOS,
    mensagensPorChamado: MENSAGENS,
    autorasPorChamado: AUTORAS,
  });
  return { pasta: c.dataDir, leitoras: c.leitoras, mensagens: c.mensagens };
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
async function confere(alvo: Alvo, d: Dados): Promise<RespostaGravada> {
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

interface Escalada {
  alvo: Alvo;
  escada: Escada;
  degraus: Degrau[];
}

/**
 * A step measured `vezes` times, each run printed: the run of the median p99 decides (of two, the better,
 * so a failure is confirmed), marked in the table.
 */
async function degrauMediano(e: Escalada, n: number, vezes: number, g: Geradores, plano: Plano) {
  const medidas: Degrau[] = [];
  for (let i = 0; i < vezes; i++) {
    const d = await semFalhar(`${e.alvo.nome} at ${n}`, () => mede(e.alvo, n, g, plano));
    if (!d) continue;
    medidas.push(d);
    if (vezes > 1) console.log(descreveDegrau(d));
  }
  const ordem = [...medidas].sort((a, b) => a.p99 - b.p99);
  const d = ordem[Math.floor((ordem.length - 1) / 2)];
  if (d)
    console.log(descreveDegrau(vezes > 1 ? { ...d, alvo: `${d.alvo} (median of ${medidas.length})` } : d));
  return d;
}

/** Both ladders, a step of each in turn, the order swapped every other round. */
async function sobe(escaladas: Escalada[], vezes: number, g: Geradores, plano: Plano): Promise<void> {
  console.log(`\n${cabecalhoDegraus()}`);
  for (let rodada = 0; ; rodada++) {
    const vez = rodada % 2 ? [...escaladas].reverse() : escaladas;
    let algum = false;
    for (const e of vez) {
      const n = e.escada.proximo();
      if (n === undefined) continue;
      algum = true;
      const d = await degrauMediano(e, n, vezes, g, plano);
      e.escada.registra(n, d?.passou ?? false);
      if (d) e.degraus.push(d);
    }
    if (!algum) return;
  }
}

function resumo(e: Escalada): string {
  const no = e.degraus.find((d) => d.membros === e.escada.aprovado);
  const alem = e.degraus.find((d) => d.membros === e.escada.reprovado);
  const partes = [`${e.alvo.nome}: ${e.escada.descricao()}`];
  if (no) partes.push(`at ${no.membros}: p99 ${no.p99.toFixed(1)} ms, ${no.pollsPorS.toFixed(0)} polls/s`);
  if (alem) partes.push(`past it the limit is ${limitante(alem)}`);
  return partes.join('; ');
}

export async function benchCapacidade(o: OpcoesCapacidade): Promise<void> {
  const fd = limiteDeArquivos();
  const conexoesMax = Math.max(100, fd - 200);
  console.log(
    `capacity: members polling getMensagens every 5 s, open loop, ${CHAMADOS} tickets of ${MENSAGENS} messages, 1 write per ${POLLS_POR_ESCRITA} polls, p99 ≤ ${LIMITE_P99_MS} ms`,
  );
  console.log(
    `  machine: ${cpus().length} cores, load average ${loadavg()[0]?.toFixed(1)} at the start; open files allowed per process ${fd} (members share connections past ${conexoesMax})`,
  );
  let dados: Dados | undefined;
  let semeados: string | undefined;
  const geradores = await Geradores.inicia(o.geradores);
  const disco = SondaDisco.inicia();
  try {
    if (o.url) {
      if (!o.dados) throw new Error('--url needs --dados=DIR, the folder seeded by --semear=DIR');
      dados = leDados(o.dados);
    } else {
      const t = performance.now();
      const s = await semeia(o.max);
      semeados = s.pasta;
      dados = s;
      console.log(
        `  data: ${o.max} members, each with her session (${((performance.now() - t) / 1000).toFixed(1)} s)`,
      );
    }
    if (o.semear) {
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
      return;
    }
    if (!o.url && !o.comando) await constroiServicoSePreciso();
    // Sized for the members, as a deployment for them would be: below nine tenths of it no connection is
    // closed to make room (the default, 2 000, would cut idle members' connections past 1 800).
    const maxConexoes = process.env.MAX_CONNECTIONS ?? String(Math.ceil(conexoesMax / 0.9) + 16);
    const servico = o.url
      ? alvoPorEndereco(o.url, o.pid)
      : alvoPorComando('service', o.comando ?? `${process.execPath} server/dist/main.js`, dados.pasta, {
          ...(o.log ? { LOG_LEVEL: o.log } : {}),
          MAX_CONNECTIONS: maxConexoes,
        });
    const gravada = await confere(servico, dados);
    const pastaNua = join(tmpdir(), `brisalva-nua-${process.pid}.json`);
    writeFileSync(pastaNua, JSON.stringify(gravada));
    const nua = alvoPorComando('bare route', `${process.execPath} bench/nua.mjs ${pastaNua}`, undefined, {});
    console.log(
      `  service: ${o.url ?? o.comando ?? 'node server/dist/main.js'} (LOG_LEVEL ${o.log ?? 'its default'}, MAX_CONNECTIONS ${maxConexoes}); the bare route answers its ${gravada.bytes} B (${gravada.codificacao ?? 'plain'}); ${o.geradores} generator processes; steps of ${o.duracaoS} s after ${o.aquecimentoS} s${o.repeticoes > 1 ? `, each ${o.repeticoes} times (the median kept)` : ''}`,
    );
    const plano: Plano = {
      leitoras: dados.leitoras,
      mensagens: dados.mensagens,
      conexoesMax,
      aquecimentoMs: o.aquecimentoS * 1000,
      duracaoMs: o.duracaoS * 1000,
      disco,
    };
    const forma = { inicio: o.inicio, fator: o.fator, precisao: o.precisao, max: o.max };
    const escaladas: Escalada[] = [
      { alvo: servico, escada: new Escada(forma), degraus: [] },
      ...(o.nua ? [{ alvo: nua, escada: new Escada(forma), degraus: [] }] : []),
    ];
    if (!o.soConexoes) {
      await sobe(escaladas, o.repeticoes, geradores, plano);
      console.log(`\nmembers at p99 ≤ ${LIMITE_P99_MS} ms:`);
      for (const e of escaladas) console.log(`  ${resumo(e)}`);
      const joelho = o.perfilEm ?? escaladas[0]?.escada.aprovado;
      if (o.perfil && joelho) {
        console.log(`\nprofile of the service at ${joelho} members (one more step, profiled):`);
        const linhas = await semFalhar('profile', () => perfilNoJoelho(servico, joelho, geradores, plano));
        for (const l of linhas ?? []) console.log(`  ${l}`);
      }
    }
    if (o.conexoes > 0) {
      const n = Math.min(o.conexoes, conexoesMax);
      console.log(
        `\nresident memory with ${n} idle keep-alive connections${n < o.conexoes ? ` (${o.conexoes} asked; ${fd} open files allowed here)` : ''}:`,
      );
      for (const alvo of o.nua ? [servico, nua] : [servico]) {
        const r = await semFalhar(`${alvo.nome}, connections`, () => rssComConexoes(alvo, n, geradores));
        if (r) console.log(`  ${descreveConexoes(r)}`);
      }
    }
    rmSync(pastaNua, { force: true });
  } finally {
    geradores.encerra();
    await disco.encerra();
    if (semeados) rmSync(semeados, { recursive: true, force: true });
  }
}

export async function executaCapacidade(argv: readonly string[]): Promise<void> {
  const inicio = Date.now();
  await semFalhar('capacity', () => benchCapacidade(leOpcoes(argv)));
  console.log(
    `\n(${((Date.now() - inicio) / 60_000).toFixed(1)} min; load average ${loadavg()[0]?.toFixed(1)} at the end)`,
  );
}
