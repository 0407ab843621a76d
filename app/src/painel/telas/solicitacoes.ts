/** "Solicitações de prótese": the list, newest first, filtered by situation, month and name; its CSV. */
import { ROTULO_SITUACAO, SITUACOES } from '@brisalva/protocol/painel';
import { ErroPainel } from '../api';
import { botao, contagem, linhaDeAviso, ocupado, paginacao, seloSituacao, tabela } from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { dataHora, el } from '../dom';
import { consultaDe, formFiltro, hrefDaPagina } from '../filtros';
import { endereco } from '../rotas';

const FILTROS = ['situacao', 'mes', 'busca'];

export const telaSolicitacoes: Tela = {
  titulo: () => 'Solicitações de prótese',
  async monta(ctx: ContextoTela) {
    const { params } = ctx.rota;
    const q = consultaDe(params, FILTROS);
    const d = await ctx.api.solicitacoes(q);
    const aviso = linhaDeAviso();
    const exportar = botao(
      'Exportar CSV do que está na lista',
      () =>
        void ocupado(exportar, async () => {
          aviso.limpa();
          try {
            const { pagina: _p, ...semPagina } = q;
            const arquivo = await ctx.api.exporta(semPagina);
            ctx.plataforma.baixa(arquivo.blob, arquivo.nome);
            aviso.ok(
              `Arquivo ${arquivo.nome} baixado. Ele tem dados de saúde: guarde-o só onde a equipe precisa.`,
            );
          } catch (e) {
            aviso.erro(e instanceof ErroPainel ? e.message : String(e));
          }
        }),
      { class: 'secondary', disabled: d.total === 0 },
    );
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
    return el(
      'div',
      {},
      el('h1', {}, 'Solicitações de prótese'),
      formFiltro(
        'solicitacoes',
        params,
        [
          {
            tipo: 'escolha',
            nome: 'situacao',
            rotulo: 'Situação',
            opcoes: [['', 'Todas'], ...SITUACOES.map((s): [string, string] => [s, ROTULO_SITUACAO[s]])],
          },
          { tipo: 'mes', nome: 'mes', rotulo: 'Mês do pedido' },
          { tipo: 'busca', nome: 'busca', rotulo: 'Nome da associada' },
        ],
        ctx.plataforma.vaiPara,
        'Filtrar os pedidos',
      ),
      el(
        'div',
        { class: 'painel-acima-da-lista' },
        contagem(d.total, 'pedido', 'pedidos', 'Nenhum pedido com estes filtros.'),
        exportar,
      ),
      aviso.el,
      d.total > 0 &&
        tabela(
          'Pedidos de prótese, do mais novo ao mais antigo',
          ['Nº', 'Data do pedido', 'Associada', 'Tipo', 'Situação'],
          linhas,
        ),
      paginacao(d.pagina, d.total, d.porPagina, hrefDaPagina('solicitacoes', params)),
    );
  },
};
