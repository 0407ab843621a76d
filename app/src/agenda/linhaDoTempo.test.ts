import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { view2 } from '../shell/views';
import { Calendario } from './calendario';
import { estadoAgenda } from './estado';
import { LinhaDoTempo } from './linhaDoTempo';
import {
  type AgendaDeTeste,
  el,
  enviados,
  espera,
  janela,
  lembrete,
  limpaTela,
  montaAgendaDeTeste,
  recomeca,
  tituloDoDialogo,
  toast,
} from './telaAgendaDeTeste';

let t: AgendaDeTeste;
/**
 * A function, not a stored list, so each call finds the items drawn at that moment.
 */
const itens = () => Array.from(document.querySelectorAll<HTMLElement>('#linhaTempoLista .linha-tempo-faixa'));
/**
 * `style.background` reads the inline style, so a colour set by a stylesheet would not show up
 * here.
 */
const visto = (i: HTMLElement) => ({
  data: i.querySelector('.timeline-item-date')?.textContent,
  fundo: i.style.background,
  lembretes: Array.from(i.querySelectorAll('.linha-tempo-lembrete')).map((l) => l.textContent),
});
const pagina = () => view2.router.currentRoute.url;
const mesDaLinha = () => el('#agendaMesLinha').textContent;

beforeAll(async () => {
  t = await montaAgendaDeTeste();
});
beforeEach(() => recomeca(t));
afterEach(limpaTela);

describe('timeline', () => {
  it('draws every entry: two-digit days, month abbreviations, reminders, backgrounds alternating from the first', async () => {
    // Five reminders on one day, at 00:00 to 04:00, show that an item lists them in full and in
    // order.
    const cinco = Array.from({ length: 5 }, (_, k) =>
      lembrete(10 + k, `05/03/2025 0${k}:00`, { descricao: `Dose ${k}` }),
    );
    // The test data counts months from 1 (3 is March), while the call below takes the index 2; its
    // `true` asks for the timeline instead of the grid.
    t.servico = () => ({ situacao: 'sucesso', msg: '', agendas: janela(3, 2025, { '5/3/2025': cinco }) });
    await Calendario.buscaDadosLembreteUsuario(2025, 2, true);
    expect(pagina()).toBe('/pageTimeLineAgenda/');
    const lista = itens();
    expect(lista).toHaveLength(42);
    // March 2025 starts on a Saturday: the first row holds February, yet the bar shows March.
    expect(el('#linhaTempoMes').textContent).toBe('MAR');
    // Six cells lead March, so item 0 is 28 - 6 + 1 = 23 February.
    expect(visto(lista[0] as HTMLElement)).toEqual({
      data: '23 FEV',
      fundo: 'rgba(244, 180, 153, 0.30)',
      lembretes: [],
    });
    expect(visto(lista[1] as HTMLElement).fundo).toBe('rgba(244, 180, 153, 0.50)');
    // Item 10 is 10 - 6 + 1 = 5 March; its even position gives it the same shade as item 0.
    expect(visto(lista[10] as HTMLElement)).toEqual({
      data: '05 MAR',
      fundo: 'rgba(244, 180, 153, 0.30)',
      lembretes: ['📌 00:00Dose 0', '📌 01:00Dose 1', '📌 02:00Dose 2', '📌 03:00Dose 3', '📌 04:00Dose 4'],
    });
    expect(visto(lista[41] as HTMLElement).data).toBe('05 ABR');
    // The shown month follows the timeline; the grid is left as it was.
    expect([estadoAgenda.anoAtualG, estadoAgenda.mesAtualG, mesDaLinha()]).toEqual([
      2025,
      2,
      'Dezembro de 2025',
    ]);
  });

  it('a tap anywhere on an item opens that day; a day without reminders says so', async () => {
    await LinhaDoTempo.buscaDadosLembreteUsuario();
    expect(el('#linhaTempoMes').textContent).toBe('DEZ');
    // December 2025 starts on a Monday, so item 0 is 30 November and the 19th child, index 18, is
    // 18 December. The tap lands on the date text and the next one on a button, covering both.
    el('#linhaTempoLista .linha-tempo-faixa:nth-child(19) .timeline-item-date').click();
    expect(tituloDoDialogo()).toBe('Lembretes: 18/12/2025');
    el('#linhaTempoLista .linha-tempo-faixa:nth-child(4) button').click();
    expect(toast()).toBe('Não existem lembretes marcados para esse dia');
  });

  it('its back button resets the shown month to the app start and the calendar draws that month again', async () => {
    await Calendario.percorreMes('proximo', false);
    await LinhaDoTempo.buscaDadosLembreteUsuario();
    await Calendario.percorreMes('proximo', true);
    await Calendario.percorreMes('proximo', true);
    // February is two steps from December, the app's start month, not from the January the
    // calendar had moved to.
    expect(el('#linhaTempoMes').textContent).toBe('FEV');
    // Emptied so that the request check below sees just what the back button caused.
    t.p.pedidos.length = 0;
    el('#linhaTempoVoltar').click();
    await espera(0);
    expect([pagina(), mesDaLinha(), estadoAgenda.anoAtualG, estadoAgenda.mesAtualG]).toEqual([
      '/pageAgenda/',
      'Dezembro de 2025',
      2025,
      11,
    ]);
    // The request carries month 12, counted from 1, for the state's index 11.
    expect(enviados(t.p).map((e) => e.objeto.agendaObjeto)).toEqual([{ idpessoa: 7, mes: 12, ano: 2025 }]);
    // One more step must land on January 2026, which proves the month itself was reset and not
    // just its label.
    await Calendario.percorreMes('proximo', false);
    expect(mesDaLinha()).toBe('Janeiro de 2026');
  });

  it('the hardware back keeps the timeline month: the calendar draws it from the loaded entries', async () => {
    await LinhaDoTempo.buscaDadosLembreteUsuario();
    await Calendario.percorreMes('proximo', true);
    t.p.pedidos.length = 0;
    t.p.pressionaVoltar();
    await espera(0);
    expect([pagina(), mesDaLinha()]).toEqual(['/pageAgenda/', 'Janeiro de 2026']);
    // No request may go out: the entries loaded for the timeline are enough to draw the grid.
    expect(enviados(t.p)).toEqual([]);
    // A cell opens its own day: January's 3rd, not the 3rd entry of another month.
    (document.querySelectorAll<HTMLElement>('#agendaGrade .agenda-celula')[3] as HTMLElement).click();
    expect(toast()).toBe('Não existem lembretes marcados para esse dia');
  });
});
