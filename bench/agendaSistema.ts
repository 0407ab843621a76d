// The real service on a temporary data folder and Chromium with a member's app open on her home page,
// for the agenda's benchmarks. Prints nothing itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import { type Browser, chromium, type Page } from 'playwright-core';
import { membro, sessaoSalva } from '../e2e/agendaServico';
import { ARGS_CHROMIUM, achaChromium } from '../e2e/chromium';

const DIST = join(resolve(import.meta.dirname, '..'), 'app', 'dist');

export interface SistemaAgenda {
  url: string;
  ana: Pessoa;
  browser: Browser;
  /** A phone-sized page of the app, logged in as `ana`, on the member home with the greeting dismissed. */
  abreApp(): Promise<Page>;
  fecha(): Promise<void>;
}

export async function sobeSistemaAgenda(): Promise<SistemaAgenda | undefined> {
  const executablePath = achaChromium();
  if (!executablePath) return undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-agenda-'));
  const { buildApp } = await import('../server/src/app');
  const { loadSettings } = await import('../server/src/config');
  const servidor = await buildApp({
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }),
    appDir: DIST,
  });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(servidor.server.address() as { port: number }).port}/`;
  const ana = await membro(url, 'Ana Bench', 'ana.bench@exemplo.com');
  const browser = await chromium.launch({ executablePath, args: ARGS_CHROMIUM });
  return {
    url,
    ana,
    browser,
    async abreApp() {
      const contexto = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      await contexto.addInitScript(...sessaoSalva(ana));
      const page = await contexto.newPage();
      await page.goto(url);
      const camada = page.locator('.dialogo-camada');
      await camada.waitFor();
      await camada.tap({ position: { x: 8, y: 8 } });
      await camada.waitFor({ state: 'detached' });
      return page;
    },
    async fecha() {
      await browser.close();
      await servidor.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const mediana = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** The duration of the app's last User Timing measure of that name. */
export function medida(page: Page, nome: string): Promise<number> {
  return page.evaluate(
    (n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? Number.NaN,
    nome,
  );
}
