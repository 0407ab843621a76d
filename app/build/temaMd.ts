import type { AtRule, Plugin, Root, Rule } from 'postcss';
import { FOLHA_CORES } from './estiloCores.ts';

/** A class `ios` in a selector, not one of `ios-only`, `ios-edges`…; what sits inside `:not(…)` is left out. */
const CLASSE_IOS = /\.ios(?![\w-])/;
const NEGACOES = /:not\([^()]*\)/g;

/** Whether a selector can only match under the iOS theme (the root carries `ios`). */
export function soNoTemaIos(seletor: string): boolean {
  return CLASSE_IOS.test(seletor.replace(NEGACOES, ''));
}

function vazia(no: Rule | AtRule): boolean {
  return !no.nodes || no.nodes.every((n) => n.type === 'comment');
}

/**
 * The app runs in the Material theme only (the root element is `html.md`), so the toolkit's iOS rules
 * never match: every selector under `.ios` goes, a rule left without selectors goes, and so does an
 * at-rule (`@media`, `@supports`) left empty.
 */
export function semTemaIos(): Plugin {
  return {
    postcssPlugin: 'brisalva-sem-tema-ios',
    OnceExit(raiz: Root) {
      // The colour sheet stays as the toolkit computed it.
      if (raiz.source?.input.file?.includes(FOLHA_CORES)) return;
      raiz.walkRules((regra) => {
        // Keyframe steps ("from", "50%") are not selectors.
        if (regra.parent?.type === 'atrule' && /keyframes$/i.test((regra.parent as AtRule).name)) return;
        const ficam = regra.selectors.filter((s) => !soNoTemaIos(s));
        if (ficam.length === regra.selectors.length) return;
        if (ficam.length === 0) regra.remove();
        else regra.selectors = ficam;
      });
      // Inner at-rules first, so one emptied by its own child's going goes too.
      const agrupadoras: AtRule[] = [];
      raiz.walkAtRules((regra) => {
        if (/^(media|supports|container|layer)$/i.test(regra.name)) agrupadoras.push(regra);
      });
      for (const regra of agrupadoras.reverse()) if (vazia(regra)) regra.remove();
    },
  };
}
