import type { Plugin } from 'vite';
import { leConfiguracao, origensDoApp } from '../src/configuracao.ts';

/** Written beside the page; the service builds the page's Content-Security-Policy from it. */
export const ARQUIVO_ORIGENS = 'origens.json';
/** Stands for "the page's own origin" while the build works out the addresses. */
const PROPRIA = 'http://origem-propria.invalid';

/**
 * The origins a build names, beside its own ('self'). A development server of a page served from its own
 * origin shares the page's scheme: in a development build that scheme is left to the page; a production
 * build names only https origins (the service names no other), so it stops on one over plain HTTP.
 */
export function origensNomeadas(env: Record<string, unknown>): {
  servico: string[];
  desenvolvimento: string[];
  visualizador: string[];
} {
  const o = origensDoApp(leConfiguracao(env, PROPRIA));
  const producao = env.DEV !== true;
  const propria = o.servico === PROPRIA;
  const doModo = (u: string) => (propria ? u.replace(/^[a-z]+:\/\//, producao ? 'https://' : '') : u);
  const origens = {
    servico: propria ? [] : [o.servico],
    desenvolvimento: o.desenvolvimento.map(doModo),
    visualizador: o.visualizador ? [o.visualizador] : [],
  };
  const inseguras = [...origens.servico, ...origens.desenvolvimento, ...origens.visualizador].filter(
    (u) => producao && !u.startsWith('https://'),
  );
  if (inseguras.length > 0)
    throw new Error(
      `a production build reaches its service and viewer over https only; plain HTTP: ${inseguras.join(', ')} (use https, or a development build)`,
    );
  return origens;
}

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
      let origens: ReturnType<typeof origensNomeadas>;
      try {
        origens = origensNomeadas(env);
      } catch (e) {
        this.error({ message: e instanceof Error ? e.message : String(e), stack: '' });
      }
      this.emitFile({
        type: 'asset',
        fileName: ARQUIVO_ORIGENS,
        source: `${JSON.stringify(origens, null, 2)}\n`,
      });
    },
  };
}
