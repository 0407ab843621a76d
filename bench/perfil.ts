// A V8 CPU profile (.cpuprofile, as the inspector writes it) as a short ranking: self time by function
// and by file or package, the built service's positions mapped back to their sources through its source
// map, so that "the top five" names the code to change.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface NoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

export interface PerfilCpu {
  nodes: NoPerfil[];
  /** µs */
  startTime: number;
  endTime: number;
  samples?: number[];
}

/** A source position, its line counted from 1; undefined where there is no source to name. */
export type Localiza = (
  url: string,
  linha: number,
  coluna: number,
) => { arquivo: string; linha: number } | undefined;

export interface Posto {
  nome: string;
  onde: string;
  /** % of the busy time (everything but idle). */
  pct: number;
  ms: number;
}

export interface Ranking {
  porFuncao: Posto[];
  porArquivo: Posto[];
  ocupadoMs: number;
  ociosoMs: number;
}

const ESPECIAIS = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

/** Where node_modules code belongs: its package (scoped or not), not its file. */
export function pacoteOuArquivo(arquivo: string): string {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(arquivo);
  if (m) return `node_modules/${m[1]}`;
  if (arquivo.startsWith('node:internal')) return 'node (internal)';
  return arquivo;
}

function ordena(
  mapa: Map<string, { nome: string; onde: string; amostras: number }>,
  ocupadas: number,
  msPorAmostra: number,
) {
  return [...mapa.values()]
    .map((v) => ({
      nome: v.nome,
      onde: v.onde,
      pct: (100 * v.amostras) / ocupadas,
      ms: v.amostras * msPorAmostra,
    }))
    .sort((a, b) => b.ms - a.ms);
}

/**
 * Self time of every function (summed over all the stacks it appears in) and of every file, in profiles.
 * Native code (a database call, a write, a compression) has no script of its own: it is shown with the
 * script position that called it and counted to that file, so that SQLite's time lands on the repository
 * that queries and the log's writes on the logger.
 */
export function tempoProprio(perfis: readonly PerfilCpu[], localiza: Localiza): Ranking {
  const funcoes = new Map<string, { nome: string; onde: string; amostras: number }>();
  const arquivos = new Map<string, { nome: string; onde: string; amostras: number }>();
  let todas = 0;
  let ociosas = 0;
  let duracaoMs = 0;
  for (const p of perfis) {
    duracaoMs += (p.endTime - p.startTime) / 1000;
    const acertos = new Map<number, number>();
    if (p.samples) for (const id of p.samples) acertos.set(id, (acertos.get(id) ?? 0) + 1);
    else for (const n of p.nodes) acertos.set(n.id, n.hitCount ?? 0);
    const pais = new Map<number, NoPerfil>();
    for (const n of p.nodes) for (const c of n.children ?? []) pais.set(c, n);
    const chamador = (n: NoPerfil) => {
      let q = pais.get(n.id);
      while (q && !q.callFrame.url) q = pais.get(q.id);
      return q;
    };
    for (const n of p.nodes) {
      const amostras = acertos.get(n.id) ?? 0;
      if (amostras === 0) continue;
      todas += amostras;
      const { functionName, url } = n.callFrame;
      if (functionName === '(idle)') {
        ociosas += amostras;
        continue;
      }
      let nome = functionName || '(anonymous)';
      let onde = '';
      let grupo = nome;
      const nativo = !ESPECIAIS.has(functionName) && !url;
      const script = nativo ? chamador(n) : ESPECIAIS.has(functionName) ? undefined : n;
      if (nativo) nome = `${nome} (native)`;
      if (script) {
        const c = script.callFrame;
        const fonte = localiza(c.url, c.lineNumber, c.columnNumber);
        onde = fonte ? `${fonte.arquivo}:${fonte.linha}` : c.url;
        grupo = pacoteOuArquivo(fonte?.arquivo ?? c.url);
        if (nativo) onde = `from ${c.functionName || '(anonymous)'} ${onde}`;
      } else if (nativo) grupo = '(native)';
      const chave = `${nome}\t${onde}`;
      const f = funcoes.get(chave) ?? { nome, onde, amostras: 0 };
      f.amostras += amostras;
      funcoes.set(chave, f);
      const a = arquivos.get(grupo) ?? { nome: grupo, onde: '', amostras: 0 };
      a.amostras += amostras;
      arquivos.set(grupo, a);
    }
  }
  const ocupadas = Math.max(1, todas - ociosas);
  const msPorAmostra = todas > 0 ? duracaoMs / todas : 0;
  return {
    porFuncao: ordena(funcoes, ocupadas, msPorAmostra),
    porArquivo: ordena(arquivos, ocupadas, msPorAmostra),
    ocupadoMs: (todas - ociosas) * msPorAmostra,
    ociosoMs: ociosas * msPorAmostra,
  };
}

/**
 * Positions of scripts that have a source map beside them (`<file>.map`, as the service's build writes it)
 * mapped to their sources, relative to `raiz`; other files of `raiz` as they are; Node's own as named.
 */
export function localizadorComMapas(raiz: string): Localiza {
  const mapas = new Map<string, { mapa: SourceMap; pasta: string } | null>();
  const mapaDe = (arquivo: string) => {
    if (!mapas.has(arquivo)) {
      const caminho = `${arquivo}.map`;
      mapas.set(
        arquivo,
        existsSync(caminho)
          ? { mapa: new SourceMap(JSON.parse(readFileSync(caminho, 'utf8'))), pasta: dirname(caminho) }
          : null,
      );
    }
    return mapas.get(arquivo) ?? undefined;
  };
  return (url, linha, coluna) => {
    if (!url.startsWith('file:'))
      return url.startsWith('node:') ? { arquivo: url, linha: linha + 1 } : undefined;
    const arquivo = fileURLToPath(url);
    const m = mapaDe(arquivo);
    if (!m) return { arquivo: relative(raiz, arquivo), linha: linha + 1 };
    const e = m.mapa.findEntry(linha, coluna) as { originalSource?: string; originalLine?: number };
    if (!e.originalSource) return { arquivo: relative(raiz, arquivo), linha: linha + 1 };
    const fonte = e.originalSource.startsWith('file:')
      ? fileURLToPath(e.originalSource)
      : isAbsolute(e.originalSource)
        ? e.originalSource
        : resolve(m.pasta, e.originalSource);
    return { arquivo: relative(raiz, fonte), linha: (e.originalLine ?? 0) + 1 };
  };
}

const pct = (x: number) => `${x.toFixed(1).padStart(5)} %`;

/** The first `n` of each ranking, as lines to print. */
export function descreveRanking(r: Ranking, n = 5): string[] {
  const linhas = [
    `busy ${(r.ocupadoMs / 1000).toFixed(1)} s of the profile (idle ${(r.ociosoMs / 1000).toFixed(1)} s); self time, % of busy:`,
    '  by function:',
    ...r.porFuncao
      .slice(0, n)
      .map((p, i) => `    ${i + 1}. ${pct(p.pct)}  ${p.nome}${p.onde ? `  ${p.onde}` : ''}`),
    '  by file or package:',
    ...r.porArquivo.slice(0, n).map((p, i) => `    ${i + 1}. ${pct(p.pct)}  ${p.nome}`),
  ];
  return linhas;
}
