import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { PILHAS, type Telas } from '../src/shell/funcionalidade.ts';
import { fragmentoDasApresentacoes } from './apresentacoes.ts';
import { comNomeDoApp } from './associacao.ts';

/**
 * The screen tree is one document at load, but each feature keeps its markup beside its code, in fragment
 * files (`src/<feature>/<name>.html`) split into parts by header lines that also say where each goes:
 *
 *   <!-- pagina view1 primeira: pageInicio -->   the page a stack starts at
 *   <!-- pagina view2: pageAgenda -->            a page of a stack
 *   <!-- sobreposicao: popUpLembretes -->        a popup, popover or full-screen layer, beside the stacks
 *
 * `index.html` is only the skeleton: the two empty views and the overlay slot `<!-- sobreposicoes -->`.
 * The build puts every page into its stack (the first page first) and every overlay into the slot; a part
 * may hold `<!-- inserir: name -->` for markup a generator makes (the shows' menu groups). The same headers
 * are what the features' manifests import (`./x.html?telas`), so a page's stack is written once.
 */

const CABECALHO = /^[ \t]*<!-- (pagina|sobreposicao)((?: [A-Za-z0-9]+)*): ([A-Za-z0-9_-]+) -->[ \t]*$/;
const INSERCAO = /^([ \t]*)<!-- inserir: ([A-Za-z0-9_-]+) -->[ \t]*$/gm;
const VISTA = /^([ \t]*)(<div id="(view[0-9]+)"[^>]*>)<\/div>[ \t]*$/gm;
const SLOT = /^([ \t]*)<!-- sobreposicoes -->[ \t]*$/m;

export const PASTA_SRC = resolve(import.meta.dirname, '../src');
export const INDEX_HTML = resolve(import.meta.dirname, '../index.html');
/** What a manifest imports to learn its fragment's screens. */
export const SUFIXO_TELAS = '.html?telas';

export class ErroTelas extends Error {
  override name = 'ErroTelas';
}

export interface Parte {
  nome: string;
  tipo: 'pagina' | 'sobreposicao';
  pilha?: string;
  primeira: boolean;
  html: string;
}

export interface Fragmento {
  /** Its path under src/ (or the generator's name), for the messages. */
  arquivo: string;
  partes: Parte[];
}

function cabecalho(arquivo: string, linha: number, m: RegExpExecArray): Omit<Parte, 'html'> {
  const tipo = m[1] as Parte['tipo'];
  const palavras = (m[2] ?? '').trim().split(' ').filter(Boolean);
  const primeira = palavras.includes('primeira');
  const resto = palavras.filter((p) => p !== 'primeira');
  if (tipo === 'sobreposicao' && palavras.length > 0)
    throw new ErroTelas(`${arquivo}:${linha}: an overlay belongs to no stack ("${palavras.join(' ')}")`);
  if (resto.length > 1) throw new ErroTelas(`${arquivo}:${linha}: one stack per page ("${resto.join(' ')}")`);
  return { nome: m[3] ?? '', tipo, pilha: resto[0], primeira };
}

/** The parts of one fragment file, in file order; text before the first part must be blank. */
export function partesDoFragmento(arquivo: string, texto: string): Parte[] {
  const partes: Parte[] = [];
  let atual: { parte: Omit<Parte, 'html'>; linhas: string[] } | undefined;
  const fecha = () => {
    if (!atual) return;
    while (atual.linhas.length > 0 && atual.linhas.at(-1)?.trim() === '') atual.linhas.pop();
    partes.push({ ...atual.parte, html: atual.linhas.join('\n') });
  };
  for (const [i, linha] of texto.split(/\r?\n/).entries()) {
    const m = CABECALHO.exec(linha);
    if (m) {
      fecha();
      const parte = cabecalho(arquivo, i + 1, m);
      if (partes.some((p) => p.nome === parte.nome))
        throw new ErroTelas(`${arquivo}:${i + 1}: part "${parte.nome}" is declared twice`);
      atual = { parte, linhas: [] };
    } else if (/^[ \t]*<!-- (parte|pagina|sobreposicao)\b/.test(linha))
      throw new ErroTelas(`${arquivo}:${i + 1}: a malformed part header: ${linha.trim()}`);
    else if (atual) atual.linhas.push(linha);
    else if (linha.trim() !== '')
      throw new ErroTelas(`${arquivo}:${i + 1}: markup before the first part header`);
  }
  fecha();
  return partes;
}

/** What a fragment declares, as a feature's manifest holds it. */
export function telasDoFragmento(f: Fragmento): Telas {
  return {
    arquivo: f.arquivo,
    paginas: f.partes
      .filter((p) => p.tipo === 'pagina')
      .map((p) => ({ nome: p.nome, pilha: p.pilha, primeira: p.primeira })),
    sobreposicoes: f.partes.filter((p) => p.tipo === 'sobreposicao').map((p) => p.nome),
  };
}

/** Moves a part's lines to `recuo`, keeping their own indentation relative to the least indented. */
function indenta(parte: string, recuo: string): string {
  const linhas = parte.split('\n');
  const base = Math.min(
    ...linhas.filter((l) => l.trim() !== '').map((l) => /^[ \t]*/.exec(l)?.[0].length ?? 0),
  );
  return linhas.map((l) => (l.trim() === '' ? '' : recuo + l.slice(base))).join('\n');
}

/** A part's own element must carry its name: a page its data-name, an overlay its id. */
function confereNome(arquivo: string, p: Parte): void {
  const primeiraTag = /<[a-z][^>]*>/i.exec(p.html)?.[0] ?? '';
  const atributo = p.tipo === 'pagina' ? 'data-name' : 'id';
  if (!primeiraTag.includes(`${atributo}="${p.nome}"`))
    throw new ErroTelas(`${arquivo}#${p.nome}: its element must carry ${atributo}="${p.nome}"`);
}

/**
 * Puts the fragments into the skeleton, each page into its stack and each overlay into the slot, and the
 * generated markup in place of its `<!-- inserir -->` marker. The document is the whole app, so each
 * stack needs exactly one first page.
 */
export function montaTelas(
  esqueleto: string,
  fragmentos: readonly Fragmento[],
  insercoes: Readonly<Record<string, string>> = {},
): string {
  const donos = new Map<string, string>();
  const paginas = new Map<string, Parte[]>(PILHAS.map((p) => [p, []]));
  const sobreposicoes: Parte[] = [];
  const usadas = new Set<string>();
  const insere = (arquivo: string, html: string) =>
    html.replace(INSERCAO, (_m, recuo: string, nome: string) => {
      const conteudo = insercoes[nome];
      if (conteudo === undefined) throw new ErroTelas(`${arquivo}: nothing to insert for "${nome}"`);
      usadas.add(nome);
      return indenta(conteudo, recuo);
    });
  for (const f of fragmentos) {
    for (const p of f.partes) {
      const dono = donos.get(p.nome);
      if (dono !== undefined) throw new ErroTelas(`${p.nome} is declared by ${dono} and by ${f.arquivo}`);
      donos.set(p.nome, f.arquivo);
      confereNome(f.arquivo, p);
      const parte = { ...p, html: insere(f.arquivo, p.html) };
      if (p.tipo === 'sobreposicao') {
        sobreposicoes.push(parte);
        continue;
      }
      const pilha = p.pilha === undefined ? undefined : paginas.get(p.pilha);
      if (!pilha)
        throw new ErroTelas(`${f.arquivo}#${p.nome} is on no stack: give it ${PILHAS.join(' or ')}`);
      if (p.primeira) pilha.unshift(parte);
      else pilha.push(parte);
    }
  }
  for (const nome of Object.keys(insercoes))
    if (!usadas.has(nome)) throw new ErroTelas(`no part has the marker <!-- inserir: ${nome} -->`);
  for (const [nome, lista] of paginas) {
    const primeiras = lista.filter((p) => p.primeira).length;
    if (primeiras !== 1) throw new ErroTelas(`${nome} needs one first page (it has ${primeiras})`);
  }

  const vistas = new Set<string>();
  let html = esqueleto.replace(VISTA, (_m, recuo: string, abre: string, nome: string) => {
    const lista = paginas.get(nome);
    if (!lista) throw new ErroTelas(`index.html has a view "${nome}" that no stack is`);
    vistas.add(nome);
    return [`${recuo}${abre}`, ...lista.map((p) => indenta(p.html, `${recuo}  `)), `${recuo}</div>`].join(
      '\n',
    );
  });
  for (const nome of PILHAS)
    if (!vistas.has(nome)) throw new ErroTelas(`index.html needs an empty <div id="${nome}" …></div>`);
  if (!SLOT.test(html)) throw new ErroTelas('index.html needs the overlay slot <!-- sobreposicoes -->');
  html = html.replace(SLOT, (_m, recuo: string) =>
    sobreposicoes.map((p) => indenta(p.html, recuo)).join('\n'),
  );
  return html;
}

function arquivosHtml(): string[] {
  return readdirSync(PASTA_SRC)
    .filter((pasta) => statSync(join(PASTA_SRC, pasta)).isDirectory())
    .sort()
    .flatMap((pasta) =>
      readdirSync(join(PASTA_SRC, pasta))
        .filter((n) => n.endsWith('.html'))
        .sort()
        .map((n) => join(PASTA_SRC, pasta, n)),
    );
}

export function leFragmento(caminho: string): Fragmento {
  const arquivo = relative(PASTA_SRC, caminho).split('\\').join('/');
  return { arquivo, partes: partesDoFragmento(arquivo, readFileSync(caminho, 'utf8')) };
}

/** Every fragment of the app: the feature folders' files, in folder order, then the shows' generated one. */
export function fragmentosDoApp(): { fragmentos: Fragmento[]; insercoes: Record<string, string> } {
  const apresentacoes = fragmentoDasApresentacoes();
  return {
    fragmentos: [...arquivosHtml().map(leFragmento), apresentacoes.fragmento],
    insercoes: apresentacoes.insercoes,
  };
}

/** The whole screen tree as the browser receives it (unit tests mount it in their document). */
export function documentoCompleto(): string {
  const { fragmentos, insercoes } = fragmentosDoApp();
  return comNomeDoApp(montaTelas(readFileSync(INDEX_HTML, 'utf8'), fragmentos, insercoes));
}

/**
 * Vite: assembles index.html in the build and in the development server, reloading when a fragment changes;
 * and answers a manifest's `import telas from './x.html?telas'` with what that fragment declares.
 */
export function telasPorFuncionalidade(): Plugin {
  const PREFIXO = '\0brisalva-telas:';
  return {
    name: 'brisalva-telas',
    enforce: 'pre',
    resolveId(fonte, importador) {
      if (!fonte.endsWith(SUFIXO_TELAS) || !importador) return undefined;
      // Ending in .js: an id ending in .html would be taken for a page by the build's own HTML steps.
      return `${PREFIXO}${resolve(importador, '..', fonte.slice(0, -'?telas'.length))}.js`;
    },
    load(id) {
      if (!id.startsWith(PREFIXO)) return undefined;
      const caminho = id.slice(PREFIXO.length, -'.js'.length);
      this.addWatchFile(caminho);
      try {
        return `export default ${JSON.stringify(telasDoFragmento(leFragmento(caminho)))};`;
      } catch (e) {
        if (e instanceof ErroTelas) this.error(e.message);
        throw e;
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => {
        // The phone app's page alone is assembled; the desk's (painel/) is a page of its own.
        if (ctx.path !== '/index.html') return html;
        const { fragmentos, insercoes } = fragmentosDoApp();
        return montaTelas(html, fragmentos, insercoes);
      },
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
