// The calendar's month change in headless Chromium: the script time of rendering the 42 cells from an
// answer, next to the getAgenda round trip of the same change (both User Timing measures of the app),
// at full speed and with the CPU slowed 4× as on a modest phone. Prints; never fails.
import type { Page } from 'playwright-core';
import { salvaLembrete } from '../e2e/agendaServico';
import { mediana, medida, type SistemaAgenda, sobeSistemaAgenda } from './agendaSistema';

const TROCAS = 15;
const LEMBRETES_POR_DIA = 5;

/** Five reminders on every fourth day of the months the bench walks through. */
async function semeia(s: SistemaAgenda, ano: number, mesInicial: number): Promise<void> {
  for (let m = 0; m <= TROCAS; m++) {
    const d = new Date(ano, mesInicial + m, 1);
    const [a, mes] = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0')];
    for (let dia = 1; dia <= 28; dia += 4) {
      for (let i = 0; i < LEMBRETES_POR_DIA; i++) {
        const hora = String(8 + i).padStart(2, '0');
        await salvaLembrete(
          s.url,
          s.ana,
          `${a}-${mes}-${String(dia).padStart(2, '0')}T${hora}:00`,
          `Lembrete ${i}`,
        );
      }
    }
  }
}

async function trocasDeMes(page: Page): Promise<{ desenho: number; pedido: number }> {
  const desenho: number[] = [];
  const pedido: number[] = [];
  for (let i = 0; i < TROCAS; i++) {
    const antes = await page.locator('#agendaMesLinha').textContent();
    await page.locator('#agendaProximoMes').tap();
    await page.waitForFunction((t) => document.getElementById('agendaMesLinha')?.textContent !== t, antes);
    desenho.push(await medida(page, 'agenda:desenho'));
    pedido.push(await medida(page, 'agenda:pedido'));
  }
  return { desenho: mediana(desenho), pedido: mediana(pedido) };
}

export async function benchAgenda(): Promise<void> {
  const s = await sobeSistemaAgenda();
  if (!s) {
    console.log('agenda month change: skipped (no Chromium)');
    return;
  }
  try {
    const hoje = new Date();
    await semeia(s, hoje.getFullYear(), hoje.getMonth());
    for (const lentidao of [1, 4]) {
      const page = await s.abreApp();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      await page.locator('#btnCalendarioMain').tap();
      await page.locator('.page-current[data-name="pageAgenda"]').waitFor();
      const r = await trocasDeMes(page);
      console.log(
        `agenda month change, CPU ${lentidao}× (median of ${TROCAS}): 42 cells drawn in ${r.desenho.toFixed(2)} ms, ` +
          `getAgenda round trip ${r.pedido.toFixed(1)} ms (drawing = ${((100 * r.desenho) / r.pedido).toFixed(1)}% of the request)`,
      );
      await page.context().close();
    }
  } finally {
    await s.fecha();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAgenda();
