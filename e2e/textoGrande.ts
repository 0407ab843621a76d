import type { BrowserContext, BrowserContextOptions } from 'playwright-core';

/**
 * The phone's text setting in a browser that has none: every font size and fixed line height in the
 * page's style sheets is multiplied by `fator`, as the phone's text scale does, while widths, paddings
 * and everything else stay as written. Sheets added later (a toolkit's, a lazy screen's) are scaled as
 * they arrive, so it holds from the first paint to the last screen.
 */
export async function textoAumentado(contexto: BrowserContext, fator: number): Promise<void> {
  await contexto.addInitScript((f: number) => {
    const feitas = new WeakSet<CSSStyleSheet>();
    const raiz = document.createElement('style');
    // Absolute keywords are sizes too (medium is the browser's 16 px).
    const PALAVRAS: Record<string, number> = {
      'xx-small': 9,
      'x-small': 10,
      small: 13,
      medium: 16,
      large: 18,
      'x-large': 24,
      'xx-large': 32,
      'xxx-large': 48,
    };
    const escala = (valor: string): string => {
      const chave = valor.trim();
      const palavra = PALAVRAS[chave];
      if (palavra) return `${palavra * f}px`;
      return valor.replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `${Number(n) * f}px`);
    };
    const ehDoTexto = (prop: string) =>
      prop === 'font-size' ||
      prop === 'line-height' ||
      (prop.startsWith('--') && /font-size|line-height/.test(prop));
    const regras = (lista: CSSRuleList) => {
      for (const r of Array.from(lista)) {
        if ('cssRules' in r && (r as CSSGroupingRule).cssRules) regras((r as CSSGroupingRule).cssRules);
        const estilo = (r as CSSStyleRule).style;
        if (!estilo) continue;
        for (const prop of Array.from(estilo)) {
          if (!ehDoTexto(prop)) continue;
          const antes = estilo.getPropertyValue(prop);
          const depois = escala(antes);
          if (depois !== antes) estilo.setProperty(prop, depois, estilo.getPropertyPriority(prop));
        }
      }
    };
    const folhas = () => {
      for (const s of Array.from(document.styleSheets)) {
        if (feitas.has(s) || s.ownerNode === raiz) continue;
        let lista: CSSRuleList;
        try {
          lista = s.cssRules;
        } catch {
          continue; // not loaded yet
        }
        feitas.add(s);
        regras(lista);
      }
    };
    // The page's own text when nothing sets a size: the browser's medium.
    raiz.textContent = `html { font-size: ${16 * f}px; }`;
    const observa = new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of Array.from(m.addedNodes))
          if (n instanceof HTMLLinkElement) n.addEventListener('load', folhas);
      if (!raiz.isConnected && document.head) document.head.prepend(raiz);
      folhas();
    });
    observa.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', folhas);
    window.addEventListener('load', folhas);
  }, fator);
}

/** A way she may have set up her phone: the context's screen and the text scale on top of it. */
export interface Ajuste {
  nome: string;
  contexto: BrowserContextOptions;
  texto?: number;
}

/** The phone's text setting at its largest, 200 %, on the journeys' 390 × 844 phone. */
export const TEXTO_200: Ajuste = { nome: '200 % text', contexto: {}, texto: 2 };
/** The page zoomed on that phone until its window is 180 CSS px wide (WCAG 1.4.10 asks for 320 at 400 %). */
export const ZOOM_180: Ajuste = {
  nome: '180 px page zoom',
  contexto: { viewport: { width: 180, height: 390 }, deviceScaleFactor: 4 },
};
