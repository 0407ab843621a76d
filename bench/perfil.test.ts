/*
 * Checks the profile ranking at two levels. A hand-built V8 profile goes through `tempoProprio`
 * with a stub locator, so its percentages can be worked out by hand. Then a small bundle built by
 * esbuild in a temporary folder goes through the real source-map locator, which reads the `.map`
 * file from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { localizadorComMapas, type NoPerfil, type PerfilCpu, pacoteOuArquivo, tempoProprio } from './perfil';

/**
 * With `url` left empty, a node counts as native code unless its name is one of V8's parenthesised
 * ones, such as `(idle)`.
 */
const no = (id: number, functionName: string, url = '', lineNumber = 0): NoPerfil => ({
  id,
  callFrame: { functionName, url, lineNumber, columnNumber: 0 },
});

describe('tempoProprio', () => {
  // 12 samples over 12 ms: 2 idle; `monta` in two stacks (3 + 2) and the native call it makes (2); a
  // package's function 2; the collector 1.
  const perfil: PerfilCpu = {
    startTime: 0,
    endTime: 12_000,
    nodes: [
      { ...no(1, '(root)'), children: [2, 3, 4, 5, 6] },
      no(2, '(idle)'),
      { ...no(3, 'monta', 'file:///r/server/src/a.ts', 9), children: [7] },
      no(4, 'monta', 'file:///r/server/src/a.ts', 9),
      no(5, 'serialize', 'file:///r/node_modules/@scope/pkg/lib/x.js', 40),
      no(6, '(garbage collector)'),
      no(7, 'all'),
    ],
    samples: [2, 3, 3, 4, 5, 2, 3, 4, 5, 6, 7, 7],
  };
  // V8 counts lines from 0 and the ranking prints them from 1, so `lineNumber` 9 comes out as
  // `a.ts:10`.
  const semMapa = (url: string, linha: number) => ({
    arquivo: url.replace('file:///r/', ''),
    linha: linha + 1,
  });
  const r = tempoProprio([perfil], semMapa);

  it('sums a function over its stacks and ranks by share of the busy time, idle left out', () => {
    // Shares are of the 10 busy samples: `monta` has 3 + 2 = 5, so 50 %. `serialize` and `all` tie
    // at 2; the sort is stable, so they keep the order of their nodes.
    expect(r.porFuncao.map((p) => [p.nome, p.onde, p.pct])).toEqual([
      ['monta', 'server/src/a.ts:10', 50],
      ['serialize', 'node_modules/@scope/pkg/lib/x.js:41', 20],
      ['all (native)', 'from monta server/src/a.ts:10', 20],
      ['(garbage collector)', '', 10],
    ]);
    // 12 ms over 12 samples is 1 ms each, hence 10 busy and 2 idle.
    expect(r.ocupadoMs).toBeCloseTo(10);
    expect(r.ociosoMs).toBeCloseTo(2);
  });

  it('groups by package inside node_modules and by file elsewhere, native calls with their caller', () => {
    // `a.ts` gets 5 samples of `monta` plus the 2 of the native call under it: 7 of 10.
    expect(r.porArquivo.map((p) => [p.nome, p.pct])).toEqual([
      ['server/src/a.ts', 70],
      ['node_modules/@scope/pkg', 20],
      ['(garbage collector)', 10],
    ]);
    expect(pacoteOuArquivo('node_modules/fastify/lib/reply.js')).toBe('node_modules/fastify');
    expect(pacoteOuArquivo('node:internal/streams/writable')).toBe('node (internal)');
  });
});

describe('localizadorComMapas', () => {
  // Created while the tests are collected, so the folder exists before the test body runs.
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-perfil-'));
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('maps a position of a bundle back to the source file and line of the function', async () => {
    mkdirSync(join(pasta, 'src'));
    writeFileSync(
      join(pasta, 'src', 'b.ts'),
      'export const x = 1;\n\nexport function montaResposta(n: number): string {\n  return "r" + n;\n}\n',
    );
    writeFileSync(
      join(pasta, 'src', 'main.ts'),
      "import { montaResposta } from './b';\nconsole.log(montaResposta(2));\n",
    );
    const saida = join(pasta, 'dist', 'main.js');
    // `linked` writes `main.js.map` beside the bundle, which is where the locator looks.
    await build({
      entryPoints: [join(pasta, 'src', 'main.ts')],
      outfile: saida,
      bundle: true,
      sourcemap: 'linked',
      logLevel: 'silent',
    });
    const linhas = readFileSync(saida, 'utf8').split('\n');
    // A 0-based index, as in V8's call frames; the locator adds the 1.
    const linha = linhas.findIndex((l) => l.includes('function montaResposta'));
    const coluna = (linhas[linha] as string).indexOf('function montaResposta');
    const localiza = localizadorComMapas(pasta);
    expect(localiza(pathToFileURL(saida).href, linha, coluna)).toEqual({ arquivo: 'src/b.ts', linha: 3 });
    expect(localiza('node:zlib', 10, 0)).toEqual({ arquivo: 'node:zlib', linha: 11 });
  });
});
