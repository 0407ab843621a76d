/**
 * Her reminders as an iCalendar file (RFC 5545) that the phone's own calendar takes and fires even offline: each
 * at its wall-clock time in the association's zone (with that zone's rules), the notice as an alarm, a series as
 * one event with its rule and the days taken off it. The type is the title; the description goes in the title
 * only when she let it show on her lock screen (where a calendar's alarm shows the title).
 */
import {
  esquemasServicos,
  MINUTOS_DIA_ANTES,
  type Repeticao,
  rotuloDoTipoLembrete,
  textoDoAviso,
} from '@brisalva/protocol';
import { ehDataIso } from '@brisalva/protocol/regras';
import type { FastifyReply, FastifyRequest } from 'fastify';
import ical, { ICalAlarmType, ICalEventTransparency } from 'ical-generator';
import { Temporal } from 'temporal-polyfill';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { type Contexto, type ContextoPublico, confereDona } from './actions/contexto';
import { pessoaDoCabecalho } from './autenticacao';
import type { LembreteDb } from './db';
import { diasNoMes, instanteLocal, ocorrenciasEntre, regraDe } from './ocorrencias';
import { ErroHttp, MSG_PEDIDO_INVALIDO, MSG_SESSAO_EXPIRADA } from './respostas';
import { objetoDoFormulario } from './rotas';

export const MSG_SEM_LEMBRETES_DIA = 'Não há lembretes neste dia.';
export const MSG_SEM_LEMBRETES_MES = 'Não há lembretes neste mês.';
const MAXIMO_TITULO = 80;

const FREQUENCIA: Record<Exclude<Repeticao, ''>, string> = {
  diario: 'DAILY',
  semanal: 'WEEKLY',
  mensal: 'MONTHLY',
};

const compacto = (dia: string, hora: string) => `${dia.replaceAll('-', '')}T${hora.replace(':', '')}00`;

function utc(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;
}

/**
 * The rule of a series as RFC 5545 writes it, with the days taken off it. Monthly from the 29th to the 31st the
 * rule skips the months without that day; the agenda shows it on their last day instead, which `diasAvulsos`
 * gives as events of their own (phone calendars read BYSETPOS with month days, or RDATE, unevenly).
 */
export function regraIcs(l: LembreteDb, zona: string, excecoes: readonly string[]): string {
  if (l.repeticao === '' || !l.repeticaoAte) return '';
  // UNTIL is in UTC when the start names a zone: the end of her last day there.
  const ate = utc(instanteLocal(l.repeticaoAte, '23:59', zona) + 59_000);
  const linhas = [`RRULE:FREQ=${FREQUENCIA[l.repeticao]};UNTIL=${ate}`];
  if (excecoes.length > 0)
    linhas.push(`EXDATE;TZID=${zona}:${excecoes.map((d) => compacto(d, l.hora)).join(',')}`);
  return linhas.join('\n');
}

/** The days of a monthly series moved to a month's last day (the month has no such day). */
export function diasAvulsos(l: LembreteDb, excecoes: readonly string[]): string[] {
  if (l.repeticao !== 'mensal' || !l.repeticaoAte || Number(l.data.slice(8, 10)) <= 28) return [];
  const dia = l.data.slice(8, 10);
  return ocorrenciasEntre(regraDe(l), l.data, l.repeticaoAte, new Set(excecoes)).filter(
    (d) => d.slice(8, 10) !== dia,
  );
}

export interface LembreteDoArquivo {
  lembrete: LembreteDb;
  excecoes: readonly string[];
}

export function arquivoIcs(lembretes: readonly LembreteDoArquivo[], zona: string, nomeApp: string): string {
  const nome = nomeApp || 'Agenda';
  const calendario = ical({ name: nome, prodId: { company: nome, product: 'agenda', language: 'PT-BR' } });
  calendario.timezone({ name: zona, generator: (tz) => tzlib_get_ical_block(tz)[0] ?? null });
  const dominio = `${
    nome
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '')
      .toLowerCase() || 'agenda'
  }.lembretes`;
  for (const { lembrete: l, excecoes } of lembretes) {
    const tipo = rotuloDoTipoLembrete(l.tipoLembrete);
    const primeira = l.descricao.split('\n', 1)[0] ?? '';
    const titulo = l.mostraDescricao
      ? `${tipo}: ${primeira.length > MAXIMO_TITULO ? `${primeira.slice(0, MAXIMO_TITULO)}…` : primeira}`
      : tipo;
    const aviso = l.mostraDescricao
      ? titulo
      : `${textoDoAviso(l.hora, l.avisoMinutos === MINUTOS_DIA_ANTES)} — ${tipo}`;
    const evento = (dia: string, id: string, regra: string) => {
      const inicio = Temporal.PlainDateTime.from(`${dia}T${l.hora}`);
      const e = calendario.createEvent({
        id,
        start: inicio,
        end: inicio,
        timezone: zona,
        summary: titulo,
        description: l.descricao,
        transparency: ICalEventTransparency.TRANSPARENT,
        ...(regra ? { repeating: regra } : {}),
      });
      if (l.avisoMinutos !== null)
        e.createAlarm({ type: ICalAlarmType.display, trigger: l.avisoMinutos * 60, description: aviso });
    };
    evento(l.data, `lembrete-${l.idagenda}@${dominio}`, regraIcs(l, zona, excecoes));
    for (const dia of diasAvulsos(l, excecoes))
      evento(dia, `lembrete-${l.idagenda}-${dia.replaceAll('-', '')}@${dominio}`, '');
  }
  return calendario.toString();
}

/** Her reminders with a day from `de` to `ate`, each once (a series whole, with every day taken off it). */
async function lembretesDoPeriodo(ctx: Contexto, de: string, ate: string): Promise<LembreteDoArquivo[]> {
  const lista: LembreteDoArquivo[] = [];
  for (const l of await ctx.repos.agenda.doPeriodo(ctx.pessoa.idpessoa, de, ate)) {
    const excecoes = l.repeticao === '' ? [] : await ctx.repos.agenda.excecoesDe(l.idagenda);
    if (ocorrenciasEntre(regraDe(l), de, ate, new Set(excecoes)).length > 0)
      lista.push({ lembrete: l, excecoes });
  }
  return lista;
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * "Adicionar à agenda do celular" (a day) and "Baixar o mês": the file, as a download; a day or month without
 * reminders is refused in Portuguese, as the actions are.
 */
export async function baixaAgenda(ctx: ContextoPublico, req: FastifyRequest, reply: FastifyReply) {
  const objeto = objetoDoFormulario(req);
  const pessoa = await pessoaDoCabecalho(ctx, req.headers.authorization);
  if (!pessoa) throw new ErroHttp(401, MSG_SESSAO_EXPIRADA);
  const pedido = esquemasServicos.BaixaAgenda.safeParse(objeto);
  if (!pedido.success) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const c: Contexto = { ...ctx, pessoa };
  const { dia, mes, ano, idpessoa } = pedido.data.agendaObjeto;
  const semCache = (r: FastifyReply) => r.header('Cache-Control', 'no-store');
  const recusa = (msg: string) =>
    semCache(reply)
      .type('application/json; charset=utf-8')
      .send({ dados: { situacao: 'erro', msg } });
  try {
    confereDona(c, idpessoa);
  } catch (e) {
    return recusa((e as Error).message);
  }
  let de: string;
  let ate: string;
  let nome: string;
  if (dia) {
    if (!ehDataIso(dia)) throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
    [de, ate, nome] = [dia, dia, `lembretes-${dia}.ics`];
  } else if (mes !== undefined && ano !== undefined) {
    const mesTexto = `${String(ano).padStart(4, '0')}-${dois(mes)}`;
    [de, ate, nome] = [
      `${mesTexto}-01`,
      `${mesTexto}-${dois(diasNoMes(ano, mes))}`,
      `lembretes-${mesTexto}.ics`,
    ];
  } else throw new ErroHttp(400, MSG_PEDIDO_INVALIDO);
  const lembretes = await lembretesDoPeriodo(c, de, ate);
  if (lembretes.length === 0) return recusa(dia ? MSG_SEM_LEMBRETES_DIA : MSG_SEM_LEMBRETES_MES);
  return semCache(reply)
    .type('text/calendar; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${nome}"`)
    .send(arquivoIcs(lembretes, ctx.config.timeZone, ctx.associacao.nome));
}
