/** Helpers of the privacy journeys: the sizes a phone shows the screens at, the layer and the dialogs. */
import { join } from 'node:path';
import { CONSENTIMENTO_SAUDE } from '@brisalva/protocol';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { Sistema } from './harness';
import { esperaQuieto } from './teclado';

/**
 * The sizes the privacy screens are looked at: two phones, and the larger one at 200 % (the page zoomed, as
 * a phone's text size at its largest does to CSS pixels).
 */
export const TAMANHOS = [
  { nome: '360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { nome: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { nome: '390x844-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
] as const;

export const camadaPrivacidade = (page: Page) => page.locator('#camadaPrivacidade');

/** Waits until the privacy layer is on screen and focus is in it. */
export async function politicaNaTela(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.getElementById('camadaPrivacidade');
    return !!c && !c.hidden && c.contains(document.activeElement);
  });
}

/** Waits until the app's dialog has faded in (a screenshot shows it as people see it). */
export async function dialogoNaTela(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const camadas = document.querySelectorAll<HTMLElement>('.dialogo-camada');
    const ultima = camadas[camadas.length - 1];
    return !!ultima && getComputedStyle(ultima).opacity === '1';
  });
  await esperaQuieto(page);
}

/** The toolkit's alert on screen: its title and text; `ok` dismisses it. */
export async function alertaNaTela(page: Page, ok = true): Promise<{ titulo: string; texto: string }> {
  const alerta = page.locator('.dialog.modal-in');
  await alerta.waitFor();
  const titulo = (await alerta.locator('.dialog-title').textContent()) ?? '';
  const texto = (await alerta.locator('.dialog-text').textContent()) ?? '';
  if (ok) {
    await alerta.locator('.dialog-button').last().tap();
    await alerta.waitFor({ state: 'detached' });
  }
  return { titulo, texto };
}

/** The text of the toast on screen now. */
export async function toast(page: Page): Promise<string> {
  const t = page.locator('.toast.modal-in .toast-text').last();
  await t.waitFor();
  return (await t.textContent()) ?? '';
}

/** Runs SQL on the journey's database file: the rows of a query, nothing for a change. */
export function sql(s: Sistema, consulta: string, ...params: unknown[]): unknown[] {
  const db = new Database(join(s.dataDir, 'brisalva.db'));
  try {
    const st = db.prepare(consulta);
    if (st.reader) return st.all(...params);
    st.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/** Her health-data consent, given through the service as the app gives it (for journeys about something else). */
export async function consenteSaude(
  s: Sistema,
  p: { idpessoa: number; token?: string | undefined },
): Promise<void> {
  const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=SetConsentimento`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${p.token ?? ''}`,
    },
    body: new URLSearchParams({
      ongBrisalvaObjeto: JSON.stringify({
        consentimentoObjeto: {
          idpessoa: p.idpessoa,
          tipo: 'saude',
          versao: CONSENTIMENTO_SAUDE.versao,
          aceito: true,
        },
      }),
    }),
  });
  const { dados } = (await r.json()) as { dados: { situacao: string } };
  if (dados.situacao !== 'sucesso') throw new Error(`consentimento: ${JSON.stringify(dados)}`);
}
