/*
 * Exercises reminder notices from end to end: choosing a notice and a repeat in the popup,
 * obtaining the phone's permission and subscribing it, today's line on the home, and a tapped
 * notice opening its day. Every test starts with December 2025 loaded, permission granted and an
 * emptied request log, then changes only what it needs. Ordinary actions are answered by
 * `t.servico`, while the notice and calendar-file services are answered by a wrapper around the
 * platform's `responder`. Session state is shared by the whole run, so a test that logs out must
 * put the user back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessaoEncerrada, sessaoIniciada } from '../session/eventos';
import { defineUsuarioLogado, encerraSessao } from '../session/sessao';
import { lePedido } from '../shell/telaDeTeste';
import { Calendario } from './calendario';
import { Lembrete } from './lembrete';
import {
  EXPLICACAO_AVISOS,
  esqueceAvisos,
  MSG_AVISOS_ADIADOS,
  MSG_AVISOS_DESLIGADOS,
} from './permissaoAvisos';
import { textoDeHoje } from './regrasLembrete';
import {
  type AgendaDeTeste,
  alerta,
  type Dados,
  el,
  enviados as enviadosPor,
  espera,
  janela,
  lembrete,
  limpaTela,
  montaAgendaDeTeste,
  recomeca,
  servicoPadrao,
  toast,
  tocaAlerta,
} from './telaAgendaDeTeste';

let t: AgendaDeTeste;
/**
 * Read anew at each call, so an index such as `[0]` or `.at(-2)` refers to the log as it stands at
 * that moment.
 */
const enviados = () => enviadosPor(t.p);
/** Requests to the services beside the actions, by their name. */
const servicos = () =>
  t.p.pedidos.map((x) => x.url.replace(/^.*\?tela=/, '')).filter((n) => n !== 'ongBrisalva');

/** December with a daily series on the 29th to the 31st and a reminder today (the 30th) at 14:30. */
const serie = (dia: number) =>
  lembrete(40, `${dia}/12/2025 08:00`, {
    tipo_lembrete: 'Rémedios',
    descricao: 'Tamoxifeno',
    aviso: '30',
    mostrar_descricao: true,
    repetir: 'diario',
    repetir_ate: '2025-12-31',
  });
/**
 * A function and not a constant, so each load builds new records and nothing an earlier test
 * changed in them can leak into the next.
 */
const DEZEMBRO_COM_SERIE = () =>
  janela(12, 2025, {
    '29/12/2025': [serie(29)],
    '30/12/2025': [serie(30), lembrete(41, '30/12/2025 14:30', { tipo_lembrete: 'Consulta' })],
    '31/12/2025': [serie(31)],
  });

/**
 * Read when the request arrives, not when the responder is installed, so a test sets it just
 * before the tap that downloads.
 */
let respostaIcs: string;

beforeAll(async () => {
  t = await montaAgendaDeTeste();
  // The earlier responder is kept and still answers whatever the three service names do not match.
  // The wrapping belongs in `beforeAll`: done before each test, it would nest one wrapper inside
  // another.
  const acoes = t.p.responder;
  t.p.responder = async (url, corpo) => {
    if (url.endsWith('ChaveAvisos'))
      return {
        status: 200,
        ok: true,
        texto: JSON.stringify({ dados: { situacao: 'sucesso', msg: '', chave: 'BCHAVE' } }),
      };
    if (url.endsWith('InscreveAvisos'))
      return { status: 200, ok: true, texto: JSON.stringify({ dados: { situacao: 'sucesso', msg: 'ok' } }) };
    if (url.endsWith('BaixaAgenda')) return { status: 200, ok: true, texto: respostaIcs };
    return acoes(url, corpo);
  };
});
beforeEach(async () => {
  await recomeca(t);
  t.servico = (acao, o) =>
    acao === 'getAgenda' && o.agendaObjeto.mes === 12
      ? ({ situacao: 'sucesso', msg: '', agendas: DEZEMBRO_COM_SERIE() } as Dados)
      : servicoPadrao(acao, o);
  // The screens count months from 0, so 11 is December, while the request carries 12, the value
  // the service stub above looks for.
  await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
  // Each test is a phone that has not yet been made to receive her notices.
  esqueceAvisos();
  // Has to come after the load, whose `getAgenda` is itself logged; otherwise `enviados()[0]`
  // would be that load and not the test's own first action.
  t.p.pedidos.length = 0;
  t.p.permissaoAvisos = 'concedida';
  t.p.pedidosPermissao = 0;
  // The "Agora não" answer is kept in storage, so without this the test that gives it would
  // silence the explanation in those that follow.
  t.p.armazem.remove('avisosAdiados');
});
afterEach(limpaTela);

/**
 * Setting `value` from code fires no event, so the change is dispatched by hand; it bubbles in
 * order to reach listeners placed on an ancestor too.
 */
const escolhe = (id: string, valor: string) => {
  const s = el<HTMLSelectElement>(id);
  s.value = valor;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * `.modal-in` leaves out a dialog that is already closing. A missing button gives undefined and
 * the callers' `?.` does nothing, so the failure appears at the next expectation.
 */
const botaoDoDialogo = (texto: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')).find(
    (b) => b.textContent === texto,
  );

describe('"Avisar" and "Repetir" in the reminder popup', () => {
  it('sends the notice and the repeat, "até" offered a year after the date, each row only with its choice', async () => {
    Lembrete.abreLembrete(0, 0, true);
    expect([el('#linhaMostraDescricaoLembrete').hidden, el('#linhaAteLembrete').hidden]).toEqual([
      true,
      true,
    ]);
    el<HTMLInputElement>('#dataLembrete').value = '2026-01-05T08:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Tamoxifeno';
    escolhe('#avisoLembrete', '30');
    el<HTMLInputElement>('#mostraDescricaoLembrete').checked = true;
    escolhe('#repetirLembrete', 'diario');
    expect([el('#linhaMostraDescricaoLembrete').hidden, el('#linhaAteLembrete').hidden]).toEqual([
      false,
      false,
    ]);
    // The date was set without an event, so the end offered here comes from reading the field
    // later: 2026-01-05 gives 2027-01-05.
    expect(el<HTMLInputElement>('#ateLembrete').value).toBe('2027-01-05');
    el('#btnAdicionarLembrete').click();
    await espera(0);
    expect(enviados()[0]?.objeto.agendaObjeto).toMatchObject({
      aviso: '30',
      mostrar_descricao: true,
      repetir: 'diario',
      repetir_ate: '2027-01-05',
    });
  });

  // The date is 2026-01-05, so the second and third ends sit one day outside the allowed range:
  // the day before the start, and the day after ten years are complete.
  it.each([
    ['no end', '', 'Escolha até quando o lembrete se repete.'],
    ['an end before the date', '2026-01-04', 'A repetição não pode terminar antes da data do lembrete.'],
    ['an end past ten years', '2036-01-06', 'A repetição pode durar no máximo 10 anos.'],
  ])('refuses a repeat with %s before sending anything', async (_d, ate, msg) => {
    Lembrete.abreLembrete(0, 0, true);
    el<HTMLInputElement>('#dataLembrete').value = '2026-01-05T08:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Tamoxifeno';
    escolhe('#repetirLembrete', 'semanal');
    // Written after the repeat is chosen, because that choice fills the field with its own
    // suggestion and would overwrite an earlier value.
    el<HTMLInputElement>('#ateLembrete').value = ate;
    el('#btnAdicionarLembrete').click();
    await espera(0);
    expect([toast(), enviados()]).toEqual([msg, []]);
  });

  it('an occurrence of a series reopens with its notice and repeat; a change asks which days it reaches', async () => {
    Lembrete.abreLembrete(30, 0, false);
    expect([
      el<HTMLSelectElement>('#avisoLembrete').value,
      el<HTMLInputElement>('#mostraDescricaoLembrete').checked,
      el<HTMLSelectElement>('#repetirLembrete').value,
      el<HTMLInputElement>('#ateLembrete').value,
      el<HTMLInputElement>('#dataLembrete').value,
    ]).toEqual(['30', true, 'diario', '2025-12-31', '2025-12-30T08:00']);
    el<HTMLInputElement>('#dataLembrete').value = '2025-12-30T09:00';
    el('#btnAlterarLembrete').click();
    await espera(0);
    expect(document.querySelector('.dialog.modal-in .dialog-text')?.textContent).toBe(
      'Alterar só este dia ou todos?',
    );
    expect(enviados()).toEqual([]);
    // Cancelling sends nothing and leaves the popup open with the edited time, which is why the
    // loop below can press the change button straight away.
    botaoDoDialogo('Cancelar')?.click();
    await espera(500);
    expect(enviados()).toEqual([]);
    for (const [botao, alcance] of [
      ['Só este dia', 'dia'],
      ['Todos', 'todos'],
    ] as const) {
      el('#btnAlterarLembrete').click();
      await espera(0);
      botaoDoDialogo(botao)?.click();
      await espera(0);
      // Another action follows the change in the log, so the change is second from the end.
      // `ocorrencia` names the day of the series being edited, separately from `data`, which
      // carries the new time.
      expect(enviados().at(-2)?.objeto.agendaObjeto, botao).toMatchObject({
        idagenda: 40,
        data: '2025-12-30T09:00',
        ocorrencia: '2025-12-30',
        alcance,
      });
      tocaAlerta();
      await espera(500);
      // After the first pass the reminder has to be opened again for the second choice, and
      // reopening brings back the stored 08:00, so the time is edited once more below.
      if (botao === 'Só este dia') Lembrete.abreLembrete(30, 0, false);
      el<HTMLInputElement>('#dataLembrete').value = '2025-12-30T09:00';
    }
  });

  it('deleting a day of a series asks "Excluir só este dia ou todos?"; a single reminder keeps its question', async () => {
    // No popup is open here: the occurrence sent, 2025-12-31, comes from the date of the record
    // passed in, and the repeat in that record is what brings up the question about days.
    Lembrete.deletaLembrete(40, serie(31));
    await espera(0);
    expect(document.querySelector('.dialog.modal-in .dialog-text')?.textContent).toBe(
      'Excluir só este dia ou todos?',
    );
    botaoDoDialogo('Só este dia')?.click();
    await espera(0);
    expect(enviados()[0]?.objeto).toEqual({
      agendaObjeto: { idagenda: 40, ocorrencia: '2025-12-31', alcance: 'dia' },
    });
    await espera(4000);
    Lembrete.deletaLembrete(41, lembrete(41, '30/12/2025 14:30'));
    await espera(0);
    expect(alerta()?.texto).toBe('Deseja excluir o lembrete ?');
  });
});

describe('the way to the phone’s permission', () => {
  // The value '0' is a chosen notice, not the lack of one. It must bring up the permission step
  // and be saved as '0', so a check that treats it as empty would break these tests.
  const novoComAviso = () => {
    Lembrete.abreLembrete(0, 0, true);
    escolhe('#avisoLembrete', '0');
  };
  const nota = () => (el('#notaAvisoLembrete').hidden ? null : el('#textoNotaAvisoLembrete').textContent);

  it('the first notice she picks: one sentence, then the phone asks; given, this phone is subscribed', async () => {
    t.p.permissaoAvisos = 'pendente';
    t.p.respostaPermissao = 'concedida';
    novoComAviso();
    await espera(0);
    expect(alerta()?.texto).toBe(EXPLICACAO_AVISOS);
    expect(t.p.pedidosPermissao).toBe(0);
    botaoDoDialogo('Continuar')?.click();
    await espera(0);
    expect(t.p.pedidosPermissao).toBe(1);
    // The order matters: the key is fetched first because the phone's subscription is made with
    // it, and only then is that subscription sent.
    expect(servicos()).toEqual(['ChaveAvisos', 'InscreveAvisos']);
    expect(JSON.parse(new URLSearchParams(t.p.pedidos.at(-1)?.corpo).get('ongBrisalvaObjeto') ?? '')).toEqual(
      {
        inscricaoObjeto: t.p.inscricaoPush,
      },
    );
    expect(nota()).toBeNull();
  });

  it('refused by the phone: the note says so, the reminder is still saved, and nothing asks again', async () => {
    t.p.permissaoAvisos = 'pendente';
    t.p.respostaPermissao = 'negada';
    novoComAviso();
    await espera(0);
    botaoDoDialogo('Continuar')?.click();
    await espera(500);
    expect(nota()).toBe(
      `${MSG_AVISOS_DESLIGADOS}. Para recebê-los, permita as notificações do aplicativo nas configurações.`,
    );
    el<HTMLInputElement>('#dataLembrete').value = '2026-01-05T08:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Exame';
    el('#btnAdicionarLembrete').click();
    await espera(0);
    // A refusal by the phone does not strip the notice from the reminder; the choice is saved as
    // she made it.
    expect(enviados()[0]?.objeto.agendaObjeto.aviso).toBe('0');
    tocaAlerta();
    await espera(500);
    novoComAviso();
    await espera(0);
    // The count stays at the 1 from the first attempt: once refused, picking a notice shows only
    // the note.
    expect([alerta(), t.p.pedidosPermissao]).toEqual([null, 1]);
    expect(nota()).toContain(MSG_AVISOS_DESLIGADOS);
  });

  it('"Agora não" is remembered: later notices show the note and ask only on her tap', async () => {
    t.p.permissaoAvisos = 'pendente';
    novoComAviso();
    await espera(0);
    botaoDoDialogo('Agora não')?.click();
    await espera(500);
    expect(nota()).toBe(MSG_AVISOS_ADIADOS);
    escolhe('#avisoLembrete', '60');
    await espera(0);
    expect([alerta(), t.p.pedidosPermissao]).toEqual([null, 0]);
    // Her tap on the note goes straight to the phone's question, with no explanation to confirm
    // first.
    el('#permitirAvisosLembrete').click();
    await espera(0);
    expect(t.p.pedidosPermissao).toBe(1);
  });

  it('never asks at a session’s start; a phone that allows them is subscribed again, and unsubscribed at its end', async () => {
    t.p.permissaoAvisos = 'pendente';
    sessaoIniciada();
    // The renewal waits a while after the session starts, so the test lets five seconds pass
    // before concluding that nothing was asked.
    await espera(5000);
    expect([t.p.pedidosPermissao, servicos().includes('InscreveAvisos')]).toEqual([0, false]);
    t.p.permissaoAvisos = 'concedida';
    sessaoIniciada();
    await espera(5000);
    expect(servicos().filter((s) => s === 'InscreveAvisos')).toHaveLength(1);
    // This counter is not reset before each test, so the logout is measured as one more than the
    // value found here.
    const antes = t.p.avisosDesativados;
    sessaoEncerrada();
    expect(t.p.avisosDesativados).toBe(antes + 1);
    // A logout before the renewal's turn: no phone is subscribed for nobody.
    defineUsuarioLogado({ idpessoa: 7, nome: 'Ana', token: 't' });
    // The logout comes before any time passes, so the scheduled renewal is still waiting. The
    // count must stay at the 1 from the earlier session, which shows the renewal was dropped.
    sessaoIniciada();
    encerraSessao();
    sessaoEncerrada();
    await espera(5000);
    expect(servicos().filter((s) => s === 'InscreveAvisos')).toHaveLength(1);
    defineUsuarioLogado({ idpessoa: 7, nome: 'Ana', token: 't' });
  });
});

describe('today on the home, a notice’s day, the phone’s calendar', () => {
  it.each([
    ['no reminder', [], ''],
    [
      'the types as she reads them, in the day’s order',
      [lembrete(1, '30/12/2025 08:00', { tipo_lembrete: 'Rémedios' }), lembrete(2, '30/12/2025 14:30')],
      'Hoje: Remédios 08:00, Consulta 14:30',
    ],
  ])('the home line with %s', (_d, lembretes, texto) => {
    // The stored type is spelled `Rémedios` and is shown as `Remédios`. An empty day gives an
    // empty text rather than a bare "Hoje:".
    expect(textoDeHoje(lembretes)).toBe(texto);
  });

  it('a load of this month writes today’s line on the home; a logout takes it away', async () => {
    expect(el('#lembretesHojeMain').hidden).toBe(false);
    expect(el('#textoHojeMain').textContent).toBe('Hoje: Remédios 08:00, Consulta 14:30');
    sessaoEncerrada();
    expect(el('#lembretesHojeMain').hidden).toBe(true);
    defineUsuarioLogado({ idpessoa: 7, nome: 'Ana', token: 't' });
  });

  it('a tap on a notice loads its month and opens its day list', async () => {
    t.p.tocaAviso('2025-12-31');
    await espera(0);
    // December is already loaded at this point, yet the tap still asks for it again, so the day
    // list opens on current data.
    expect(enviados().map((e) => [e.acao, e.objeto.agendaObjeto.mes, e.objeto.agendaObjeto.ano])).toEqual([
      ['getAgenda', 12, 2025],
    ]);
    expect(document.querySelector('.dialogo-camada .dialogo-titulo')?.textContent).toContain(
      'Lembretes: 31/12/2025',
    );
  });

  it('a notice that opened the app waits for her login, then opens its day after the greeting', async () => {
    encerraSessao();
    sessaoEncerrada();
    t.p.tocaAviso('2025-12-29');
    await espera(0);
    expect(enviados()).toEqual([]);
    // The user is set before the session is announced, because the waiting notice needs her id to
    // load the month.
    defineUsuarioLogado({ idpessoa: 7, nome: 'Ana', token: 't' });
    sessaoIniciada();
    // At 100 ms the day list must still be held back for the greeting; by 1100 ms it must be open.
    await espera(100);
    expect(document.querySelector('.dialogo-camada')).toBeNull();
    await espera(1000);
    expect(document.querySelector('.dialogo-camada .dialogo-titulo')?.textContent).toContain(
      'Lembretes: 29/12/2025',
    );
  });

  it('"Adicionar à agenda do celular" hands the day’s file to the phone; a day without one says why', async () => {
    respostaIcs = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';
    Lembrete.listaLembretesDiaClicado(30);
    await espera(0);
    const botao = Array.from(document.querySelectorAll<HTMLElement>('.lembretes-dia-celular')).at(-1);
    expect(botao?.querySelector('span')?.textContent).toBe('Adicionar à agenda do celular');
    botao?.click();
    await espera(0);
    expect(lePedido(t.p.pedidos.at(-1)?.corpo ?? '').objeto).toEqual({
      agendaObjeto: { idpessoa: 7, dia: '2025-12-30' },
    });
    expect(t.p.arquivosEntregues.at(-1)).toEqual({
      nome: 'lembretes-2025-12-30.ics',
      tipo: 'text/calendar',
      conteudo: respostaIcs,
    });
    // The refusal also comes with status 200, so only the body tells it from a calendar file. It
    // resolves with a `msg`, which is shown as a toast in place of handing over a file.
    respostaIcs = JSON.stringify({ dados: { situacao: 'erro', msg: 'Não há lembretes neste mês.' } });
    el('#agendaBaixaMes').click();
    await espera(0);
    // `baixaMesParaCelular` adds 1 to the screen's month, so December leaves as 12, and the
    // request names a month and year instead of a `dia`.
    expect(lePedido(t.p.pedidos.at(-1)?.corpo ?? '').objeto).toEqual({
      agendaObjeto: { idpessoa: 7, mes: 12, ano: 2025 },
    });
    expect(toast()).toBe('Não há lembretes neste mês.');
  });
});
