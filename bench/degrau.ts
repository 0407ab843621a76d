// One step of the capacity bench: a target started afresh (or one already running), N members spread over
// the generator's processes, each member's first poll all at once (the kept answers filled), one cycle of
// open-loop polls to settle it, then a measured window; the target's CPU, memory and event loop read over
// the same window, and how busy the machine was.
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Alvo, Instancia } from './alvos';
import { agora, espera, mediana, RAIZ } from './comum';
import type { SondaDisco } from './disco';
import type { Feito, Inicio, MembroCarga, PedidoAoGerador, Pronto, Resultado } from './mensagens-gerador';
import {
  type Amostra,
  amostraGrupo,
  amostraMaquina,
  type Consumo,
  consumoEntre,
  nucleosOcupados,
} from './processos';
import type { Leitora } from './semente';

export const PERIODO_MS = 5000;
export const POLLS_POR_ESCRITA = 50;
export const LIMITE_P99_MS = 50;
/** Of the window's requests, failed or unanswered: past this a step fails whatever its p99. */
export const LIMITE_FALHAS = 0.001;

/** The generator's processes, each answering one message at a time. */
export class Geradores {
  private constructor(private readonly filhos: ChildProcess[]) {}

  static async inicia(n: number): Promise<Geradores> {
    const filhos = Array.from({ length: n }, () =>
      fork(join(RAIZ, 'bench', 'gerador-aberto.ts'), [], {
        cwd: RAIZ,
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    return new Geradores(filhos);
  }

  get quantos(): number {
    return this.filhos.length;
  }

  pede<T>(i: number, msg: Exclude<PedidoAoGerador, { tipo: 'fim' }>): Promise<T> {
    const f = this.filhos[i] as ChildProcess;
    return new Promise((ok, falha) => {
      const saiu = (code: number | null) => falha(new Error(`generator process ${i} ended (${code})`));
      f.once('exit', saiu);
      f.once('message', (r) => {
        f.off('exit', saiu);
        ok(r as T);
      });
      f.send(msg);
    });
  }

  encerra(): void {
    for (const f of this.filhos) if (f.connected) f.send({ tipo: 'fim' } satisfies PedidoAoGerador);
  }
}

export interface Degrau {
  alvo: string;
  /** First polls of the warm-up that failed (a target that cannot even start its members). */
  aquecimentoFalhas: number;
  membros: number;
  conexoes: number;
  abertas: number;
  pollsPorS: number;
  /** Of the window's polls, the share answered 304 (nothing new since her last answer). */
  naoModificadas: number;
  p50: number;
  p99: number;
  p99Leituras: number;
  p99Escritas: number;
  escritas: number;
  falhas: number;
  semResposta: number;
  reconexoes: number;
  passou: boolean;
  servico?: Consumo;
  lag?: { p99: number; max: number; uso: number };
  gerador: { cpuMax: number; cpuTotal: number; atrasoP99: number; usoLacoMax: number };
  /** Cores of the whole machine busy during the window (the bench, the target and anyone else). */
  maquina: number;
  /** A 4 kB write and sync beside the target's data during the window, ms. */
  disco?: { p50: number; max: number };
}

export interface Plano {
  leitoras: readonly Leitora[];
  mensagens: Map<number, number[]>;
  conexoesMax: number;
  aquecimentoMs: number;
  duracaoMs: number;
  disco?: SondaDisco;
  /** Polls send the validator of the member's last answer (If-None-Match), as the app does. */
  validadores?: boolean;
  /** Called at the window's start and end (the profile at the knee). */
  naJanela?: (inst: Instancia, fase: 'inicio' | 'fim') => void;
  /** Called after the step, before the target is stopped. */
  antesDeEncerrar?: (inst: Instancia) => Promise<void>;
}

const quantil = (ordenados: readonly number[], q: number) =>
  ordenados.length
    ? (ordenados[Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))] as number)
    : Number.NaN;

/** The probe's lines of the window, every process of the target. */
function lagDaJanela(sonda: string | undefined, de: number, ate: number): Degrau['lag'] {
  if (!sonda || !existsSync(sonda)) return undefined;
  const linhas = readdirSync(sonda)
    .filter((n) => n.endsWith('.jsonl'))
    .flatMap((n) => readFileSync(join(sonda, n), 'utf8').trim().split('\n'))
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { em: number; p99: number; max: number; uso: number })
    // Each line covers the second before it; a loop running late writes its last ones late.
    .filter((l) => l.em >= de + 1000 && l.em <= ate + 1000);
  if (linhas.length === 0) return undefined;
  return {
    p99: mediana(linhas.map((l) => l.p99)),
    max: Math.max(...linhas.map((l) => l.max)),
    uso: linhas.reduce((s, l) => s + l.uso, 0) / linhas.length,
  };
}

export async function mede(alvo: Alvo, n: number, g: Geradores, plano: Plano): Promise<Degrau> {
  const inst = await alvo.inicia();
  try {
    const { hostname, port } = new URL(inst.url);
    const W = g.quantos;
    const C = Math.min(n, plano.conexoesMax);
    const porProcesso: MembroCarga[][] = Array.from({ length: W }, () => []);
    const tickets: Array<Set<number>> = Array.from({ length: W }, () => new Set());
    for (let i = 0; i < n; i++) {
      const j = i % C;
      const w = j % W;
      const l = plano.leitoras[i % plano.leitoras.length] as Leitora;
      porProcesso[w]?.push({ i, ...l, c: Math.floor(j / W) });
      tickets[w]?.add(l.idchamado);
    }
    const prontos = await Promise.all(
      porProcesso.map((membros, w) =>
        g.pede<Pronto>(w, {
          tipo: 'prepara',
          host: hostname,
          porta: Number(port),
          membros,
          total: n,
          conexoes: w < C ? Math.floor((C - 1 - w) / W) + 1 : 0,
          deslocamento: w,
          passo: W,
          mensagens: Object.fromEntries(
            [...(tickets[w] ?? [])].map((t) => [t, plano.mensagens.get(t) ?? []]),
          ),
          enderecosProprios: hostname.startsWith('127.'),
          validadores: plano.validadores ?? false,
        }),
      ),
    );
    // A service that has just started answers every member's first poll from the database: that surge
    // is over before the open loop starts, or its backlog would still be draining in the window.
    const aquecidos = await Promise.all(porProcesso.map((_, w) => g.pede<Feito>(w, { tipo: 'aquece' })));
    const t0 = agora() + 300;
    const inicioJanela = t0 + plano.aquecimentoMs;
    const fimJanela = inicioJanela + plano.duracaoMs;
    const amostras: { servico: Amostra[]; maquina: Array<ReturnType<typeof amostraMaquina>> } = {
      servico: [],
      maquina: [],
    };
    const amostra = (fase: 'inicio' | 'fim') => {
      if (inst.grupo !== undefined) amostras.servico.push(amostraGrupo(inst.grupo));
      amostras.maquina.push(amostraMaquina());
      plano.naJanela?.(inst, fase);
    };
    const marcas = [
      setTimeout(() => amostra('inicio'), inicioJanela - agora()),
      setTimeout(() => amostra('fim'), fimJanela - agora()),
    ];
    const inicio: Inicio = {
      tipo: 'inicia',
      t0,
      periodoMs: PERIODO_MS,
      aquecimentoMs: plano.aquecimentoMs,
      duracaoMs: plano.duracaoMs,
      folgaMs: 5000,
      pollsPorEscrita: POLLS_POR_ESCRITA,
    };
    const resultados = await Promise.all(porProcesso.map((_, w) => g.pede<Resultado>(w, inicio)));
    for (const m of marcas) clearTimeout(m);
    while (amostras.maquina.length < 2) await espera(10);

    const ordena = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const disco = plano.disco?.entre(inicioJanela, fimJanela);
    const semResposta = resultados.reduce((s, r) => s + r.semResposta, 0);
    const leituras = resultados.flatMap((r) => r.leituras);
    const escritas = resultados.flatMap((r) => r.escritas);
    const todas = [
      ...leituras,
      ...escritas,
      ...Array<number>(semResposta).fill(Number.POSITIVE_INFINITY),
    ].sort((a, b) => a - b);
    const falhas = resultados.reduce((s, r) => s + r.erros, 0);
    const p99 = quantil(todas, 0.99);
    const [s0, s1] = amostras.servico;
    const lag = lagDaJanela(inst.sonda, inicioJanela, fimJanela);
    await plano.antesDeEncerrar?.(inst);
    return {
      alvo: alvo.nome,
      aquecimentoFalhas: aquecidos.reduce((s, f) => s + f.falhas, 0),
      membros: n,
      conexoes: C,
      abertas: prontos.reduce((s, p) => s + p.abertas, 0),
      pollsPorS: leituras.length / (plano.duracaoMs / 1000),
      naoModificadas:
        resultados.reduce((s, r) => s + (r.status['304'] ?? 0), 0) / Math.max(1, leituras.length),
      p50: quantil(todas, 0.5),
      p99,
      p99Leituras: quantil(ordena(leituras), 0.99),
      p99Escritas: quantil(ordena(escritas), 0.99),
      escritas: escritas.length,
      falhas,
      semResposta,
      reconexoes: resultados.reduce((s, r) => s + r.reconexoes, 0),
      passou: p99 <= LIMITE_P99_MS && falhas + semResposta <= LIMITE_FALHAS * Math.max(1, todas.length),
      ...(s0 && s1 ? { servico: consumoEntre(s0, s1) } : {}),
      ...(lag ? { lag } : {}),
      ...(disco ? { disco } : {}),
      gerador: {
        cpuMax: Math.max(...resultados.map((r) => r.cpu)),
        cpuTotal: resultados.reduce((s, r) => s + r.cpu, 0),
        atrasoP99: Math.max(...resultados.map((r) => r.atrasoP99)),
        usoLacoMax: Math.max(...resultados.map((r) => r.usoLaco)),
      },
      maquina: nucleosOcupados(
        amostras.maquina[0] as ReturnType<typeof amostraMaquina>,
        amostras.maquina[1] as ReturnType<typeof amostraMaquina>,
      ),
    };
  } finally {
    await inst.encerra();
  }
}
