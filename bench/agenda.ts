// The agenda in headless Chromium, from the app's own User Timing measures: the script time of a calendar
// month change (the 42 cells drawn from an answer) next to the getAgenda round trip of the same change,
// and the timeline's rendering of 42 entries holding 5 reminders each; at full speed and with the CPU
// slowed 4× as on a modest phone. Prints; never fails.  Run: node --import tsx bench/agenda.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import { type Browser, chromium, type Page } from 'playwright-core';
import { membro, salvaLembrete, sessaoSalva } from '../e2e/agendaServico';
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
  const { criaApp } = await import('../server/src/app');
  const { leConfiguracao } = await import('../server/src/config');
  const servidor = await criaApp({
    ...leConfiguracao({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }),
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

const TROCAS = 16;
const LEMBRETES_POR_DIA = 5;
const DIA_MS = 86_400_000;

const iso = (d: Date) => d.toISOString().slice(0, 10);

/** Five reminders on every day from the grid of last month to the grid of next month (UTC dates). */
async function semeia(s: SistemaAgenda): Promise<void> {
  const hoje = new Date();
  const inicio = Date.UTC(hoje.getFullYear(), hoje.getMonth() - 1, 1) - 7 * DIA_MS;
  const fim = Date.UTC(hoje.getFullYear(), hoje.getMonth() + 2, 1) + 14 * DIA_MS;
  for (let t = inicio; t <= fim; t += DIA_MS) {
    const dia = iso(new Date(t));
    for (let i = 0; i < LEMBRETES_POR_DIA; i++)
      await salvaLembrete(
        s.url,
        s.ana,
        `${dia}T${String(8 + i).padStart(2, '0')}:00`,
        `Lembrete ${i + 1} do dia`,
      );
  }
}

/** Taps the arrows next, back, back, next… so every month shown is a seeded one. */
async function trocas(page: Page, anterior: string, proximo: string, texto: string, nomes: string[]) {
  const valores: Record<string, number[]> = Object.fromEntries(nomes.map((n) => [n, []]));
  for (let i = 0; i < TROCAS; i++) {
    const antes = await page.locator(texto).textContent();
    await page.locator([proximo, anterior, anterior, proximo][i % 4] as string).tap();
    await page.waitForFunction(
      ([sel, t]) => document.querySelector(sel as string)?.textContent !== t,
      [texto, antes],
    );
    for (const n of nomes) valores[n]?.push(await medida(page, n));
  }
  return Object.fromEntries(nomes.map((n) => [n, mediana(valores[n] ?? [])]));
}

export async function benchAgenda(): Promise<void> {
  const s = await sobeSistemaAgenda();
  if (!s) {
    console.log('agenda: skipped (no Chromium)');
    return;
  }
  try {
    await semeia(s);
    for (const lentidao of [1, 4]) {
      const page = await s.abreApp();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      await page.locator('#btnCalendarioMain').tap();
      await page.locator('.page-current[data-name="pageAgenda"]').waitFor();
      const c = await trocas(page, '#agendaMesAnterior', '#agendaProximoMes', '#agendaMesLinha', [
        'agenda:desenho',
        'agenda:pedido',
      ]);
      const desenho = c['agenda:desenho'] ?? Number.NaN;
      const pedido = c['agenda:pedido'] ?? Number.NaN;
      console.log(
        `agenda month change, CPU ${lentidao}× (median of ${TROCAS}): 42 cells drawn in ${desenho.toFixed(2)} ms, ` +
          `getAgenda round trip ${pedido.toFixed(1)} ms (drawing = ${((100 * desenho) / pedido).toFixed(1)}% of the request)`,
      );
      await page.locator('#agendaMenu > a').tap();
      await page.locator('#agendaAbreLinhaDoTempo .fab-label').tap();
      await page.locator('.page-current[data-name="pageTimeLineAgenda"]').waitFor();
      const l = await trocas(page, '#linhaTempoAnterior', '#linhaTempoProximo', '#linhaTempoMes', [
        'agenda:linhaDoTempo',
      ]);
      const itens = await page.locator('#linhaTempoLista .linha-tempo-lembrete').count();
      console.log(
        `agenda timeline, CPU ${lentidao}× (median of ${TROCAS}): 42 entries × ${LEMBRETES_POR_DIA} reminders ` +
          `(${itens} on screen) rendered in ${(l['agenda:linhaDoTempo'] ?? Number.NaN).toFixed(2)} ms`,
      );
      await page.context().close();
    }
  } finally {
    await s.fecha();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAgenda();
