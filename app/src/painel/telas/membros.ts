/** "Membros": everyone registered, newest first, found by name or e-mail. */
import { contagem, paginacao, selo, tabela } from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { data, el } from '../dom';
import { consultaDe, formFiltro, hrefDaPagina } from '../filtros';
import { endereco } from '../rotas';

export const telaMembros: Tela = {
  titulo: () => 'Membros',
  async monta(ctx: ContextoTela) {
    const { params } = ctx.rota;
    const d = await ctx.api.membros(consultaDe(params, ['busca']));
    const linhas = d.itens.map((p) =>
      el(
        'tr',
        {},
        el(
          'th',
          { scope: 'row' },
          el('a', { href: endereco('membros', p.idpessoa) }, p.nome),
          p.administrador && ' ',
          p.administrador && selo('Equipe', 'equipe'),
        ),
        el('td', {}, p.email),
        el('td', {}, [p.telefone, p.celular].filter((t) => t !== '').join(' / ') || '—'),
        el('td', {}, data(p.criadoEm)),
      ),
    );
    return el(
      'div',
      {},
      el('h1', {}, 'Membros'),
      formFiltro(
        'membros',
        params,
        [{ tipo: 'busca', nome: 'busca', rotulo: 'Nome ou e-mail' }],
        ctx.plataforma.vaiPara,
        'Buscar membros',
      ),
      contagem(d.total, 'pessoa cadastrada', 'pessoas cadastradas', 'Ninguém encontrado com esta busca.'),
      d.total > 0 &&
        tabela(
          'Membros, das cadastradas mais recentemente às mais antigas',
          ['Nome', 'E-mail', 'Telefones', 'Cadastro'],
          linhas,
        ),
      paginacao(d.pagina, d.total, d.porPagina, hrefDaPagina('membros', params)),
    );
  },
};
