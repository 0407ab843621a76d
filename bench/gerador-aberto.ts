// One process of the capacity bench's load generator (capacidade.ts starts several and talks to them over
// IPC). Open loop: each member polls at her own fixed times whatever the answers do, and a late answer
// counts from when the poll was due, so a queue in front of the service is measured, not hidden. Each
// member's connection is a keep-alive socket of its own (several members share one only past the
// file-descriptor limit), from its own loopback address, like separate phones.
import { performance } from 'node:perf_hooks';
import { agora } from './comum';
import { Conexao, type Contas, enderecoLocal, type Pendente } from './conexao-membro';
import { montaPedido, type RespostaLida } from './http-cru';
import type {
  Feito,
  Inicio,
  MembroCarga,
  PedidoAoGerador,
  Preparo,
  Pronto,
  Resultado,
  UmaVez,
} from './mensagens-gerador';
import { pedidoDeEscrita, pedidoDeLeitura } from './pedidos-conversa';

/** A well-mixed 32-bit number of a member and a cycle: who writes when, and what. */
function mistura(i: number, ciclo: number): number {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(ciclo + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x27d4eb2d);
  h ^= h >>> 15;
  return h >>> 0;
}

let preparo: Preparo | undefined;
let conexoes: Conexao[] = [];
/** Each member's poll as she sends it next: with the validator of her last answer, when validators are sent. */
let leituras: Buffer[] = [];
let etags: Array<string | undefined> = [];
let rodando = false;
const estado = {
  leituras: [] as number[],
  escritas: [] as number[],
  erros: 0,
  status: {} as Record<string, number>,
  reconexoes: 0,
  repetidos: 0,
};

/** Her next poll carries the validator of this answer (a 304 keeps the one she has), as the app's does. */
function guardaValidador(k: number, etag: string): void {
  const m = preparo;
  const membro = m?.membros[k];
  if (!m || !membro || etags[k] === etag) return;
  etags[k] = etag;
  const p = pedidoDeLeitura(membro);
  leituras[k] = montaPedido(
    { ...p, headers: { ...p.headers, 'if-none-match': etag } },
    `${m.host}:${m.porta}`,
  );
}

function conclui(p: Pendente, r: RespostaLida): void {
  const { status } = r;
  const valido = status === 200 || (status === 304 && p.leitora !== undefined);
  if (valido && p.leitora !== undefined && r.etag && preparo?.validadores) guardaValidador(p.leitora, r.etag);
  if (!p.medido) return;
  (p.escrita ? estado.escritas : estado.leituras).push(agora() - p.devido);
  estado.status[status] = (estado.status[status] ?? 0) + 1;
  if (!valido) estado.erros++;
}

const contas: Contas = {
  conclui,
  perde(p) {
    if (p.medido) estado.erros++;
  },
  ilegivel() {
    estado.erros++;
  },
  repetiu() {
    estado.repetidos++;
  },
  reabre() {
    if (rodando) estado.reconexoes++;
    return rodando;
  },
};

async function prepara(m: Preparo): Promise<Pronto> {
  for (const c of conexoes) c.fecha();
  preparo = m;
  const hostPorta = `${m.host}:${m.porta}`;
  leituras = m.membros.map((x) => montaPedido(pedidoDeLeitura(x), hostPorta));
  etags = [];
  conexoes = Array.from(
    { length: m.conexoes },
    (_, j) =>
      new Conexao(
        m.host,
        m.porta,
        m.enderecosProprios ? enderecoLocal(m.deslocamento + m.passo * j) : undefined,
        contas,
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
async function todasUmaVez(pedidos: Array<{ c: number; bytes: Buffer; leitora?: number }>): Promise<Feito> {
  Object.assign(estado, { leituras: [], escritas: [], erros: 0, status: {} });
  // A connection the service closes meanwhile is opened again, as in the open loop.
  rodando = true;
  const devido = agora();
  for (const p of pedidos)
    conexoes[p.c]?.envia({
      devido,
      medido: true,
      escrita: false,
      bytes: p.bytes,
      repetido: false,
      ...(p.leitora === undefined ? {} : { leitora: p.leitora }),
    });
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
  return todasUmaVez(m.membros.map((x, k) => ({ c: x.c, bytes: leituras[k] as Buffer, leitora: k })));
}

function inicia(ini: Inicio): Promise<Resultado> {
  const m = preparo;
  if (!m) throw new Error('started before prepared');
  const hostPorta = `${m.host}:${m.porta}`;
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
          conexao.envia({
            devido,
            medido,
            escrita: false,
            bytes: leituras[ev.k] as Buffer,
            repetido: false,
            leitora: ev.k,
          });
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
process.on('message', (msg: PedidoAoGerador) => {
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
