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

/**
 * Renders the content files (Markdown) into HTML at build time, so the phone neither ships the Markdown
 * parser nor spends its start-up parsing; the association's details are filled in on the way.
 * Keys are paths like "./texts/quem-somos/00-historia.md".
 */
export function textosPreRenderizados(): Plugin {
  const id = 'virtual:textos';
  return {
    name: 'brisalva-textos',
    resolveId: (fonte) => (fonte === id ? `\0${id}` : undefined),
    load(resolvido) {
      if (resolvido !== `\0${id}`) return undefined;
      const textos: Record<string, Texto> = {};
      this.addWatchFile(ARQUIVO_ASSOCIACAO);
      const campos = camposDosTextos(leAssociacao());
      for (const caminho of arquivosMd(PASTA_TEXTOS)) {
        this.addWatchFile(caminho);
        const chave = `./${relative(PASTA_CONTEUDO, caminho).split('\\').join('/')}`;
        const nome = caminho.slice(caminho.lastIndexOf('/') + 1);
        textos[chave] = leTexto(nome, readFileSync(caminho, 'utf8'), (md) =>
          preencheCampos(md, campos, chave.slice(2)),
        );
      }
      return `export const textos = ${JSON.stringify(textos)};`;
    },
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(PASTA_TEXTOS)) return;
      const modulo = server.moduleGraph.getModuleById(`\0${id}`);
      if (modulo) server.moduleGraph.invalidateModule(modulo);
      server.ws.send({ type: 'full-reload' });
    },
  };
}
