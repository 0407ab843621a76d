import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { camposDosTextos, preencheCampos } from '../src/content/camposDosTextos.ts';
import { leTexto, type Texto } from '../src/content/markdown.ts';
import { ARQUIVO_ASSOCIACAO, leAssociacao } from './associacao.ts';

const PASTA_CONTEUDO = resolve(import.meta.dirname, '../src/content');
const PASTA_TEXTOS = join(PASTA_CONTEUDO, 'texts');

function arquivosMd(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return arquivosMd(caminho);
    return nome.endsWith('.md') ? [caminho] : [];
  });
}

const ehSlide = (chave: string) => chave.slice('./texts/'.length).includes('/');

/** The shows' pager: goes in the shows' script with their slides. */
const PAGER = resolve(PASTA_CONTEUDO, 'pager.ts');

/**
 * Renders the content files (Markdown) into HTML at build time, so the phone neither ships the Markdown
 * parser nor spends its start-up parsing; the association's details are filled in on the way.
 * Keys are paths like "./texts/quem-somos/00-historia.md".
 *
 * `virtual:textos` holds the texts of pages (files directly under texts/), which the start fills in.
 * The shows (one folder of slides per show) go in a script of their own with their pager, fetched apart
 * from the start as only a show needs them: `virtual:apresentacoes` gives `importaApresentacoes(tentativa)`.
 * A browser keeps a failed module import for the page's life, so each new attempt asks for the same file
 * under another address.
 */
export function textosPreRenderizados(): Plugin {
  const TEXTOS = 'virtual:textos';
  const CARREGADOR = 'virtual:apresentacoes';
  const SHOWS = '\0brisalva-apresentacoes';
  let construcao = false;
  return {
    name: 'brisalva-textos',
    configResolved(c) {
      construcao = c.command === 'build';
    },
    resolveId(fonte) {
      if (fonte === TEXTOS || fonte === CARREGADOR) return `\0${fonte}`;
      if (fonte === SHOWS) return SHOWS;
      return undefined;
    },
    load(r) {
      if (r === `\0${CARREGADOR}`) {
        if (!construcao) return `export const importaApresentacoes = () => import(${JSON.stringify(SHOWS)});`;
        const ref = this.emitFile({
          type: 'chunk',
          id: SHOWS,
          name: 'apresentacoes',
          preserveSignature: 'strict',
        });
        return [
          `const endereco = import.meta.ROLLUP_FILE_URL_${ref};`,
          'export const importaApresentacoes = (tentativa) =>',
          "  import(/* @vite-ignore */ tentativa > 0 ? endereco + '?tentativa=' + tentativa : endereco);",
        ].join('\n');
      }
      const escolhe = r === `\0${TEXTOS}` ? (c: string) => !ehSlide(c) : r === SHOWS ? ehSlide : undefined;
      if (!escolhe) return undefined;
      const textos: Record<string, Texto> = {};
      this.addWatchFile(ARQUIVO_ASSOCIACAO);
      const campos = camposDosTextos(leAssociacao());
      for (const caminho of arquivosMd(PASTA_TEXTOS)) {
        this.addWatchFile(caminho);
        const chave = `./${relative(PASTA_CONTEUDO, caminho).split('\\').join('/')}`;
        if (!escolhe(chave)) continue;
        const nome = caminho.slice(caminho.lastIndexOf('/') + 1);
        textos[chave] = leTexto(nome, readFileSync(caminho, 'utf8'), (md) =>
          preencheCampos(md, campos, chave.slice(2)),
        );
      }
      const modulo = `export const textos = ${JSON.stringify(textos)};`;
      return r === SHOWS ? `${modulo}\nexport { criaPager } from ${JSON.stringify(PAGER)};` : modulo;
    },
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(PASTA_TEXTOS)) return;
      for (const id of [`\0${TEXTOS}`, SHOWS]) {
        const modulo = server.moduleGraph.getModuleById(id);
        if (modulo) server.moduleGraph.invalidateModule(modulo);
      }
      server.ws.send({ type: 'full-reload' });
    },
  };
}
