/*
 * Saves repeating reminders through the service's own actions, reads whole months back and checks
 * on which days they show. The tests share one service, one member and one database, run in order
 * and mostly leave their rows behind, so what an early test stores or deletes matters to the later
 * ones. A change of a series names the series by idagenda, the day it was made from by ocorrencia
 * and its reach by alcance. Refusals are checked by their message and by a database snapshot taken
 * before and after.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico, salvaLembrete } from './ajuda';

describe('repeating reminders in the month answer, changed one day or all', () => {
  let s: Servico;
  let ana: Pessoa;
  // With no arguments this is a daily series from 30 January to 2 February 2025, the start date,
  // time and text coming from salvaLembrete. campos is spread last, so a test overrides just the
  // members it passes.
  const salva = (campos: Record<string, unknown>) =>
    salvaLembrete(s, ana, {
      aviso: '0',
      mostrar_descricao: false,
      repetir: 'diario',
      repetir_ate: '2025-02-02',
      ...campos,
    });
  const exclui = (agendaObjeto: Record<string, unknown>) => s.acao('delAgenda', { agendaObjeto }, ana.token);
  /** Every reminder of a month's window by day "dd/mm": its id, time and description. */
  const mes = async (m: number, a: number) => {
    const { agendas } = dados(
      await s.acao('getAgenda', { agendaObjeto: { idpessoa: ana.idpessoa, mes: m, ano: a } }, ana.token),
    );
    // Days without reminders get no key, so comparing the whole map also proves that no other day
    // of the window shows one.
    const dias: Record<string, string[]> = {};
    for (const e of agendas)
      if (e.lembretes.length > 0)
        dias[`${String(e.dia).padStart(2, '0')}/${String(e.mes).padStart(2, '0')}`] = e.lembretes.map(
          (l: any) => `${l.idagenda} ${l.horasemdata} ${l.descricao}`,
        );
    return { dias, agendas };
  };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it('a daily series is stored once and shows on every day of both months it spans', async () => {
    const antes = (await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM lembretes'))[0]?.n;
    const { idagenda } = dados(await salva({}));
    expect((await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM lembretes'))[0]?.n).toBe(Number(antes) + 1);
    const serie = [`${idagenda} 08:00 Tamoxifeno`];
    const esperado = { '30/01': serie, '31/01': serie, '01/02': serie, '02/02': serie };
    // January's grid shows 1 and 2 February in its last row; February's shows 30 and 31 January in its first.
    expect((await mes(1, 2025)).dias).toEqual(esperado);
    expect((await mes(2, 2025)).dias).toEqual(esperado);
    const { agendas } = await mes(2, 2025);
    const dia1 = agendas.find((e: any) => e.dia === 1 && e.mes === 2).lembretes[0];
    expect(dia1).toMatchObject({
      idagenda,
      data: '01/02/2025 08:00',
      datasemhora: '01/02/2025',
      aviso: '0',
      mostrar_descricao: false,
      repetir: 'diario',
      repetir_ate: '2025-02-02',
    });
    // With neither ocorrencia nor alcance the whole series goes. It must, because the next test
    // compares the same two months in full and a leftover series would add lines to each day.
    await exclui({ idagenda });
  });

  it('"só este dia" makes that day a reminder of its own; "todos" changes the series, moved as she moved it', async () => {
    const { idagenda } = dados(await salva({}));
    // salva still sends the default repetir "diario" with this change; the scope "dia" is what
    // makes the result a single reminder under a new id.
    const unico = dados(
      await salva({
        idagenda,
        ocorrencia: '2025-01-31',
        alcance: 'dia',
        data: '2025-01-31T09:30',
        descricao: 'Só hoje',
      }),
    ).idagenda;
    expect(unico).not.toBe(idagenda);
    const serie = (h: string, d: string) => [`${idagenda} ${h} ${d}`];
    expect((await mes(1, 2025)).dias).toEqual({
      '30/01': serie('08:00', 'Tamoxifeno'),
      '31/01': [`${unico} 09:30 Só hoje`],
      '01/02': serie('08:00', 'Tamoxifeno'),
      '02/02': serie('08:00', 'Tamoxifeno'),
    });
    const [separado] = (await mes(1, 2025)).agendas.find((e: any) => e.dia === 31 && e.mes === 1).lembretes;
    // The repeat sent with the change was dropped for the separated day, while the lead time was
    // kept.
    expect(separado).toMatchObject({ repetir: '', repetir_ate: '', aviso: '0' });

    // All of it, from the 1st: a new time and text for every day, the day taken off still off.
    dados(
      await salva({
        idagenda,
        ocorrencia: '2025-02-01',
        alcance: 'todos',
        data: '2025-02-01T10:00',
        descricao: 'Remédio',
      }),
    );
    // The date sent equals ocorrencia, so the shift is zero days: the series still starts on 30
    // January and takes only the new time and text. The separated reminder has its own id and is
    // untouched.
    expect((await mes(2, 2025)).dias).toEqual({
      '30/01': serie('10:00', 'Remédio'),
      '31/01': [`${unico} 09:30 Só hoje`],
      '01/02': serie('10:00', 'Remédio'),
      '02/02': serie('10:00', 'Remédio'),
    });

    // Moved a day later from the 1st: the series starts on the 31st, the day taken off moves with it.
    dados(
      await salva({
        idagenda,
        ocorrencia: '2025-02-01',
        alcance: 'todos',
        data: '2025-02-02T10:00',
        descricao: 'Remédio',
      }),
    );
    // The shift is 2 February minus 1 February, one day. The start goes from 30 to 31 January, the
    // end stays at 2 February, and the gap on 31 January becomes a gap on 1 February. The
    // separated reminder does not move, so 31 January now holds both, 09:30 listed before 10:00.
    expect((await mes(2, 2025)).dias).toEqual({
      '31/01': [`${unico} 09:30 Só hoje`, ...serie('10:00', 'Remédio')],
      '02/02': serie('10:00', 'Remédio'),
    });
  });

  it('deleting one day of a series keeps the others; deleting all keeps the day made its own', async () => {
    // March keeps this apart from the January and February rows the previous test left behind,
    // since they end on 2 February.
    const { idagenda } = dados(await salva({ data: '2025-03-01T07:00', repetir_ate: '2025-03-04' }));
    // Same time and text as the series, so only the id can tell this day from the others in the
    // last comparison.
    const unico = dados(
      await salva({ idagenda, ocorrencia: '2025-03-02', alcance: 'dia', data: '2025-03-02T07:00' }),
    ).idagenda;
    expect(dados(await exclui({ idagenda, ocorrencia: '2025-03-03', alcance: 'dia' }))).toEqual({
      situacao: 'sucesso',
      msg: 'Lembrete removido com sucesso',
    });
    // Keys such as "01/03" are not integer indexes, so they keep insertion order and the array
    // also checks that days come in date order. 2 March remains because its own reminder fills the
    // gap.
    expect(Object.keys((await mes(3, 2025)).dias)).toEqual(['01/03', '02/03', '04/03']);
    // The day deleted is no longer a day of the series.
    expect(dados(await exclui({ idagenda, ocorrencia: '2025-03-03', alcance: 'dia' }))).toEqual({
      situacao: 'erro',
      msg: 'Lembrete não encontrado.',
    });
    dados(await exclui({ idagenda, alcance: 'todos' }));
    expect((await mes(3, 2025)).dias).toEqual({ '02/03': [`${unico} 07:00 Tamoxifeno`] });
    // Another member cannot touch a day of her series.
    const bia = await s.membro('Bia Souza', 'bia@exemplo.com');
    // Created only after the month comparisons above, which it would disturb, and before the
    // snapshot, which must already contain it.
    const outra = dados(await salva({ data: '2025-03-10T07:00', repetir_ate: '2025-03-12' })).idagenda;
    const antes = await s.instantaneo();
    const r = await s.acao(
      'delAgenda',
      { agendaObjeto: { idagenda: outra, ocorrencia: '2025-03-11', alcance: 'dia' } },
      bia.token,
    );
    expect(dados(r).situacao).toBe('erro');
    expect(await s.instantaneo()).toBe(antes);
  });

  // Each row spoils one member of the default series that starts on 30 January 2025. The end of 29
  // January is one day too early, 31 January 2035 is one day past ten years, and 30 February has
  // the right form but is no real day.
  it.each([
    ['a repeat with no end', { repetir_ate: '' }, 'Escolha até quando o lembrete se repete.'],
    [
      'an end before the start',
      { repetir_ate: '2025-01-29' },
      'A repetição não pode terminar antes da data do lembrete.',
    ],
    [
      'an end more than ten years on',
      { repetir_ate: '2035-01-31' },
      'A repetição pode durar no máximo 10 anos.',
    ],
    ['an end that is no date', { repetir_ate: '2025-02-30' }, 'A data final da repetição é inválida.'],
    [
      'a rule outside the list',
      { repetir: 'anual' },
      'Escolha como o lembrete se repete entre as opções da lista.',
    ],
    ['a lead time outside the list', { aviso: '15' }, 'Escolha quando avisar entre as opções da lista.'],
    ['a lead time that is no number', { aviso: 'cedo' }, 'Escolha quando avisar entre as opções da lista.'],
  ])('refuses %s, storing nothing', async (_d, campos, msg) => {
    const antes = await s.instantaneo();
    expect(dados(await salva(campos))).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('ten years to the day is the longest series; a single reminder ignores "até"', async () => {
    // The pair of the refused 2035-01-31: one day less and it is accepted. This series stays
    // stored and falls on each day until 2035, so later tests cannot compare a whole month.
    expect(dados(await salva({ repetir_ate: '2035-01-30' })).situacao).toBe('sucesso');
    expect(dados(await salva({ repetir: '', repetir_ate: '' })).situacao).toBe('sucesso');
  });

  // The series is weekly from 1 April, so it falls on 1, 8, 15 and 22 April. 16 April is a valid
  // date outside it, while 15/04/2025 is one of its days in the wrong form. campos comes after the
  // valid ocorrencia of 8 April and may replace it.
  it.each([
    ['no scope', { alcance: '' }, 'Escolha se a mudança vale só para este dia ou para todos.'],
    ['an unknown scope', { alcance: 'semana' }, 'Escolha se a mudança vale só para este dia ou para todos.'],
    [
      'a day the series does not fall on',
      { alcance: 'dia', ocorrencia: '2025-04-16' },
      'Lembrete não encontrado.',
    ],
    ['a day that is no date', { alcance: 'dia', ocorrencia: '15/04/2025' }, 'Data ou horário inválido.'],
  ])('a change of one day of a series refuses %s, changing nothing', async (_d, campos, msg) => {
    const { idagenda } = dados(
      await salva({ data: '2025-04-01T08:00', repetir: 'semanal', repetir_ate: '2025-06-01' }),
    );
    const antes = await s.instantaneo();
    expect(dados(await salva({ idagenda, ocorrencia: '2025-04-08', ...campos }))).toEqual({
      situacao: 'erro',
      msg,
    });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('a change without the notice and repeat members keeps them as stored', async () => {
    const { idagenda } = dados(
      await salva({ data: '2025-05-01T08:00', repetir: 'mensal', repetir_ate: '2025-12-01' }),
    );
    // Calls the action directly because salva would add aviso, mostrar_descricao, repetir and
    // repetir_ate, the members that have to be absent here.
    const r = await s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: String(ana.idpessoa),
          data: '2025-05-01T09:00',
          tipo_lembrete: 'Consulta',
          descricao: 'Retorno',
          idagenda,
        },
      },
      ana.token,
    );
    expect(dados(r).situacao).toBe('sucesso');
    // Looked up by id because the ten-year daily series also shows on 1 June. Reading June rather
    // than May shows that the new time reached a later day of the series.
    const l = (await mes(6, 2025)).agendas
      .find((e: any) => e.dia === 1 && e.mes === 6)
      .lembretes.find((x: any) => x.idagenda === idagenda);
    expect(l).toMatchObject({
      idagenda,
      horasemdata: '09:00',
      repetir: 'mensal',
      repetir_ate: '2025-12-01',
      aviso: '0',
    });
  });
});
