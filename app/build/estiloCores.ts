import type { Plugin } from 'vite';
import { CORES_COMPLETAS, chaveCores } from '../src/shell/cores.ts';

const ESQUEMA = 'default';

/**
 * The toolkit derives a Material colour scheme for every named colour when it starts, which costs a few
 * hundred milliseconds on a phone. The result depends only on the colours, so it is computed here once.
 */
export function estiloCoresPreCalculado(): Plugin {
  const id = 'virtual:estilo-cores';
  return {
    name: 'brisalva-estilo-cores',
    resolveId: (fonte) => (fonte === id ? `\0${id}` : undefined),
    async load(resolvido) {
      if (resolvido !== `\0${id}`) return undefined;
      // The toolkit's own helper; its type declarations leave it out.
      const utils = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(cores: Record<string, string>, esquema: string): string;
      };
      const css = utils.colorThemeCSSStyles(CORES_COMPLETAS, ESQUEMA);
      return `export const chave = ${JSON.stringify(chaveCores(CORES_COMPLETAS, ESQUEMA))};\nexport const css = ${JSON.stringify(css)};`;
    },
  };
}
