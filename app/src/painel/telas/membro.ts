/**
 * A member's page: her details, her requests and tickets, the administration, her private channel, a new
 * password, her data.
 */
import type { DetalheMembro } from '@brisalva/protocol/painel';
import {
  abreDialogo,
  botao,
  definicoes,
  executa,
  linhaDeAviso,
  listaDeItens,
  secao,
  selo,
  seloSituacao,
} from '../componentes';
import type { ContextoTela, Tela } from '../contexto';
import { conta, data, dataHora, el } from '../dom';
import { endereco } from '../rotas';
import { dadosDela } from './dadosDela';

/**
 * Builds the team card, where access to the desk is given or taken away. On her own page the
 * button is replaced by a sentence, so nobody changes their own access from here.
 */
function administracao(ctx: ContextoTela, m: DetalheMembro): HTMLElement {
  const aviso = linhaDeAviso();
  // The state to be set, which is the opposite of the present one. It drives the button, the
  // dialog and the value sent: for an administrator dar is false, so the dialog is marked as
  // dangerous and the API receives false.
  const dar = !m.administrador;
  const b = botao(dar ? 'Dar acesso ao painel (administradora)' : 'Tirar o acesso ao painel', () =>
    abreDialogo({
      titulo: dar ? `Dar acesso ao painel a ${m.nome}?` : `Tirar o acesso de ${m.nome}?`,
      texto: dar
        ? 'Ela passará a ver os pedidos de prótese, os dados das membros e todas as conversas, e poderá mudar tudo isso. Dê o acesso só a quem faz parte da equipe.'
        : 'Ela deixará de entrar no painel e de ver os canais privados das outras membros. Continuará usando o aplicativo normalmente.',
      confirma: dar ? 'Dar acesso' : 'Tirar acesso',
      perigo: !dar,
      async aoConfirmar() {
        const d = await ctx.api.defineAdministrador(m.idpessoa, dar);
        ctx.anuncia(d.msg);
        // The card, the badge beside the name and the deletion card all depend on m.administrador,
        // so the page is loaded again instead of patching this card. The selector names this
        // section's title.
        ctx.recarrega('#titulo-equipe');
      },
    }),
  );
  // b has been built by now in either case, but it is placed on the page only when m.eu is false.
  return secao(
    'titulo-equipe',
    'Equipe',
    { cartao: true },
    el(
      'p',
      {},
      m.administrador
        ? 'Faz parte da equipe: entra no painel e vê os canais privados.'
        : 'Não faz parte da equipe.',
    ),
    m.eu
      ? el(
          'p',
          { class: 'painel-sub' },
          'Esta é a sua página: outra pessoa da equipe pode mudar o seu acesso.',
        )
      : b,
    aviso.el,
  );
}

/**
 * Builds the card that leads to her private channel. A null m.canalPrivado changes only the
 * button's label; both cases make the same call and follow the same path.
 */
function canalPrivado(ctx: ContextoTela, m: DetalheMembro): HTMLElement {
  const aviso = linhaDeAviso();
  const abre = botao(
    m.canalPrivado === null ? 'Abrir um canal privado com ela' : 'Ir para o canal privado dela',
    () =>
      void executa(abre, aviso, async () => {
        // The address is built from the id in the answer and not from m.canalPrivado, so it also
        // works when the page was loaded before the channel existed.
        const d = await ctx.api.abreCanalPrivado(m.idpessoa);
        ctx.plataforma.vaiPara(endereco('conversas', d.idchamado));
      }),
  );
  return secao(
    'titulo-canal',
    'Canal privado',
    { cartao: true },
    el('p', {}, 'Uma conversa só entre ela e a associação, que ela lê no chat do aplicativo.'),
    abre,
    aviso.el,
  );
}

/** A code for her to make a new password, when she cannot ask for one herself (her e-mail not confirmed). */
function novaSenha(ctx: ContextoTela, m: DetalheMembro): HTMLElement {
  const aviso = linhaDeAviso();
  // The click only opens the dialog, which shows the address the code will go to; the request
  // waits for the confirmation.
  const b = botao('Enviar um código de nova senha', () =>
    abreDialogo({
      titulo: `Enviar a ${m.nome} um código de nova senha?`,
      texto: `O código vai para ${m.email} e vale por 30 minutos. Com ele, ela cria uma nova senha no aplicativo, em "Esqueci minha senha". Você não vê o código nem a senha. Envie só depois de confirmar com ela, por telefone, que o pedido é dela.`,
      confirma: 'Enviar código',
      async aoConfirmar() {
        const d = await ctx.api.enviaCodigoSenha(m.idpessoa);
        // The result goes to the card's own notice line, as the page stays where it is: nothing
        // shown on it changes when a code is sent, so there is no reload.
        aviso.ok(d.msg);
      },
    }),
  );
  return secao(
    'titulo-senha',
    'Nova senha',
    { cartao: true },
    el(
      'p',
      {},
      'Se ela esqueceu a senha e não recebe o código sozinha, a equipe pode enviar um para o e-mail dela.',
    ),
    b,
    aviso.el,
  );
}

export const telaMembro: Tela = {
  titulo: () => 'Membro',
  async monta(ctx: ContextoTela) {
    // A missing id is sent as 0. The answer wraps the member, and this one m feeds both columns,
    // so no card fetches data while the page is being built.
    const { membro: m } = await ctx.api.membro(ctx.rota.id ?? 0);
    // Made before the page so that listaDeItens can receive a finished array together with the
    // text for an empty one.
    const pedidos = m.solicitacoes.map((s) =>
      el(
        'li',
        {},
        el(
          'a',
          { href: endereco('solicitacoes', s.idsolicitacao) },
          `Pedido nº ${s.idsolicitacao} de ${data(s.criadoEm)}`,
        ),
        ' ',
        seloSituacao(s.situacao),
        el('span', { class: 'painel-sub' }, s.tipo),
      ),
    );
    // Private channels get their own label and any other type reads as community. The link uses
    // the ticket's id, the same address the conversations list uses.
    const conversas = m.chamados.map((c) =>
      el(
        'li',
        {},
        el('a', { href: endereco('conversas', c.idchamado) }, c.titulo),
        el(
          'span',
          { class: 'painel-sub' },
          `${c.tipo === 'privado' ? 'Canal privado' : 'Comunidade'} · ${conta(c.mensagens, 'mensagem', 'mensagens')}`,
        ),
      ),
    );
    // The left column only reads; the right one holds the cards that act. Phones use || and not
    // ??, so an empty string also turns into "Não informado", and the birth date is tested before
    // it is formatted.
    return el(
      'div',
      {},
      el('p', { class: 'painel-volta' }, el('a', { href: endereco('membros') }, '← Membros')),
      el('h1', {}, m.nome, m.administrador && ' ', m.administrador && selo('Equipe', 'equipe')),
      el(
        'div',
        { class: 'painel-colunas' },
        el(
          'div',
          {},
          secao(
            'titulo-dados',
            'Dados do cadastro',
            {},
            definicoes([
              ['E-mail', m.email],
              ['Telefone', m.telefone || 'Não informado'],
              ['Celular', m.celular || 'Não informado'],
              ['Data de nascimento', m.dataNascto ? data(m.dataNascto) : 'Não informada'],
              ['Cadastrada em', dataHora(m.criadoEm)],
            ]),
          ),
          secao('titulo-pedidos', 'Pedidos de prótese', {}, listaDeItens(pedidos, 'Nenhum pedido.')),
          secao('titulo-conversas', 'Conversas que ela abriu', {}, listaDeItens(conversas, 'Nenhuma.')),
        ),
        el('div', {}, canalPrivado(ctx, m), novaSenha(ctx, m), administracao(ctx, m), dadosDela(ctx, m)),
      ),
    );
  },
};
