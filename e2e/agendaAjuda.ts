/** Shared steps of the agenda journeys: a member made through the service, the app opened as her. */
import type { Pessoa } from '@brisalva/protocol';
import type { BrowserContext, BrowserContextOptions, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { mesNoServico as mesNoServicoEm, sessaoSalva } from './agendaServico';
import { esperaPilhaParada, type Sistema } from './harness';

export { acao, membro, SENHA, salvaLembrete } from './agendaServico';

/** The day entries of one month as the service holds them. */
export function mesNoServico(s: Sistema, p: Pessoa, mes: number, ano: number): Promise<any[]> {
  return mesNoServicoEm(s.url, p, mes, ano);
}

export function acoesDe(pedidos: Request[]): Array<{ acao: string; objeto: any }> {
  return pedidos
    .filter((r) => r.url().includes('tela=ongBrisalva'))
    .map((r) => {
      const f = new URLSearchParams(r.postData() ?? '');
      return { acao: f.get('acao') ?? '', objeto: JSON.parse(f.get('ongBrisalvaObjeto') ?? '{}') };
    });
}

/**
 * Opens the app in a fresh phone context as the member (`opcoes` change its screen; or in `contexto`),
 * restored from a saved login, with the device clock fixed at `hoje`; dismisses the greeting. Collects
 * every request the page sends.
 */
export async function abreComoMembro(
  s: Sistema,
  pessoa: Pessoa,
  hoje: Date,
  opcoes?: BrowserContextOptions,
  dado?: BrowserContext,
): Promise<{ page: Page; contexto: BrowserContext; pedidos: Request[] }> {
  const contexto = dado ?? (await s.novoContexto(opcoes));
  await contexto.addInitScript(...sessaoSalva(pessoa));
  const page = await contexto.newPage();
  const pedidos: Request[] = [];
  page.on('request', (r) => pedidos.push(r));
  await page.clock.setFixedTime(hoje);
  await page.goto(s.url);
  await page.locator('#view2.tab-active > .page-current[data-name="pageAposLogin"]').waitFor();
  const camada = page.locator('.dialogo-camada');
  await camada.waitFor();
  await camada.tap({ position: { x: 8, y: 8 } });
  await camada.waitFor({ state: 'detached' });
  return { page, contexto, pedidos };
}

/**
 * Waits until the modal dialog has faded in, so a screenshot shows it as people see it (in the page, so
 * journeys that run side by side can wait on it too).
 */
export async function dialogoVisivel(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const camadas = document.querySelectorAll('.dialogo-camada');
    const ultima = camadas[camadas.length - 1];
    return !!ultima && getComputedStyle(ultima).opacity === '1';
  });
}

export async function semDialogo(page: Page): Promise<void> {
  await page.locator('.dialogo-camada').first().waitFor({ state: 'detached' });
}

export function textoDoToast(page: Page): Promise<string | null> {
  return page.locator('.toast.modal-in .toast-text').last().textContent();
}

/** The toolkit's alert on screen: title and text. */
export async function alerta(page: Page): Promise<{ titulo: string | null; texto: string | null }> {
  const d = page.locator('.dialog.modal-in').last();
  await d.waitFor();
  await expect.poll(() => d.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  return {
    titulo: await d.locator('.dialog-title').textContent(),
    texto: await d.locator('.dialog-text').textContent(),
  };
}

export async function respondeAlerta(page: Page, botao: 'Sim' | 'Não' = 'Sim'): Promise<void> {
  const d = page.locator('.dialog.modal-in').last();
  await d.getByText(botao, { exact: true }).tap();
  await page.locator('.dialog').waitFor({ state: 'detached' });
}

export async function popupFechado(page: Page): Promise<void> {
  await page.locator('#popUpLembretes').waitFor({ state: 'hidden' });
}

/** "CALENDÁRIO" on the member home, and the calendar page once its transition has ended. */
export async function abreCalendario(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CALENDÁRIO' }).tap();
  await page.locator('#view2 > .page-current[data-name="pageAgenda"]').waitFor();
  await esperaPilhaParada(page, 'view2');
}

/** The 42 cells as shown: number, pin, today's mark, other month. */
export function celulas(page: Page) {
  return page.locator('#agendaGrade .agenda-celula').evaluateAll((bs) =>
    bs.map((b) => ({
      dia: b.querySelector('.agenda-celula-dia')?.textContent ?? '',
      pino: (b.querySelector('.agenda-celula-marca')?.textContent ?? '') !== '',
      hoje: b.classList.contains('agenda-hoje'),
      outroMes: b.classList.contains('agenda-outro-mes'),
      peso: getComputedStyle(b).fontWeight,
    })),
  );
}

export function linhaDoMes(page: Page): Promise<string | null> {
  return page.locator('#agendaMesLinha').textContent();
}

/** Opens the floating menu and taps one of its entries. */
export async function menuDaAgenda(
  page: Page,
  entrada: 'Adicionar Lembrete' | 'Linha do Tempo',
): Promise<void> {
  await page.locator('#agendaMenu > a').tap();
  await page.locator('#agendaMenu.fab-opened').waitFor();
  await page.locator('#agendaMenu').getByText(entrada, { exact: true }).tap();
}

export async function popupAberto(page: Page): Promise<void> {
  // Full screen on a phone: open once it has slid to the top and its transition is over.
  await page.waitForFunction(() => {
    const p = document.getElementById('popUpLembretes');
    return (
      !!p?.classList.contains('modal-in') &&
      p.getAnimations().length === 0 &&
      p.getBoundingClientRect().top === 0
    );
  });
}

/** Picks an option of the type select (it opens in a popover). */
export async function escolheTipo(page: Page, rotulo: string): Promise<void> {
  await page.locator('#smartTipoLembrete').tap();
  const lista = page.locator('.smart-select-popover.modal-in');
  await lista.waitFor();
  await lista.getByText(rotulo, { exact: true }).tap();
  await lista.waitFor({ state: 'detached' });
}

export async function preencheLembrete(
  page: Page,
  campos: { data?: string; descricao?: string; tipo?: string },
): Promise<void> {
  if (campos.data !== undefined) await page.locator('#dataLembrete').fill(campos.data);
  if (campos.tipo !== undefined) await escolheTipo(page, campos.tipo);
  if (campos.descricao !== undefined) await page.locator('#descricaoLembrete').fill(campos.descricao);
}

/** A finger swiping the element to the left, as touch events (a swipe-out row shows its actions). */
export async function deslizaParaEsquerda(page: Page, alvo: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = caixa.y + caixa.height / 2;
  const inicio = caixa.x + caixa.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: inicio, y }] });
  for (let passo = 1; passo <= 6; passo++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: inicio - passo * 40, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * From inside the app, as the logged-in member: a reminder for today at 09:00 saved through the service,
 * with a small picture uploaded first when `comFoto`. Opens the calendar, where today shows its pin.
 */
export async function lembreteDeHoje(page: Page, comFoto = false): Promise<void> {
  await page.evaluate(async (foto) => {
    const p = JSON.parse(localStorage.getItem('sessaoAtivaBrisalva') ?? '{}');
    const auth = { authorization: `Bearer ${p.token}` };
    let anexo = '';
    if (foto) {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#d9cdb4';
      g.fillRect(0, 0, 320, 240);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.8));
      const form = new FormData();
      form.append('file', blob, 'foto.jpg');
      const r = await fetch('/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo', {
        method: 'POST',
        body: form,
        headers: auth,
      });
      anexo = String(await r.json());
    }
    const d = new Date();
    const dois = (n: number) => String(n).padStart(2, '0');
    const data = `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}T09:00`;
    const agendaObjeto = {
      anexo,
      idpessoa: String(p.idpessoa),
      data,
      tipo_lembrete: 'Consulta',
      descricao: 'Consulta de rotina',
    };
    await fetch('/ongbrisalva/ongbrisalva?tela=ongBrisalva', {
      method: 'POST',
      body: new URLSearchParams({ acao: 'setAgenda', ongBrisalvaObjeto: JSON.stringify({ agendaObjeto }) }),
      headers: auth,
    });
  }, comFoto);
  await abreCalendario(page);
}
