/*
 * Drives the app in a real browser against one service and measures whether toasts, floating
 * buttons and neighbouring targets leave the controls reachable. One member is registered before
 * the tests and shared by them; each test opens a browser context of its own and closes it as its
 * last step. Covering is judged inside the page and comes back as a list of problems, so an empty
 * list is a pass and a failed check names the control. Taps that must prove reachability go by
 * coordinates, and a later toast, menu or page shows which element took them.
 */
import type { Pessoa } from '@brisalva/protocol';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import {
  abreCalendario,
  abreComoMembro,
  dialogoVisivel,
  lembreteDeHoje,
  membro,
  menuDaAgenda,
  popupAberto,
  salvaLembrete,
  semDialogo,
  textoDoToast,
} from './agendaAjuda';
import { cortados } from './cortes';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import { consenteSaude } from './privacidade-ajuda';
import { textoAumentado } from './textoGrande';

/** Nothing covers what she must tap: toasts, floating buttons, labels and the room between targets. */

const HOJE = new Date('2027-01-15T10:00:00-03:00');
/**
 * The toast for a day without reminders. It serves twice: as the toast to measure, and as proof
 * that a tap reached a day of the calendar or timeline.
 */
const MSG_DIA_VAZIO = 'Não existem lembretes marcados para esse dia';

/**
 * While the toast on screen has settled: which of the controls it lies over, or which a tap at their
 * centre would not reach (the toast would take it).
 */
async function cobertosPeloToast(page: Page, controles: string[]): Promise<string[]> {
  // A toast still sliding in has a box that differs from its resting one, so measuring waits until
  // the element has no running animation or transition.
  await page.waitForFunction(() => {
    const t = document.querySelector('.toast.modal-in');
    return !!t && t.getAnimations().length === 0;
  });
  // The function runs in the page and can't see this module's variables, so the selectors travel
  // as its argument.
  return page.evaluate((seletores) => {
    const toast = document.querySelector('.toast.modal-in')?.getBoundingClientRect();
    // The toast may go between the wait and this measurement. That counts as a problem, because an
    // empty list would read as a pass.
    if (!toast) return ['no toast on screen'];
    const problemas: string[] = [];
    for (const seletor of seletores) {
      const c = document.querySelector(seletor);
      // A selector that matches nothing is reported too; otherwise a renamed control would pass
      // unmeasured.
      if (!c) {
        problemas.push(`${seletor}: not on screen`);
        continue;
      }
      const r = c.getBoundingClientRect();
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so edges
      // that just touch pass: a toast ending at 600 is clear of a button starting at 600.
      if (r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top)
        problemas.push(`${seletor}: under the toast`);
      // The box test misses other layers, so this asks what lies topmost at the centre. An icon
      // inside the control counts as the control; a centre outside the viewport gives null and is
      // reported.
      const alvo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!alvo || !c.contains(alvo))
        problemas.push(`${seletor}: a tap at its centre reaches ${alvo?.className}`);
    }
    return problemas;
  }, controles);
}

/** A tap where a finger would land on the element, whatever lies on top of it there. */
async function tocaNoCentro(page: Page, alvo: string | Locator): Promise<void> {
  // A locator's own tap() would scroll and wait until the element can receive it. Raw coordinates
  // do neither, so anything lying on top takes the tap and the test's next check fails.
  const caixa = await (typeof alvo === 'string' ? page.locator(alvo) : alvo).boundingBox();
  if (!caixa) throw new Error(`${alvo} not on screen`);
  await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
}

describeNavegador('nothing covers what she must tap', () => {
  let s: Sistema;
  let ana: Pessoa;

  // The order matters: the member needs the service's address, and the reminder needs her token.
  // Her reminder on 20 January makes that day a non-empty one, so taps that expect the empty-day
  // toast must land elsewhere.
  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await membro(s.url, 'Ana Paula Ribeiro', 'ana.ribeiro@exemplo.com.br');
    await salvaLembrete(s.url, ana, '2027-01-20T09:00', 'Retorno com a mastologista');
    // The prosthesis form is reached past the health-data consent, which is the privacy journey's.
    await consenteSaude(s, ana);
  });
  afterAll(async () => s?.fecha());

  async function comoAna(contexto?: BrowserContextOptions) {
    const aberto = await abreComoMembro(s, ana, HOJE, contexto);
    // Set once the app is open, so the 20 seconds apply to the test's own steps and not to the
    // opening.
    aberto.contexto.setDefaultTimeout(20_000);
    return aberto;
  }

  it.concurrent('calendar: a toast lies above both floating buttons, and the menu opens under a tap while it shows', async ({
    expect,
  }) => {
    const { page, contexto } = await comoAna();
    await abreCalendario(page);
    // The index counts from zero: this is the eleventh cell, which must be a day without reminders
    // for the toast to appear.
    await page.locator('#agendaGrade .agenda-celula').nth(10).tap();
    await expect.poll(() => textoDoToast(page)).toBe(MSG_DIA_VAZIO);
    expect(await cobertosPeloToast(page, ['#agendaVoltar', '#agendaMenu > a'])).toEqual([]);
    await tocaNoCentro(page, '#agendaMenu > a');
    await page.locator('#agendaMenu.fab-opened').waitFor();
    // The same toast is still up after the menu opened, so the tap worked while it showed and not
    // after it had gone.
    expect(await textoDoToast(page)).toBe(MSG_DIA_VAZIO);
    await contexto.close();
  });

  it.concurrent('timeline: a toast lies above its back button', async ({ expect }) => {
    const { page, contexto } = await comoAna();
    await abreCalendario(page);
    await menuDaAgenda(page, 'Linha do Tempo');
    await page.locator('#view2 > .page-current[data-name="pageTimeLineAgenda"]').waitFor();
    // Being the current page isn't enough: the view must also have stopped moving before boxes are
    // measured.
    await esperaPilhaParada(page, 'view2');
    await page.locator('#linhaTempoLista .linha-tempo-vazio').first().tap();
    await expect.poll(() => textoDoToast(page)).toBe(MSG_DIA_VAZIO);
    expect(await cobertosPeloToast(page, ['#linhaTempoVoltar'])).toEqual([]);
    await contexto.close();
  });

  it.concurrent('reminder popup: the check toast lies above "Adicionar", whose next tap is hers while it shows', async ({
    expect,
  }) => {
    const { page, contexto } = await comoAna();
    await abreCalendario(page);
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    // The form is still empty, so this tap draws the first check message, the one about the date.
    await page.locator('#btnAdicionarLembrete').tap();
    await expect.poll(() => textoDoToast(page)).toBe('Adicione uma data e horário para o lembrete');
    expect(await cobertosPeloToast(page, ['#btnAdicionarLembrete', '#btnFecharLembrete'])).toEqual([]);
    await page.locator('#dataLembrete').fill('2027-01-22T10:00');
    // With the date filled in, the next check is the description's. The message can only change if
    // this tap reached the button, which makes the new text the proof.
    await tocaNoCentro(page, '#btnAdicionarLembrete');
    await expect.poll(() => textoDoToast(page)).toBe('Adicione uma descrição para o lembrete');
    await fotografa(page, 'alcance-toast-popup');
    await contexto.close();
  });

  it.concurrent('prosthesis form, text at 200 %: a check toast stays clear of "Solicitar", also when she scrolls down to it', async ({
    expect,
  }) => {
    // Larger text makes the toast tall enough to reach the button at the card's foot.
    const contexto = await s.novoContexto();
    await textoAumentado(contexto, 2);
    const { page } = await abreComoMembro(s, ana, HOJE, undefined, contexto);
    contexto.setDefaultTimeout(20_000);
    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    await dialogoVisivel(page);
    const enviar = '.dialogo-cartao button[type="submit"]';
    // Submitting the untouched form brings up the check toast. This tap scrolls the button into
    // view by itself, hence the separate scroll to the end below before measuring.
    await page.locator(enviar).tap();
    await page.locator('.toast.modal-in').waitFor();
    await page.locator('.dialogo-camada').evaluate((c) => c.scrollTo(0, c.scrollHeight));
    expect(await cobertosPeloToast(page, [enviar])).toEqual([]);
    await contexto.close();
  });

  it.concurrent("chat: a failure toast lies above the list's floating buttons; one over the conversation above its send button", async ({
    expect,
  }) => {
    const { page, contexto } = await comoAna();
    await page.locator('#btnChatMain').tap();
    await esperaPilhaParada(page, 'view2');
    const topo = page.locator('#list-top button').first();
    await topo.waitFor();
    // Her channel does not open this once: the toast says so over the list.
    let falhas = 1;
    // Only the first getMensagens request is aborted; other actions share the same address and are
    // told apart by the form body. The counter drops before the abort, so a second request
    // arriving meanwhile goes through.
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', (r) => {
      if (falhas > 0 && (r.request().postData() ?? '').includes('acao=getMensagens')) {
        falhas--;
        return r.abort();
      }
      return r.continue();
    });
    await topo.tap();
    await page.locator('.toast.modal-in').waitFor();
    expect(await cobertosPeloToast(page, ['#btnVoltarChat', '#btnNovoChamado'])).toEqual([]);
    // The failure toast must leave the document first, or the later wait for a toast could be met
    // by this old one.
    await page.locator('.toast').waitFor({ state: 'detached' });

    await topo.tap();
    await page.locator('#popup-chat.modal-in .messages').waitFor();
    // The sentence has 42 characters, so 30 copies make 1260. Filling the box is enough to bring
    // up a toast; nothing is sent.
    await page.locator('#popup-chat textarea').fill('Uma frase bem comprida para a associação. '.repeat(30));
    await page.locator('.toast.modal-in').waitFor();
    expect(await cobertosPeloToast(page, ['#formMensagem button[type="submit"]'])).toEqual([]);
    await contexto.close();
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 568 },
  ])
    it.concurrent(`calendar at ${viewport.width}×${viewport.height}: the grid and its legend end above the floating buttons, unscrolled; a tap on the last week's day opens it`, async ({
      expect,
    }) => {
      const { page, contexto } = await comoAna({ viewport });
      await abreCalendario(page);
      // All positions are read in one call, so they belong to the same layout. The end is the
      // lower of legend and grid, and the buttons' top is the highest among them: an end at 540
      // and buttons at 560 and 552 give a gap of 12, while a negative gap means overlap.
      const medida = await page.evaluate(() => {
        const pagina = document.querySelector('#view2 > .page-current') as HTMLElement;
        const conteudo = pagina.querySelector('.page-content') as HTMLElement;
        const fim = Math.max(
          (pagina.querySelector('.agenda-legenda') as HTMLElement).getBoundingClientRect().bottom,
          (pagina.querySelector('#agendaGrade') as HTMLElement).getBoundingClientRect().bottom,
        );
        const botoes = Math.min(
          ...Array.from(pagina.querySelectorAll(':scope > .fab > a'), (b) => b.getBoundingClientRect().top),
        );
        return {
          rolada: conteudo.scrollTop,
          visivel: fim <= conteudo.getBoundingClientRect().bottom,
          folga: botoes - fim,
        };
      });
      // Zero scroll shows that the positions are those she meets on opening the page, not ones
      // reached by scrolling.
      expect(medida.rolada).toBe(0);
      expect(medida.visivel).toBe(true);
      expect(medida.folga).toBeGreaterThanOrEqual(8);
      await fotografa(page, `alcance-calendario-${viewport.width}`);
      // January 2027: the 31st is in the last week, where the back button would lie.
      await tocaNoCentro(page, page.getByRole('button', { name: '31 de janeiro', exact: true }));
      // The 31st has no reminder, so its toast shows that the day took the tap; still being on the
      // agenda page shows that the back button did not.
      await expect.poll(() => textoDoToast(page)).toBe(MSG_DIA_VAZIO);
      expect(await paginaAtual(page, 'view2')).toBe('pageAgenda');
      await contexto.close();
    });

  for (const { largura, altura, texto } of [
    { largura: 320, altura: 568, texto: 1 },
    { largura: 320, altura: 568, texto: 1.3 },
    { largura: 360, altura: 640, texto: 1.3 },
  ])
    it.concurrent(`member home at ${largura} px${texto > 1 ? ` with text at ${texto * 100} %` : ''}: every label whole`, async ({
      expect,
    }) => {
      const contexto = await s.novoContexto({ viewport: { width: largura, height: altura } });
      // The enlargement goes on the context before the page is opened in it; at a factor of 1 the
      // context is left as it is.
      if (texto > 1) await textoAumentado(contexto, texto);
      const { page } = await abreComoMembro(s, ana, HOJE, undefined, contexto);
      const home = '#view2 > .page-current[data-name="pageAposLogin"]';
      expect(await cortados(page, home)).toEqual([]);
      await fotografa(page, `alcance-inicio-${largura}-${Math.round(texto * 100)}`);
      await contexto.close();
    });

  it.concurrent('at 360 × 640, "Remover foto" keeps 8 px or more from "Salvar", scrolled into view and to the end', async ({
    expect,
  }) => {
    const { page, contexto } = await comoAna({ viewport: { width: 360, height: 640 } });
    await lembreteDeHoje(page, true);
    await page.locator('#agendaGrade .agenda-hoje').tap();
    await dialogoVisivel(page);
    // The path to the edit form: tapping the reminder's text comes before its "Editar" button, and
    // the day's dialog must be gone before the popup is measured.
    const linha = page.locator('.dialogo-cartao .lembretes-dia-linha').first();
    await linha.locator('.lembretes-dia-texto').tap();
    await linha.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    await semDialogo(page);
    await page.locator('#tirarAnexoLembrete').waitFor();
    // Between what shows of "Remover foto" (its box inside the scrolling form) and "Salvar".
    const distancia = () =>
      page.evaluate(() => {
        const r = (document.getElementById('tirarAnexoLembrete') as HTMLElement).getBoundingClientRect();
        const caixa = (
          document.querySelector('#popUpLembretes .page-content') as HTMLElement
        ).getBoundingClientRect();
        // Only the top and bottom are clipped to the scrolling box. A button from 500 to 540 in a
        // box ending at 520 counts as 500 to 520, so "Salvar" at 532 is 12 away, not overlapping
        // by 8.
        const a = {
          top: Math.max(r.top, caixa.top),
          bottom: Math.min(r.bottom, caixa.bottom),
          left: r.left,
          right: r.right,
        };
        // Scrolled wholly out of the box, the button can't be hit by mistake, so the distance is
        // infinite.
        if (a.bottom <= a.top) return Number.POSITIVE_INFINITY;
        const b = (document.getElementById('btnAlterarLembrete') as HTMLElement).getBoundingClientRect();
        // Each term is the gap on one side, negative where the boxes overlap on that axis. The
        // largest decides: 10 px side by side on the same row gives 10, though the vertical terms
        // are negative. Only boxes overlapping on both axes give a negative result.
        return Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
      });
    await page.locator('#tirarAnexoLembrete').scrollIntoViewIfNeeded();
    expect(await distancia()).toBeGreaterThanOrEqual(8);
    // Scrolling to the end moves the form under the fixed measure of "Salvar", so the gap is taken
    // again at this second position.
    await page.locator('#popUpLembretes .page-content').evaluate((c) => c.scrollTo(0, c.scrollHeight));
    expect(await distancia()).toBeGreaterThanOrEqual(8);
    await fotografa(page, 'alcance-remover-foto-360');
    await contexto.close();
  });
});
