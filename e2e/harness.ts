import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { describe } from 'vitest';
import { ARGS_CHROMIUM, achaChromium } from './chromium';

const RAIZ = resolve(import.meta.dirname, '..');
export const DIST_APP = join(RAIZ, 'app', 'dist');
export const PASTA_ARTEFATOS = join(RAIZ, 'e2e', 'artifacts');

const chromiumPath = achaChromium();
const obrigatorio = process.env.E2E_REQUIRED === '1' || process.env.CI === 'true';

if (!chromiumPath) {
  if (obrigatorio)
    throw new Error('Chromium not found (set CHROMIUM_PATH or install Debian package "chromium")');
  console.warn(
    '\n[e2e] Chromium not found: browser journeys SKIPPED. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.\n',
  );
}
if (!existsSync(join(DIST_APP, 'index.html'))) {
  throw new Error('app/dist is missing: run `npm run build` before the browser journeys');
}

/** `describe` for browser journeys: skipped (loudly) only on a developer machine without Chromium. */
export const describeNavegador = chromiumPath ? describe : describe.skip;

export const TELEFONE = { width: 390, height: 844 };

export interface Sistema {
  url: string;
  dataDir: string;
  /** The service's settings, for a journey that opens its database beside it. */
  config: import('../server/src/config').Configuracao;
  browser: Browser;
  /** A fresh phone-sized context (own storage) with the app loaded and pageInicio shown. */
  abreApp(opcoes?: { contexto?: BrowserContext }): Promise<{ page: Page; contexto: BrowserContext }>;
  /** A fresh phone-sized context; the app's service worker is blocked unless `opcoes` allow it. */
  novoContexto(opcoes?: BrowserContextOptions): Promise<BrowserContext>;
  /** Runs the admin command line against this service's data folder. */
  admin(...args: string[]): string;
  /** Stops the service and leaves the browser running (a journey's last step: it cannot be restarted). */
  paraServico(): Promise<void>;
  fecha(): Promise<void>;
}

/**
 * Starts the real service on an ephemeral port with a temporary data folder, and Chromium. `appDir`
 * serves another copy of the built app (a journey that changes it); `banco` puts it on a PostgreSQL database
 * and a shared file folder, as one of several instances.
 */
export async function iniciaSistema(
  opcoes: {
    appDir?: string;
    banco?: { DATABASE_URL: string; FILES_DIR: string };
    /**
     * More settings of the service (SMTP_URL and MAIL_FROM, PUSH_HOSTS for a journey's own push service, say);
     * the admin command line gets them too.
     */
    ambiente?: Record<string, string>;
    /** The service's test seams (the https agent its notices go out with). */
    app?: import('../server/src/app').OpcoesApp;
  } = {},
): Promise<Sistema> {
  if (!chromiumPath) throw new Error('no Chromium');
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-e2e-'));
  const { criaApp } = await import('../server/src/app');
  const { leConfiguracao } = await import('../server/src/config');
  const ambiente = { DATA_DIR: dataDir, ...opcoes.banco, ...opcoes.ambiente };
  const config = {
    ...leConfiguracao({ ...ambiente, LOG_LEVEL: 'warn' }),
    appDir: opcoes.appDir ?? DIST_APP,
  };
  const servidor = await criaApp(config, opcoes.app);
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const endereco = servidor.server.address();
  if (!endereco || typeof endereco === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${endereco.port}/`;
  let servidorParado = false;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ARGS_CHROMIUM,
  });
  const novoContexto = (opcoes: BrowserContextOptions = {}) =>
    browser.newContext({
      viewport: TELEFONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      // A worker would serve later loads from its copy, out of reach of the journeys' routes.
      serviceWorkers: 'block',
      ...opcoes,
    });
  return {
    url,
    dataDir,
    config,
    browser,
    novoContexto,
    async abreApp(opcoes = {}) {
      const contexto = opcoes.contexto ?? (await novoContexto());
      const page = await contexto.newPage();
      await page.goto(url);
      await page.locator('.page-current[data-name="pageInicio"]').waitFor();
      return { page, contexto };
    },
    admin(...args) {
      return execFileSync(
        process.execPath,
        ['--import', 'tsx', join(RAIZ, 'server', 'src', 'cli.ts'), ...args],
        {
          env: { ...process.env, ...ambiente, ...(opcoes.appDir ? { APP_DIR: opcoes.appDir } : {}) },
          encoding: 'utf8',
        },
      );
    },
    async paraServico() {
      servidorParado = true;
      await servidor.close();
    },
    async fecha() {
      await browser.close();
      if (!servidorParado) await servidor.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The page currently shown by a stack (its data-name). */
export function paginaAtual(page: Page, view: 'view1' | 'view2'): Promise<string | null> {
  return page.evaluate(
    (v) => document.querySelector(`#${v} > .page-current`)?.getAttribute('data-name') ?? null,
    view,
  );
}

/** Saves a phone-size screenshot under e2e/artifacts/ (git-ignored) for people to look at. */
export async function fotografa(page: Page, nome: string): Promise<void> {
  await page.screenshot({ path: join(PASTA_ARTEFATOS, `${nome}.png`) });
}

export function construiuApp(): void {
  execFileSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: 'inherit' });
}

/** Builds the app, into a new folder, for the association described in the YAML file `arquivo`. */
export function constroiAppPara(arquivo: string): string {
  const destino = mkdtempSync(join(tmpdir(), 'brisalva-app-'));
  // At the lowest priority: a build takes every core for a while, and the other journeys run meanwhile.
  execFileSync(
    'nice',
    [
      '-n',
      '19',
      process.execPath,
      join(RAIZ, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      destino,
      '--emptyOutDir',
    ],
    {
      cwd: join(RAIZ, 'app'),
      env: { ...process.env, BRISALVA_ASSOCIACAO: arquivo },
      stdio: 'pipe',
    },
  );
  return destino;
}

/** Waits until a stack has no page transition running (the router ignores navigation meanwhile). */
export async function esperaPilhaParada(page: Page, view: 'view1' | 'view2'): Promise<void> {
  await page.waitForFunction(
    (v) => !/router-transition/.test(document.getElementById(v)?.className ?? ''),
    view,
  );
}
