// A 12-megapixel phone photo (4000 × 3000 JPEG with an Exif orientation, drawn at run time) attached to a
// reminder: its size and upload time as it is, next to the size and time after the app's re-encoding (and
// the re-encoding's own time, at full speed and with the CPU slowed 4×), over loopback and over an
// emulated 1.5 Mbit/s phone uplink. Prints; never fails.  Run: node --import tsx bench/agendaFoto.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { fotoDeCelular, parteDoArquivo } from '../e2e/agendaFotos';
import { mediana, sobeSistemaAgenda } from './agenda';

const RODADAS = 5;
const ENVIO = 'tela=SetSobeFotoAnexo';
const REDES = [
  { nome: 'loopback', condicoes: undefined },
  {
    nome: '1.5 Mbit/s uplink, 100 ms',
    condicoes: { offline: false, latency: 100, downloadThroughput: 750_000, uploadThroughput: 187_500 },
  },
] as const;

const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;

/** Posts the original bytes from the page, as an upload without re-encoding would; its time in ms. */
async function sobeOriginal(page: Page, url: string, token: string, base64: string): Promise<number> {
  return page.evaluate(
    async ({ url, token, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'text/plain' }), 'IMG_0001.jpg');
      const t0 = performance.now();
      const r = await fetch(`${url}ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      await r.text();
      if (!r.ok) throw new Error(`upload ${r.status}`);
      return performance.now() - t0;
    },
    { url, token, base64 },
  );
}

/** Picks the photo through the app's "Galeria"; the re-encoding time, the upload time and the size sent. */
async function sobePeloApp(page: Page, arquivo: string) {
  let tamanho = 0;
  await page.route(`**/*${ENVIO}`, async (rota) => {
    const p = rota.request();
    tamanho = parteDoArquivo(
      p.postDataBuffer() ?? Buffer.alloc(0),
      (await p.allHeaders())['content-type'] ?? '',
    ).length;
    await rota.continue();
  });
  await page.locator('#caixaAnexoLembrete').tap();
  await page.locator('#popOverAnexoLembrete.modal-in').waitFor();
  const seletor = page.waitForEvent('filechooser');
  await page.locator('#anexoGaleria').tap();
  const pedido = page.waitForRequest((r) => r.url().includes(ENVIO));
  const t0 = Date.now();
  await (await seletor).setFiles(arquivo);
  const p = await pedido;
  const reencoda = Date.now() - t0;
  const t1 = Date.now();
  await (await p.response())?.finished();
  const envio = Date.now() - t1;
  await page.unroute(`**/*${ENVIO}`);
  await page.locator('.preloader-modal').waitFor({ state: 'detached' });
  return { reencoda, envio, tamanho };
}

async function rede(cdp: CDPSession, condicoes: (typeof REDES)[number]['condicoes']): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    condicoes ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

export async function benchAgendaFoto(): Promise<void> {
  const s = await sobeSistemaAgenda();
  if (!s) {
    console.log('agenda photo upload: skipped (no Chromium)');
    return;
  }
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-bench-foto-'));
  try {
    const page = await s.abreApp();
    const foto = await fotoDeCelular(page);
    const arquivo = join(pasta, 'IMG_0001.jpg');
    writeFileSync(arquivo, foto);
    const cdp = await page.context().newCDPSession(page);
    await page.locator('#btnCalendarioMain').tap();
    await page.locator('.page-current[data-name="pageAgenda"]').waitFor();
    await page.locator('#agendaMenu > a').tap();
    await page.locator('#agendaAdicionarLembrete .fab-label').tap();
    await page.locator('#popUpLembretes.modal-in').waitFor();
    for (const r of REDES) {
      await rede(cdp, r.condicoes);
      const original: number[] = [];
      const app: Array<Awaited<ReturnType<typeof sobePeloApp>>> = [];
      for (let i = 0; i < RODADAS; i++) {
        original.push(await sobeOriginal(page, s.url, s.ana.token ?? '', foto.toString('base64')));
        app.push(await sobePeloApp(page, arquivo));
      }
      const tamanho = app[0]?.tamanho ?? 0;
      console.log(
        `agenda photo, 12 MP, ${r.nome} (median of ${RODADAS}): original ${kb(foto.length)} uploaded in ${mediana(original).toFixed(0)} ms; ` +
          `re-encoded ${kb(tamanho)} (${((100 * tamanho) / foto.length).toFixed(1)}%) uploaded in ${mediana(app.map((a) => a.envio)).toFixed(0)} ms ` +
          `after ${mediana(app.map((a) => a.reencoda)).toFixed(0)} ms of re-encoding`,
      );
    }
    await rede(cdp, undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lentos: number[] = [];
    for (let i = 0; i < RODADAS; i++) lentos.push((await sobePeloApp(page, arquivo)).reencoda);
    console.log(
      `agenda photo re-encoding with the CPU slowed 4× (median of ${RODADAS}): ${mediana(lentos).toFixed(0)} ms`,
    );
  } finally {
    await s.fecha();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAgendaFoto();
