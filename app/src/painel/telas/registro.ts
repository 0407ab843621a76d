/** "Registro": who did what and when on the desk and the command line; never what a message or note said. */
import { ACOES_AUDITORIA, type EntradaRegistro } from '@brisalva/protocol/painel';
import type { ContextoTela, Tela } from '../contexto';
import { dataHora, el, poe } from '../dom';
import { consultaDe } from '../filtros';
import { telaDeLista } from '../lista';
import { endereco } from '../rotas';

/**
 * Builds the cell that says what an entry was about. An entry can have several targets at once,
 * and they are shown in a fixed order: person, request, conversation, message. With none of them,
 * the cell holds a dash.
 */
function alvo(e: EntradaRegistro): HTMLElement {
  const partes: Array<Node | string> = [];
  // Puts the separator before every part except the first. A person and message 31 give three
  // parts: the link, " · " and "mensagem nº 31".
  const junta = (n: Node | string) => {
    if (partes.length > 0) partes.push(' · ');
    partes.push(n);
  };
  if (e.alvo.pessoa)
    junta(el('a', { href: endereco('membros', e.alvo.pessoa.idpessoa) }, e.alvo.pessoa.nome));
  // Compared with undefined because this is a plain number, and a truthiness test would also drop
  // 0. The person and the conversation are objects, so a simple test is enough for them.
  if (e.alvo.solicitacao !== undefined)
    junta(el('a', { href: endereco('solicitacoes', e.alvo.solicitacao) }, `Pedido nº ${e.alvo.solicitacao}`));
  if (e.alvo.chamado)
    junta(el('a', { href: endereco('conversas', e.alvo.chamado.idchamado) }, e.alvo.chamado.titulo));
  if (e.alvo.mensagem !== undefined) junta(`mensagem nº ${e.alvo.mensagem}`);
  // The parts mix nodes and strings, so they are added through poe; the lone dash needs only
  // textContent.
  const td = el('td', {});
  if (partes.length === 0) td.textContent = '—';
  else poe(td, ...partes);
  return td;
}

export const telaRegistro: Tela = {
  titulo: () => 'Registro',
  async monta(ctx: ContextoTela) {
    // These four names match the nome of the filters below. A filter missing from this list would
    // appear on the page without reaching the API.
    const d = await ctx.api.registro(consultaDe(ctx.rota.params, ['acao', 'quem', 'desde', 'ate']));
    // An entry without quem is credited to the server's command line, in the same words as the
    // filter's option. An empty description becomes a dash.
    const linhas = d.itens.map((e) =>
      el(
        'tr',
        {},
        el('td', {}, dataHora(e.quando)),
        el('td', {}, e.quem ? e.quem.nome : 'Linha de comando do servidor'),
        el('th', { scope: 'row' }, e.acaoTexto),
        alvo(e),
        el('td', {}, e.descricao || '—'),
      ),
    );
    // The choices under "Quem" come from d.pessoas, in the same answer as the entries. Ids are
    // turned into strings because option values are text, and the fixed value "linha" can't
    // collide with a number. The return type on the map callback keeps each pair a two-string
    // tuple instead of a string array.
    return telaDeLista({
      ctx,
      secao: 'registro',
      titulo: 'Registro',
      intro:
        'Quem fez o quê, e quando: mudanças de situação, acessos dados e tirados, mensagens ocultadas e exportações. O registro nunca guarda o texto de mensagens ou notas.',
      filtros: [
        {
          tipo: 'escolha',
          nome: 'acao',
          rotulo: 'O que',
          opcoes: [['', 'Tudo'], ...Object.entries(ACOES_AUDITORIA)],
        },
        {
          tipo: 'escolha',
          nome: 'quem',
          rotulo: 'Quem',
          opcoes: [
            ['', 'Todas'],
            ...d.pessoas.map((p): [string, string] => [String(p.idpessoa), p.nome]),
            ['linha', 'Linha de comando do servidor'],
          ],
        },
        { tipo: 'dia', nome: 'desde', rotulo: 'De' },
        { tipo: 'dia', nome: 'ate', rotulo: 'Até' },
      ],
      rotuloDoFiltro: 'Filtrar o registro',
      pagina: d,
      contagem: ['registro', 'registros', 'Nada registrado com estes filtros.'],
      legenda: 'Registro, do mais recente ao mais antigo',
      colunas: ['Quando', 'Quem', 'O que', 'Sobre', 'Detalhe'],
      linhas,
    });
  },
};
