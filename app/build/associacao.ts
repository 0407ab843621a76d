import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { isMap, isNode, LineCounter, parseDocument, type YAMLError } from 'yaml';
import {
  type Associacao,
  dadosPublicos,
  ErroAssociacao,
  verificaAssociacao,
} from '../src/content/associacaoEsquema.ts';

const RAIZ = resolve(import.meta.dirname, '../..');
/** The association's file; BRISALVA_ASSOCIACAO names another one (a deployment's own copy, a test's). */
export const ARQUIVO_ASSOCIACAO = process.env.BRISALVA_ASSOCIACAO
  ? resolve(process.env.BRISALVA_ASSOCIACAO)
  : resolve(import.meta.dirname, '../src/content/associacao.yaml');
export const PASTA_IMAGENS = resolve(import.meta.dirname, '../public/images');

/** The slips a volunteer is likely to make, said in her words; the parser's own text follows in brackets. */
const DICAS: Record<string, string> = {
  DUPLICATE_KEY: 'o mesmo campo aparece duas vezes',
  TAB_AS_INDENT: 'use espaços, não a tecla Tab, no começo da linha',
  BAD_INDENT: 'os espaços no começo da linha não combinam com os das linhas vizinhas',
  BLOCK_AS_IMPLICIT_KEY: 'um texto com dois-pontos (:) precisa ficar entre aspas',
};

function problemaDeEscrita(e: YAMLError): string {
  const pos = e.linePos?.[0];
  const onde = pos ? `linha ${pos.line}, coluna ${pos.col}` : 'arquivo';
  const original = e.message.split('\n')[0]?.replace(/ at line \d+, column \d+:?$/, '');
  return `${onde}: ${DICAS[e.code] ?? 'o arquivo não está bem escrito aqui'} (${original})`;
}

/** Reads and checks the association's file; throws ErroAssociacao naming every problem. */
export function leAssociacao(arquivo = ARQUIVO_ASSOCIACAO, pastaImagens = PASTA_IMAGENS): Associacao {
  const dentro = relative(RAIZ, arquivo);
  const nome = dentro.startsWith('..') ? arquivo : dentro;
  if (!existsSync(arquivo)) throw new ErroAssociacao(nome, ['o arquivo não existe']);
  const linhas = new LineCounter();
  const doc = parseDocument(readFileSync(arquivo, 'utf8'), {
    prettyErrors: true,
    uniqueKeys: true,
    lineCounter: linhas,
  });
  if (doc.errors.length > 0) throw new ErroAssociacao(nome, doc.errors.map(problemaDeEscrita));
  const linhaDe = (caminho: readonly PropertyKey[]): number | undefined => {
    if (caminho.length === 0) return undefined;
    const pai = caminho.length > 1 ? doc.getIn(caminho.slice(0, -1), true) : doc.contents;
    // The key's own line: an empty value has no place of its own.
    const par = isMap(pai)
      ? pai.items.find((p) => isNode(p.key) && p.key.toJSON() === caminho.at(-1))
      : undefined;
    const no = par?.key ?? doc.getIn(caminho, true);
    const inicio = isNode(no) ? no.range?.[0] : undefined;
    // A field the checker reads differently (one phone for a list) is found one step up.
    return inicio === undefined ? linhaDe(caminho.slice(0, -1)) : linhas.linePos(inicio).line;
  };
  return verificaAssociacao(doc.toJS(), nome, (img) => existsSync(join(pastaImagens, img)), linhaDe);
}

const MARCA_NOME = /\{\{nome\}\}/g;
const escapaHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The app's own name is the association's: every `{{nome}}` of the page (title, description, logos' text). */
export function comNomeDoApp(html: string, nome = leAssociacao().nome): string {
  return html.replace(MARCA_NOME, escapaHtml(nome));
}

/** Files made from a template beside this one with the association's name: the installed app's, the offline page. */
const GERADOS: Record<string, (nome: string) => string> = {
  'manifest.webmanifest': (nome) =>
    readFileSync(join(import.meta.dirname, 'manifest.webmanifest'), 'utf8').replace(
      /"\{\{nome\}\}"/g,
      JSON.stringify(nome),
    ),
  'sem-conexao.html': (nome) =>
    comNomeDoApp(readFileSync(join(import.meta.dirname, 'sem-conexao.html'), 'utf8'), nome),
};

/** What the service reads of the association: its name, its e-mail and its first phone. */
export function paraOServico(a: Associacao): { nome: string; email?: string; telefone?: string } {
  const telefone = a.enderecos.flatMap((e) => e.telefones)[0];
  return { nome: a.nome, ...(a.email ? { email: a.email } : {}), ...(telefone ? { telefone } : {}) };
}

/**
 * `virtual:associacao`: the checked details the app uses at run time (supporters, outside addresses).
 * A malformed file stops the build with the list of its problems.
 */
export function associacaoDoArquivo(): Plugin {
  const id = 'virtual:associacao';
  return {
    name: 'brisalva-associacao',
    buildStart() {
      this.addWatchFile(ARQUIVO_ASSOCIACAO);
      let a: Associacao;
      try {
        a = leAssociacao();
      } catch (e) {
        // The list of problems is the whole message; a stack trace would only bury it.
        if (e instanceof ErroAssociacao) this.error({ message: e.message, stack: '' });
        throw e;
      }
      if (a.amostra)
        this.warn(
          `${relative(RAIZ, ARQUIVO_ASSOCIACAO)} still holds the sample association ("amostra: true"): replace its details before publishing the app`,
        );
    },
    // The service reads from the build the association's name (a member may not take it as hers; her channel,
    // the notices and the e-mails carry it) and how to reach it (the notices' and the e-mails' closing lines).
    generateBundle() {
      const a = leAssociacao();
      this.emitFile({
        type: 'asset',
        fileName: 'associacao.json',
        source: `${JSON.stringify(paraOServico(a))}\n`,
      });
      for (const [fileName, gera] of Object.entries(GERADOS))
        this.emitFile({ type: 'asset', fileName, source: gera(a.nome) });
    },
    transformIndexHtml: (html) => comNomeDoApp(html),
    configureServer(server) {
      server.middlewares.use((req, res, seguinte) => {
        const gera = GERADOS[(req.url ?? '').split('?')[0]?.slice(1) ?? ''];
        if (!gera) return seguinte();
        const tipo = req.url?.includes('.html') ? 'text/html' : 'application/manifest+json';
        res.setHeader('Content-Type', `${tipo}; charset=utf-8`);
        res.end(gera(leAssociacao().nome));
      });
    },
    resolveId: (fonte) => (fonte === id ? `\0${id}` : undefined),
    load(resolvido) {
      if (resolvido !== `\0${id}`) return undefined;
      this.addWatchFile(ARQUIVO_ASSOCIACAO);
      return `export const associacao = ${JSON.stringify(dadosPublicos(leAssociacao()))};`;
    },
    handleHotUpdate({ file, server }) {
      if (file !== ARQUIVO_ASSOCIACAO) return;
      for (const virtual of [`\0${id}`, '\0virtual:textos']) {
        const modulo = server.moduleGraph.getModuleById(virtual);
        if (modulo) server.moduleGraph.invalidateModule(modulo);
      }
      server.ws.send({ type: 'full-reload' });
    },
  };
}
