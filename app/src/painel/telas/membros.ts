/** "Membros": everyone registered, newest first, found by name or e-mail. */
import { selo } from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { data, el } from '../dom';
import { consultaDe } from '../filtros';
import { telaDeLista } from '../lista';
import { endereco } from '../rotas';

export const telaMembros: Tela = {
  titulo: () => 'Membros',
  async monta(ctx: ContextoTela) {
    // Only busca is taken from the route's parameters, matching the one filter declared below.
    const d = await ctx.api.membros(consultaDe(ctx.rota.params, ['busca']));
    // One row per person, in the order received. Empty phone numbers are dropped before joining,
    // so a single number shows without a slash, and when both are empty the joined text is "" and
    // the dash takes its place.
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
    // d goes in whole as pagina beside the rows made from its itens, so both describe the same
    // answer. The newest-first order in the caption is not produced here.
    return telaDeLista({
      ctx,
      secao: 'membros',
      titulo: 'Membros',
      filtros: [{ tipo: 'busca', nome: 'busca', rotulo: 'Nome ou e-mail' }],
      rotuloDoFiltro: 'Buscar membros',
      pagina: d,
      contagem: ['pessoa cadastrada', 'pessoas cadastradas', 'Ninguém encontrado com esta busca.'],
      legenda: 'Membros, das cadastradas mais recentemente às mais antigas',
      colunas: ['Nome', 'E-mail', 'Telefones', 'Cadastro'],
      linhas,
    });
  },
};
