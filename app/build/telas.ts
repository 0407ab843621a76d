import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The screen tree is one document at load, but each feature keeps its own markup beside its code:
 * `index.html` holds the skeleton with markers `<!-- tela: <folder>/<file>.html#<part> -->`, and each
 * fragment file is split into parts by lines `<!-- parte: <name> -->`. The build puts every part in
 * place of its marker; a missing file or part, a part used twice or never used stops the build.
 */

const MARCADOR = /^([ \t]*)<!-- tela: ([a-z]+\/[a-z0-9-]+\.html)#([A-Za-z0-9_-]+) -->[ \t]*$/gm;
const PARTE = /^[ \t]*<!-- parte: ([A-Za-z0-9_-]+) -->[ \t]*$/;

export const PASTA_SRC = resolve(import.meta.dirname, '../src');
export const INDEX_HTML = resolve(import.meta.dirname, '../index.html');

export class ErroTelas extends Error {
  override name = 'ErroTelas';
}

/** The named parts of one fragment file, in file order; text before the first part must be blank. */
export function partesDoFragmento(arquivo: string, texto: string): Map<string, string> {
  const partes = new Map<string, string>();
  let atual: { nome: string; linhas: string[] } | undefined;
  const fecha = () => {
    if (!atual) return;
    while (atual.linhas.length > 0 && atual.linhas.at(-1)?.trim() === '') atual.linhas.pop();
    partes.set(atual.nome, atual.linhas.join('\n'));
  };
  for (const [i, linha] of texto.split(/\r?\n/).entries()) {
    const m = PARTE.exec(linha);
    if (m?.[1]) {
      fecha();
      if (partes.has(m[1])) throw new ErroTelas(`${arquivo}:${i + 1}: part "${m[1]}" is declared twice`);
      atual = { nome: m[1], linhas: [] };
    } else if (atual) atual.linhas.push(linha);
    else if (linha.trim() !== '')
      throw new ErroTelas(`${arquivo}:${i + 1}: markup before the first "<!-- parte: … -->" line`);
  }
  fecha();
  return partes;
}

/** Moves a part's lines to the marker's indentation, keeping their own indentation relative to the first. */
function indenta(parte: string, recuo: string): string {
  const linhas = parte.split('\n');
  const base = Math.min(
    ...linhas.filter((l) => l.trim() !== '').map((l) => /^[ \t]*/.exec(l)?.[0].length ?? 0),
  );
  return linhas.map((l) => (l.trim() === '' ? '' : recuo + l.slice(base))).join('\n');
}

/**
 * Puts the fragments into the skeleton. `le` reads a fragment file by its path under src/ (so tests can
 * give their own); returns the document and the fragment files it read.
 */
export function montaTelas(
  esqueleto: string,
  le: (caminho: string) => string = (c) => readFileSync(join(PASTA_SRC, c), 'utf8'),
): { html: string; arquivos: string[] } {
  const fragmentos = new Map<string, Map<string, string>>();
  const usadas = new Set<string>();
  const fragmento = (arquivo: string) => {
    let partes = fragmentos.get(arquivo);
    if (!partes) {
      let texto: string;
      try {
        texto = le(arquivo);
      } catch {
        throw new ErroTelas(`index.html names ${arquivo}, which cannot be read under app/src/`);
      }
      partes = partesDoFragmento(arquivo, texto);
      fragmentos.set(arquivo, partes);
    }
    return partes;
  };
  const html = esqueleto.replace(MARCADOR, (_m, recuo: string, arquivo: string, nome: string) => {
    const parte = fragmento(arquivo).get(nome);
    if (parte === undefined) throw new ErroTelas(`${arquivo} has no part "${nome}" (named in index.html)`);
    const chave = `${arquivo}#${nome}`;
    if (usadas.has(chave)) throw new ErroTelas(`index.html places ${chave} twice`);
    usadas.add(chave);
    return indenta(parte, recuo);
  });
  for (const [arquivo, partes] of fragmentos) {
    for (const nome of partes.keys())
      if (!usadas.has(`${arquivo}#${nome}`))
        throw new ErroTelas(`${arquivo}#${nome} is never placed in index.html`);
  }
  if (/<!-- tela:/.test(html)) throw new ErroTelas('index.html has a malformed "<!-- tela: … -->" marker');
  return { html, arquivos: [...fragmentos.keys()] };
}

/** The whole screen tree as the browser receives it (unit tests mount it in their document). */
export function documentoCompleto(): string {
  return montaTelas(readFileSync(INDEX_HTML, 'utf8')).html;
}

/** Vite: assembles index.html in the build and in the development server, reloading when a fragment changes. */
export function telasPorFuncionalidade(): Plugin {
  return {
    name: 'brisalva-telas',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => montaTelas(html).html,
    },
    configureServer(server) {
      server.watcher.add(join(PASTA_SRC, '*/*.html'));
      server.watcher.on('change', (arquivo) => {
        if (arquivo.startsWith(PASTA_SRC) && arquivo.endsWith('.html'))
          server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
