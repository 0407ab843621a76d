import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The app's import boundaries, checked by `npm run lint`: a feature folder imports no other feature, and
 * the shared layers import no feature at all. Every folder of `src/` that is not a shared layer is a
 * feature, so a new one is kept apart without being listed. Only `main.ts`, which composes the features,
 * and the shared layers' tests, which compose them the same way, may reach every folder.
 */

export const CAMADAS_COMUNS = ['platform', 'shell', 'util', 'service', 'session'] as const;

export const PASTA_SRC = resolve(import.meta.dirname, '../src');

/** `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`. */
const ESPECIFICADOR = /(?:\bfrom|\bimport)\s*\(?\s*(['"])([^'"\n]+)\1/g;

export interface Violacao {
  arquivo: string;
  importa: string;
  motivo: string;
}

function arquivosTs(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return arquivosTs(caminho);
    return /\.(ts|mts)$/.test(nome) && !nome.endsWith('.d.ts') ? [caminho] : [];
  });
}

/**
 * The top folder of `src/` a path lies in (or names: an import of a folder's index), or undefined for a file
 * directly in `src/` or outside it.
 */
function pastaDe(src: string, caminho: string): string | undefined {
  const rel = relative(src, caminho);
  if (rel === '' || rel.startsWith('..')) return undefined;
  if (rel.includes(sep)) return rel.split(sep)[0];
  return existsSync(caminho) && statSync(caminho).isDirectory() ? rel : undefined;
}

/** Every import of `fonte` (a file at `arquivo`) that crosses a boundary. */
export function violacoesDoArquivo(src: string, arquivo: string, fonte: string): Violacao[] {
  const origem = pastaDe(src, arquivo);
  if (origem === undefined) return [];
  const comum = (CAMADAS_COMUNS as readonly string[]).includes(origem);
  if (comum && /\.test\.ts$/.test(arquivo)) return [];
  const violacoes: Violacao[] = [];
  for (const m of fonte.matchAll(ESPECIFICADOR)) {
    const especificador = m[2] ?? '';
    if (!especificador.startsWith('.')) continue;
    const destino = pastaDe(src, resolve(dirname(arquivo), especificador));
    if (destino === undefined || destino === origem) continue;
    if ((CAMADAS_COMUNS as readonly string[]).includes(destino)) continue;
    const motivo = comum
      ? `${origem}/ is shared by every feature and imports none (${destino}/)`
      : `the feature ${origem}/ imports the feature ${destino}/; share it through session/, service/, shell/ or util/`;
    violacoes.push({ arquivo: relative(src, arquivo), importa: especificador, motivo });
  }
  return violacoes;
}

export function violacoes(src: string = PASTA_SRC): Violacao[] {
  return arquivosTs(src).flatMap((a) => violacoesDoArquivo(src, a, readFileSync(a, 'utf8')));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = process.argv[2] ? resolve(process.argv[2]) : PASTA_SRC;
  const achadas = violacoes(src);
  for (const v of achadas)
    console.error(`${relative(process.cwd(), join(src, v.arquivo))}: imports '${v.importa}': ${v.motivo}`);
  if (achadas.length > 0) process.exit(1);
}
