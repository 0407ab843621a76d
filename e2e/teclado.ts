import type { BrowserContext, Page } from 'playwright-core';
import type { Sistema } from './harness';
import { type Ajuste, textoAumentado } from './textoGrande';

/** Helpers for walking the app with the keyboard and checking what a keyboard user sees. */

export type Lado = 'publico' | 'associada' | 'saudacao';

export const paginaDe = (view: 'view1' | 'view2', nome: string) => `#${view} > .page[data-name="${nome}"]`;

export const grupoDoMenu = (page: Page, nome: string) =>
  page.locator('[data-name="pageMenu"]').getByRole('button', { name: nome, exact: true });
export const entradaDoMenu = grupoDoMenu;

/**
 * A fresh phone-sized app: on the public home, or restored from `sessao` (the saved login) on the member
 * home with the greeting up ('saudacao') or dismissed ('associada'); `ajuste` sets its screen and text.
 */
export async function abreLado(
  s: Sistema,
  lado: Lado,
  sessao: string,
  ajuste?: Ajuste,
): Promise<{ page: Page; contexto: BrowserContext }> {
  const contexto = await s.novoContexto(ajuste?.contexto);
  if (ajuste?.texto) await textoAumentado(contexto, ajuste.texto);
  if (lado !== 'publico') {
    await contexto.addInitScript((salvo) => localStorage.setItem('sessaoAtivaBrisalva', salvo), sessao);
  }
  const page = await contexto.newPage();
  await page.goto(s.url);
  if (lado === 'publico') await page.locator('.page-current[data-name="pageInicio"]').waitFor();
  else {
    const cartao = page.locator('.dialogo-cartao');
    await cartao.waitFor();
    await esperaQuieto(page);
    if (lado === 'associada') {
      await cartao.tap();
      await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    }
  }
  return { page, contexto };
}

/** Waits until no page moves, no fade runs and any information show has its pager. */
export async function esperaQuieto(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('.router-transition, .router-transition-forward, .router-transition-backward'))
      return false;
    for (const v of ['view1', 'view2'])
      if (/router-transition/.test(document.getElementById(v)?.className ?? '')) return false;
    const show = document.querySelector<HTMLElement>('.sobreposicao-info:not([hidden])');
    if (show && !show.querySelector('.swiper-initialized .swiper-slide-active')) return false;
    return document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      );
  });
}

/** The name of the focused element as a screen reader would say it, near enough: label, aria-label or text. */
export function focado(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const rotulo = el.getAttribute('aria-label');
    if (rotulo) return rotulo;
    const por = el.getAttribute('aria-labelledby');
    if (por)
      return por
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ');
    const campo = el as HTMLInputElement;
    if (campo.labels?.[0]) return (campo.labels[0].textContent ?? '').trim();
    const copia = el.cloneNode(true) as HTMLElement;
    for (const i of Array.from(copia.querySelectorAll('[aria-hidden="true"]'))) i.remove();
    return (copia.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the control named `nome` has focus. */
export async function tabAte(page: Page, nome: string, opcoes: { paraTras?: boolean } = {}): Promise<void> {
  const vistos: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(opcoes.paraTras ? 'Shift+Tab' : 'Tab');
    const atual = await focado(page);
    if (atual === nome) return;
    vistos.push(atual);
  }
  throw new Error(`Tab never reached "${nome}"; it went through: ${vistos.join(' | ')}`);
}

export interface Aneis {
  /** Tab came back to a control it had already reached: the walk saw every stop. */
  completo: boolean;
  controles: string[];
  /** Controls Tab reached outside what is on screen (toasts are fine: they sit over every screen). */
  fora: string[];
  /** Controls whose ring is missing, thinner than 2 px or under 3:1 against what surrounds it. */
  semAnel: string[];
}

/** Walks every Tab stop once from where focus is, checking that it stays in `tela` and shows a ring. */
export async function aneisDeFoco(page: Page, tela: string): Promise<Aneis> {
  const r: Aneis = { completo: false, controles: [], fora: [], semAnel: [] };
  const marcados = new Set<string>();
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const passo = await page.evaluate(async (seletor) => {
      const el = document.activeElement as HTMLElement | null;
      // Not a Tab stop: a layer without controls keeps focus on itself.
      if (!el || el === document.body || el.tabIndex < 0) return null;
      // Some controls ease their ring in: read it once it has arrived.
      await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));
      const w = window as unknown as { marcaTab?: number };
      w.marcaTab = (w.marcaTab ?? 0) + 1;
      const marca = el.dataset.marcaTab ?? String(w.marcaTab);
      el.dataset.marcaTab = marca;
      const nome = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
        .replace(/\s+/g, ' ')
        .trim();
      const dentro = !!el.closest(seletor) || !!el.closest('.toast');

      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const luz = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      };
      const fundo = (de: Element | null): number[] => {
        for (let a = de; a; a = a.parentElement) {
          const c = rgb(getComputedStyle(a).backgroundColor);
          if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c;
        }
        return [255, 255, 255];
      };
      const estilo = getComputedStyle(el);
      const largura = Number.parseFloat(estilo.outlineWidth) || 0;
      const cor = rgb(estilo.outlineColor);
      // An inset ring sits on the control itself; an outset one on what surrounds it.
      const atras = Number.parseFloat(estilo.outlineOffset) < 0 ? fundo(el) : fundo(el.parentElement);
      const [a, b] = [luz(cor), luz(atras)];
      const contraste = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const anel = estilo.outlineStyle !== 'none' && largura >= 2 && contraste >= 3;
      return {
        marca,
        nome,
        dentro,
        anel,
        detalhe: `${estilo.outlineStyle} ${largura}px, ${contraste.toFixed(2)}:1`,
      };
    }, tela);
    if (!passo) continue;
    if (marcados.has(passo.marca)) {
      r.completo = true;
      break;
    }
    marcados.add(passo.marca);
    r.controles.push(passo.nome);
    if (!passo.dentro) r.fora.push(passo.nome);
    if (!passo.anel) r.semAnel.push(`${passo.nome} (${passo.detalhe})`);
  }
  return r;
}
