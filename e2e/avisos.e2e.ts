/*
 * Follows a reminder's notice from the popup where she chooses it to the tap that opens its day.
 * Both tests share one service, one member and a push service of the journey's own, but each has
 * its own browser context: the first is granted the permission and given a subscription, the
 * second neither. The test runs the scheduler itself and then hands the text the push service
 * received to the page's worker, so those steps depend on each other in that order.
 */
import type { Pessoa } from '@brisalva/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreComoMembro,
  alerta,
  dialogoVisivel,
  popupAberto,
  popupFechado,
  preencheLembrete,
  respondeAlerta,
} from './agendaAjuda';
import { membro } from './agendaServico';
import {
  contextoComAvisos,
  diaDaqui,
  entregaAoWorker,
  escolheOpcao,
  esperaWorker,
  notificacoes,
  rodaAgendador,
  type SistemaComAvisos,
  sistemaComAvisos,
  tocaNotificacao,
} from './avisosAjuda';
import { verificaAcessibilidade } from './axe';
import { describeNavegador, esperaPilhaParada, fotografa, TELEFONE } from './harness';

describeNavegador('notices on her phone', () => {
  let sa: SistemaComAvisos;
  let ana: Pessoa;
  // Three days from now, as the service's clock has it: the notice lies ahead of it.
  const dia = diaDaqui(3);
  // For "2027-03-05" this gives 2027, 3 and 5: the month counts from 1 and the leading zeros are
  // lost, which the dialog title's check below has to allow for.
  const [ano, mes, d] = dia.split('-').map(Number) as [number, number, number];
  // The page takes 10:00 on that day as its present, so the day is today in the calendar, while
  // for the service it is still ahead.
  const hoje = new Date(`${dia}T10:00:00-03:00`);

  beforeAll(async () => {
    sa = await sistemaComAvisos();
    ana = await membro(sa.s.url, 'Ana Maria Lopes', 'ana.avisos@exemplo.com.br');
  });
  // The guards cover a setup that failed before the systems existed. The service, which sends,
  // closes before the receiver.
  afterAll(async () => {
    await sa?.s.fecha();
    await sa?.receptor.fecha();
  });

  // Reads the counter that the context's init script puts on the window. It starts at zero with
  // every page load, so its value covers the time since the last one.
  const pedidosDePermissao = (page: Page) =>
    page.evaluate(() => (window as unknown as { pedidosDePermissao: number }).pedidosDePermissao);

  // Starts from the member's home page. The stack must be still before the menu is tapped, and on
  // return the popup is open.
  async function novoLembrete(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'CALENDÁRIO' }).tap();
    await page.locator('#view2 > .page-current[data-name="pageAgenda"]').waitFor();
    await esperaPilhaParada(page, 'view2');
    await page.locator('#agendaMenu > a').tap();
    await page.locator('#agendaMenu').getByText('Adicionar Lembrete', { exact: true }).tap();
    await popupAberto(page);
  }

  it('allowed: no question, the phone subscribed; the notice arrives encrypted, shows without the description, and its tap opens the day', async () => {
    const inscricao = sa.receptor.telefone('celular-da-ana');
    const contexto = await contextoComAvisos(sa.s, inscricao);
    const page = (await abreComoMembro(sa.s, ana, hoje, undefined, contexto)).page;
    // The push further down is delivered to this worker's registration, so it must be active; its
    // first install can be slow.
    await esperaWorker(page);
    await novoLembrete(page);
    await preencheLembrete(page, { data: `${dia}T09:00`, tipo: 'Remédios', descricao: 'Tamoxifeno 20 mg' });
    await escolheOpcao(page, '#smartAvisoLembrete', 'Na hora');
    // The permission is already granted, so choosing a notice must bring up neither the
    // explanation nor the note.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await page.locator('#notaAvisoLembrete').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    expect(await alerta(page)).toEqual({ titulo: 'Sucesso', texto: 'Lembrete salvo com sucesso!' });
    await respondeAlerta(page);
    await popupFechado(page);
    expect(await pedidosDePermissao(page)).toBe(0);

    // The service's scheduler at 09:00 that day: one notice, to this phone, with no description.
    const nove = Date.parse(`${dia}T09:00:05-03:00`);
    // Each poll runs the scheduler again. Adding the messages already received keeps the condition
    // true if an earlier run did the sending and this one sends nothing.
    await expect
      .poll(async () => (await rodaAgendador(sa, nove)).enviados + sa.receptor.recebidos.length)
      .toBeGreaterThan(0);
    const [recebido] = sa.receptor.recebidos.filter((r) => r.telefone === 'celular-da-ana');
    expect(recebido?.aviso).toMatchObject({ titulo: 'Brisalva', corpo: 'Lembrete às 09:00\nRemédios', dia });
    expect(recebido?.texto).not.toContain('Tamoxifeno');

    // That push, delivered to the page's worker: the notification it shows.
    await page.getByRole('button', { name: 'Voltar' }).first().tap();
    await page.locator('#view2 > .page-current[data-name="pageAposLogin"]').waitFor();
    await entregaAoWorker(page, recebido?.texto ?? '');
    await expect
      .poll(() => notificacoes(page))
      .toEqual([{ titulo: 'Brisalva', corpo: 'Lembrete às 09:00\nRemédios' }]);
    await tocaNotificacao(page);
    const titulo = page.locator('.dialogo-camada .dialogo-titulo');
    await titulo.waitFor();
    // The day is written without padding and the month with it: 5 March 2027 reads "5/03/2027".
    expect(await titulo.textContent()).toContain(`Lembretes: ${d}/${String(mes).padStart(2, '0')}/${ano}`);
    // The description left out of the notice does appear here, inside the app.
    expect(await page.locator('.dialogo-camada').getByText('Tamoxifeno 20 mg').count()).toBe(1);
    await esperaPilhaParada(page, 'view2');
    await dialogoVisivel(page);
    await fotografa(page, 'avisos-toque-abre-o-dia');
    expect(await notificacoes(page)).toEqual([]);
    await contexto.close();
  });

  it('asked: one sentence, then the phone; refused, the note says so, the reminder is kept, nothing asks again', async () => {
    // With null the context grants no permission and keeps the browser's own subscription
    // functions; only the counting of requests is added.
    const contexto = await contextoComAvisos(sa.s, null);
    const page = (await abreComoMembro(sa.s, ana, hoje, undefined, contexto)).page;
    expect(await pedidosDePermissao(page)).toBe(0);
    await novoLembrete(page);
    await preencheLembrete(page, { data: `${dia}T15:00`, tipo: 'Consulta', descricao: 'Mastologista' });
    await escolheOpcao(page, '#smartAvisoLembrete', '1 hora antes');
    const explicacao = await alerta(page);
    expect(explicacao).toEqual({
      titulo: 'Avisos no celular',
      texto:
        'Para avisar você na hora dos seus lembretes, o Brisalva vai pedir ao celular permissão para mostrar notificações.',
    });
    // The app's own explanation is up but the browser hasn't been asked yet; that waits for
    // "Continuar".
    expect(await pedidosDePermissao(page)).toBe(0);
    for (const [largura, altura, nome] of [
      [390, 844, '390'],
      [360, 640, '360'],
      // 200 % text: the browser's zoom, half the CSS pixels at twice the density.
      [195, 422, '200'],
    ] as const) {
      await page.setViewportSize({ width: largura, height: altura });
      await fotografa(page, `avisos-explicacao-${nome}`);
    }
    // Back to the phone's usual size before the accessibility check and the remaining steps, which
    // would otherwise run at 195 px wide.
    await page.setViewportSize(TELEFONE);
    await verificaAcessibilidade(page, 'a explicação dos avisos');
    await page.locator('.dialog.modal-in').getByText('Continuar', { exact: true }).tap();
    await expect.poll(() => pedidosDePermissao(page)).toBe(1);
    const nota = page.locator('#notaAvisoLembrete');
    await nota.waitFor();
    expect(await nota.textContent()).toContain('Os avisos estão desligados nas configurações do celular');
    expect(await page.locator('#permitirAvisosLembrete').isVisible()).toBe(false);
    await fotografa(page, 'avisos-desligados');
    // The refusal affects only the notice: the reminder must still be saved.
    await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
    expect((await alerta(page)).titulo).toBe('Sucesso');
    await respondeAlerta(page);
    await popupFechado(page);
    // Another notice later: the note again, and no question.
    await page.locator('#agendaMenu > a').tap();
    await page.locator('#agendaMenu').getByText('Adicionar Lembrete', { exact: true }).tap();
    await popupAberto(page);
    await escolheOpcao(page, '#smartAvisoLembrete', 'Na hora');
    await nota.waitFor();
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    // The page hasn't been reloaded since the first request, so a count still at 1 proves that no
    // second one was made.
    expect(await pedidosDePermissao(page)).toBe(1);
    await contexto.close();
  });
});
