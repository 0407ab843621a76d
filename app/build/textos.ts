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

/**
 * Renders the content files (Markdown) into HTML at build time, so the phone neither ships the Markdown
 * parser nor spends its start-up parsing; the association's details are filled in on the way.
 * Keys are paths like "./texts/quem-somos/00-historia.md".
 *
 * `virtual:textos` holds the texts of pages (files directly under texts/), which the start fills in.
 * The shows' slides (one folder per show) go in a script of their own, fetched apart from the start as
 * only a show needs them: `virtual:textos-apresentacoes` gives `carregaTextos(tentativa)`. A browser keeps
 * a failed module import for the page's life, so each new attempt asks for the same file under another
 * address.
 */
export function textosPreRenderizados(): Plugin {
  const TEXTOS = 'virtual:textos';
  const CARREGADOR = 'virtual:textos-apresentacoes';
  const SLIDES = '\0brisalva-textos-apresentacoes';
  let construcao = false;
  return {
    name: 'brisalva-textos',
    configResolved(c) {
      construcao = c.command === 'build';
    },
    resolveId(fonte) {
      if (fonte === TEXTOS || fonte === CARREGADOR) return `\0${fonte}`;
      if (fonte === SLIDES) return SLIDES;
      return undefined;
    },
    load(r) {
      if (r === `\0${CARREGADOR}`) {
        if (!construcao)
          return `export const carregaTextos = () => import(${JSON.stringify(SLIDES)}).then((m) => m.textos);`;
        const ref = this.emitFile({
          type: 'chunk',
          id: SLIDES,
          name: 'textos-apresentacoes',
          preserveSignature: 'strict',
        });
        return [
          `const endereco = import.meta.ROLLUP_FILE_URL_${ref};`,
          'export const carregaTextos = (tentativa) =>',
          "  import(/* @vite-ignore */ tentativa > 0 ? endereco + '?tentativa=' + tentativa : endereco).then((m) => m.textos);",
        ].join('\n');
      }
      const escolhe = r === `\0${TEXTOS}` ? (c: string) => !ehSlide(c) : r === SLIDES ? ehSlide : undefined;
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
      return `export const textos = ${JSON.stringify(textos)};`;
    },
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(PASTA_TEXTOS)) return;
      for (const id of [`\0${TEXTOS}`, SLIDES]) {
        const modulo = server.moduleGraph.getModuleById(id);
        if (modulo) server.moduleGraph.invalidateModule(modulo);
      }
      server.ws.send({ type: 'full-reload' });
    },
  };
}
