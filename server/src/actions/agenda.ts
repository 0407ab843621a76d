import {
  type Alcance,
  anoDaAgenda,
  type EntradaDia,
  type Lembrete,
  LIMITES,
  type PedidoValidado,
  TIPOS_LEMBRETE,
} from '@brisalva/protocol';
import { apagaFotoSemLembrete } from '../arquivos';
import { grupoAgenda, RespostaValidada, validadorDe } from '../cache/respostas';
import { dataBrasileira, janelaDoMes, leDataHora, limitesDaJanela } from '../datas';
import type { DadosLembrete, LembreteDb } from '../db';
import { ocorrenciasEntre, regraDe } from '../ocorrencias';
import {
  type Contexto,
  confereDona,
  confereTamanho,
  type DadosResposta,
  guardaResposta,
  Recusa,
  sucesso,
} from './contexto';
import {
  diasEntre,
  leAlcance,
  leAviso,
  leOcorrencia,
  leRepeticao,
  MSG_ALCANCE_INVALIDO,
  MSG_DIA_INVALIDO,
  moveDia,
  proximoDe,
} from './serie';

export const MSG_LEMBRETE_SALVO = 'Lembrete salvo com sucesso!';
export const MSG_LEMBRETE_REMOVIDO = 'Lembrete removido com sucesso';
export const MSG_LEMBRETE_NAO_ENCONTRADO = 'Lembrete não encontrado.';
export const MSG_ANEXO_INVALIDO = 'Anexo inválido. Envie a foto novamente.';

function registroLembrete(l: LembreteDb, dia: string): Lembrete {
  const data = dataBrasileira(dia);
  return {
    idagenda: l.idagenda,
    data: `${data} ${l.hora}`,
    datasemhora: data,
    horasemdata: l.hora,
    hora: l.hora,
    descricao: l.descricao,
    tipo_lembrete: l.tipoLembrete,
    anexo: l.anexo,
    aviso: l.avisoMinutos === null ? '' : String(l.avisoMinutos),
    mostrar_descricao: l.mostraDescricao,
    repetir: l.repeticao,
    repetir_ate: l.repeticaoAte ?? '',
  };
}

const porHora = (a: Lembrete, b: Lembrete) =>
  a.hora < b.hora ? -1 : a.hora > b.hora ? 1 : a.idagenda - b.idagenda;

/**
 * Her month, kept per (member, month) until she writes a reminder; her token is checked first, every time. A
 * series is stored once and shown on every day of the window it falls on.
 */
export async function getAgenda(
  ctx: Contexto,
  pedido: PedidoValidado<'getAgenda'>,
): Promise<RespostaValidada> {
  const { mes, ano } = pedido.agendaObjeto;
  const { idpessoa } = confereDona(ctx, pedido.agendaObjeto.idpessoa);
  const chave = `agenda:${idpessoa}:${ano}-${mes}`;
  const guardada = ctx.respostas.busca<null>(chave);
  const resposta = guardada?.resposta ?? (await constroiMes(ctx, chave, idpessoa, mes, ano));
  return new RespostaValidada(resposta, validadorDe(resposta.resumo, idpessoa));
}

function constroiMes(ctx: Contexto, chave: string, idpessoa: number, mes: number, ano: number) {
  return guardaResposta(ctx, chave, grupoAgenda(idpessoa), null, async () => {
    const { de, ate } = limitesDaJanela(mes, ano);
    const linhas = await ctx.repos.agenda.doPeriodo(idpessoa, de, ate);
    const comSerie = linhas.some((l) => l.repeticao !== '');
    const fora = new Map<number, Set<string>>();
    if (comSerie) {
      for (const e of await ctx.repos.agenda.excecoesDoPeriodo(idpessoa, de, ate)) {
        const dias = fora.get(e.idagenda);
        if (dias) dias.add(e.data);
        else fora.set(e.idagenda, new Set([e.data]));
      }
    }
    const porDia = new Map<string, Lembrete[]>();
    for (const l of linhas) {
      const dias =
        l.repeticao === '' ? [l.data] : ocorrenciasEntre(regraDe(l), de, ate, fora.get(l.idagenda));
      for (const dia of dias) {
        const lista = porDia.get(dia);
        if (lista) lista.push(registroLembrete(l, dia));
        else porDia.set(dia, [registroLembrete(l, dia)]);
      }
    }
    // Single reminders come in time order; a series begun before the window joins its days out of it.
    if (comSerie) for (const lista of porDia.values()) lista.sort(porHora);
    const agendas = janelaDoMes(
      mes,
      ano,
      (dia, m, a, iso): EntradaDia => ({ dia, mes: m, ano: a, lembretes: porDia.get(iso) ?? [] }),
    );
    return sucesso('', { agendas });
  });
}

/** "", blanks and the text "null" mean no attachment. */
function semAnexo(anexo: string): boolean {
  const t = anexo.trim();
  return t === '' || t === 'null';
}

export async function setAgenda(ctx: Contexto, pedido: PedidoValidado<'setAgenda'>): Promise<DadosResposta> {
  const r = pedido.agendaObjeto;
  const pessoa = confereDona(ctx, r.idpessoa);
  if (r.data.trim() === '') throw new Recusa('Adicione uma data e horário para o lembrete');
  const quando = leDataHora(r.data);
  if (!quando || !anoDaAgenda(Number(quando.data.slice(0, 4)))) throw new Recusa(MSG_DIA_INVALIDO);
  const descricao = r.descricao.trim();
  if (descricao === '') throw new Recusa('Adicione uma descrição para o lembrete');
  confereTamanho(descricao, LIMITES.descricao, 'A descrição');
  const tipo = r.tipo_lembrete.trim();
  if (!TIPOS_LEMBRETE.includes(tipo)) throw new Recusa('Tipo de lembrete inválido.');
  const anexo = semAnexo(r.anexo) ? '' : r.anexo.trim();
  confereTamanho(anexo, LIMITES.anexo, 'O anexo');

  const idagenda =
    r.idagenda === undefined || r.idagenda === null || r.idagenda === '' ? undefined : r.idagenda;
  const atual = idagenda === undefined ? undefined : await ctx.repos.agenda.busca(idagenda);
  if (idagenda !== undefined && atual?.idpessoa !== pessoa.idpessoa)
    throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
  // Only her own uploads (or the attachment the reminder already has) may be attached.
  if (anexo !== '' && anexo !== atual?.anexo && !(await ctx.repos.anexos.ehDe(anexo, pessoa.idpessoa))) {
    throw new Recusa(MSG_ANEXO_INVALIDO);
  }
  const avisoMinutos = leAviso(r.aviso);
  const base = {
    idpessoa: pessoa.idpessoa,
    ...quando,
    tipoLembrete: tipo,
    descricao,
    anexo,
    avisoMinutos: avisoMinutos === undefined ? (atual?.avisoMinutos ?? null) : avisoMinutos,
    mostraDescricao: r.mostrar_descricao ?? atual?.mostraDescricao ?? false,
  };
  const alcance = leAlcance(r.alcance);
  // Absent, the repeat stays as stored: a client that knows nothing of series does not end one.
  const repetir = r.repetir ?? (atual ? atual.repeticao : '');
  const ate = r.repetir_ate ?? atual?.repeticaoAte ?? '';

  let resultado: number;
  if (atual && idagenda !== undefined && atual.repeticao !== '' && r.ocorrencia.trim() !== '') {
    resultado = await alteraOcorrencia(ctx, atual, r.ocorrencia, alcance, base, repetir, ate);
  } else {
    const dados = { ...base, ...leRepeticao(quando.data, repetir, ate) };
    if (idagenda === undefined) {
      const novo = await ctx.repos.agenda.cria(dados, ctx.agora(), proximoDe(ctx, dados));
      return sucesso(MSG_LEMBRETE_SALVO, { idagenda: novo });
    }
    const excecoes = dados.repeticao === '' ? [] : undefined;
    const fora = excecoes ? undefined : new Set(await ctx.repos.agenda.excecoesDe(idagenda));
    if (!(await ctx.repos.agenda.altera(idagenda, dados, ctx.agora(), proximoDe(ctx, dados, fora), excecoes)))
      throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
    resultado = idagenda;
  }
  // The photo she took off (or replaced) goes now, unless another of her reminders shows it.
  if (atual?.anexo && atual.anexo !== anexo) await apagaFotoSemLembrete(ctx, atual.anexo);
  return sucesso(MSG_LEMBRETE_SALVO, { idagenda: resultado });
}

/**
 * A change of the occurrence on `ocorrencia` of a series: "dia" makes that day a reminder of its own, taken off
 * the series; "todos" changes the series, its first day (and the days taken off it) moved as far as she moved
 * the occurrence. Answers the reminder that holds the change.
 */
async function alteraOcorrencia(
  ctx: Contexto,
  serie: LembreteDb,
  ocorrencia: string,
  alcance: Alcance | '',
  base: Omit<DadosLembrete, 'repeticao' | 'repeticaoAte'>,
  repetir: string,
  ate: string,
): Promise<number> {
  if (alcance === '') throw new Recusa(MSG_ALCANCE_INVALIDO);
  const fora = new Set(await ctx.repos.agenda.excecoesDe(serie.idagenda));
  const dia = leOcorrencia(serie, ocorrencia, fora, MSG_LEMBRETE_NAO_ENCONTRADO);
  if (alcance === 'dia') {
    const novo: DadosLembrete = { ...base, repeticao: '', repeticaoAte: null };
    const semODia = new Set(fora).add(dia);
    const id = await ctx.repos.agenda.separaDia(
      serie.idagenda,
      dia,
      proximoDe(ctx, serie, semODia),
      novo,
      proximoDe(ctx, novo),
      ctx.agora(),
    );
    if (id === undefined) throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
    return id;
  }
  const deslocamento = diasEntre(dia, base.data);
  const inicio = moveDia(serie.data, deslocamento);
  const dados: DadosLembrete = { ...base, data: inicio, ...leRepeticao(inicio, repetir, ate) };
  const excecoes =
    dados.repeticao === ''
      ? []
      : deslocamento === 0
        ? undefined
        : [...fora].map((d) => moveDia(d, deslocamento));
  const proximo = proximoDe(ctx, dados, excecoes ? new Set(excecoes) : fora);
  if (!(await ctx.repos.agenda.altera(serie.idagenda, dados, ctx.agora(), proximo, excecoes)))
    throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
  return serie.idagenda;
}

/** Deletes her reminder (a series whole), or with "dia" only the occurrence of a series on `ocorrencia`. */
export async function delAgenda(ctx: Contexto, pedido: PedidoValidado<'delAgenda'>): Promise<DadosResposta> {
  const { idagenda, ocorrencia } = pedido.agendaObjeto;
  const alcance = leAlcance(pedido.agendaObjeto.alcance);
  const atual = await ctx.repos.agenda.busca(idagenda);
  if (alcance === 'dia' && atual?.idpessoa === ctx.pessoa.idpessoa && atual.repeticao !== '') {
    const fora = new Set(await ctx.repos.agenda.excecoesDe(idagenda));
    const dia = leOcorrencia(atual, ocorrencia, fora, MSG_LEMBRETE_NAO_ENCONTRADO);
    const proximo = proximoDe(ctx, atual, fora.add(dia));
    if (!(await ctx.repos.agenda.tiraDia(idagenda, ctx.pessoa.idpessoa, dia, proximo)))
      throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
    return sucesso(MSG_LEMBRETE_REMOVIDO);
  }
  if (!(await ctx.repos.agenda.remove(idagenda, ctx.pessoa.idpessoa))) {
    throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
  }
  // Her photo goes with its last reminder, not a day later.
  if (atual?.anexo) await apagaFotoSemLembrete(ctx, atual.anexo);
  return sucesso(MSG_LEMBRETE_REMOVIDO);
}
