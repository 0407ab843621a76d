import { LIMITES, type Mensagem, type PedidoValidado } from '@brisalva/protocol';
import { MSG_OCULTADA } from '@brisalva/protocol/painel';
import { grupoChamado } from '../cache/respostas';
import { isoComFuso } from '../datas';
import type { ChamadoDb, MensagemDb } from '../db';
import { chamadoVisivel, MSG_CHAMADO_NAO_ENCONTRADO, NOME_ASSOCIACAO, podeVerChamado } from './chamados';
import {
  type Contexto,
  confereDona,
  confereTamanho,
  type DadosResposta,
  guardaResposta,
  Recusa,
  type RespostaPronta,
  sucesso,
} from './contexto';

export const MSG_MENSAGEM_NAO_ENCONTRADA = 'Mensagem não encontrada.';

/**
 * A message as members read it: one sent from the desk is signed by the association, and a hidden one shows
 * the moderation's notice in place of its text (which stays stored, for the audit).
 */
function registroMensagem(m: MensagemDb, timeZone: string): Mensagem {
  const registro: Mensagem = {
    idmensagem: m.idmensagem,
    idpessoa: m.idpessoa,
    nome: m.pelaAssociacao ? NOME_ASSOCIACAO : m.nome,
    mensagem: m.ocultacao ? MSG_OCULTADA : m.mensagem,
    data_insercao: isoComFuso(m.criadoEm, timeZone),
    eu_ja_curti: m.euCurti ? 1 : 0,
    qut_curtidas: m.curtidas,
  };
  if (m.avatar && !m.pelaAssociacao) registro.avatar = m.avatar;
  return registro;
}

/**
 * The whole ticket, every poll: kept per ticket and reader (`eu_ja_curti` is hers), dropped by each message or
 * like in the ticket. Her token and her right to the ticket are checked first, every time; a kept answer
 * carries its ticket's row, whose type and member never change, so the rule is checked without reading it again.
 */
export async function getMensagens(
  ctx: Contexto,
  pedido: PedidoValidado<'getMensagens'>,
): Promise<RespostaPronta> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  const { idchamado } = pedido.chamadoObjeto;
  const chave = `mensagens:${idchamado}:${pessoa.idpessoa}`;
  const guardada = await ctx.respostas.buscaAtual<ChamadoDb>(chave);
  if (guardada) {
    if (!podeVerChamado(pessoa, guardada.fatos)) throw new Recusa(MSG_CHAMADO_NAO_ENCONTRADO);
    return guardada.resposta;
  }
  const chamado = await chamadoVisivel(ctx, idchamado);
  return guardaResposta(ctx, chave, grupoChamado(idchamado), chamado, async () => {
    const mensagens = (await ctx.repos.mensagens.doChamado(idchamado, pessoa.idpessoa)).map((m) =>
      registroMensagem(m, ctx.config.timeZone),
    );
    return sucesso('', { mensagens });
  });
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
