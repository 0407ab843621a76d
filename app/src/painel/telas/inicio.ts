/** "Início": what needs the team today; each item a link to its page, each list a link to the whole. */
import type { LinhaConversa, LinhaMembro, LinhaSolicitacao } from '@brisalva/protocol/painel';
import type { ContextoTela, Tela } from '../contexto';
import { conta, data, dataHora, el, haQuanto } from '../dom';
import { endereco } from '../rotas';

/**
 * Lays out one block of the start page. total and itens are separate: the list may hold fewer
 * entries than the total counts. The empty text depends on itens, while the link to the whole list
 * depends on total.
 */
function bloco(
  titulo: string,
  total: number,
  vazio: string,
  itens: HTMLElement[],
  todos: { href: string; texto: string },
): HTMLElement {
  // Each run of characters outside a-z becomes one hyphen, accents and digits included: "Esperando
  // resposta há mais de 2 dias" gives "inicio-esperando-resposta-h-mais-de-dias". Titles on the
  // page must stay distinct after this, or two sections would share an id.
  const id = `inicio-${titulo.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return el(
    'section',
    { class: 'painel-bloco', 'aria-labelledby': id },
    el('h2', { id }, titulo, ' ', el('span', { class: 'painel-numero' }, String(total))),
    itens.length === 0
      ? el('p', { class: 'painel-vazio' }, vazio)
      : el('ul', { class: 'painel-itens' }, ...itens),
    total > 0 && el('p', {}, el('a', { href: todos.href }, todos.texto)),
  );
}

/**
 * Takes just the request, so it can be passed straight to map, which also supplies an index that
 * goes unused.
 */
const pedido = (s: LinhaSolicitacao) =>
  el(
    'li',
    {},
    el('a', { href: endereco('solicitacoes', s.idsolicitacao) }, s.pessoa.nome),
    el(
      'span',
      { class: 'painel-sub' },
      `${s.tipo} · pedido nº ${s.idsolicitacao} de ${dataHora(s.criadoEm)}`,
    ),
  );

/**
 * Needs agora as its second argument, so callers must wrap it in an arrow function: passed
 * straight to map, it would receive the index as the time. The opener's name and the last message
 * line are left out when the ticket has none.
 */
const conversa = (c: LinhaConversa, agora: number) =>
  el(
    'li',
    {},
    el(
      'a',
      { href: endereco('conversas', c.idchamado) },
      c.pessoa ? `${c.titulo} — ${c.pessoa.nome}` : c.titulo,
    ),
    c.ultima &&
      el(
        'span',
        { class: 'painel-sub' },
        `Última mensagem de ${c.ultima.autora.nome}, ${haQuanto(c.ultima.quando, agora)}`,
      ),
  );

const membro = (p: LinhaMembro) =>
  el(
    'li',
    {},
    el('a', { href: endereco('membros', p.idpessoa) }, p.nome),
    el('span', { class: 'painel-sub' }, `Cadastrada em ${data(p.criadoEm)}`),
  );

export const telaInicio: Tela = {
  titulo: () => 'Início',
  async monta(ctx: ContextoTela) {
    // A single call fills the three blocks; the two-day and seven-day limits in the titles are not
    // applied in this code.
    const d = await ctx.api.inicio();
    const agora = ctx.plataforma.agora();
    // The greeting keeps what comes before the first space, so "Ana Maria Souza" becomes "Ana" and
    // a name without spaces stays whole. The waiting link filters on esperando alone, without the
    // two days, so its text gives no number, unlike the one for new requests.
    return el(
      'div',
      {},
      el('h1', {}, 'Início'),
      el(
        'p',
        { class: 'painel-intro' },
        `Olá, ${ctx.pessoa.nome.split(' ')[0]}. Isto é o que espera a equipe hoje.`,
      ),
      el(
        'div',
        { class: 'painel-blocos' },
        bloco('Pedidos de prótese novos', d.novas.total, 'Nenhum pedido novo.', d.novas.itens.map(pedido), {
          href: endereco('solicitacoes', undefined, { situacao: 'nova' }),
          texto: `Ver ${conta(d.novas.total, 'pedido novo', 'pedidos novos')}`,
        }),
        bloco(
          'Esperando resposta há mais de 2 dias',
          d.esperando.total,
          'Nenhuma conversa esperando há tanto tempo.',
          d.esperando.itens.map((c) => conversa(c, agora)),
          {
            href: endereco('conversas', undefined, { esperando: '1' }),
            texto: 'Ver as conversas que esperam resposta',
          },
        ),
        bloco(
          'Cadastradas nos últimos 7 dias',
          d.recentes.total,
          'Nenhum cadastro novo nesta semana.',
          d.recentes.itens.map(membro),
          { href: endereco('membros'), texto: 'Ver a lista de membros' },
        ),
      ),
    );
  },
};
