/*
 * Drives the getAgenda, setAgenda and delAgenda actions over HTTP against a real service and
 * compares the 42-day month grid with one computed here. The expected grid turns a date into a day
 * number, steps back to the Sunday before and turns 42 consecutive numbers into dates again. Tests
 * in a suite share one service and one member, so what one test saves is there for the next. The
 * checks for empty grids therefore come first, and later tests keep to days of their own. The
 * second suite runs another service with a fixed TIME_ZONE and changes the host's zone around it.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';

/** Independent calendar arithmetic (H. Hinnant's days-from-civil), not the service's Date-based one. */
function diasDesdeEpoca(a: number, m: number, d: number): number {
  // January and February count as the end of the previous year, so a leap day is the last day of
  // the shifted year and moves no other month.
  const y = m <= 2 ? a - 1 : a;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  // Days since 1 March. (153 * m + 2) / 5 gives the 30- and 31-day pattern of months counted from
  // March: 1 March yields 0, 1 January yields 1532 / 5, rounded down to 306.
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  // 146097 is the number of days in 400 Gregorian years, and 719468 moves day 0 to 1970-01-01. For
  // that date era is 4 and doe 135080, so 584388 + 135080 - 719468 = 0.
  return era * 146097 + doe - 719468;
}
/**
 * Inverse of diasDesdeEpoca: splits the day number into 400-year era, year of the era and day of
 * the March-based year, then shifts back to a January start.
 */
function civil(n: number): { dia: number; mes: number; ano: number } {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  // Taking out the leap days passed so far leaves years of exactly 365 days. The last term keeps
  // the final day of an era, doe 146096, in year 399 instead of 400.
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const dia = doy - Math.floor((153 * mp + 2) / 5) + 1;
  // mp counts from March as 0, so 9 is December, while 10 and 11 are January and February of the
  // next civil year. That is why the year below gains 1 for those two.
  const mes = mp < 10 ? mp + 3 : mp - 9;
  return { dia, mes, ano: yoe + era * 400 + (mes <= 2 ? 1 : 0) };
}
function janelaEsperada(mes: number, ano: number) {
  const primeiro = diasDesdeEpoca(ano, mes, 1);
  // The remainder in JavaScript keeps the sign of the dividend, so the extra + 7 is what keeps
  // dates before 1970 within 0 to 6.
  const semana = (((primeiro + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday; 0 = Sunday
  // A month that starts on a Sunday still gets a full week before it, so the 1st sits at index 1
  // to 7, not at 0. Even at 7, a 31-day month ends at index 37, within the 42.
  const inicio = primeiro - (semana === 0 ? 7 : semana);
  return Array.from({ length: 42 }, (_, i) => civil(inicio + i));
}

describe('getAgenda, setAgenda, delAgenda', () => {
  let s: Servico;
  let ana: Pessoa;
  // The default for p is evaluated at each call, so it picks up the member that beforeAll assigns
  // later.
  const agenda = (mes: number, ano: number, p = ana) =>
    s.acao('getAgenda', { agendaObjeto: { idpessoa: p.idpessoa, mes, ano } }, p.token);
  // The defaults form a valid reminder and campos is spread last, so a test names only the fields
  // it changes or spoils.
  const salva = (campos: Record<string, unknown>, p = ana) =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: String(p.idpessoa),
          data: '2024-09-01T08:30',
          tipo_lembrete: 'Consulta',
          descricao: 'Mamografia',
          ...campos,
        },
      },
      p.token,
    );

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it.each([
    ['a month starting on a Sunday (entries 0-6 the week before, the 1st at 7)', 9, 2024, 7],
    ['a month starting on a Saturday (the 1st at 6)', 6, 2024, 6],
    ['a January (leading December of the year before)', 1, 2025, 3],
    ['a December that starts on a Sunday (trailing January of the year after)', 12, 2024, 7],
    ['a February of 28 days starting on a Monday', 2, 2021, 1],
  ])('42 entries for %s', async (_d, mes, ano, posicaoDoPrimeiro) => {
    const { agendas } = dados(await agenda(mes, ano));
    expect(agendas).toHaveLength(42);
    // The inner mes and ano belong to each entry and shadow the requested month, which is what
    // janelaEsperada receives.
    expect(agendas.map(({ dia, mes, ano }: any) => ({ dia, mes, ano }))).toEqual(janelaEsperada(mes, ano));
    expect(agendas[posicaoDoPrimeiro]).toMatchObject({ dia: 1, mes, ano });
    // With the 1st at index 1 to 7, index 20 falls between the 14th and the 20th, so it belongs to
    // the requested month in every grid.
    expect(agendas[20].mes).toBe(mes);
    // Holds only while nothing is saved in these windows; the September reminders of a later test
    // would break it if that test ran earlier.
    for (const e of agendas) expect(e.lembretes).toEqual([]);
  });

  it('the leading and trailing entries carry the neighbouring months', async () => {
    const jan = dados(await agenda(1, 2025)).agendas;
    expect(jan[0]).toMatchObject({ dia: 29, mes: 12, ano: 2024 });
    const dez = dados(await agenda(12, 2024)).agendas;
    // 1 December 2024 is at index 7, so the 31st is at 37 and the new year starts at 38.
    expect(dez[38]).toMatchObject({ dia: 1, mes: 1, ano: 2025 });
    expect(dez[41]).toMatchObject({ dia: 4, mes: 1, ano: 2025 });
  });

  it('creates reminders and lists them on their day in time order, in wire form', async () => {
    // The later hour is saved first, so the order checked below can't come from insertion order.
    // The blanks around the description must be gone when it is read back.
    const r1 = dados(
      await salva({ data: '2024-09-05T14:30', descricao: '  Quimioterapia  ', tipo_lembrete: 'Rémedios' }),
    );
    expect(r1).toMatchObject({ situacao: 'sucesso', msg: 'Lembrete salvo com sucesso!' });
    await salva({ data: '2024-09-05T07:05', descricao: 'Exame de sangue', tipo_lembrete: 'Exames' });
    // The last day of August is shown in September's window too.
    await salva({ data: '2024-08-31T23:59', descricao: 'Véspera' });
    const { situacao, msg, agendas } = dados(await agenda(9, 2024));
    expect([situacao, msg]).toEqual(['sucesso', '']);
    // The month is needed as well as the day: this window runs to 5 October, so it holds two
    // entries with dia 5.
    const dia5 = agendas.find((e: any) => e.dia === 5 && e.mes === 9);
    expect(dia5.lembretes).toEqual([
      {
        idagenda: expect.any(Number),
        data: '05/09/2024 07:05',
        datasemhora: '05/09/2024',
        horasemdata: '07:05',
        hora: '07:05',
        descricao: 'Exame de sangue',
        tipo_lembrete: 'Exames',
        anexo: '',
        aviso: '',
        mostrar_descricao: false,
        repetir: '',
        repetir_ate: '',
      },
      expect.objectContaining({
        idagenda: r1.idagenda,
        data: '05/09/2024 14:30',
        descricao: 'Quimioterapia',
        tipo_lembrete: 'Rémedios',
      }),
    ]);
    // toEqual ignores the order of keys, so the field order is checked on its own.
    expect(Object.keys(dia5.lembretes[0])).toEqual([
      'idagenda',
      'data',
      'datasemhora',
      'horasemdata',
      'hora',
      'descricao',
      'tipo_lembrete',
      'anexo',
      'aviso',
      'mostrar_descricao',
      'repetir',
      'repetir_ate',
    ]);
    expect(agendas.find((e: any) => e.dia === 31 && e.mes === 8).lembretes[0].data).toBe('31/08/2024 23:59');
    // The same reminder in August's window.
    const ago = dados(await agenda(8, 2024)).agendas;
    expect(ago.find((e: any) => e.dia === 31 && e.mes === 8).lembretes).toHaveLength(1);
  });

  it('changes her reminder when idagenda is sent (as text or number)', async () => {
    const { idagenda } = dados(await salva({ data: '2024-10-10T10:00', descricao: 'Retorno' }));
    const r = dados(
      await salva({ idagenda: String(idagenda), data: '2024-10-11T11:15', descricao: 'Retorno adiado' }),
    );
    expect(r).toMatchObject({ situacao: 'sucesso', idagenda });
    const out = dados(await agenda(10, 2024)).agendas;
    // The old day must be empty, which shows that the reminder moved and was not copied.
    expect(out.find((e: any) => e.dia === 10 && e.mes === 10).lembretes).toEqual([]);
    expect(out.find((e: any) => e.dia === 11 && e.mes === 10).lembretes[0]).toMatchObject({
      idagenda,
      descricao: 'Retorno adiado',
      hora: '11:15',
    });
  });

  // Each row spoils one field of the valid defaults, so the message can only come from that field.
  // The long description is one character over the limit of 2000.
  it.each([
    ['no date', { data: '' }, 'Adicione uma data e horário para o lembrete'],
    ['a date that does not exist', { data: '2024-02-30T10:00' }, 'Data ou horário inválido.'],
    ['an hour past 23', { data: '2024-02-10T24:00' }, 'Data ou horário inválido.'],
    ['a date in another form', { data: '10/02/2024 10:00' }, 'Data ou horário inválido.'],
    ['no description', { descricao: '   ' }, 'Adicione uma descrição para o lembrete'],
    [
      'a description too long',
      { descricao: 'x'.repeat(2001) },
      'A descrição pode ter no máximo 2000 caracteres.',
    ],
    ['an unknown type', { tipo_lembrete: 'Festa' }, 'Tipo de lembrete inválido.'],
    [
      'an attachment she did not upload',
      { anexo: 'anexos/00112233445566778899aabbccddeeff.jpg' },
      'Anexo inválido. Envie a foto novamente.',
    ],
    ['a reminder that does not exist', { idagenda: 999999 }, 'Lembrete não encontrado.'],
  ])('refuses %s, changing nothing', async (_d, campos, msg) => {
    const antes = await s.instantaneo();
    // A refusal still answers HTTP 200, otherwise dados would throw. toEqual also rules out
    // further fields such as an idagenda.
    expect(dados(await salva(campos))).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('"null" and blanks as anexo mean no attachment', async () => {
    const { idagenda } = dados(await salva({ anexo: 'null', data: '2024-11-02T09:00' }));
    await salva({ anexo: '  ', data: '2024-11-02T10:00' });
    const dia = dados(await agenda(11, 2024)).agendas.find((e: any) => e.dia === 2 && e.mes === 11);
    expect(dia.lembretes.map((l: any) => l.anexo)).toEqual(['', '']);
    expect(dia.lembretes[0].idagenda).toBe(idagenda);
  });

  it('deletes her reminder: "sucesso" once, then "erro"', async () => {
    const { idagenda } = dados(await salva({ data: '2024-12-24T20:00', descricao: 'Ceia' }));
    expect(dados(await s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token))).toEqual({
      situacao: 'sucesso',
      msg: 'Lembrete removido com sucesso',
    });
    expect(dados(await s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token))).toEqual({
      situacao: 'erro',
      msg: 'Lembrete não encontrado.',
    });
  });
});

// The service's zone stays at UTC+14 while the host's zone varies. A reminder's time is wall-clock
// text, so neither zone may shift it to another day.
describe('reminders across zones and types', () => {
  let s: Servico;
  let ana: Pessoa;
  const tzOriginal = process.env.TZ;

  beforeAll(async () => {
    s = await iniciaServico({ TIME_ZONE: 'Pacific/Kiritimati' });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(async () => {
    process.env.TZ = tzOriginal;
    await s.fecha();
  });

  const salva = (data: string, tipo_lembrete = 'Consulta', descricao = 'Fim do mês') =>
    s.acao(
      'setAgenda',
      { agendaObjeto: { anexo: '', idpessoa: String(ana.idpessoa), data, tipo_lembrete, descricao } },
      ana.token,
    );
  const dia = async (mes: number, ano: number, d: number, m: number) =>
    dados(
      await s.acao('getAgenda', { agendaObjeto: { idpessoa: ana.idpessoa, mes, ano } }, ana.token),
    ).agendas.find((e: any) => e.dia === d && e.mes === m);

  it.each([
    ['a zone 14 h ahead of UTC', 'Pacific/Kiritimati'],
    ['a zone 11 h behind UTC', 'Pacific/Pago_Pago'],
  ])('23:30 on the last day of a month stays on that day in both grids, the host in %s', async (_d, tz) => {
    // The service runs inside the test process, so the host's zone is switched through the
    // environment without a restart. With Pago Pago the two zones are 25 hours apart: 23:30 on 31
    // January in Kiritimati is 22:30 on the 30th there.
    process.env.TZ = tz;
    // Both cases save for the same member, so each takes its own year; in a shared year the second
    // would find two reminders on the 31st.
    const ano = tz === 'Pacific/Kiritimati' ? 2025 : 2026;
    expect(dados(await salva(`${ano}-01-31T23:30`)).situacao).toBe('sucesso');
    // February's grid starts on 26 January in 2025 and on 25 January in 2026, so 31 January
    // appears in both months' windows.
    for (const mes of [1, 2]) {
      const e = await dia(mes, ano, 31, 1);
      expect(
        e.lembretes.map((l: any) => l.data),
        `${mes}/${ano}`,
      ).toEqual([`31/01/${ano} 23:30`]);
    }
    expect((await dia(2, ano, 1, 2)).lembretes).toEqual([]);
  });

  it('every type the form offers is stored and read back as sent', async () => {
    const tipos = ['Consulta', 'Exames', 'Rémedios', 'Remédios', 'Outros'];
    // One type per day, from 1 to 5 March, lets the loop below read each back as the sole reminder
    // of its day. The single-digit day in the template holds for up to nine types.
    for (const [i, tipo] of tipos.entries()) await salva(`2025-03-0${i + 1}T10:00`, tipo, tipo);
    const lidos = [];
    for (let d = 1; d <= tipos.length; d++) lidos.push((await dia(3, 2025, d, 3)).lembretes[0].tipo_lembrete);
    expect(lidos).toEqual(tipos);
  });
});
