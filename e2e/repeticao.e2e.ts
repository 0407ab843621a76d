/*
 * Drives one member's agenda in a real browser, on a device clock set to 28 January 2026, and
 * checks the outcome on screen, in the service's data and in the downloaded calendar files. The
 * tests share one system, one account and one open page, and they must run in order: the home's
 * reminders are seeded first, then a daily series is created in the popup, changed and deleted by
 * day or as a whole, and the last test counts what is left. Cells of the calendar are addressed by
 * position, so the expected indices hold for that date alone.
 */
import { readFileSync } from 'node:fs';
import type { Pessoa } from '@brisalva/protocol';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreCalendario,
  abreComoMembro,
  alerta,
  celulas,
  dialogoVisivel,
  mesNoServico,
  popupAberto,
  popupFechado,
  preencheLembrete,
  respondeAlerta,
  salvaLembrete,
  semDialogo,
} from './agendaAjuda';
import { membro } from './agendaServico';
import { contextoComAvisos, escolheOpcao, type SistemaComAvisos, sistemaComAvisos } from './avisosAjuda';
import { verificaAcessibilidade } from './axe';
import { cortados } from './cortes';
import { describeNavegador, esperaPilhaParada, fotografa, paginaAtual, TELEFONE } from './harness';
import { paginaDe } from './teclado';

/** 390 × 844, 360 × 640, and 200 % text (the browser's zoom: half the CSS pixels at twice the density). */
const TAMANHOS = [
  [390, 844, '390'],
  [360, 640, '360'],
  [195, 422, '200'],
] as const;

/** Photographs `tela` at each size, and checks that nothing of it is cut or out of her reach there. */
async function fotografaEmTamanhos(page: Page, nome: string, tela: string): Promise<void> {
  // The size goes into the failure message as well as the photograph's name, so a cut element can
  // be traced to its screen.
  for (const [largura, altura, sufixo] of TAMANHOS) {
    await page.setViewportSize({ width: largura, height: altura });
    await fotografa(page, `${nome}-${sufixo}`);
    expect(await cortados(page, tela), `${nome} at ${sufixo}`).toEqual([]);
  }
  // Back to the usual phone size, since the tests go on tapping in this same page.
  await page.setViewportSize(TELEFONE);
}

describeNavegador(
  'a daily medicine: its notice, its repeat, one day or all of them, the phone’s calendar',
  () => {
    // Set once in `beforeAll` and kept through all the tests: what one leaves open or saved is
    // where the next one starts.
    let sa: SistemaComAvisos;
    let ana: Pessoa;
    let page: Page;
    // The offset is written out, so the instant does not depend on the zone of the machine running
    // the test. At 10:00 the 08:00 reminder has passed and the 14:30 one has not, yet the home is
    // expected to list both.
    const HOJE = new Date('2026-01-28T10:00:00-03:00');

    /** The reminders of one day as the service holds them: time, description, repeat. */
    const doDia = async (mes: number, ano: number, dia: number, m = mes) =>
      (await mesNoServico(sa.s, ana, mes, ano))
        .find((e) => e.dia === dia && e.mes === m)
        ?.lembretes.map((l: any) => `${l.horasemdata} ${l.descricao}${l.repetir ? ` (${l.repetir})` : ''}`);

    // `celula` counts from 0 over the whole grid, neighbouring months included. January 2026
    // begins on a Thursday, so the 1st is cell 4 and day d is cell d + 3: the 30th is 33, the 31st
    // 34, and 2 February 36.
    async function abreDia(celula: number): Promise<void> {
      await page.locator('#agendaGrade .agenda-celula').nth(celula).tap();
      await dialogoVisivel(page);
    }
    // The row's text is tapped before its button, and both are sought within the same row, so
    // another reminder of that day cannot receive the action.
    async function acaoDaLinha(acao: 'Editar' | 'Excluir', linha = 0): Promise<void> {
      const l = page.locator('.dialogo-cartao .lembretes-dia-linha').nth(linha);
      await l.locator('.lembretes-dia-texto').tap();
      await l.getByRole('button', { name: acao }).tap();
    }
    async function responde(texto: string): Promise<void> {
      const d = page.locator('.dialog.modal-in').last();
      await d.getByText(texto, { exact: true }).tap();
    }
    // The steps after a save, in order: the alert is read and answered, the popup closes, and the
    // page stack comes to rest. A tap made sooner could land on something still moving.
    async function depoisDoSucesso(): Promise<void> {
      expect((await alerta(page)).titulo).toBe('Sucesso');
      await respondeAlerta(page);
      await popupFechado(page);
      await esperaPilhaParada(page, 'view2');
    }
    // Turns cells into short texts, "30 📌" with a reminder and "4" without, so that one comparison
    // covers both the day and its pin.
    const pinos = async (indices: number[]) => {
      const c = await celulas(page);
      return indices.map((i) => `${c[i]?.dia}${c[i]?.pino ? ' 📌' : ''}`);
    };

    beforeAll(async () => {
      sa = await sistemaComAvisos();
      ana = await membro(sa.s.url, 'Ana Maria Lopes', 'ana.serie@exemplo.com.br');
      // Two reminders today, for the home's line.
      await salvaLembrete(sa.s.url, ana, '2026-01-28T14:30', 'Retorno', { tipo_lembrete: 'Consulta' });
      // Saved second though it is earlier in the day; the home must still put 08:00 before 14:30.
      // The type is sent as "Rémedios" and the screen shows "Remédios", so the two spellings are
      // not interchangeable in these tests.
      await salvaLembrete(sa.s.url, ana, '2026-01-28T08:00', 'Vitamina D', { tipo_lembrete: 'Rémedios' });
      const contexto = await contextoComAvisos(sa.s, sa.receptor.telefone('celular'));
      // The parentheses are required: a statement that starts with a brace would be read as a
      // block, not as an assignment to the outer `page`.
      ({ page } = await abreComoMembro(sa.s, ana, HOJE, undefined, contexto));
    });
    afterAll(async () => {
      await sa?.s.fecha();
      await sa?.receptor.fecha();
    });

    it('the home says what today holds, and a tap opens the calendar on today', async () => {
      const linha = page.locator('#lembretesHojeMain');
      await linha.waitFor();
      expect(await page.locator('#textoHojeMain').textContent()).toBe('Hoje: Remédios 08:00, Consulta 14:30');
      // The same words must also be the accessible name of exactly one button, so that a screen
      // reader announces the line as something to tap.
      expect(await page.getByRole('button', { name: 'Hoje: Remédios 08:00, Consulta 14:30' }).count()).toBe(
        1,
      );
      await fotografaEmTamanhos(page, 'repeticao-inicial-hoje', paginaDe('view2', 'pageAposLogin'));
      await verificaAcessibilidade(page, 'a inicial com os lembretes de hoje');
      await linha.tap();
      await page.locator('#view2 > .page-current[data-name="pageAgenda"]').waitFor();
      await esperaPilhaParada(page, 'view2');
      // Today is found by its mark and not by position. If no cell were marked the index would be
      // -1, and the next expectation would fail on undefined.
      const hoje = (await celulas(page)).findIndex((c) => c.hoje);
      expect((await celulas(page))[hoje]).toMatchObject({ dia: '28', pino: true });
      expect(await page.locator('#agendaMesLinha').textContent()).toBe('Janeiro de 2026');
    });

    it('"Avisar" and "Repetir" saved, shown on every day across the month’s end, and reopened as saved', async () => {
      await page.locator('#agendaMenu > a').tap();
      await page.locator('#agendaMenu').getByText('Adicionar Lembrete', { exact: true }).tap();
      await popupAberto(page);
      await preencheLembrete(page, {
        data: '2026-01-30T08:00',
        tipo: 'Remédios',
        descricao: 'Tamoxifeno 20 mg',
      });
      await escolheOpcao(page, '#smartAvisoLembrete', '30 minutos antes');
      await page.getByText('Mostrar a descrição na tela bloqueada').tap();
      await escolheOpcao(page, '#smartRepetirLembrete', 'Todo dia');
      // "até" comes a year on; she makes it five days.
      expect(await page.locator('#ateLembrete').inputValue()).toBe('2027-01-30');
      // First and last day both count: 30 and 31 January, then 1, 2 and 3 February.
      await page.locator('#ateLembrete').fill('2026-02-03');
      await fotografaEmTamanhos(page, 'repeticao-popup', '#popUpLembretes');
      await verificaAcessibilidade(page, 'o lembrete com "Avisar" e "Repetir"');
      await page.getByRole('button', { name: 'Adicionar', exact: true }).tap();
      await depoisDoSucesso();

      // January's grid: the 30th and 31st, and 1 to 3 February in its last row.
      expect(await pinos([33, 34, 35, 36, 37, 38])).toEqual(['30 📌', '31 📌', '1 📌', '2 📌', '3 📌', '4']);
      // The series was saved once, starting on 30 January, yet February's answer holds an entry
      // for the 2nd with that day's own date and the series' settings.
      const [registro] = (await mesNoServico(sa.s, ana, 2, 2026)).find(
        (e) => e.dia === 2 && e.mes === 2,
      ).lembretes;
      expect(registro).toMatchObject({
        data: '02/02/2026 08:00',
        aviso: '30',
        mostrar_descricao: true,
        repetir: 'diario',
        repetir_ate: '2026-02-03',
      });
      await page.getByRole('button', { name: 'Próximo mês' }).tap();
      await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe('Fevereiro de 2026');
      // February's grid: the last days of January in its first row, then 1 to 3 February.
      expect(await pinos([4, 5, 6, 7, 8, 9, 10])).toEqual([
        '29',
        '30 📌',
        '31 📌',
        '1 📌',
        '2 📌',
        '3 📌',
        '4',
      ]);
      await fotografaEmTamanhos(page, 'repeticao-mes-com-serie', paginaDe('view2', 'pageAgenda'));

      // The timeline shows each day's pin too.
      await page.locator('#agendaMenu > a').tap();
      await page.locator('#agendaMenu').getByText('Linha do Tempo', { exact: true }).tap();
      await page.locator('#view2 > .page-current[data-name="pageTimeLineAgenda"]').waitFor();
      // Counts the reminders in each day's band. `slice(33, 38)` leaves out index 38, which gives
      // the five days of the series.
      const itens = await page
        .locator('#linhaTempoLista .linha-tempo-faixa')
        .evaluateAll((fs) => fs.map((f) => f.querySelectorAll('.linha-tempo-lembrete').length));
      // The timeline opens on the month of the device clock, January.
      expect(itens.slice(33, 38)).toEqual([1, 1, 1, 1, 1]);
      await page.locator('#linhaTempoVoltar').tap();
      await page.locator('#view2 > .page-current[data-name="pageAgenda"]').waitFor();
      await esperaPilhaParada(page, 'view2');

      // Reopened from its day, the popup shows what was saved.
      await abreDia(34);
      await acaoDaLinha('Editar');
      await popupAberto(page);
      // The day's dialog has to be gone before the popup's fields are read.
      await semDialogo(page);
      // The popup was opened from the 31st, so its date is that day's, 2026-01-31T08:00, and not
      // the 30th on which the series starts.
      expect(
        await page.evaluate(() => ({
          aviso: document.querySelector('#smartAvisoLembrete .item-after')?.textContent,
          bloqueada: (document.getElementById('mostraDescricaoLembrete') as HTMLInputElement).checked,
          repetir: document.querySelector('#smartRepetirLembrete .item-after')?.textContent,
          ate: (document.getElementById('ateLembrete') as HTMLInputElement).value,
          data: (document.getElementById('dataLembrete') as HTMLInputElement).value,
        })),
      ).toEqual({
        aviso: '30 minutos antes',
        bloqueada: true,
        repetir: 'Todo dia',
        ate: '2026-02-03',
        data: '2026-01-31T08:00',
      });
      // Closed without saving, so the next test finds the series unchanged.
      await page.locator('#btnFecharLembrete').tap();
      await popupFechado(page);
    });

    it('a change of one day or of all, and a deletion of one day or of all, each asked', async () => {
      // Only the 31st moves to 09:30.
      await abreDia(34);
      await acaoDaLinha('Editar');
      await popupAberto(page);
      await page.locator('#dataLembrete').fill('2026-01-31T09:30');
      await page.getByRole('button', { name: 'Salvar', exact: true }).tap();
      expect((await alerta(page)).texto).toBe('Alterar só este dia ou todos?');
      await responde('Só este dia');
      await depoisDoSucesso();
      // The repeat is gone from this text: the 31st is now a reminder of its own, while the 30th
      // still carries "(diario)".
      expect(await doDia(1, 2026, 31)).toEqual(['09:30 Tamoxifeno 20 mg']);
      expect(await doDia(1, 2026, 30)).toEqual(['08:00 Tamoxifeno 20 mg (diario)']);

      // All of them take the new dose.
      await abreDia(33);
      await acaoDaLinha('Editar');
      await popupAberto(page);
      await page.locator('#descricaoLembrete').fill('Tamoxifeno 10 mg');
      await page.getByRole('button', { name: 'Salvar', exact: true }).tap();
      await responde('Todos');
      await depoisDoSucesso();
      // The first day, one past the month's end and the last day stand for the whole series.
      for (const [mes, dia] of [
        [1, 30],
        [2, 1],
        [2, 3],
      ] as const)
        expect(await doDia(mes, 2026, dia), `${dia}/${mes}`).toEqual(['08:00 Tamoxifeno 10 mg (diario)']);
      expect(await doDia(1, 2026, 31)).toEqual(['09:30 Tamoxifeno 20 mg']);

      // 2 February goes; then the whole series, the 31st staying as it was made its own.
      await abreDia(36);
      await acaoDaLinha('Excluir');
      expect((await alerta(page)).texto).toBe('Excluir só este dia ou todos?');
      await fotografa(page, 'repeticao-excluir-pergunta');
      await responde('Só este dia');
      await semDialogo(page);
      // Polled because the grid is redrawn some time after the dialog closes. Joined into one
      // text, a day that lost its pin reads as a bare "2".
      await expect.poll(async () => (await pinos([35, 36, 37])).join()).toBe('1 📌,2,3 📌');
      await abreDia(33);
      await acaoDaLinha('Excluir');
      await responde('Todos');
      await semDialogo(page);
      await expect.poll(async () => (await pinos([33, 34, 35, 37])).join()).toBe('30,31 📌,1,3');
      expect(await paginaAtual(page, 'view2')).toBe('pageAgenda');
    });

    it('the phone’s calendar file reads back to the same day, zone, alarm and rule', async () => {
      await salvaLembrete(sa.s.url, ana, '2026-01-29T07:45', 'Anastrozol', { tipo_lembrete: 'Rémedios' });
      // Posted from inside the page with her token. It has the same day, time and description as
      // the plain reminder above, so the two differ by notice and repeat. The end, 26 March, is
      // exactly eight weeks after 29 January and so is itself a day of the series.
      await page.evaluate(async (p) => {
        const agendaObjeto = {
          anexo: '',
          idpessoa: String(p.idpessoa),
          data: '2026-01-29T07:45',
          tipo_lembrete: 'Rémedios',
          descricao: 'Anastrozol',
          aviso: '1440',
          repetir: 'semanal',
          repetir_ate: '2026-03-26',
        };
        await fetch('/ongbrisalva/ongbrisalva?tela=ongBrisalva', {
          method: 'POST',
          body: new URLSearchParams({
            acao: 'setAgenda',
            ongBrisalvaObjeto: JSON.stringify({ agendaObjeto }),
          }),
          headers: { authorization: `Bearer ${p.token}` },
        });
      }, ana);
      // The deletion's toast lies over the floating buttons until it goes.
      await page.locator('.toast').waitFor({ state: 'detached' });
      // Both reminders were saved without going through the popup, so the calendar is left and
      // opened again before its day is used.
      await page.locator('#agendaVoltar').tap();
      await page.locator('#view2 > .page-current[data-name="pageAposLogin"]').waitFor();
      await esperaPilhaParada(page, 'view2');
      await abreCalendario(page);
      await abreDia(32);
      // The wait for the download starts together with the tap; awaited after it, the event could
      // already have passed.
      const [arquivo] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.dialogo-cartao').getByRole('button', { name: 'Adicionar à agenda do celular' }).tap(),
      ]);
      expect(arquivo.suggestedFilename()).toBe('lembretes-2026-01-29.ics');
      const calendario = new ICAL.Component(ICAL.parse(readFileSync(await arquivo.path(), 'utf8')));
      // Registers the file's own zones with ical.js, which can then resolve the `tzid` of the
      // dates.
      for (const z of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(z);
      const eventos = calendario.getAllSubcomponents('vevent').map((v) => ({
        inicio: v.getFirstPropertyValue('dtstart')?.toString(),
        zona: v.getFirstProperty('dtstart')?.getParameter('tzid'),
        alarme: String(v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') ?? ''),
        regra: v.getFirstPropertyValue('rrule')?.toString() ?? '',
        titulo: v.getFirstPropertyValue('summary'),
      }));
      // Sorting by rule puts the plain reminder first, as its rule is empty. A notice of 1440
      // minutes is one day, hence `-P1D`. `UNTIL` is in UTC: the end of 26 March in São Paulo,
      // 23:59:59 at -03:00, is 02:59:59 on the 27th.
      expect(eventos.sort((a, b) => a.regra.localeCompare(b.regra))).toEqual([
        {
          inicio: '2026-01-29T07:45:00',
          zona: 'America/Sao_Paulo',
          alarme: '',
          regra: '',
          titulo: 'Remédios',
        },
        {
          inicio: '2026-01-29T07:45:00',
          zona: 'America/Sao_Paulo',
          alarme: '-P1D',
          regra: 'FREQ=WEEKLY;UNTIL=20260327T025959Z',
          titulo: 'Remédios',
        },
      ]);
      await page.locator('.dialogo-cartao').getByRole('button', { name: 'Fechar' }).tap();
      await semDialogo(page);
      // "Baixar o mês": the month's reminders, each once.
      const [mes] = await Promise.all([
        page.waitForEvent('download'),
        (async () => {
          // This function is called after the wait for the download has begun, so both taps happen
          // while it is listening.
          await page.locator('#agendaMenu > a').tap();
          await page.locator('#agendaMenu').getByText('Baixar o mês', { exact: true }).tap();
        })(),
      ]);
      expect(mes.suggestedFilename()).toBe('lembretes-2026-01.ics');
      const uids = new ICAL.Component(ICAL.parse(readFileSync(await mes.path(), 'utf8')))
        .getAllSubcomponents('vevent')
        .map((v) => v.getFirstPropertyValue('uid'));
      // A repeating reminder must appear as one event with its rule, not once for every day it
      // falls on.
      expect(new Set(uids).size).toBe(uids.length);
      // The five are the two of the 28th, the 31st that was made its own, and the plain and the
      // weekly one of the 29th. The daily series was deleted and must not come back here.
      expect(uids).toHaveLength(5);
    });
  },
);
