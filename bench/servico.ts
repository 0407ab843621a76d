// The service under load, each action next to what bounds it: a bare Fastify route answering the same
// bytes (getAgenda, getMensagens; compressed as a phone takes them, plain, and 304 with nothing new), the same action on 10× the members (getChamados), the same action on
// a ticket 10× longer (getMensagens 2 000 ÷ 200, beside the bare route's ratio for those two answers).
// The built service, the bare routes and the load generator each run in a process of their own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import {
  type Alvo,
  type Comparacao,
  compara,
  gravaResposta,
  mede,
  pedidoAcao,
  type RespostaGravada,
  rodadasDe,
  TRABALHADORES,
} from './carga';
import { type Filho, iniciaNode, type Opcoes, semFalhar } from './comum';
import type { PedidoCarga } from './gerador';
import { type Base, type Membro, semeia } from './semente';

export const MEMBROS = 1000;
const LEMBRETES = 20;
const CURTA = 200;
const LONGA = 2000;
/** Distinct requests each connection cycles through. */
const VARIEDADE = 200;

export interface ResultadosServico {
  agenda?: Comparacao & { bytes: number };
  mensagens?: Comparacao & { bytes: number };
  chamados?: Comparacao;
  mensagensLongas?: Comparacao & { nua: Comparacao; bytes: [number, number] };
  /** The service's version request (its hooks and headers, no token, no database) ÷ a bare route: its floor. */
  piso?: Comparacao;
  /** The same two polls asked without compression, each ÷ a bare route answering its plain bytes. */
  agendaSemCompressao?: Comparacao & { bytes: number };
  mensagensSemCompressao?: Comparacao & { bytes: number };
  /** The same two polls with nothing new: her validator sent, 304 answered, ÷ a bare route answering that 304. */
  agenda304?: Comparacao;
  mensagens304?: Comparacao;
}

/** Asked as a client that takes no compression. */
const semCompressao = (p: readonly PedidoCarga[]): PedidoCarga[] =>
  p.map(({ headers: { 'accept-encoding': _, ...headers }, ...resto }) => ({ ...resto, headers }));

/** Each request with the validator of its own answer, as the app's next poll of it sends (one at a time). */
async function comValidadores(url: string, p: readonly PedidoCarga[]): Promise<PedidoCarga[]> {
  const validados: PedidoCarga[] = [];
  for (const x of p) {
    const r = await gravaResposta(url, x);
    if (r.status !== 200 || !r.etag) throw new Error(`no validator in the answer (HTTP ${r.status})`);
    validados.push({ ...x, headers: { ...x.headers, 'if-none-match': r.etag } });
  }
  return validados;
}

const iniciaServico = (dataDir: string) =>
  iniciaNode(['server/dist/main.js'], { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' });

const sorteio = <T>(l: readonly T[], i: number) => l[(i * 7919) % l.length] as T;

function pedidos(base: Base, acao: string, objeto: (m: Membro, i: number) => unknown): PedidoCarga[] {
  if (base.membros.length === 0) throw new Error('no member with a session');
  return Array.from({ length: VARIEDADE }, (_, i) => {
    const m = sorteio(base.membros, i);
    return pedidoAcao(acao, objeto(m, i), m.token);
  });
}

export const agenda = (base: Base) =>
  pedidos(base, 'getAgenda', (m) => ({
    agendaObjeto: { idpessoa: m.idpessoa, mes: base.mes, ano: base.ano },
  }));

export const mensagens = (base: Base, tamanho: number) =>
  pedidos(base, 'getMensagens', (m, i) => ({
    pessoaObjeto: { idpessoa: m.idpessoa },
    chamadoObjeto: { idchamado: sorteio(base.chamados.get(tamanho) ?? [0], i + 1), loadPage: true },
  }));

const chamados = (base: Base) =>
  pedidos(base, 'getChamados', (m) => ({ pessoaObjeto: { idpessoa: m.idpessoa } }));

/**
 * The load generator must not be what limits the bare route: twice its threads should not make the
 * bare route faster. Two runs of each, the best of each kept (the machine may be busy). Printed.
 */
async function verificaGerador(nua: Alvo, o: Opcoes): Promise<void> {
  const segundos = Math.max(3, rodadasDe(o).segundos);
  const normal: number[] = [];
  const dobro: number[] = [];
  for (let i = 0; i < 2; i++) {
    normal.push((await mede(nua, segundos)).rps);
    dobro.push((await mede(nua, segundos, 2 * TRABALHADORES)).rps);
  }
  const [n, d] = [Math.max(...normal), Math.max(...dobro)];
  const limita = d > 1.15 * n;
  console.log(
    `  load generator: the bare route takes ${n.toFixed(0)} req/s from ${TRABALHADORES} threads, ${d.toFixed(0)} from ${2 * TRABALHADORES} (${limita ? 'the generator limits it: the ratios below are understated' : "the route's limit, not the generator's"})`,
  );
}

/** Records the service's answer to the first request (it must be a success) for a bare route. */
async function gravaSucesso(url: string, p: PedidoCarga): Promise<RespostaGravada> {
  const r = await gravaResposta(url, p);
  const texto = r.codificacao ? '' : Buffer.from(r.corpo, 'base64').toString();
  if (r.status !== 200 || (!r.codificacao && !texto.includes('"sucesso"')))
    throw new Error(`the service refused the bench's request: HTTP ${r.status} ${texto.slice(0, 200)}`);
  return r;
}

export async function benchServico(o: Opcoes): Promise<ResultadosServico> {
  const resultados: ResultadosServico = {};
  const filhos: Filho[] = [];
  const pastas: string[] = [];
  const respostas = mkdtempSync(join(tmpdir(), 'brisalva-respostas-'));
  pastas.push(respostas);
  const nua = async (nome: string, r: RespostaGravada) => {
    const arquivo = join(respostas, `${nome}.json`);
    writeFileSync(arquivo, JSON.stringify(r));
    const f = await iniciaNode(['bench/nua.mjs', arquivo], {});
    filhos.push(f);
    return f;
  };
  try {
    await constroiServicoSePreciso();
    const t0 = performance.now();
    const formaChamados = [CURTA, CURTA, CURTA, CURTA, CURTA, LONGA];
    const base = await semeia({ membros: MEMBROS, lembretesPorMembro: LEMBRETES, chamados: formaChamados });
    // getChamados reads tickets, not reminders: the larger base skips them to seed quickly.
    const grande = await semeia({ membros: 10 * MEMBROS, lembretesPorMembro: 0, chamados: formaChamados });
    pastas.push(base.dataDir, grande.dataDir);
    console.log(
      `  data: ${MEMBROS} members with ${LEMBRETES} reminders each, and ${10 * MEMBROS}; community tickets of ${CURTA} and ${LONGA} messages (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const s1 = await iniciaServico(base.dataDir);
    const s10 = await iniciaServico(grande.dataDir);
    filhos.push(s1, s10);
    const alvo = (nome: string, url: string, p: PedidoCarga[]): Alvo => ({ nome, url, pedidos: p });

    resultados.agenda = await semFalhar('getAgenda', async () => {
      const p = agenda(base);
      const r = await gravaSucesso(s1.url, p[0] as PedidoCarga);
      const b = await nua('agenda', r);
      await verificaGerador(alvo('bare', b.url, p), o);
      return { ...(await compara(alvo('getAgenda', s1.url, p), alvo('bare', b.url, p), o)), bytes: r.bytes };
    });
    console.log('  getAgenda: done');

    let curta: RespostaGravada | undefined;
    let nuaCurta: Filho | undefined;
    resultados.mensagens = await semFalhar('getMensagens', async () => {
      const p = mensagens(base, CURTA);
      curta = await gravaSucesso(s1.url, p[0] as PedidoCarga);
      nuaCurta = await nua('mensagens', curta);
      return {
        ...(await compara(alvo('getMensagens', s1.url, p), alvo('bare', nuaCurta.url, p), o)),
        bytes: curta.bytes,
      };
    });
    console.log('  getMensagens: done');

    resultados.chamados = await semFalhar('getChamados', async () => {
      await gravaSucesso(s10.url, chamados(grande)[0] as PedidoCarga);
      return compara(alvo('10×', s10.url, chamados(grande)), alvo('1×', s1.url, chamados(base)), o);
    });
    console.log('  getChamados: done');

    resultados.mensagensLongas = await semFalhar('getMensagens, long ticket', async () => {
      if (!curta || !nuaCurta) throw new Error('no answer of the short ticket');
      const pl = mensagens(base, LONGA);
      const pc = mensagens(base, CURTA);
      const longa = await gravaSucesso(s1.url, pl[0] as PedidoCarga);
      const nuaLonga = await nua('mensagens-longas', longa);
      const servico = await compara(alvo('2000', s1.url, pl), alvo('200', s1.url, pc), o);
      const ref = await compara(alvo('bare 2000', nuaLonga.url, pl), alvo('bare 200', nuaCurta.url, pc), o);
      return { ...servico, nua: ref, bytes: [longa.bytes, curta.bytes] as [number, number] };
    });
    console.log('  getMensagens 2 000 ÷ 200: done');

    // The two polls again, plain and with nothing new, each beside a bare route of the same bytes.
    for (const [nome, p] of [
      ['agenda', agenda(base)],
      ['mensagens', mensagens(base, CURTA)],
    ] as const) {
      const acao = nome === 'agenda' ? 'getAgenda' : 'getMensagens';
      const plano = await semFalhar(`${acao}, plain`, async () => {
        const simples = semCompressao(p);
        const r = await gravaSucesso(s1.url, simples[0] as PedidoCarga);
        const b = await nua(`${nome}-simples`, r);
        const c = await compara(alvo(acao, s1.url, simples), alvo('bare', b.url, simples), o);
        return { ...c, bytes: r.bytes };
      });
      const naoModificada = await semFalhar(`${acao}, 304`, async () => {
        const validados = await comValidadores(s1.url, p);
        const r = await gravaResposta(s1.url, validados[0] as PedidoCarga);
        if (r.status !== 304) throw new Error(`the service answered ${r.status} to her own validator`);
        const b = await nua(`${nome}-304`, r);
        return compara(
          { ...alvo(acao, s1.url, validados), esperado: 304 },
          { ...alvo('bare', b.url, validados), esperado: 304 },
          o,
        );
      });
      if (nome === 'agenda') {
        if (plano) resultados.agendaSemCompressao = plano;
        if (naoModificada) resultados.agenda304 = naoModificada;
      } else {
        if (plano) resultados.mensagensSemCompressao = plano;
        if (naoModificada) resultados.mensagens304 = naoModificada;
      }
    }
    console.log('  getAgenda and getMensagens plain and 304: done');

    // What is left of the bare route's speed before any action runs: where the rows above start from.
    resultados.piso = await semFalhar('the service floor', async () => {
      const p = pedidos(base, 'getChamados', (m) => ({ pessoaObjeto: { idpessoa: m.idpessoa } })).map(
        (x): PedidoCarga => ({ ...x, path: '/ongbrisalva/ongbrisalva?tela=GetVersaoMobile' }),
      );
      const versao = await gravaResposta(s1.url, p[0] as PedidoCarga);
      const b = await nua('versao', versao);
      return compara(alvo('version', s1.url, p), alvo('bare', b.url, p), o);
    });
    console.log('  service floor: done');
  } catch (e) {
    console.log(`  service: not measured (${e instanceof Error ? e.message : String(e)})`);
  } finally {
    await Promise.all(filhos.map((f) => f.encerra()));
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  }
  return resultados;
}
