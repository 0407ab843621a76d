import type { Page } from 'playwright-core';

/**
 * What she cannot read or reach in `tela` as it is drawn now: a control, picture or label outside the
 * screen's width (or below its height with nothing to scroll it into view), cut by a box that hides its
 * overflow, a text running out of its own box (over its neighbour), a label ending in an ellipsis or a
 * clamped line, and any box that scrolls sideways. Each entry names the element and what is wrong.
 */
export function cortados(page: Page, tela: string): Promise<string[]> {
  return page.evaluate((seletor) => {
    const raiz = document.querySelector<HTMLElement>(seletor);
    if (!raiz) return [`${seletor}: not on screen`];
    const largura = document.documentElement.clientWidth;
    const altura = document.documentElement.clientHeight;
    const FOLGA = 1.5;
    const problemas = new Set<string>();
    const CONTROLES = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], img, svg';

    const nome = (el: Element): string => {
      const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const id = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`;
      return texto ? `${id} "${texto.slice(0, 40)}"` : id;
    };
    // Hidden on purpose until asked for: a swipe-out row's actions while it is closed.
    const alcancavel = (el: Element): boolean =>
      !el.closest('[inert], .so-leitor, .swipeout:not(.swipeout-opened) > [class*="swipeout-actions"]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    interface Caixa {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }

    /** The box whose overflow clips `el`: its containing block for positioned boxes, else its parent. */
    const blocoContendo = (el: Element): Element | null => {
      const pos = getComputedStyle(el).position;
      if (pos !== 'absolute' && pos !== 'fixed') return el.parentElement;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const e = getComputedStyle(a);
        if (e.transform !== 'none' || e.filter !== 'none' || e.contain.includes('paint')) return a;
        if (pos === 'absolute' && e.position !== 'static') return a;
      }
      return null;
    };

    /**
     * Checks a box against the screen and every box that clips it, walking up from `desde`; the first that
     * can clip it is `limite` (a positioned box escapes the boxes between it and its containing block).
     */
    const confere = (desde: Element | null, primeiroLimite: Element | null, caixa: Caixa, quem: string) => {
      if (caixa.left < -FOLGA || caixa.right > largura + FOLGA)
        problemas.add(`${quem}: off the screen's width`);
      const c = { left: caixa.left, right: caixa.right, top: caixa.top, bottom: caixa.bottom };
      let rolaNaVertical = false;
      let limite = primeiroLimite;
      for (let a = desde; a; a = a.parentElement) {
        if (a !== limite) continue;
        limite = blocoContendo(a);
        if (a === document.documentElement || a === document.body) continue;
        const e = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (e.overflowX === 'auto' || e.overflowX === 'scroll') {
          if (a.scrollWidth > a.clientWidth + FOLGA) problemas.add(`${nome(a)}: scrolls sideways`);
        } else if (e.overflowX !== 'visible' && (c.left < r.left - FOLGA || c.right > r.right + FOLGA)) {
          problemas.add(`${quem}: cut at the side by ${nome(a)}`);
          return;
        }
        if (e.overflowY === 'auto' || e.overflowY === 'scroll') {
          rolaNaVertical = true;
          if (c.top < r.top - a.scrollTop - FOLGA) problemas.add(`${quem}: above where ${nome(a)} scrolls`);
          // Scrolled into view it shows inside this box: the boxes around see it there.
          const alto = Math.min(c.bottom - c.top, r.height);
          c.top = Math.max(r.top, Math.min(c.top, r.bottom - alto));
          c.bottom = c.top + alto;
        } else if (e.overflowY !== 'visible' && (c.top < r.top - FOLGA || c.bottom > r.bottom + FOLGA)) {
          problemas.add(`${quem}: cut at the top or foot by ${nome(a)}`);
          return;
        }
      }
      if (!rolaNaVertical && (c.top < -FOLGA || c.bottom > altura + FOLGA))
        problemas.add(`${quem}: off the screen's height, with nothing to scroll it into view`);
    };

    /** The nearest box of a text that is not inline: the text must stay inside it. */
    const blocoDoTexto = (el: Element): Element => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const d = getComputedStyle(a).display;
        if (d !== 'inline' && d !== 'contents') return a;
      }
      return el;
    };

    const elementos = [raiz, ...Array.from(raiz.querySelectorAll('*'))].filter(
      (el) => !(el.parentElement?.closest('svg') && el.tagName !== 'svg'),
    );
    for (const el of elementos) {
      if (!alcancavel(el)) continue;
      const textos = Array.from(el.childNodes).filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const estilo = getComputedStyle(el);
      if (Number.parseFloat(estilo.fontSize) === 0) textos.length = 0;
      if (!el.matches(CONTROLES) && textos.length === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const quem = nome(el);
      confere(el.parentElement, blocoContendo(el), r, quem);
      if (textos.length === 0) continue;
      // A label that hides what does not fit: an ellipsis, a clamp, a fixed box.
      if (estilo.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + FOLGA)
        problemas.add(`${quem}: label cut at the side`);
      if (
        estilo.overflowY !== 'visible' &&
        estilo.overflowY !== 'auto' &&
        estilo.overflowY !== 'scroll' &&
        el.scrollHeight > el.clientHeight + FOLGA
      )
        problemas.add(`${quem}: label cut at the foot`);
      const bloco = blocoDoTexto(el);
      const b = bloco.getBoundingClientRect();
      // Glyphs reach a little past a tight line height; a whole line does not.
      const folgaVertical = Math.max(2, 0.3 * Number.parseFloat(estilo.fontSize));
      for (const t of textos) {
        const faixa = document.createRange();
        faixa.selectNodeContents(t);
        for (const linha of Array.from(faixa.getClientRects())) {
          if (linha.width === 0 || linha.height === 0) continue;
          if (
            linha.left < b.left - FOLGA ||
            linha.right > b.right + FOLGA ||
            linha.top < b.top - folgaVertical ||
            linha.bottom > b.bottom + folgaVertical
          )
            problemas.add(`${quem}: text runs out of ${nome(bloco)}`);
          confere(el, el, linha, `${quem} (text)`);
        }
      }
    }
    return [...problemas];
  }, tela);
}
