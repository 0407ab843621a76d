// `npm run bench -- capacidade`: how many members with a conversation open one service holds at p99 ≤ 50 ms,
// open loop (each member polls getMensagens every 5 s at her own fixed times, over a keep-alive connection
// of her own, logged in with her own token; 1 write per 50 polls), stepping N up until p99 passes 50 ms;
// beside it, a bare Fastify route answering the same bytes, the two alternating step by step. Then a CPU
// profile of the service at its knee, and its memory with many idle connections. Prints; never fails.
import { rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { type Alvo, alvoPorComando, alvoPorEndereco } from './alvos';
import { CHAMADOS, confere, MENSAGENS, type Preparados, preparaDados } from './capacidade-dados';
import { semFalhar } from './comum';
import { descreveConexoes, rssComConexoes } from './conexoes';
import { type Degrau, Geradores, LIMITE_P99_MS, mede, type Plano, POLLS_POR_ESCRITA } from './degrau';
import { SondaDisco } from './disco';
import { Escada } from './escada';
import { leOpcoes, type OpcoesCapacidade } from './opcoes-capacidade';
import { perfilNoJoelho } from './perfil-joelho';
import { limiteDeArquivos } from './processos';
import { cabecalhoDegraus, descreveDegrau, limitante } from './tabela-capacidade';

interface Escalada {
  alvo: Alvo;
  escada: Escada;
  degraus: Degrau[];
  /** Its polls carry the validator of the member's last answer. */
  validadores: boolean;
}

/**
 * A step measured `vezes` times, each run printed: the run of the median p99 decides (of two, the better,
 * so a failure is confirmed), marked in the table.
 */
async function degrauMediano(e: Escalada, n: number, vezes: number, g: Geradores, plano: Plano) {
  const medidas: Degrau[] = [];
  for (let i = 0; i < vezes; i++) {
    const d = await semFalhar(`${e.alvo.nome} at ${n}`, () =>
      mede(e.alvo, n, g, { ...plano, validadores: e.validadores }),
    );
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
  const geradores = await Geradores.inicia(o.geradores);
  const disco = SondaDisco.inicia();
  let preparados: Preparados | undefined;
  try {
    preparados = await preparaDados(o);
    if (!preparados) return;
    const { dados, copias } = preparados;
    if (!o.url && !o.comando) await constroiServicoSePreciso();
    // Sized for the members, as a deployment for them would be: below nine tenths of it no connection is
    // closed to make room (the default, 2 000, would cut idle members' connections past 1 800).
    const maxConexoes = process.env.MAX_CONNECTIONS ?? String(Math.ceil(conexoesMax / 0.9) + 16);
    const servico = o.url
      ? alvoPorEndereco(o.url, o.pid)
      : alvoPorComando('service', o.comando ?? `${process.execPath} server/dist/main.js`, copias, {
          ...(o.log ? { LOG_LEVEL: o.log } : {}),
          MAX_CONNECTIONS: maxConexoes,
        });
    const gravada = await confere(servico, dados);
    const pastaNua = join(tmpdir(), `brisalva-nua-${process.pid}.json`);
    writeFileSync(pastaNua, JSON.stringify(gravada));
    const nua = alvoPorComando('bare route', `${process.execPath} bench/nua.mjs ${pastaNua}`, undefined, {});
    console.log(
      `  service: ${o.url ?? o.comando ?? 'node server/dist/main.js'} (LOG_LEVEL ${o.log ?? 'its default'}, MAX_CONNECTIONS ${maxConexoes}); the bare route answers its ${gravada.bytes} B (${gravada.codificacao ?? 'plain'}); ${o.geradores} generator processes; polls ${o.validadores.length > 1 ? 'with and without' : o.validadores[0] ? 'with' : 'without'} the validator of her last answer (If-None-Match); steps of ${o.duracaoS} s after ${o.aquecimentoS} s${o.repeticoes > 1 ? `, each ${o.repeticoes} times (the median kept)` : ''}`,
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
    // The bare route sends no validator: every one of its polls is answered whole.
    const escaladas: Escalada[] = [
      ...o.validadores.map((validadores) => ({
        alvo:
          o.validadores.length > 1 && !validadores
            ? { ...servico, nome: `${servico.nome}, no 304` }
            : servico,
        escada: new Escada(forma),
        degraus: [],
        validadores,
      })),
      ...(o.nua ? [{ alvo: nua, escada: new Escada(forma), degraus: [], validadores: false }] : []),
    ];
    if (!o.soConexoes) {
      await sobe(escaladas, o.repeticoes, geradores, plano);
      console.log(`\nmembers at p99 ≤ ${LIMITE_P99_MS} ms:`);
      for (const e of escaladas) console.log(`  ${resumo(e)}`);
      const primeira = escaladas[0];
      const joelho = o.perfilEm ?? primeira?.escada.aprovado;
      if (o.perfil && joelho && primeira) {
        console.log(`\nprofile of the service at ${joelho} members (one more step, profiled):`);
        const linhas = await semFalhar('profile', () =>
          perfilNoJoelho(servico, joelho, geradores, { ...plano, validadores: primeira.validadores }),
        );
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
    await preparados?.encerra();
  }
}

export async function executaCapacidade(argv: readonly string[]): Promise<void> {
  const inicio = Date.now();
  await semFalhar('capacity', () => benchCapacidade(leOpcoes(argv)));
  console.log(
    `\n(${((Date.now() - inicio) / 60_000).toFixed(1)} min; load average ${loadavg()[0]?.toFixed(1)} at the end)`,
  );
}
