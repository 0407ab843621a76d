// The capacity bench's rows, one per step as it ends (Markdown, so it can go into the issue as it is).

import type { Degrau } from './degrau';
import { milhares as n0 } from './formato';

/**
 * Under a second the number stands bare, since the column heads carry the unit; from 1000 it turns
 * to seconds and brings its own: 12.34 gives 12.3, 1234 gives 1.2 s. Infinity and NaN both print
 * ∞.
 */
const ms = (x: number) =>
  !Number.isFinite(x) ? '∞' : x >= 1000 ? `${(x / 1000).toFixed(1)} s` : x.toFixed(1);
/** In a sentence: always with its unit. */
const duracao = (x: number) => (x >= 1000 || !Number.isFinite(x) ? ms(x) : `${x.toFixed(1)} ms`);
/**
 * Takes a value already out of 100, so callers holding a 0–1 share, such as the event loop's busy
 * share, multiply it first.
 */
const pct = (x: number) => `${x.toFixed(0)} %`;
const MB = (b: number) => `${(b / 1e6).toFixed(0)} MB`;

/**
 * Sixteen columns, in the same order as the cells built in descreveDegrau: a column added, moved
 * or dropped in one must change in the other, separator row included.
 */
export function cabecalhoDegraus(): string {
  return [
    '| target | members | polls/s | 304 | all: p50 / p99 ms | polls p99 | writes p99 | failed | CPU: busiest thread / all | busiest thread waited for a core | event loop: lag p99 / max ms, busy | RSS | disk sync p50 / max ms | generator: busiest process, late p99 ms | machine cores busy | held |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ].join('\n');
}

export function descreveDegrau(d: Degrau): string {
  const partilha = d.membros > d.conexoes ? ` (${n0(d.conexoes)} conn.)` : '';
  // The unanswered requests are inside this total, and the brackets single them out: 3 failures
  // and 2 unanswered print as 5 (2 unanswered).
  const falhas = d.falhas + d.semResposta;
  const celulas = [
    d.alvo,
    `${n0(d.membros)}${partilha}${d.abertas < d.conexoes ? `, ${n0(d.conexoes - d.abertas)} not opened` : ''}`,
    d.pollsPorS.toFixed(0),
    pct(100 * d.naoModificadas),
    `${ms(d.p50)} / ${ms(d.p99)}`,
    ms(d.p99Leituras),
    d.escritas ? ms(d.p99Escritas) : '—',
    (falhas ? `${n0(falhas)}${d.semResposta ? ` (${n0(d.semResposta)} unanswered)` : ''}` : '0') +
      (d.aquecimentoFalhas ? `; warm-up: ${n0(d.aquecimentoFalhas)}` : ''),
    d.servico ? `${pct(d.servico.fioMaisOcupado)} / ${pct(d.servico.cpu)}` : '—',
    d.servico ? pct(d.servico.esperaPorNucleo) : '—',
    d.lag ? `${ms(d.lag.p99)} / ${ms(d.lag.max)}, ${pct(100 * d.lag.uso)}` : '—',
    d.servico ? MB(d.servico.rss) : '—',
    d.disco ? `${ms(d.disco.p50)} / ${ms(d.disco.max)}` : '—',
    `${pct(d.gerador.cpuMax)}, ${d.gerador.atrasoP99.toFixed(1)}`,
    d.maquina.toFixed(1),
    d.passou ? 'yes' : 'no',
  ];
  return `| ${celulas.join(' | ')} |`;
}

/** What ran out at a step that failed: the target's one thread, the generator, or neither (the machine). */
export function limitante(d: Degrau): string {
  // Tested first, because a generator short of CPU or running late spoils what the target's own
  // figures could say. Either sign is enough: at 40 % CPU but 6 ms late, the answer is still the
  // generator.
  if (d.gerador.cpuMax >= 85 || d.gerador.atrasoP99 > 5)
    return `the load generator (busiest process ${pct(d.gerador.cpuMax)} of a core, late by ${duracao(d.gerador.atrasoP99)}): this step says nothing of the target`;
  if (d.servico && d.servico.fioMaisOcupado >= 85)
    return `one thread of the target (${pct(d.servico.fioMaisOcupado)} of a core; all its threads ${pct(d.servico.cpu)})`;
  // Reached only from 50 to just under 85: an average over the window can hide moments when the
  // thread was full.
  if (d.servico && d.servico.fioMaisOcupado >= 50)
    return `one thread of the target in bursts (${pct(d.servico.fioMaisOcupado)} of a core on average over the window${d.lag ? `, its event loop late by up to ${duracao(d.lag.max)}` : ''})`;
  if (d.servico)
    return `no single core (target ${pct(d.servico.cpu)} over its threads, machine ${d.maquina.toFixed(1)} cores busy): waiting, not computing`;
  return `unknown (the target's process is not measured; machine ${d.maquina.toFixed(1)} cores busy)`;
}
