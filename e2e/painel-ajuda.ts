/** Helpers of the desk's journeys: a volunteer's laptop-sized browser, logged in, and screens that settle. */
import type { BrowserContext, Page } from 'playwright-core';
import type { Sistema } from './harness';

export const LAPTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };

/** A desktop browser (no touch) on the desk's login. */
export async function abreLoginDoPainel(
  s: Sistema,
  viewport = LAPTOP,
): Promise<{ page: Page; contexto: BrowserContext }> {
  const contexto = await s.browser.newContext({
    viewport,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  await page.goto(`${s.url}painel/`);
  await page.getByRole('heading', { level: 1, name: 'Painel da equipe' }).waitFor();
  return { page, contexto };
}

export async function preencheLogin(page: Page, email: string, senha: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A volunteer logged in, on "Início". */
export async function abrePainel(s: Sistema, email: string, senha: string, viewport = LAPTOP) {
  const aberto = await abreLoginDoPainel(s, viewport);
  await preencheLogin(aberto.page, email, senha);
  await telaPronta(aberto.page, 'Início');
  return aberto;
}

/** Waits until the screen whose heading starts with `titulo` has loaded. */
export async function telaPronta(page: Page, titulo: string): Promise<void> {
  await page.waitForFunction((t) => {
    const main = document.querySelector('main');
    const h1 = main?.querySelector('h1');
    return !!h1 && !main?.hasAttribute('aria-busy') && (h1.textContent ?? '').startsWith(t);
  }, titulo);
}

/** Goes to a desk address (the part after "#") and waits for its screen. */
export async function vaiPara(page: Page, rota: string, titulo: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = r;
  }, rota);
  await telaPronta(page, titulo);
}

/** Whether the page scrolls sideways (it must not, at any size or text size). */
export function rolaDeLado(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1);
}

/** The rows of the screen's table: the text of each cell. */
export function linhasDaTabela(page: Page): Promise<string[][]> {
  return page
    .locator('main table tbody tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => (c.textContent ?? '').trim())));
}
