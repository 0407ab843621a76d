/** "Conversas": the tickets, one conversation read and answered as the association, channels, moderation. */
import { LIMITES, TIPO_CHAMADO } from '@brisalva/protocol';
import { esquemasPainel, LIMITE_MOTIVO, type MensagemPainel } from '@brisalva/protocol/painel';
import type { ConversaDb, FiltroConversas, MensagemDb } from '../../db';
import { limpaTextoDoPainel } from '../../textos';
import { MSG_CHAMADO_NAO_ENCONTRADO } from '../chamados';
import { type Contexto, confereTamanho, Recusa, sucesso } from '../contexto';
import { MSG_MENSAGEM_NAO_ENCONTRADA, textoDaMensagem } from '../mensagens';
import { linhaConversa, paginaDe, pessoaResumo, quando, recorteDa, rota } from './contexto';

/**
 * Every handler here that takes a ticket id passes through this first. The Recusa it throws is
 * caught by the handler in rotas.ts and answered as an envelope with situacao 'erro' and this
 * text, so code after the call can count on having a ticket.
 */
async function conversaOuRecusa(ctx: Contexto, idchamado: number): Promise<ConversaDb> {
  const c = await ctx.repos.conversas.uma(idchamado);
  if (!c) throw new Recusa(MSG_CHAMADO_NAO_ENCONTRADO);
  return c;
}

/**
 * Built for the team's eyes: a hidden message still carries its full text, next to the reason and
 * who hid it, so this shape must not be reused in an answer to members. In the ocultacao, a null
 * idpessoa gives quem null, while an id whose name is null gives "Pessoa removida".
 */
function mensagemPainel(ctx: Contexto, m: MensagemDb): MensagemPainel {
  const o = m.ocultacao;
  return {
    idmensagem: m.idmensagem,
    autora: pessoaResumo(m.idpessoa, m.nome),
    pelaAssociacao: m.pelaAssociacao,
    daEquipe: m.daEquipe,
    texto: m.mensagem,
    quando: quando(ctx, m.criadoEm),
    curtidas: m.curtidas,
    ocultacao: o
      ? {
          motivo: o.motivo,
          quem: o.idpessoa === null ? null : pessoaResumo(o.idpessoa, o.nome),
          quando: quando(ctx, o.criadoEm),
        }
      : null,
  };
}

export const lista = rota({
  metodo: 'GET',
  url: '/conversas',
  partes: { query: esquemasPainel.filtroConversas },
  async executa(ctx, { query }) {
    // A key is set only when the query has a truthy value. An empty busca or esperando false
    // therefore leaves the filter as if nothing had been sent; esperando false does not ask for
    // the conversations that are already answered.
    const f: FiltroConversas = {};
    if (query.tipo) f.tipo = query.tipo;
    if (query.esperando) f.esperando = true;
    if (query.busca) f.busca = query.busca;
    // Pages count from 1: page 3 skips 2 × POR_PAGINA rows. The same query.pagina goes to
    // recorteDa and to paginaDe, so the number reported matches the rows read.
    const pagina = await ctx.repos.conversas.pagina(f, recorteDa(query.pagina));
    return sucesso('', { ...paginaDe(pagina, query.pagina, (c) => linhaConversa(ctx, c)) });
  },
});

export const umaConversa = rota({
  metodo: 'GET',
  url: '/conversas/:id',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const c = await conversaOuRecusa(ctx, params.id);
    // The rows come newest first, which is why they are reversed below. That reverse changes this
    // array in place, so anything added later that reads it must expect the new order.
    const mensagens = await ctx.repos.mensagens.doChamado(c.idchamado, ctx.pessoa.idpessoa);
    return sucesso('', {
      conversa: linhaConversa(ctx, c),
      // Oldest first, as a conversation reads.
      mensagens: mensagens.reverse().map((m) => mensagemPainel(ctx, m)),
    });
  },
});

/** An answer in the association's name, under the app's rules for a message. */
export const enviaMensagem = rota({
  metodo: 'POST',
  url: '/conversas/:id/mensagens',
  partes: { params: esquemasPainel.id, body: esquemasPainel.enviaMensagem },
  async executa(ctx, { params, body }) {
    // The text is cleaned and checked before the ticket is looked up, so a message refused at this
    // step costs no query and stores nothing.
    const texto = textoDaMensagem(limpaTextoDoPainel(body.mensagem, 'A mensagem', 'multilinha'));
    const c = await conversaOuRecusa(ctx, params.id);
    // The row keeps the volunteer's own id and is also marked as the association's. mensagemPainel
    // passes both on, so the desk can tell which volunteer wrote an answer given in the
    // association's name.
    const idmensagem = await ctx.repos.mensagens.cria({
      idchamado: c.idchamado,
      idpessoa: ctx.pessoa.idpessoa,
      mensagem: texto,
      criadoEm: ctx.agora(),
      pelaAssociacao: true,
    });
    return sucesso('Mensagem enviada.', { idmensagem });
  },
});

/** An association channel (type 1): every member sees it. */
export const criaCanal = rota({
  metodo: 'POST',
  url: '/conversas',
  partes: { body: esquemasPainel.criaCanal },
  async executa(ctx, { body }) {
    // Trimming comes before both checks: a title of spaces becomes '' and is refused, and the
    // length is measured on exactly the text that will be stored.
    const titulo = limpaTextoDoPainel(body.titulo, 'O título', 'nome').trim();
    if (titulo === '') throw new Recusa('Digite um título para o canal.');
    confereTamanho(titulo, LIMITES.titulo, 'O título');
    // A null idpessoa means the channel belongs to no single member, and linhaConversa then gives
    // pessoa as null. The audit entry travels in the same call as the channel; its detalhe.tipo is
    // what descreveDetalhe reads to say "Canal da associação".
    const idchamado = await ctx.repos.conversas.abreCanal(
      { idtipoChamado: TIPO_CHAMADO.associacao, titulo, idpessoa: null, criadoEm: ctx.agora() },
      { quem: ctx.pessoa.idpessoa, acao: 'canal_aberto', detalhe: { tipo: TIPO_CHAMADO.associacao } },
    );
    return sucesso('Canal da associação criado. Todas as associadas já podem vê-lo no aplicativo.', {
      idchamado,
    });
  },
});

/**
 * Besides refusing an unknown id, this supplies the stored row, from which the moderation routes
 * take the ticket and the author. Neither is accepted from the request.
 */
async function mensagemOuRecusa(ctx: Contexto, idmensagem: number) {
  const m = await ctx.repos.mensagens.uma(idmensagem);
  if (!m) throw new Recusa(MSG_MENSAGEM_NAO_ENCONTRADA);
  return m;
}

/** Hidden for members, with the reason kept for the team; the text stays stored. */
export const ocultaMensagem = rota({
  metodo: 'POST',
  url: '/mensagens/:id/ocultar',
  partes: { params: esquemasPainel.id, body: esquemasPainel.ocultaMensagem },
  async executa(ctx, { params, body }) {
    // Trimmed first, so a reason made only of spaces counts as none, and LIMITE_MOTIVO applies to
    // the text as it is kept.
    const motivo = limpaTextoDoPainel(body.motivo, 'O motivo', 'multilinha').trim();
    if (motivo === '') throw new Recusa('Escreva o motivo: ele fica guardado para a equipe.');
    confereTamanho(motivo, LIMITE_MOTIVO, 'O motivo');
    const m = await mensagemOuRecusa(ctx, params.id);
    const agora = ctx.agora();
    // Any result but 'feito' is answered as a success with another wording, so a second click, or
    // two volunteers hiding the same message, does not end in an error. The audit entry names the
    // message, its author and its ticket, but not the reason.
    const r = await ctx.repos.moderacao.oculta(
      { idmensagem: m.idmensagem, idchamado: m.idchamado, motivo, quem: ctx.pessoa.idpessoa, agora },
      {
        quem: ctx.pessoa.idpessoa,
        acao: 'mensagem_ocultada',
        alvo: { pessoa: m.idpessoa, chamado: m.idchamado, mensagem: m.idmensagem },
      },
    );
    return sucesso(r === 'feito' ? 'Mensagem ocultada.' : 'Esta mensagem já estava oculta.');
  },
});

/**
 * The reverse of ocultaMensagem. It takes no reason and declares no body, so le does not ask for a
 * JSON content type here.
 */
export const mostraMensagem = rota({
  metodo: 'POST',
  url: '/mensagens/:id/mostrar',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const m = await mensagemOuRecusa(ctx, params.id);
    const r = await ctx.repos.moderacao.mostra(
      { idmensagem: m.idmensagem, idchamado: m.idchamado, agora: ctx.agora() },
      {
        quem: ctx.pessoa.idpessoa,
        acao: 'mensagem_mostrada',
        alvo: { pessoa: m.idpessoa, chamado: m.idchamado, mensagem: m.idmensagem },
      },
    );
    return sucesso(r === 'feito' ? 'A mensagem voltou a aparecer.' : 'Esta mensagem já estava visível.');
  },
});
