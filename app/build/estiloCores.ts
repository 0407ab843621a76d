import type { Plugin } from 'vite';
import { CORES_COMPLETAS, chaveCores } from '../src/shell/cores.ts';

const ESQUEMA = 'default';

/** The toolkit's own colour sheet for the app's colours (its helper, run here in Node). */
export async function folhaDeCores(): Promise<string> {
  // Its type declarations leave the helper out.
  const utils = (await import('framework7/shared/utils.js')) as unknown as {
    colorThemeCSSStyles(cores: Record<string, string>, esquema: string): string;
  };
  return utils.colorThemeCSSStyles(CORES_COMPLETAS, ESQUEMA);
}

/** Where the toolkit imports its colour mathematics from (its shared helpers). */
const IMPORTADOR = /[\\/]framework7[\\/]shared[\\/]utils\.js$/;
const MODULO_CORES = './material-colors.js';
const SEM_CORES = '\0brisalva-sem-matematica-de-cores';

/** The colour sheet as a style sheet module: `import 'virtual:estilo-cores.css'`. */
export const ID_FOLHA_CORES = 'virtual:estilo-cores.css';
/** Its id inside the build (other plugins leave it as the toolkit wrote it). */
export const FOLHA_CORES = '\0brisalva-estilo-cores.css';

/**
 * The toolkit derives a Material colour scheme for every named colour when it starts, which costs a few
 * hundred milliseconds on a phone and about 80 kB of code. The result depends only on the colours, so it
 * is computed here once, in Node with the toolkit's own helper. The sheet reaches the app as style (first
 * in its style sheet, where the toolkit would have put it: ahead of every other rule), not as a string in
 * its script; `virtual:estilo-cores` gives the key of the colours it was made for. In place of the
 * mathematics the app gets a module that says so if anything still asks for it.
 */
export function estiloCoresPreCalculado(): Plugin {
  const id = 'virtual:estilo-cores';
  let trocado = false;
  let utilsCarregado = false;
  let construcao = false;
  return {
    name: 'brisalva-estilo-cores',
    enforce: 'pre',
    configResolved(c) {
      construcao = c.command === 'build';
    },
    buildStart() {
      trocado = false;
      utilsCarregado = false;
    },
    resolveId(fonte, importador) {
      if (fonte === id) return `\0${id}`;
      if (fonte === ID_FOLHA_CORES) return FOLHA_CORES;
      if (importador && IMPORTADOR.test(importador)) {
        utilsCarregado = true;
        if (fonte === MODULO_CORES) {
          trocado = true;
          return SEM_CORES;
        }
      }
      return undefined;
    },
    async load(resolvido) {
      if (resolvido === SEM_CORES)
        return [
          'export function materialColors() {',
          "  throw new Error('The colour sheet is computed at build time (app/build/estiloCores.ts); colours cannot change at run time');",
          '}',
        ].join('\n');
      if (resolvido === `\0${id}`)
        return `export const chave = ${JSON.stringify(chaveCores(CORES_COMPLETAS, ESQUEMA))};`;
      if (resolvido !== FOLHA_CORES) return undefined;
      return folhaDeCores();
    },
    buildEnd(erro) {
      // A toolkit release that moves its colour module would bring the mathematics back unnoticed.
      if (construcao && !erro && utilsCarregado && !trocado)
        this.error(
          `framework7/shared/utils.js no longer imports "${MODULO_CORES}": update app/build/estiloCores.ts so the colour mathematics stays out of the app`,
        );
    },
  };
}
