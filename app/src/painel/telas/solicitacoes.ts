/** "Solicitações de prótese": the list, newest first, filtered by situation, month and name; its CSV. */
import { ROTULO_SITUACAO, SITUACOES } from '@brisalva/protocol/painel';
import { botao, executa, linhaDeAviso, seloSituacao } from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { dataHora, el } from '../dom';
import { consultaDe } from '../filtros';
import { telaDeLista } from '../lista';
import { endereco } from '../rotas';

/**
 * The same names appear as "nome" in the filters handed to telaDeLista below; a filter added there
 * needs its name here too, so that consultaDe is asked for it.
 */
const FILTROS = ['situacao', 'mes', 'busca'];

export const telaSolicitacoes: Tela = {
  titulo: () => 'Solicitações de prótese',
  async monta(ctx: ContextoTela) {
    const q = consultaDe(ctx.rota.params, FILTROS);
    // The rows, the count and the export button's state all come from this one answer.
    const d = await ctx.api.solicitacoes(q);
    const aviso = linhaDeAviso();
    // The handler can name exportar because it runs on a click, after the constant is set. The
    // button goes by the total of the filtered list, not by the rows on this page.
    const exportar = botao(
      'Exportar CSV do que está na lista',
      () =>
        void executa(exportar, aviso, async () => {
          // The page is dropped so that the export is not tied to the one on screen: with busca
          // "ana" on page 3, only busca is sent. q dates from when the screen was drawn, so
          // filters edited but not yet applied do not count.
          const { pagina: _p, ...semPagina } = q;
          const arquivo = await ctx.api.exporta(semPagina);
          ctx.plataforma.baixa(arquivo.blob, arquivo.nome);
          aviso.ok(
            `Arquivo ${arquivo.nome} baixado. Ele tem dados de saúde: guarde-o só onde a equipe precisa.`,
          );
        }),
      { class: 'secondary', disabled: d.total === 0 },
    );
    // The cells follow the order of "colunas" below, so a column moved or added must change in
    // both places. The name is the row's header, which lets a screen reader announce whose request
    // each cell belongs to.
    const linhas = d.itens.map((s) =>
      el(
        'tr',
        {},
        el('td', {}, String(s.idsolicitacao)),
        el('td', {}, dataHora(s.criadoEm)),
        el(
          'th',
          { scope: 'row' },
          el('a', { href: endereco('solicitacoes', s.idsolicitacao) }, s.pessoa.nome),
        ),
        el('td', {}, s.tipo),
        el('td', {}, seloSituacao(s.situacao)),
      ),
    );
    // aviso.el has to be placed here beside the button, or the export's messages would have
    // nowhere to appear.
    return telaDeLista({
      ctx,
      secao: 'solicitacoes',
      titulo: 'Solicitações de prótese',
      filtros: [
        {
          tipo: 'escolha',
          nome: 'situacao',
          rotulo: 'Situação',
          opcoes: [['', 'Todas'], ...SITUACOES.map((s): [string, string] => [s, ROTULO_SITUACAO[s]])],
        },
        { tipo: 'mes', nome: 'mes', rotulo: 'Mês do pedido' },
        { tipo: 'busca', nome: 'busca', rotulo: 'Nome da associada' },
      ],
      rotuloDoFiltro: 'Filtrar os pedidos',
      pagina: d,
      contagem: ['pedido', 'pedidos', 'Nenhum pedido com estes filtros.'],
      aoLadoDaContagem: [exportar, aviso.el],
      legenda: 'Pedidos de prótese, do mais novo ao mais antigo',
      colunas: ['Nº', 'Data do pedido', 'Associada', 'Tipo', 'Situação'],
      linhas,
    });
  },
};
