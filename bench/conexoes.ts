// The resident memory of a target holding many idle keep-alive connections (phones with the app open
// between two polls): each connection makes one small request and then stays open, silent. Measured at
// 100 connections and at the count asked; the difference per connection is printed too.

import type { Alvo } from './alvos';
import { espera } from './comum';
import type { Geradores } from './degrau';
import { milhares } from './formato';
import type { Feito, Pronto } from './mensagens-gerador';
import { amostraGrupo } from './processos';

export interface ResultadoConexoes {
  alvo: string;
  pedidas: number;
  abertas: number;
  respondidas: number;
  /** Bytes, at 100 connections and at `abertas`. */
  rssBase: number;
  rss: number;
}

const BASE = 100;

/** The version request: no token, no database, the same hooks and headers as every action. */
const PEDIDO = {
  method: 'POST' as const,
  path: '/ongbrisalva/ongbrisalva?tela=GetVersaoMobile',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: '',
};

async function abreEToca(
  alvoUrl: string,
  n: number,
  g: Geradores,
): Promise<{ abertas: number; respondidas: number }> {
  const { hostname, port } = new URL(alvoUrl);
  const W = g.quantos;
  const prontos = await Promise.all(
    Array.from({ length: W }, (_, w) =>
      g.pede<Pronto>(w, {
        tipo: 'prepara',
        host: hostname,
        porta: Number(port),
        membros: [],
        total: 0,
        conexoes: w < n ? Math.floor((n - 1 - w) / W) + 1 : 0,
        deslocamento: w,
        passo: W,
        mensagens: {},
        enderecosProprios: hostname.startsWith('127.'),
        validadores: false,
      }),
    ),
  );
  const feitos = await Promise.all(
    Array.from({ length: W }, (_, w) => g.pede<Feito>(w, { tipo: 'umaVez', pedido: PEDIDO })),
  );
  return {
    abertas: prontos.reduce((s, p) => s + p.abertas, 0),
    respondidas: feitos.reduce((s, f) => s + f.respondidas, 0),
  };
}

export async function rssComConexoes(alvo: Alvo, n: number, g: Geradores): Promise<ResultadoConexoes> {
  const inst = await alvo.inicia();
  try {
    if (inst.grupo === undefined) throw new Error('its process is not known (give --pid)');
    const grupo = inst.grupo;
    await abreEToca(inst.url, BASE, g);
    await espera(1000);
    const rssBase = amostraGrupo(grupo).rss;
    const { abertas, respondidas } = await abreEToca(inst.url, n, g);
    await espera(2000);
    return { alvo: alvo.nome, pedidas: n, abertas, respondidas, rssBase, rss: amostraGrupo(grupo).rss };
  } finally {
    // The next preparation closes these connections; the target goes first so none lingers on its side.
    await inst.encerra();
  }
}

const MB = (b: number) => `${(b / 1e6).toFixed(0)} MB`;

export function descreveConexoes(r: ResultadoConexoes): string {
  const porConexao = (r.rss - r.rssBase) / Math.max(1, r.abertas - BASE);
  const falhas = r.abertas - r.respondidas;
  return `${r.alvo}: ${MB(r.rss)} with ${milhares(r.abertas)} idle connections (${MB(r.rssBase)} with ${BASE}; ${(porConexao / 1024).toFixed(1)} kB each)${falhas > 0 ? `, ${falhas} of them unanswered` : ''}`;
}
