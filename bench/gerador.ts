// The load generator, in a process of its own (with worker threads) so that it never shares a core
// with what it measures: autocannon, keep-alive connections. Reads its task from the JSON file named
// on the command line and prints one JSON line with the result.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface PedidoCarga {
  method: 'POST' | 'GET';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TarefaCarga {
  url: string;
  pedidos: PedidoCarga[];
  conexoes: number;
  segundos: number;
  trabalhadores: number;
  /** The status every answer should have; unset, any 2xx. */
  esperado?: number;
}

export interface ResultadoCarga {
  rps: number;
  p50: number;
  p99: number;
  pedidos: number;
  /** Connection errors, time-outs and answers outside 2xx. */
  erros: number;
}

type Autocannon = (opts: Record<string, unknown>) => Promise<{
  duration: number;
  requests: { total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats?: Record<string, { count: number }>;
}>;

const tarefa = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as TarefaCarga;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const r = await autocannon({
  url: tarefa.url,
  connections: tarefa.conexoes,
  duration: tarefa.segundos,
  workers: tarefa.trabalhadores,
  requests: tarefa.pedidos,
  // A slow answer is measured, not dropped.
  timeout: 60,
});
const resultado: ResultadoCarga = {
  rps: r.requests.total / r.duration,
  p50: r.latency.p50,
  p99: r.latency.p99,
  pedidos: r.requests.total,
  erros:
    r.errors +
    r.timeouts +
    (tarefa.esperado === undefined
      ? r.non2xx
      : r.requests.total - (r.statusCodeStats?.[String(tarefa.esperado)]?.count ?? 0)),
};
console.log(JSON.stringify(resultado));
