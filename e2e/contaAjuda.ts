/** Steps of the account's journeys: the login page reached as a visitor reaches it, the registration, the login. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { paginaAtual } from './harness';

/** The tab on screen: view1 (public) or view2 (member). */
export const abaAtiva = (page: Page) =>
  page.evaluate(() => document.querySelector('.views > .tab.tab-active')?.id ?? null);

/** Public home → menu → login page, as a visitor gets there. */
export async function abreLogin(page: Page): Promise<void> {
  await page.locator('#btnEntrarInicio').tap();
  await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
  await page.locator('[data-name="pageMenu"]').getByText('Fazer Login', { exact: true }).tap();
  await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
}

/** The registration dialog filled with `dados` (field name → value) and sent; the "Sucesso" alert's text, dismissed. */
export async function cadastra(page: Page, dados: Record<string, string>): Promise<string> {
  await page.locator('#btnCadastreSe').tap();
  const form = page.locator('.dialogo-cartao form');
  await form.waitFor();
  for (const [nome, valor] of Object.entries(dados)) await form.locator(`input[name="${nome}"]`).fill(valor);
  await form.getByRole('checkbox', { name: 'Li e aceito a Política de Privacidade' }).check();
  await form.getByRole('button', { name: 'Ok' }).tap();
  const alerta = page.locator('.dialog.modal-in');
  await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
  const msg = (await alerta.locator('.dialog-text').textContent()) ?? '';
  await alerta.getByText('Sim').tap();
  await alerta.waitFor({ state: 'detached' });
  return msg;
}

export async function entra(page: Page, email: string, senha: string): Promise<void> {
  await page.locator('#inputEmailLogin').fill(email);
  await page.locator('#inputSenhaLogin').fill(senha);
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
}
