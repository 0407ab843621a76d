import {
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
import type { LembreteDb } from '../db';
import {
  type Contexto,
  confereDona,
  confereTamanho,
  type DadosResposta,
  guardaResposta,
  Recusa,
  sucesso,
} from './contexto';

export const MSG_LEMBRETE_SALVO = 'Lembrete salvo com sucesso!';
export const MSG_LEMBRETE_REMOVIDO = 'Lembrete removido com sucesso';
export const MSG_LEMBRETE_NAO_ENCONTRADO = 'Lembrete não encontrado.';
export const MSG_ANEXO_INVALIDO = 'Anexo inválido. Envie a foto novamente.';

function registroLembrete(l: LembreteDb): Lembrete {
  const data = dataBrasileira(l.data);
  return {
    idagenda: l.idagenda,
    data: `${data} ${l.hora}`,
    datasemhora: data,
    horasemdata: l.hora,
    hora: l.hora,
    descricao: l.descricao,
    tipo_lembrete: l.tipoLembrete,
    anexo: l.anexo,
  };
}

/** Her month, kept per (member, month) until she writes a reminder; her token is checked first, every time. */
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
    const porDia = new Map<string, Lembrete[]>();
    for (const l of await ctx.repos.agenda.doPeriodo(idpessoa, de, ate)) {
      const lista = porDia.get(l.data);
      if (lista) lista.push(registroLembrete(l));
      else porDia.set(l.data, [registroLembrete(l)]);
    }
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
  if (!quando || !anoDaAgenda(Number(quando.data.slice(0, 4)))) throw new Recusa('Data ou horário inválido.');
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

  const dados = { idpessoa: pessoa.idpessoa, ...quando, tipoLembrete: tipo, descricao, anexo };
  if (idagenda === undefined) {
    const novo = await ctx.repos.agenda.cria(dados, ctx.agora());
    return sucesso(MSG_LEMBRETE_SALVO, { idagenda: novo });
  }
  if (!(await ctx.repos.agenda.altera(idagenda, dados, ctx.agora())))
    throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
  // The photo she took off (or replaced) goes now, unless another of her reminders shows it.
  if (atual?.anexo && atual.anexo !== anexo) await apagaFotoSemLembrete(ctx, atual.anexo);
  return sucesso(MSG_LEMBRETE_SALVO, { idagenda });
}

export async function delAgenda(ctx: Contexto, pedido: PedidoValidado<'delAgenda'>): Promise<DadosResposta> {
  const { idagenda } = pedido.agendaObjeto;
  const atual = await ctx.repos.agenda.busca(idagenda);
  if (!(await ctx.repos.agenda.remove(idagenda, ctx.pessoa.idpessoa))) {
    throw new Recusa(MSG_LEMBRETE_NAO_ENCONTRADO);
  }
  // Her photo goes with its last reminder, not a day later.
  if (atual?.anexo) await apagaFotoSemLembrete(ctx, atual.anexo);
  return sucesso(MSG_LEMBRETE_REMOVIDO);
}
