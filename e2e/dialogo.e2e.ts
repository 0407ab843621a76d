import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema } from './harness';

// The app's own modal dialog and the toasts, through the registration dialog of the login page.
describeNavegador('modal dialog and toasts in the browser', () => {
  let s: Sistema;
  let contexto: BrowserContext;
  let page: Page;

  const camadas = () => page.locator('.dialogo-camada').count();
  const abreCadastro = () => page.locator('#btnCadastreSe').tap();
  // While the old layer fades out it covers the page, so a reopen at that moment comes from code, as the
  // screens that chain dialogs do; the click still runs the real handler.
  const reabreCadastro = () => page.locator('#btnCadastreSe').dispatchEvent('click');

  beforeAll(async () => {
    s = await iniciaSistema();
    contexto = await s.novoContexto();
    page = await contexto.newPage();
    await page.clock.install();
    await page.goto(s.url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await page.getByText('Entrar', { exact: true }).tap();
    await page.getByText('Fazer Login', { exact: true }).tap();
    await page.locator('.page-current[data-name="pageFazerLogin"]').waitFor();
    // From here on, time moves only when a test says so.
    await page.clock.pauseAt(Date.now() + 60_000);
  });
  afterAll(async () => s?.fecha());

  it('a tap inside the card keeps it; a tap on the dimmed layer closes it', async () => {
    await abreCadastro();
    await page.clock.runFor(500);
    // The fade itself runs on the compositor's clock; its target is what the timers decide.
    expect(await page.locator('.dialogo-camada').evaluate((el) => el.style.opacity)).toBe('1');
    await page.locator('.dialogo-cartao input').first().tap();
    await page.clock.runFor(500);
    expect(await camadas()).toBe(1);
    await page.touchscreen.tap(6, 830);
    await page.clock.runFor(400);
    expect(await camadas()).toBe(0);
  });

  it('while it fades out, the layer still covers the page: a second tap lands on it, not on the field beneath', async () => {
    const campo = page.locator('#inputEmailLogin');
    const caixa = await campo.boundingBox();
    if (!caixa) throw new Error('no login field');
    await abreCadastro();
    await page.clock.runFor(500);
    await page.evaluate(() => {
      const w = window as unknown as { alvosDosToques: string[] };
      w.alvosDosToques = [];
      document.addEventListener(
        'click',
        (e) => {
          const alvo = e.target as Element;
          w.alvosDosToques.push(
            alvo.classList.contains('dialogo-camada') ? 'camada' : alvo.id || alvo.tagName,
          );
        },
        true,
      );
    });
    // A double tap on the dimmed layer: the first closes, the second comes during the fade, over the field.
    await page.touchscreen.tap(6, 830);
    await page.clock.runFor(100);
    await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    expect(await page.evaluate(() => (window as any).alvosDosToques)).toEqual(['camada', 'camada']);
    expect(await campo.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.clock.runFor(300);
    expect(await camadas()).toBe(0);
    // Gone, it no longer stands in the way.
    await campo.tap();
    expect(await campo.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a dialog opened 300 ms after closing is removed with the old one; one opened after 400 ms stays', async () => {
    await abreCadastro();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Fechar' }).tap();
    await page.clock.runFor(300);
    await reabreCadastro();
    await page.clock.runFor(150);
    expect(await camadas()).toBe(0);

    await abreCadastro();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Fechar' }).tap();
    await page.clock.runFor(400);
    await reabreCadastro();
    await page.clock.runFor(1000);
    expect(await camadas()).toBe(1);
  });

  it('an input-error toast shows over the dialog; the back button closes the dialog and leaves the page', async () => {
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).tap();
    const toast = page.locator('.toast.modal-in');
    await expect.poll(() => toast.textContent()).toContain('Digite seu nome');
    // Let the real compositor finish the fades before the picture.
    await page.waitForTimeout(700);
    await fotografa(page, 'dialogo-com-aviso');
    await page.goBack();
    await page.clock.runFor(400);
    expect(await camadas()).toBe(0);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
  });

  it('offline, a request shows the blocking "SEM INTERNET" box and sends nothing', async () => {
    const caixas: string[] = [];
    page.on('dialog', (d) => {
      caixas.push(d.message());
      void d.accept();
    });
    let enviados = 0;
    page.on('request', (r) => {
      if (r.url().includes('tela=ongBrisalva')) enviados++;
    });
    await contexto.setOffline(true);
    await page.locator('#inputEmailLogin').fill('ana@example.org');
    await page.locator('#formLogin input[name="senha"]').fill('segredo1');
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect.poll(() => caixas).toEqual(['SEM INTERNET']);
    expect(enviados).toBe(0);
    await contexto.setOffline(false);
  });
});
