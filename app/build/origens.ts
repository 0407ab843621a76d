import type { Plugin } from 'vite';
import { leConfiguracao, origensDoApp } from '../src/configuracao.ts';

/** Written beside the page; the service builds the page's Content-Security-Policy from it. */
export const ARQUIVO_ORIGENS = 'origens.json';
/** Stands for "the page's own origin" while the build works out the addresses. */
const PROPRIA = 'http://origem-propria.invalid';

/** The origins this build reaches (from its VITE_* settings), emitted as origens.json. */
export function origensDoBuild(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'brisalva-origens',
    apply: 'build',
    configResolved(c) {
      env = c.env;
    },
    generateBundle() {
      const o = origensDoApp(leConfiguracao(env, PROPRIA));
      // The page's own origin is 'self'; a development server then shares its scheme, so the scheme goes.
      const propria = o.servico === PROPRIA;
      const semEsquema = (u: string) => (propria ? u.replace(/^[a-z]+:\/\//, '') : u);
      const origens = {
        servico: propria ? [] : [o.servico],
        desenvolvimento: o.desenvolvimento.map(semEsquema),
        visualizador: o.visualizador ? [o.visualizador] : [],
      };
      this.emitFile({
        type: 'asset',
        fileName: ARQUIVO_ORIGENS,
        source: `${JSON.stringify(origens, null, 2)}\n`,
      });
    },
  };
}
