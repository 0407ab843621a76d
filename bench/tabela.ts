// The issue's table: every figure with its target, this run's value and, beside it, the reference run
// kept in bench/referencia.json (the figures before the current round of work).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Comparacao } from './carga';
import { RAIZ } from './comum';
import type { ResultadoPacote } from './pacote';
import type { ResultadoPagina } from './pagina';
import type { ResultadoPartida } from './partida';
import type { ResultadosServico } from './servico';

/**
 * Any part may be absent; the rows and the details below take that as not measured, not as zero.
 */
export interface Resultados extends ResultadosServico {
  pacote?: ResultadoPacote;
  pagina?: ResultadoPagina;
  partida?: ResultadoPartida;
}

/**
 * Kept as JSON between runs, so it holds plain data only. quando has to open with a ten-character
 * date, since imprimeTabela cuts the day from it.
 */
export interface Registro {
  quando: string;
  rapido: boolean;
  nota?: string;
  resultados: Resultados;
}

export const ARQUIVO_REFERENCIA = join(RAIZ, 'bench', 'referencia.json');

/**
 * valor is run on this run's results and on the reference's, atingida on this run's alone. Both
 * return undefined when their part is missing; for atingida that is a third answer, no verdict,
 * printed as a dash and distinct from a no.
 */
interface Linha {
  figura: string;
  meta: string;
  valor(r: Resultados): string | undefined;
  atingida(r: Resultados): boolean | undefined;
}

const kB = (b: number) => `${(b / 1000).toFixed(1)} kB`;
/**
 * Turns to seconds only from 10 000, so 9999 stays 9999 ms and 10 000 reads 10.0 s.
 */
const ms = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${x.toFixed(0)} ms`);
const x2 = (x: number) => x.toFixed(2);
const p99 = (c: Comparacao) => `p99 ${ms(c.a.p99)} vs ${ms(c.b.p99)}`;
/**
 * Failures of both sides are added up, since those on either side can distort the ratio; with
 * none, the row gets no suffix.
 */
const erros = (c: Comparacao) =>
  c.a.erros + c.b.erros > 0 ? ` (${c.a.erros + c.b.erros} failed requests)` : '';

/**
 * Printed in this order. The p && and c && guards pass a missing part on as undefined, which
 * imprimeTabela turns into its placeholder, so a new row needs the same guard before it reads a
 * field.
 */
const LINHAS: Linha[] = [
  {
    figura: 'shipped JS gzip (loaded at start) / the toolkit floor (framework7 lite + the same components)',
    meta: '≤ 1.0× the floor (≈ 130 kB is reachable)',
    valor: ({ pacote: p }) => p && `${kB(p.js)} / ${kB(p.piso)} (${x2(p.razao)}×)`,
    // Judged on the unrounded ratio: 1.004 shows as 1.00× and is still not met.
    atingida: ({ pacote: p }) => p && p.razao <= 1,
  },
  {
    figura: 'public home shown, CPU 4× slower + 150 ms / 1.6 Mbps network',
    meta: '≤ 3× the blank page',
    valor: ({ pagina: p }) =>
      p && `${ms(p.app)}, ${p.razao.toFixed(1)}× a blank page of the same service (${ms(p.vazia)})`,
    atingida: ({ pagina: p }) => p && p.razao <= 3,
  },
  {
    figura: 'public home usable (a tap on "Entrar" shows the menu), first visit, same throttling',
    meta: '≤ 3× the home as a static page',
    // A page result can exist without these three figures, so each is compared with undefined; one
    // missing leaves the whole cell unmeasured rather than half filled.
    valor: ({ pagina: p }) =>
      p?.usavel !== undefined && p.razaoUsavel !== undefined && p.estatica !== undefined
        ? `${ms(p.usavel)}, ${p.razaoUsavel.toFixed(1)}× the home as a static page (${ms(p.estatica)})`
        : undefined,
    // The undefined case is taken out first: undefined <= 3 is false in JavaScript, which would
    // print a no for a figure that was not measured.
    atingida: ({ pagina: p }) => (p?.razaoUsavel === undefined ? undefined : p.razaoUsavel <= 3),
  },
  {
    figura: "public home usable, second visit (the app from its worker's copy)",
    meta: '— (beside the first visit)',
    valor: ({ pagina: p }) =>
      p?.usavelQuente !== undefined && p.razaoUsavelQuente !== undefined
        ? `${ms(p.usavelQuente)}, ${p.razaoUsavelQuente.toFixed(1)}× the static page${p.doWorker ? ` (${p.doWorker[0]} of ${p.doWorker[1]} served by the worker)` : ''}`
        : undefined,
    // With no target to judge against, the met column shows a dash even when the figure was
    // measured.
    atingida: () => undefined,
  },
  {
    figura: '`getAgenda` req/s ÷ a bare Fastify route answering the same bytes (50 connections)',
    meta: '≥ 0.5, p99 ≤ 2× the bare route',
    valor: ({ agenda: c }) => c && `${x2(c.razao)}, ${p99(c)}${erros(c)}`,
    // Both limits must hold: at a ratio of 0.60 with a p99 of 30 ms against 12 ms, the latency
    // limit is 24 ms and the row is not met.
    atingida: ({ agenda: c }) => c && c.razao >= 0.5 && c.a.p99 <= 2 * c.b.p99,
  },
  {
    figura: '`getMensagens` (200 messages) ÷ bare route',
    meta: '≥ 0.7',
    valor: ({ mensagens: c }) => c && `${x2(c.razao)}, ${p99(c)}${erros(c)}`,
    atingida: ({ mensagens: c }) => c && c.razao >= 0.7,
  },
  ...(
    [
      ['`getAgenda` asked without compression ÷ bare route (plain bytes)', (r) => r.agendaSemCompressao],
      [
        '`getMensagens` asked without compression ÷ bare route (plain bytes)',
        (r) => r.mensagensSemCompressao,
      ],
      ['`getAgenda` with nothing new (her validator, 304) ÷ a bare route answering 304', (r) => r.agenda304],
      ['`getMensagens` with nothing new (304) ÷ a bare route answering 304', (r) => r.mensagens304],
    ] satisfies Array<[string, (r: Resultados) => Comparacao | undefined]>
  ).map(
    ([figura, de]): Linha => ({
      figura,
      meta: '— (beside the rows above)',
      // de picks the comparison this row reads, so the four rows share one format and differ only
      // in their label and source.
      valor: (r) => {
        const c = de(r);
        return c && `${x2(c.razao)}, ${p99(c)}${erros(c)}`;
      },
      atingida: () => undefined,
    }),
  ),
  {
    figura: '`getChamados` with 10× the members',
    meta: '≥ 0.9: flat',
    valor: ({ chamados: c }) =>
      c && `${x2(c.razao)} of its speed at 1 000 members (p99 ${ms(c.a.p99)} vs ${ms(c.b.p99)})${erros(c)}`,
    atingida: ({ chamados: c }) => c && c.razao >= 0.9,
  },
  {
    figura: '`getMensagens` at 2 000 messages ÷ at 200',
    meta: "no worse than the answer's size demands (≥ 0.9× the bare route's ratio for the same two answers)",
    valor: ({ mensagensLongas: c }) =>
      c &&
      `${x2(c.razao)} (p99 ${ms(c.a.p99)} vs ${ms(c.b.p99)}); the bare route, same answers (${kB(c.bytes[0])} and ${kB(c.bytes[1])}): ${x2(c.nua.razao)}${erros(c)}`,
    // The bare route's own slowdown on the same two answers sets the bar: if it keeps 0.20 of its
    // speed on the long one, the service has to keep at least 0.18.
    atingida: ({ mensagensLongas: c }) => c && c.razao >= 0.9 * c.nua.razao,
  },
  {
    figura: 'service cold start (`npm start`, app built) ÷ a bare Fastify start',
    meta: '≤ 2×',
    valor: ({ partida: p }) => p && `${x2(p.razao)}× (scripts/start.mjs ${ms(p.servico)} vs ${ms(p.nua)})`,
    atingida: ({ partida: p }) => p && p.razao <= 2,
  },
];

/**
 * An absent file and one that does not parse end the same way, undefined, and the table is then
 * printed without reference figures. What does parse is taken as it is: the cast checks no field
 * at run time.
 */
export function leReferencia(): Registro | undefined {
  if (!existsSync(ARQUIVO_REFERENCIA)) return undefined;
  try {
    return JSON.parse(readFileSync(ARQUIVO_REFERENCIA, 'utf8')) as Registro;
  } catch {
    return undefined;
  }
}

/**
 * Replaces the whole file, so the earlier reference is gone from disk. The figures are written
 * before the formatter starts and its result is not looked at, so they are kept even where the
 * formatter cannot run.
 */
export function gravaReferencia(r: Registro): void {
  writeFileSync(ARQUIVO_REFERENCIA, `${JSON.stringify(r, null, 2)}\n`);
  // In the repository's own format, so that the lint stays green when the file is committed.
  spawnSync(join(RAIZ, 'node_modules', '.bin', 'biome'), ['format', '--write', ARQUIVO_REFERENCIA], {
    cwd: RAIZ,
    stdio: 'ignore',
  });
}

/**
 * A bare pipe would end the cell early and push the rest of the row one column along.
 */
const celula = (t: string) => t.replaceAll('|', '\\|');

/** Markdown, so it can go into the issue as it is. */
export function imprimeTabela(atual: Registro, referencia: Registro | undefined): void {
  const dia = (r: Registro) => r.quando.slice(0, 10);
  const antes = referencia
    ? `reference (${dia(referencia)}${referencia.rapido ? ', quick' : ''})`
    : 'reference';
  const agora = `this run (${dia(atual)}${atual.rapido ? ', quick' : ''})`;
  console.log(`\n| figure | ${antes} | ${agora} | target | met |`);
  console.log('|---|---|---|---|---|');
  for (const l of LINHAS) {
    // The same function formats both columns, so an older reference that lacks a figure gives
    // undefined and shows a dash beside this run's value.
    const ref = referencia ? l.valor(referencia.resultados) : undefined;
    const valor = l.valor(atual.resultados);
    // Only this run gets a verdict. The cell below tests for undefined before truth, otherwise a
    // row without a target would read as a no.
    const ok = l.atingida(atual.resultados);
    console.log(
      `| ${celula(l.figura)} | ${celula(ref ?? '—')} | ${celula(valor ?? 'not measured')} | ${celula(l.meta)} | ${ok === undefined ? '—' : ok ? 'yes' : 'no'} |`,
    );
  }
  if (referencia?.nota) console.log(`\nreference: ${referencia.nota}`);
}

/** The figures beside the table: what the rows are made of, and what they leave out. */
export function imprimeDetalhes(r: Resultados): void {
  const linhas: string[] = [];
  if (r.pacote)
    linhas.push(
      `app CSS gzip ${kB(r.pacote.css)}; the service worker ${kB(r.pacote.worker)} (fetched after the start)`,
    );
  if (r.pacote?.html !== undefined)
    linhas.push(
      `the page (index.html, with the home's own rules) gzip ${kB(r.pacote.html)}; JS fetched after the start (the shows) or when a form needs it (the phone mask) ${kB(r.pacote.jsDepois ?? 0)}`,
    );
  if (r.pagina?.pronta !== undefined)
    linhas.push(
      `public home handed to the toolkit (pageInicio its current page), same first visits: ${ms(r.pagina.pronta)}`,
    );
  // The ratio is worked out here from two times of one page result: usable at 1800 ms over a first
  // paint at 1200 ms gives 1.50×.
  if (r.pagina?.toqueAceito !== undefined && r.pagina.usavel !== undefined)
    linhas.push(
      `a tap on "Entrar" tried at every frame: first taken (run, or kept until the start) at ${ms(r.pagina.toqueAceito)}, the menu on screen at ${ms(r.pagina.usavel)} = ${(r.pagina.usavel / r.pagina.app).toFixed(2)}× the home's own first paint`,
    );
  if (r.pagina?.segundaVisita)
    linhas.push(
      `public home, second visit started from the app's worker, same throttling: on screen ${ms(r.pagina.segundaVisita)}${r.pagina.usavelQuente !== undefined ? `, usable ${ms(r.pagina.usavelQuente)} = ${(r.pagina.usavelQuente / r.pagina.segundaVisita).toFixed(2)}× its own first paint` : ''}`,
    );
  // These four carry the answer's size, which the line prints; the 304 comparisons have no bytes
  // field and so go through a loop of their own.
  for (const [nome, c] of [
    ['getAgenda', r.agenda],
    ['getMensagens 200', r.mensagens],
    ['getAgenda plain', r.agendaSemCompressao],
    ['getMensagens 200 plain', r.mensagensSemCompressao],
  ] as const) {
    if (c)
      linhas.push(
        `${nome}: ${c.a.rps.toFixed(0)} req/s (answer ${kB(c.bytes)}); bare route ${c.b.rps.toFixed(0)} req/s`,
      );
  }
  for (const [nome, c] of [
    ['getAgenda', r.agenda304],
    ['getMensagens 200', r.mensagens304],
  ] as const) {
    if (c)
      linhas.push(
        `${nome}, nothing new: ${c.a.rps.toFixed(0)} req/s of 304; bare route ${c.b.rps.toFixed(0)} req/s`,
      );
  }
  if (r.piso)
    linhas.push(
      `the service's floor, its version request (the same hooks and headers, no token, no database): ${x2(r.piso.razao)} of a bare route answering its bytes (${r.piso.a.rps.toFixed(0)} vs ${r.piso.b.rps.toFixed(0)} req/s)`,
    );
  if (r.chamados)
    linhas.push(
      `getChamados: ${r.chamados.a.rps.toFixed(1)} req/s at 10 000 members, ${r.chamados.b.rps.toFixed(1)} at 1 000`,
    );
  // Four speeds from two comparisons: in each, side a is the long ticket and side b the short one,
  // first for the service, then for the bare route under nua.
  if (r.mensagensLongas)
    linhas.push(
      `getMensagens 2 000: ${r.mensagensLongas.a.rps.toFixed(1)} req/s, 200: ${r.mensagensLongas.b.rps.toFixed(0)} req/s; bare route ${r.mensagensLongas.nua.a.rps.toFixed(0)} and ${r.mensagensLongas.nua.b.rps.toFixed(0)} req/s`,
    );
  // The development run has no ratio of its own in the result, so it is divided here by the same
  // bare start the table's row uses.
  if (r.partida)
    linhas.push(
      `start: node scripts/start.mjs ${ms(r.partida.servico)}; \`npm start\` with npm's own launcher ${ms(r.partida.npm)}; the development run (tsx, how \`npm start\` ran before) ${ms(r.partida.tsx)} = ${x2(r.partida.tsx / r.partida.nua)}× the bare start`,
    );
  // With nothing collected, not even the blank line that sets the list apart from the table is
  // printed.
  if (linhas.length) console.log(`\n${linhas.map((l) => `- ${l}`).join('\n')}`);
}
