/*
 * Saves reminders for one member on a test service, downloads them as an iCalendar file and reads
 * the file back with ical.js, so the checks see what a calendar app would work out from it.
 * Reminders go in through salva, the file comes out through baixa, and le turns its events into
 * plain objects with their days written out. The service and the member are created once and
 * shared, so a reminder saved by one test is still there for the next unless it is deleted.
 */
import type { Pessoa } from '@brisalva/protocol';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico, salvaLembrete } from './ajuda';

/** The events' ids carry the association's name (the test service's is "Brisalva"). */
const uid = (id: unknown) => `lembrete-${id}@brisalva.lembretes`;

/** The file read back as a phone's calendar would: its zones registered, each event with its rule and alarm. */
function le(texto: string) {
  const calendario = new ICAL.Component(ICAL.parse(texto));
  // ical.js keeps registered zones in one table for the whole module. Filling it before the events
  // are read lets the TZID of a start date resolve to the zone the file itself defines.
  for (const z of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(z);
  return calendario.getAllSubcomponents('vevent').map((v) => {
    const evento = new ICAL.Event(v);
    const alarme = v.getFirstSubcomponent('valarm');
    const dias: string[] = [];
    const it = evento.iterator();
    // An event without a rule yields its start once; otherwise the days of the rule come out minus
    // the excluded ones. The limit of 400 stops a rule without an end from looping forever, and
    // cutting '2025-01-31T08:00:00' to ten characters leaves the day.
    for (let t = it.next(); t && dias.length < 400; t = it.next()) dias.push(t.toString().slice(0, 10));
    return {
      uid: evento.uid,
      titulo: evento.summary,
      descricao: evento.description,
      inicio: evento.startDate.toString(),
      zona: evento.startDate.zone?.tzid,
      regra: v.getFirstPropertyValue('rrule')?.toString() ?? '',
      alarme: alarme ? String(alarme.getFirstPropertyValue('trigger')) : undefined,
      dias,
    };
  });
}

describe('her reminders as a file for the phone’s calendar', () => {
  let s: Servico;
  let ana: Pessoa;
  const salva = async (campos: Record<string, unknown>) =>
    dados(await salvaLembrete(s, ana, { descricao: 'Tamoxifeno 20 mg\nem jejum', ...campos }))
      .idagenda as number;
  const baixa = (agendaObjeto: Record<string, unknown>, token = ana.token) =>
    s.post('BaixaAgenda', new URLSearchParams({ ongBrisalvaObjeto: JSON.stringify({ agendaObjeto }) }), {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    });

  beforeAll(async () => {
    s = await iniciaServico({ TIME_ZONE: 'America/Sao_Paulo' });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it('a monthly series on the 31st: the zone, the alarm, the rule and its days (month ends too) as the agenda shows them', async () => {
    const id = await salva({
      data: '2025-01-31T08:00',
      aviso: '1440',
      repetir: 'mensal',
      repetir_ate: '2025-12-31',
    });
    await s.acao(
      'delAgenda',
      { agendaObjeto: { idagenda: id, ocorrencia: '2025-04-30', alcance: 'dia' } },
      ana.token,
    );
    // March is asked for, yet the series is expected whole, from January to December: the month
    // picks which reminders go into the file and does not cut their days.
    const r = await baixa({ idpessoa: ana.idpessoa, mes: 3, ano: 2025 });
    expect(r.status).toBe(200);
    expect(r.tipo).toBe('text/calendar; charset=utf-8');
    const eventos = le(r.corpo as string);
    const e = eventos.find((x) => x.uid === uid(id));
    expect(e).toMatchObject({
      titulo: 'Remédios',
      descricao: 'Tamoxifeno 20 mg\nem jejum',
      inicio: '2025-01-31T08:00:00',
      zona: 'America/Sao_Paulo',
      alarme: '-P1D',
    });
    // The last second of 31 December in São Paulo, 23:59:59 at three hours behind UTC, is 02:59:59
    // UTC on 1 January 2026. A monthly rule that starts on a 31st skips the shorter months, so
    // alone it gives only seven days.
    expect(e?.regra).toBe('FREQ=MONTHLY;UNTIL=20260101T025959Z');
    // The same days as the month answers show, April's taken off.
    const naAgenda: string[] = [];
    for (let mes = 1; mes <= 12; mes++) {
      const { agendas } = dados(
        await s.acao('getAgenda', { agendaObjeto: { idpessoa: ana.idpessoa, mes, ano: 2025 } }, ana.token),
      );
      for (const d of agendas)
        if (d.mes === mes && d.lembretes.some((l: any) => l.idagenda === id))
          naAgenda.push(`2025-${String(mes).padStart(2, '0')}-${String(d.dia).padStart(2, '0')}`);
    }
    // The rule's days and the month ends (each an event of its own, with the same alarm) are the agenda's.
    expect(eventos.flatMap((x) => x.dias).sort()).toEqual(naAgenda);
    expect(new Set(eventos.map((x) => `${x.titulo} ${x.alarme} ${x.zona}`))).toEqual(
      new Set(['Remédios -P1D America/Sao_Paulo']),
    );
    // Eleven days: seven 31sts from the rule, and the ends of February, June, September and
    // November from separate events.
    expect(naAgenda).toEqual([
      '2025-01-31',
      '2025-02-28',
      '2025-03-31',
      '2025-05-31',
      '2025-06-30',
      '2025-07-31',
      '2025-08-31',
      '2025-09-30',
      '2025-10-31',
      '2025-11-30',
      '2025-12-31',
    ]);
    // With no occurrence or scope given the whole series goes, so the tests below do not find it.
    await s.acao('delAgenda', { agendaObjeto: { idagenda: id } }, ana.token);
  });

  it('a day: each of its reminders once, a series whole; the description in the title only when she chose it', async () => {
    // Starts a week before the day downloaded: 10 June is its second occurrence, and the file must
    // still begin at 3 June.
    const semanal = await salva({
      data: '2025-06-03T07:30',
      aviso: '30',
      repetir: 'semanal',
      repetir_ate: '2025-07-01',
    });
    const unico = await salva({
      data: '2025-06-10T14:30',
      tipo_lembrete: 'Consulta',
      descricao: 'Mastologista',
      mostrar_descricao: true,
      aviso: '0',
    });
    // An empty aviso means no alarm at all, unlike the '0' above, which gives an alarm at the
    // start time itself (PT0S).
    const semAviso = await salva({ data: '2025-06-10T18:00', aviso: '' });
    await salva({ data: '2025-06-11T18:00', aviso: '' });
    const eventos = le((await baixa({ idpessoa: ana.idpessoa, dia: '2025-06-10' })).corpo as string);
    expect(eventos.map((e) => e.uid).sort()).toEqual([semanal, unico, semAviso].map(uid).sort());
    const porUid = Object.fromEntries(eventos.map((e) => [e.uid, e]));
    expect(porUid[uid(semanal)]).toMatchObject({
      titulo: 'Remédios',
      alarme: '-PT30M',
      dias: ['2025-06-03', '2025-06-10', '2025-06-17', '2025-06-24', '2025-07-01'],
    });
    expect(porUid[uid(semanal)]?.regra).toContain('FREQ=WEEKLY');
    expect(porUid[uid(unico)]).toMatchObject({
      titulo: 'Consulta: Mastologista',
      alarme: 'PT0S',
      regra: '',
      dias: ['2025-06-10'],
    });
    expect(porUid[uid(semAviso)]?.alarme).toBeUndefined();
  });

  it('refuses a day without reminders in Portuguese, another member’s agenda, a stranger and a malformed request', async () => {
    expect(dados(await baixa({ idpessoa: ana.idpessoa, dia: '2025-02-14' }))).toEqual({
      situacao: 'erro',
      msg: 'Não há lembretes neste dia.',
    });
    expect(dados(await baixa({ idpessoa: ana.idpessoa, mes: 2, ano: 2024 }))).toEqual({
      situacao: 'erro',
      msg: 'Não há lembretes neste mês.',
    });
    const bia = await s.membro('Bia Souza', 'bia@exemplo.com');
    expect(dados(await baixa({ idpessoa: ana.idpessoa, mes: 6, ano: 2025 }, bia.token)).situacao).toBe(
      'erro',
    );
    expect((await baixa({ idpessoa: ana.idpessoa, mes: 6, ano: 2025 }, 'x'.repeat(30))).status).toBe(401);
    // 30 February has the right shape but is no date, and the last request names neither day nor
    // month. Both are malformed (400), while a real day without reminders gets a message.
    expect((await baixa({ idpessoa: ana.idpessoa, dia: '2025-02-30' })).status).toBe(400);
    expect((await baixa({ idpessoa: ana.idpessoa })).status).toBe(400);
  });
});
