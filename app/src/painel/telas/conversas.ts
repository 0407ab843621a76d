/** "Conversas": every ticket with its last message, the ones a member waits on first; a new association channel. */
import { type LinhaConversa, TIPOS_CONVERSA } from '@brisalva/protocol/painel';
import { abreDialogo, botao, campo, selo } from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { dataHora, el, haQuanto } from '../dom';
import { consultaDe } from '../filtros';
import { telaDeLista } from '../lista';
import { endereco } from '../rotas';

/**
 * Being a Record over the row's tipo, this stops compiling if the protocol gains a type without a
 * label here. The conversation page uses the same labels.
 */
export const ROTULO_TIPO: Record<LinhaConversa['tipo'], string> = {
  associacao: 'Canal da associação',
  privado: 'Canal privado',
  comunidade: 'Comunidade',
};

/**
 * Builds one table row. agora comes from the caller so that all rows measure their waiting time
 * from the same moment. c.ultima may be absent, and then the middle cell says there are no
 * messages and the last cell stays empty. The waiting badge needs both c.esperando and c.ultima,
 * since its time is counted from that last message.
 */
function linha(c: LinhaConversa, agora: number): HTMLElement {
  return el(
    'tr',
    { class: c.esperando ? 'painel-esperando' : undefined },
    el(
      'th',
      { scope: 'row' },
      el('a', { href: endereco('conversas', c.idchamado) }, c.titulo),
      el(
        'span',
        { class: 'painel-sub' },
        `${ROTULO_TIPO[c.tipo]}${c.pessoa ? ` · aberta por ${c.pessoa.nome}` : ''}`,
      ),
    ),
    el(
      'td',
      {},
      c.ultima
        ? el(
            'div',
            {},
            el(
              'span',
              { class: 'painel-autora' },
              c.ultima.autora.nome,
              c.ultima.daEquipe && ' (equipe)',
              ': ',
            ),
            el('span', { class: 'painel-trecho' }, c.ultima.trecho),
          )
        : el('span', { class: 'painel-vazio' }, 'Nenhuma mensagem ainda'),
    ),
    el(
      'td',
      {},
      c.ultima && el('span', {}, dataHora(c.ultima.quando)),
      c.esperando &&
        c.ultima &&
        el(
          'span',
          { class: 'painel-sub' },
          selo(`Esperando ${haQuanto(c.ultima.quando, agora)}`, 'esperando'),
        ),
    ),
  );
}

/**
 * Asks for a title and creates the channel on confirmation. The input is captured by aoConfirmar,
 * so the title sent is the one in the field at that moment.
 */
function novoCanal(ctx: ContextoTela): void {
  const titulo = el('input', { type: 'text', name: 'titulo', required: true });
  abreDialogo({
    titulo: 'Novo canal da associação',
    texto: 'Um canal da associação aparece no alto do chat de todas as associadas, no aplicativo.',
    corpo: [campo('Título do canal', titulo)],
    confirma: 'Criar canal',
    async aoConfirmar() {
      const d = await ctx.api.criaCanal(titulo.value);
      ctx.anuncia(d.msg);
      // The new ticket's id is known only from the answer, so the move to its page has to follow
      // the await. It leads to the new conversation instead of reloading the list.
      ctx.plataforma.vaiPara(endereco('conversas', d.idchamado));
    },
  });
}

export const telaConversas: Tela = {
  titulo: () => 'Conversas',
  async monta(ctx: ContextoTela) {
    // Only these three names are handed to consultaDe from the route's parameters. They are the
    // same as the nome of each filter below, so a new filter has to be added in both places.
    const d = await ctx.api.conversas(consultaDe(ctx.rota.params, ['tipo', 'esperando', 'busca']));
    // Read once, after the answer has arrived, and shared by every row.
    const agora = ctx.plataforma.agora();
    // The rows keep the order of d.itens; nothing is sorted here, so the order that the intro and
    // the caption promise has to come from the API. The empty value put before TIPOS_CONVERSA is
    // the choice for all types.
    return telaDeLista({
      ctx,
      secao: 'conversas',
      titulo: 'Conversas',
      acao: botao('Novo canal da associação', () => novoCanal(ctx)),
      intro:
        'As conversas em que uma associada escreveu por último vêm primeiro, a que espera há mais tempo no alto.',
      filtros: [
        {
          tipo: 'escolha',
          nome: 'tipo',
          rotulo: 'Tipo',
          opcoes: [['', 'Todas'], ...Object.entries(TIPOS_CONVERSA)],
        },
        { tipo: 'busca', nome: 'busca', rotulo: 'Título ou nome' },
        { tipo: 'marca', nome: 'esperando', rotulo: 'Só as que esperam resposta' },
      ],
      rotuloDoFiltro: 'Filtrar as conversas',
      pagina: d,
      contagem: ['conversa', 'conversas', 'Nenhuma conversa com estes filtros.'],
      legenda: 'Conversas; as que esperam resposta primeiro',
      colunas: ['Conversa', 'Última mensagem', 'Quando'],
      linhas: d.itens.map((c) => linha(c, agora)),
    });
  },
};
