// The messages between the capacity bench and its generator processes (gerador-aberto.ts), over IPC.
import type { PedidoCarga } from './gerador';

export interface MembroCarga {
  /** Her place among all the step's members (her poll's phase, her writes). */
  i: number;
  idpessoa: number;
  token: string;
  idchamado: number;
  /** Her connection, of this process's. */
  c: number;
}

export interface Preparo {
  tipo: 'prepara';
  host: string;
  porta: number;
  membros: MembroCarga[];
  /** All the step's members, in every process. */
  total: number;
  conexoes: number;
  /** Connection l of this process is connection `deslocamento + passo × l` of all (its loopback address). */
  deslocamento: number;
  passo: number;
  /** The messages of the tickets its members read (to like one). */
  mensagens: Record<number, number[]>;
  enderecosProprios: boolean;
  /** Each poll sends the validator of her last answer (If-None-Match), as the app does. */
  validadores: boolean;
}

export interface Inicio {
  tipo: 'inicia';
  /** ms since the epoch, the same clock in every process. */
  t0: number;
  periodoMs: number;
  aquecimentoMs: number;
  duracaoMs: number;
  /** How long answers still pending after the window are waited for. */
  folgaMs: number;
  pollsPorEscrita: number;
}

/** Every open connection sends this once, then stays open and idle. */
export interface UmaVez {
  tipo: 'umaVez';
  pedido: PedidoCarga;
}

/** Every member polls once, all at once (the service's kept answers filled before the open loop). */
export interface Aquece {
  tipo: 'aquece';
}

export interface Feito {
  tipo: 'feito';
  respondidas: number;
  /** Answers other than 200, and connections that closed instead. */
  falhas: number;
}

export interface Pronto {
  tipo: 'pronto';
  abertas: number;
  falhas: number;
}

export interface Resultado {
  tipo: 'resultado';
  /** Latencies (ms, from the time due) of the window's polls and writes. */
  leituras: number[];
  escritas: number[];
  /** Requests of the window still unanswered after the grace time. */
  semResposta: number;
  /** Answers other than 200, and requests lost with their connection. */
  erros: number;
  status: Record<string, number>;
  reconexoes: number;
  repetidos: number;
  /** How late this process sent what was due (its own lag): p99 and maximum, ms. */
  atrasoP99: number;
  atrasoMax: number;
  /** % of one core, and the share of time its event loop was busy. */
  cpu: number;
  usoLaco: number;
}

/** What the bench asks of a generator process; each is answered by one message. */
export type PedidoAoGerador = Preparo | Inicio | UmaVez | Aquece | { tipo: 'fim' };
