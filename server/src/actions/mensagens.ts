import { LIMITES, type PedidoValidado } from '@brisalva/protocol';
import { grupoChamado, type RespostaValidada } from '../cache/respostas';
import type { ChamadoDb } from '../db';
import { chamadoVisivel, MSG_CHAMADO_NAO_ENCONTRADO, podeVerChamado } from './chamados';
import { type Contexto, confereDona, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';
import { MensagensProntas } from './mensagensProntas';

export const MSG_MENSAGEM_NAO_ENCONTRADA = 'Mensagem não encontrada.';

/**
 * The newest messages of the ticket, every poll (at most MESSAGES_PER_POLL, and whether older ones exist: a long
 * ticket costs no more): kept per ticket for every reader (`mensagensProntas.ts`), dropped by each message, like
 * or moderation in the ticket; what is hers (`eu_ja_curti`) comes from her likes, read each time. With `antes_de`,
 * the page before that message, as she scrolls up (built, not kept: it is asked for once). Her token and her right
 * to the ticket are checked first, every time; a kept answer carries its ticket's row, whose type and member never
 * change, so the rule is checked without reading it again.
 */
export async function getMensagens(
  ctx: Contexto,
  pedido: PedidoValidado<'getMensagens'>,
): Promise<RespostaValidada> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  const { idchamado, antes_de } = pedido.chamadoObjeto;
  const limite = ctx.config.messagesPerPoll;
  const monta = async (antesDe?: number) =>
    MensagensProntas.monta(
      await ctx.repos.mensagens.comunsDoChamado(idchamado, limite + 1, antesDe),
      ctx.config.timeZone,
      ctx.comecos,
      limite,
    );
  let prontas: MensagensProntas;
  const chave = `mensagens:${idchamado}`;
  const guardada =
    antes_de === undefined ? ctx.respostas.busca<ChamadoDb, MensagensProntas>(chave) : undefined;
  if (guardada) {
    if (!podeVerChamado(pessoa, guardada.fatos)) throw new Recusa(MSG_CHAMADO_NAO_ENCONTRADO);
    prontas = guardada.resposta;
  } else {
    const chamado = await chamadoVisivel(ctx, idchamado);
    prontas =
      antes_de === undefined
        ? await ctx.respostas.obtemValor(chave, grupoChamado(idchamado), chamado, () => monta())
        : await monta(antes_de);
  }
  const faixa = prontas.faixa;
  const curtidas = faixa ? await ctx.repos.mensagens.curtidasEntre(pessoa.idpessoa, faixa[0], faixa[1]) : [];
  return prontas.paraLeitora(pessoa.idpessoa, curtidas);
}

/** A message's text as stored, whoever sends it (a member in the app, the desk): trimmed, not empty, not too long. */
export function textoDaMensagem(bruto: string): string {
  const texto = bruto.trim();
  if (texto === '') throw new Recusa('Digite uma mensagem.');
  confereTamanho(texto, LIMITES.mensagem, 'A mensagem');
  return texto;
}

export async function setMensagem(
  ctx: Contexto,
  pedido: PedidoValidado<'setMensagem'>,
): Promise<DadosResposta> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  const { idchamado } = pedido.chamadoObjeto;
  const m = pedido.mensagemObjeto;
  // The app sends one object twice; two different tickets is not something it does.
  if (m.idchamado !== undefined && m.idchamado !== idchamado) throw new Recusa(MSG_MENSAGEM_NAO_ENCONTRADA);
  const chamado = await chamadoVisivel(ctx, idchamado);
  const texto = textoDaMensagem(m.mensagem || m.text);
  // Counted once everything else is right: a refused message uses up nothing.
  const recusa = await ctx.envios.mensagem(pessoa.idpessoa);
  if (recusa) throw new Recusa(recusa);
  const idmensagem = await ctx.repos.mensagens.cria({
    idchamado: chamado.idchamado,
    idpessoa: pessoa.idpessoa,
    mensagem: texto,
    criadoEm: ctx.agora(),
  });
  return sucesso('', { idmensagem });
}

/** Like or take the like back; idempotent, and the count is the stored one, not the app's. */
export async function setCurtida(
  ctx: Contexto,
  pedido: PedidoValidado<'setCurtida'>,
): Promise<DadosResposta> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  const { idmensagem, curtir } = pedido.mensagemObjeto;
  const idchamado = await ctx.repos.mensagens.chamadoDa(idmensagem);
  const chamado = idchamado === undefined ? undefined : await ctx.repos.chamados.busca(idchamado);
  if (!chamado || !podeVerChamado(pessoa, chamado)) throw new Recusa(MSG_MENSAGEM_NAO_ENCONTRADA);
  const r = await ctx.repos.curtidas.curte(idmensagem, pessoa.idpessoa, curtir, ctx.agora());
  return sucesso('', { eu_ja_curti: r.euCurti ? 1 : 0, qut_curtidas: r.curtidas });
}
