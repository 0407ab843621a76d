// One process of the capacity bench's load generator (capacidade.ts starts several and talks to them over
// IPC). Open loop: each member polls at her own fixed times whatever the answers do, and a late answer
// counts from when the poll was due, so a queue in front of the service is measured, not hidden. Each
// member's connection is a keep-alive socket of its own (several members share one only past the
// file-descriptor limit), from its own loopback address, like separate phones.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { agora } from './comum';
import type { PedidoCarga } from './gerador';
import { LeitorRespostas, montaPedido } from './http-cru';
import { pedidoDeEscrita, pedidoDeLeitura } from './pedidos-conversa';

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

/** From 127.1.0.1 on, never .0 or .255 in the last byte. */
export function enderecoLocal(n: number): string {
  const resto = Math.floor(n / 254);
  return `127.${1 + Math.floor(resto / 256)}.${resto % 256}.${1 + (n % 254)}`;
}

/** A well-mixed 32-bit number of a member and a cycle: who writes when, and what. */
function mistura(i: number, ciclo: number): number {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(ciclo + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x27d4eb2d);
  h ^= h >>> 15;
  return h >>> 0;
}

interface Pendente {
  devido: number;
  medido: boolean;
  escrita: boolean;
  bytes: Buffer;
  repetido: boolean;
}

let preparo: Preparo | undefined;
let conexoes: Conexao[] = [];
let rodando = false;
const estado = {
  leituras: [] as number[],
  escritas: [] as number[],
  erros: 0,
  status: {} as Record<string, number>,
  reconexoes: 0,
  repetidos: 0,
};

function conclui(p: Pendente, status: number): void {
  if (!p.medido) return;
  (p.escrita ? estado.escritas : estado.leituras).push(agora() - p.devido);
  estado.status[status] = (estado.status[status] ?? 0) + 1;
  if (status !== 200) estado.erros++;
}

function perde(p: Pendente): void {
  if (p.medido) estado.erros++;
}

class Conexao {
  private sock: Socket | undefined;
  private leitor = new LeitorRespostas();
  private fila: Pendente[] = [];
  private emVoo: Pendente | undefined;
  private aberta = false;

  constructor(
    private readonly host: string,
    private readonly porta: number,
    private readonly local: string | undefined,
  ) {}

  abre(): Promise<boolean> {
    return new Promise((ok) => {
      const s = connect({
        host: this.host,
        port: this.porta,
        ...(this.local ? { localAddress: this.local } : {}),
      });
      this.sock = s;
      s.setNoDelay(true);
      s.once('connect', () => {
        this.aberta = true;
        ok(true);
        this.manda();
      });
      s.on('data', (d: Buffer) => this.recebe(d));
      s.on('error', () => {});
      s.once('close', () => {
        ok(false);
        this.fechou(s);
      });
    });
  }

  pendentes(): Pendente[] {
    return this.emVoo ? [this.emVoo, ...this.fila] : [...this.fila];
  }

  envia(p: Pendente): void {
    this.fila.push(p);
    if (!this.sock) void this.abre();
    else this.manda();
  }

  fecha(): void {
    this.fila = [];
    this.emVoo = undefined;
    const s = this.sock;
    this.sock = undefined;
    s?.destroy();
  }

  private manda(): void {
    if (this.emVoo || !this.aberta || this.fila.length === 0) return;
    const p = this.fila.shift() as Pendente;
    this.emVoo = p;
    this.sock?.write(p.bytes);
  }

  private recebe(d: Buffer): void {
    let respostas: ReturnType<LeitorRespostas['alimenta']>;
    try {
      respostas = this.leitor.alimenta(d);
    } catch {
      estado.erros++;
      this.sock?.destroy();
      return;
    }
    for (const r of respostas) {
      const p = this.emVoo;
      this.emVoo = undefined;
      if (p) conclui(p, r.status);
      // The service closes after this answer: the next request waits for a new connection.
      if (r.fecha) {
        this.aberta = false;
        this.sock?.end();
        return;
      }
    }
    this.manda();
  }

  private fechou(s: Socket): void {
    if (s !== this.sock) return;
    this.aberta = false;
    this.sock = undefined;
    const p = this.emVoo;
    this.emVoo = undefined;
    // As a browser does on a reused connection closed before any answer: once more on a new one.
    if (p && !this.leitor.aMeio && !p.repetido) {
      p.repetido = true;
      estado.repetidos++;
      this.fila.unshift(p);
    } else if (p) perde(p);
    this.leitor = new LeitorRespostas();
    if (rodando && this.fila.length > 0) {
      estado.reconexoes++;
      void this.abre();
    }
  }
}

async function prepara(m: Preparo): Promise<Pronto> {
  for (const c of conexoes) c.fecha();
  preparo = m;
  conexoes = Array.from(
    { length: m.conexoes },
    (_, j) =>
      new Conexao(
        m.host,
        m.porta,
        m.enderecosProprios ? enderecoLocal(m.deslocamento + m.passo * j) : undefined,
      ),
  );
  let abertas = 0;
  // A hundred at a time from each process: the service's accept queue (511 by default) is not flooded.
  for (let j = 0; j < conexoes.length; j += 100) {
    const r = await Promise.all(conexoes.slice(j, j + 100).map((c) => c.abre()));
    abertas += r.filter(Boolean).length;
  }
  return { tipo: 'pronto', abertas, falhas: conexoes.length - abertas };
}

/** Sends to each connection its requests and waits for every answer (or a minute). */
async function todasUmaVez(pedidos: Array<{ c: number; bytes: Buffer }>): Promise<Feito> {
  Object.assign(estado, { leituras: [], escritas: [], erros: 0, status: {} });
  // A connection the service closes meanwhile is opened again, as in the open loop.
  rodando = true;
  const devido = agora();
  for (const p of pedidos)
    conexoes[p.c]?.envia({ devido, medido: true, escrita: false, bytes: p.bytes, repetido: false });
  const prazo = devido + 60_000;
  while (agora() < prazo && conexoes.some((c) => c.pendentes().length > 0))
    await new Promise((ok) => setTimeout(ok, 20));
  rodando = false;
  const pendentes = conexoes.reduce((s, c) => s + c.pendentes().length, 0);
  return { tipo: 'feito', respondidas: estado.leituras.length, falhas: estado.erros + pendentes };
}

function umaVez(u: UmaVez): Promise<Feito> {
  const m = preparo;
  if (!m) throw new Error('asked before prepared');
  const bytes = montaPedido(u.pedido, `${m.host}:${m.porta}`);
  return todasUmaVez(conexoes.map((_, c) => ({ c, bytes })));
}

function aquece(): Promise<Feito> {
  const m = preparo;
  if (!m) throw new Error('asked before prepared');
  const hostPorta = `${m.host}:${m.porta}`;
  return todasUmaVez(m.membros.map((x) => ({ c: x.c, bytes: montaPedido(pedidoDeLeitura(x), hostPorta) })));
}

function inicia(ini: Inicio): Promise<Resultado> {
  const m = preparo;
  if (!m) throw new Error('started before prepared');
  const hostPorta = `${m.host}:${m.porta}`;
  const leituras = m.membros.map((x) => montaPedido(pedidoDeLeitura(x), hostPorta));
  const P = ini.periodoMs;
  // One cycle of events, by the time into the cycle: her poll at her phase, a possible write half a cycle later.
  const eventos = m.membros
    .flatMap((x, k) => {
      const fase = (x.i / m.total) * P;
      return [
        { em: fase, k, escrita: false },
        { em: (fase + P / 2) % P, k, escrita: true },
      ];
    })
    .sort((a, b) => a.em - b.em);
  const inicioJanela = ini.t0 + ini.aquecimentoMs;
  const fimJanela = inicioJanela + ini.duracaoMs;
  Object.assign(estado, { leituras: [], escritas: [], erros: 0, status: {}, reconexoes: 0, repetidos: 0 });
  const atrasos: number[] = [];
  rodando = true;
  let ciclo = 0;
  let ponteiro = 0;

  return new Promise((ok) => {
    let cpu0 = process.cpuUsage();
    let laco0 = performance.eventLoopUtilization();
    let t0Janela = agora();
    setTimeout(
      () => {
        cpu0 = process.cpuUsage();
        laco0 = performance.eventLoopUtilization();
        t0Janela = agora();
      },
      Math.max(0, inicioJanela - agora()),
    );
    let cpu = 0;
    let usoLaco = 0;
    const terminaAgenda = () => {
      const s = (agora() - t0Janela) / 1000;
      const gasto = process.cpuUsage(cpu0);
      cpu = (100 * ((gasto.user + gasto.system) / 1e6)) / s;
      usoLaco = performance.eventLoopUtilization(laco0).utilization;
      setTimeout(encerra, Math.max(0, fimJanela + ini.folgaMs - agora()));
      verificaFim();
    };
    let encerrado = false;
    const verificaFim = () => {
      if (encerrado) return;
      if (conexoes.every((c) => c.pendentes().every((p) => !p.medido))) encerra();
      else setTimeout(verificaFim, 20);
    };
    const encerra = () => {
      if (encerrado) return;
      encerrado = true;
      rodando = false;
      let semResposta = 0;
      for (const c of conexoes) {
        semResposta += c.pendentes().filter((p) => p.medido).length;
        c.fecha();
      }
      atrasos.sort((a, b) => a - b);
      ok({
        tipo: 'resultado',
        ...estado,
        semResposta,
        atrasoP99: atrasos[Math.floor(0.99 * (atrasos.length - 1))] ?? 0,
        atrasoMax: atrasos.at(-1) ?? 0,
        cpu,
        usoLaco,
      });
    };
    const agenda = () => {
      for (;;) {
        const ev = eventos[ponteiro];
        if (!ev) return terminaAgenda();
        const devido = ini.t0 + ciclo * P + ev.em;
        if (devido >= fimJanela) return terminaAgenda();
        const t = agora();
        if (devido > t) {
          setTimeout(agenda, devido - t);
          return;
        }
        const medido = devido >= inicioJanela;
        if (medido) atrasos.push(t - devido);
        const membro = m.membros[ev.k] as MembroCarga;
        const conexao = conexoes[membro.c] as Conexao;
        if (!ev.escrita) {
          conexao.envia({ devido, medido, escrita: false, bytes: leituras[ev.k] as Buffer, repetido: false });
        } else {
          const h = mistura(membro.i, ciclo);
          if (h % ini.pollsPorEscrita === 0) {
            const bytes = montaPedido(
              pedidoDeEscrita(membro, h, m.mensagens[membro.idchamado] ?? []),
              hostPorta,
            );
            conexao.envia({ devido, medido, escrita: true, bytes, repetido: false });
          }
        }
        ponteiro++;
        if (ponteiro === eventos.length) {
          ponteiro = 0;
          ciclo++;
        }
      }
    };
    setTimeout(agenda, Math.max(0, ini.t0 - agora()));
  });
}

// The bench that started it is gone: nothing left to measure for.
process.on('disconnect', () => process.exit(0));
process.on('message', (msg: Preparo | Inicio | UmaVez | Aquece | { tipo: 'fim' }) => {
  const responde = (r: Pronto | Resultado | Feito) => process.send?.(r);
  if (msg.tipo === 'prepara') void prepara(msg).then(responde);
  else if (msg.tipo === 'inicia') void inicia(msg).then(responde);
  else if (msg.tipo === 'umaVez') void umaVez(msg).then(responde);
  else if (msg.tipo === 'aquece') void aquece().then(responde);
  else {
    for (const c of conexoes) c.fecha();
    process.exit(0);
  }
});
