/** One conversation: read it, answer as the association, hide a message that breaks the rules (and undo). */
import { type MensagemPainel, MSG_OCULTADA } from '@brisalva/protocol/painel';
import { abreDialogo, aoEnviar, botao, campo, executa, linhaDeAviso, selo } from '../componentes';
import { type ContextoTela, guardaRascunho, type Tela } from '../contexto';
import { dataHora, el } from '../dom';
import { endereco } from '../rotas';
import { ROTULO_TIPO } from './conversas';

/**
 * Opens the dialog that hides one message. The textarea is created here and captured by
 * aoConfirmar, so the reason is read when she confirms and not when the dialog opens. Nothing
 * reaches the API before that.
 */
function oculta(ctx: ContextoTela, m: MensagemPainel): void {
  const motivo = el('textarea', { name: 'motivo', rows: 3, required: true });
  abreDialogo({
    titulo: 'Ocultar esta mensagem?',
    texto: `As associadas passarão a ver “${MSG_OCULTADA}” no lugar dela. O texto continua guardado para a equipe, e você pode desfazer.`,
    corpo: [
      campo(
        'Motivo (só a equipe vê)',
        motivo,
        'Por exemplo: propaganda, ofensa, dado pessoal de outra pessoa.',
      ),
    ],
    confirma: 'Ocultar',
    perigo: true,
    async aoConfirmar() {
      // motivo.value goes out as typed; the only condition on it in this function is the field's
      // required attribute. If the call rejects, the two lines below don't run, so neither the
      // announcement nor the reload happens.
      const d = await ctx.api.ocultaMensagem(m.idmensagem, motivo.value);
      ctx.anuncia(d.msg);
      // The selector must match the id that mensagem() gives its list item: message 12 is
      // "#mensagem-12" here and "mensagem-12" there. Change both together.
      ctx.recarrega(`#mensagem-${m.idmensagem}`);
    },
  });
}

/**
 * Builds the list item for one message, hidden or not. The text of a hidden message is still shown
 * to the team, followed by who hid it, when and why; a missing o.quem is worded as someone outside
 * the desk.
 */
function mensagem(ctx: ContextoTela, m: MensagemPainel): HTMLElement {
  const aviso = linhaDeAviso();
  const autoria = m.pelaAssociacao ? `${m.autora.nome}, pela associação` : m.autora.nome;
  const o = m.ocultacao;
  // The presence of m.ocultacao picks the single action. Hiding goes through the dialog because it
  // needs a reason; undoing needs none, so it runs at once through executa and uses this item's
  // own notice line.
  const acoes = o
    ? botao(
        'Desfazer a ocultação',
        (e) =>
          void executa(e.currentTarget as HTMLButtonElement, aviso, async () => {
            // The answer is awaited before the reload, so the page is fetched again only once the
            // server has made the message visible. A rejected call skips the reload and passes the
            // error on to executa.
            ctx.anuncia((await ctx.api.mostraMensagem(m.idmensagem)).msg);
            ctx.recarrega(`#mensagem-${m.idmensagem}`);
          }),
        { class: 'secondary' },
      )
    : botao('Ocultar', () => oculta(ctx, m), { class: 'secondary painel-perigo-leve' });
  // The buttons read the same on every message, so each one is described by its message's author
  // line. The id here has to equal the one set on the header paragraph below.
  acoes.setAttribute('aria-describedby', `autoria-${m.idmensagem}`);
  // tabindex -1 lets code move focus to the item without adding every message to the tab order.
  // Optional children are written as "condition && node", so a false condition hands el a falsy
  // value instead of a node.
  return el(
    'li',
    {
      id: `mensagem-${m.idmensagem}`,
      tabindex: '-1',
      class: `painel-mensagem${m.daEquipe ? ' painel-mensagem-equipe' : ''}${o ? ' painel-mensagem-oculta' : ''}`,
    },
    el(
      'p',
      { class: 'painel-mensagem-cabeca', id: `autoria-${m.idmensagem}` },
      el('strong', {}, autoria),
      m.daEquipe && !m.pelaAssociacao && ' ',
      m.daEquipe && !m.pelaAssociacao && selo('Equipe', 'equipe'),
      el(
        'span',
        { class: 'painel-sub' },
        ` ${dataHora(m.quando)}${m.curtidas > 0 ? ` · ${m.curtidas} curtida${m.curtidas === 1 ? '' : 's'}` : ''}`,
      ),
    ),
    el('p', { class: 'painel-texto' }, m.texto),
    o &&
      el(
        'p',
        { class: 'painel-ocultacao' },
        el('strong', {}, 'Oculta para as associadas'),
        ` por ${o.quem?.nome ?? 'alguém fora do painel'} em ${dataHora(o.quando)}. Motivo: `,
        o.motivo,
      ),
    el('div', { class: 'painel-mensagem-acoes' }, acoes),
    aviso.el,
  );
}

/**
 * Builds the reply form for one ticket. The draft, the field and the send handler all work on the
 * same textarea, and idchamado ties both the draft and the message to this conversation.
 */
function resposta(ctx: ContextoTela, idchamado: number): HTMLElement {
  const aviso = linhaDeAviso();
  const texto = el('textarea', { name: 'mensagem', rows: 4, required: true });
  // The key carries the ticket number, for example "conversa:7", so drafts of different
  // conversations stay apart. The returned function is kept for use after a successful send.
  const esquece = guardaRascunho(ctx, `conversa:${idchamado}`, texto);
  const enviar = el('button', { type: 'submit' }, 'Enviar');
  const form = el(
    'form',
    { class: 'painel-resposta', 'aria-labelledby': 'titulo-resposta' },
    el('h2', { id: 'titulo-resposta' }, 'Responder'),
    campo(
      'Mensagem da associação',
      texto,
      'As associadas leem esta mensagem como da associação; a equipe vê o seu nome.',
    ),
    aviso.el,
    enviar,
  );
  // On a failure what she wrote stays in the field.
  aoEnviar(form, enviar, aviso, async () => {
    const d = await ctx.api.enviaMensagem(idchamado, texto.value);
    // Reached only when the send has resolved. Forgetting the draft before the await would drop it
    // even when the message never went out.
    esquece();
    texto.value = '';
    ctx.anuncia(d.msg);
    ctx.recarrega('#titulo-resposta');
  });
  return form;
}

export const telaConversa: Tela = {
  titulo: () => 'Conversa',
  async monta(ctx: ContextoTela) {
    // Only a missing id becomes 0, which gives the API call below a number in every case. No
    // ticket is looked up on this side.
    const idchamado = ctx.rota.id ?? 0;
    // One call brings the ticket and its messages together, so the count in the heading and the
    // list below it come from the same answer. The messages are shown in the order received.
    const { conversa: c, mensagens } = await ctx.api.conversa(idchamado);
    const atualiza = botao('Atualizar', () => ctx.recarrega('#titulo-mensagens'), { class: 'secondary' });
    return el(
      'div',
      {},
      el('p', { class: 'painel-volta' }, el('a', { href: endereco('conversas') }, '← Conversas')),
      el('h1', {}, c.titulo),
      el(
        'p',
        { class: 'painel-intro' },
        ROTULO_TIPO[c.tipo],
        c.pessoa && ' de ',
        c.pessoa && el('a', { href: endereco('membros', c.pessoa.idpessoa) }, c.pessoa.nome),
        c.tipo === 'privado' ? ': só ela e a equipe leem.' : ': todas as associadas leem.',
      ),
      el(
        'section',
        { 'aria-labelledby': 'titulo-mensagens' },
        el(
          'div',
          { class: 'painel-linha-entre' },
          el(
            'h2',
            { id: 'titulo-mensagens' },
            mensagens.length === 1 ? '1 mensagem' : `${mensagens.length} mensagens`,
          ),
          atualiza,
        ),
        mensagens.length === 0
          ? el('p', { class: 'painel-vazio' }, 'Nenhuma mensagem ainda.')
          : el('ol', { class: 'painel-mensagens' }, ...mensagens.map((m) => mensagem(ctx, m))),
      ),
      resposta(ctx, idchamado),
    );
  },
};
