import type { Plugin } from 'vite';
import { CORES_APP } from '../src/shell/cores.ts';
import { leAssociacao } from './associacao.ts';

/**
 * The association's desk (`painel/index.html`), the build's second page. Its bundle must share no module with
 * the phone app's: a shared one would become a chunk of its own that the phone's start then imports, changing
 * its bytes. So the desk takes the association's name and colours from here (not from the app's modules),
 * Vite's module-preload polyfill stays out of it (the desk runs on desktop browsers, which all preload modules),
 * and the build stops if the two bundles ever meet.
 */

export const ENTRADA_PAINEL = 'painel';
export const PAGINA_PAINEL = 'painel/index.html';
const MODULO = 'virtual:painel-associacao';
const FOLHA = 'virtual:painel-cores.css';
const POLYFILL = 'import "vite/modulepreload-polyfill";';

export class ErroPainel extends Error {
  override name = 'ErroPainel';
}

/** A colour `fator` of the way to black: the pressed and hovered shades of the association's colour. */
export function escurece(hex: string, fator: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const canal = (d: number) =>
    Math.round(((n >> d) & 255) * (1 - fator))
      .toString(16)
      .padStart(2, '0');
  return `#${canal(16)}${canal(8)}${canal(0)}`;
}

/** The toolkit's custom properties set to the association's colours; contrast checked by the journeys' axe. */
export function folhaDeCores(cores: typeof CORES_APP): string {
  const principal = cores.azul;
  return `:root {
  --pico-primary: ${principal};
  --pico-primary-background: ${principal};
  --pico-primary-border: ${principal};
  --pico-primary-underline: ${principal}80;
  --pico-primary-hover: ${escurece(principal, 0.25)};
  --pico-primary-hover-background: ${escurece(principal, 0.25)};
  --pico-primary-hover-border: ${escurece(principal, 0.25)};
  --pico-primary-focus: ${principal}55;
  --pico-primary-inverse: #fff;
  --painel-destaque: ${cores.primary};
  --painel-faixa: ${principal};
}
`;
}

const escapaHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Modules reached from a chunk's own, through its static imports. */
function modulosDe(nome: string, bundle: Record<string, { type: string }>): Set<string> {
  const vistos = new Set<string>();
  const fila = [nome];
  while (fila.length > 0) {
    const atual = fila.pop() as string;
    if (vistos.has(atual)) continue;
    vistos.add(atual);
    const c = bundle[atual] as { type: string; imports?: string[]; dynamicImports?: string[] } | undefined;
    if (c?.type === 'chunk') fila.push(...(c.imports ?? []), ...(c.dynamicImports ?? []));
  }
  return vistos;
}

export function painelDaAssociacao(): Plugin {
  return {
    name: 'brisalva-painel',
    enforce: 'post',
    resolveId: (fonte) => (fonte === MODULO || fonte === FOLHA ? `\0${fonte}` : undefined),
    load(id) {
      if (id === `\0${MODULO}`)
        return `export const nomeAssociacao = ${JSON.stringify(leAssociacao().nome)};`;
      if (id === `\0${FOLHA}`) return folhaDeCores(CORES_APP);
      return undefined;
    },
    transform(codigo, id) {
      if (id.endsWith(`/${PAGINA_PAINEL}`) && codigo.includes(POLYFILL))
        return { code: codigo.replace(POLYFILL, ''), map: null };
      return undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== `/${PAGINA_PAINEL}`) return html;
        return html.replaceAll('{{nomeAssociacao}}', escapaHtml(leAssociacao().nome));
      },
    },
    generateBundle(_opcoes, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const painel = chunks.find((c) => c.isEntry && c.name === ENTRADA_PAINEL);
      if (!painel) return;
      const doPainel = modulosDe(painel.fileName, bundle);
      for (const c of chunks) {
        if (c === painel || !c.isEntry) continue;
        const comuns = [...modulosDe(c.fileName, bundle)].filter((n) => doPainel.has(n));
        if (comuns.length > 0)
          this.error(
            `the desk and the phone app share ${comuns.join(', ')}: the phone's start would change. Keep the desk's imports (app/src/painel/) apart from the app's modules`,
          );
      }
    },
  };
}

/** Where the desk's files go: under painel/, so the phone app's worker and its measures never count them. */
export function nomeDeSaida(padrao: string, doPainel: boolean): string {
  return doPainel ? `painel/${padrao}` : padrao;
}
