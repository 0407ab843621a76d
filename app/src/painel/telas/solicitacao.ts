/** One request: every answer in words, her contact, the situation with its history, and the change of it. */
import {
  type DetalheSolicitacao,
  type Mudanca,
  ROTULO_SITUACAO,
  type Situacao,
} from '@brisalva/protocol/painel';
import { aoEnviar, campo, definicoes, linhaDeAviso, secao, seloSituacao } from '../componentes';
import { type ContextoTela, guardaRascunho, type Tela } from '../contexto';
import { dataHora, el } from '../dom';
import { endereco } from '../rotas';

/**
 * Shows the changes in the reverse of the order received: a history of A → B then B → C puts B → C
 * on top. The array is copied first because reverse() works in place and would reorder the
 * s.historico that the caller still holds. A change with no author reads "alguém fora do painel",
 * and the quoted block is built only for a change whose note has text.
 */
function historico(h: Mudanca[]): HTMLElement {
  if (h.length === 0)
    return el('p', { class: 'painel-vazio' }, 'Ainda sem mudanças: o pedido está como chegou.');
  return el(
    'ol',
    { class: 'painel-historico' },
    ...[...h]
      .reverse()
      .map((m) =>
        el(
          'li',
          {},
          el('p', {}, el('strong', {}, `${ROTULO_SITUACAO[m.de]} → ${ROTULO_SITUACAO[m.para]}`)),
          el(
            'p',
            { class: 'painel-sub' },
            `${dataHora(m.quando)}, por ${m.quem?.nome ?? 'alguém fora do painel'}`,
          ),
          m.nota &&
            el(
              'blockquote',
              {},
              el('p', { class: 'painel-texto' }, m.nota),
              el(
                'footer',
                {},
                m.notaEnviada ? 'Nota enviada à associada no canal privado.' : 'Nota só para a equipe.',
              ),
            ),
        ),
      ),
  );
}

function formSituacao(ctx: ContextoTela, s: DetalheSolicitacao): HTMLElement {
  const aviso = linhaDeAviso();
  // The first of s.proximas starts checked, so the form opens with a valid choice as long as that
  // list has an entry; telaSolicitacao builds the form only then.
  const opcoes = s.proximas.map((p, i) =>
    el(
      'label',
      {},
      el('input', { type: 'radio', name: 'para', value: p, checked: i === 0, required: true }),
      ROTULO_SITUACAO[p],
    ),
  );
  const nota = el('textarea', { name: 'nota', rows: 4 });
  // The key holds the request's number (request 12 uses "nota:12"), so notes begun on two requests
  // stay apart. The function returned is kept for the submit handler to call after a successful
  // save.
  const esquece = guardaRascunho(ctx, `nota:${s.idsolicitacao}`, nota);
  // Starts unticked: the note goes out to her only when someone turns the switch on for this
  // change.
  const enviar = el('input', { type: 'checkbox', name: 'enviarNota', role: 'switch' });
  const salvar = el('button', { type: 'submit' }, 'Salvar situação');
  const form = el(
    'form',
    { 'aria-labelledby': 'titulo-mudar' },
    el('fieldset', {}, el('legend', {}, 'Passar para'), ...opcoes),
    campo('Nota (opcional)', nota, 'Fica no histórico do pedido, com o seu nome.'),
    el('label', {}, enviar, 'Enviar a nota para a associada, no canal privado dela com a associação'),
    aviso.el,
    salvar,
  );
  aoEnviar(form, salvar, aviso, async () => {
    // Read at submit time and within this form, so it is the radio checked at that moment, not the
    // one preselected when the form was drawn.
    const para = (form.querySelector<HTMLInputElement>('input[name="para"]:checked')?.value ??
      '') as Situacao;
    // "de" is the situation this screen was loaded with, not a fresh reading: if a colleague has
    // changed the request since, the call still names the old one.
    const d = await ctx.api.mudaSituacao(s.idsolicitacao, {
      de: s.situacao,
      para,
      nota: nota.value,
      enviarNota: enviar.checked,
    });
    // Reached only once the change has gone through; a rejected call skips this and the two steps
    // below, leaving the draft and the screen as they were.
    esquece();
    ctx.anuncia(d.msg);
    // The selector repeats the "titulo-situacao" that telaSolicitacao gives its situation section,
    // so the two must be renamed together.
    ctx.recarrega('#titulo-situacao');
  });
  return secao('titulo-mudar', 'Mudar a situação', { cartao: true }, form);
}

export const telaSolicitacao: Tela = {
  titulo: (r) => `Pedido nº ${r.id}`,
  async monta(ctx: ContextoTela) {
    // This one answer feeds the whole screen, the form included, and nothing is drawn until it
    // arrives. An address without an id asks for request 0.
    const { solicitacao: s } = await ctx.api.solicitacao(ctx.rota.id ?? 0);
    // An empty phone or mobile number reads "Não informado", since || catches the empty string
    // too. When no next situation is possible, the history stands without a form.
    return el(
      'div',
      {},
      el(
        'p',
        { class: 'painel-volta' },
        el('a', { href: endereco('solicitacoes') }, '← Solicitações de prótese'),
      ),
      el('h1', {}, `Pedido nº ${s.idsolicitacao} — ${s.pessoa.nome}`),
      el('p', { class: 'painel-intro' }, `Recebido em ${dataHora(s.criadoEm)}. `, seloSituacao(s.situacao)),
      el(
        'div',
        { class: 'painel-colunas' },
        secao(
          'titulo-respostas',
          'Respostas do pedido',
          {},
          definicoes(s.respostas.map((r) => [r.rotulo, r.texto] as const)),
        ),
        el(
          'div',
          {},
          secao(
            'titulo-contato',
            'Contato',
            { cartao: true },
            definicoes([
              ['E-mail', s.contato.email],
              ['Telefone', s.contato.telefone || 'Não informado'],
              ['Celular', s.contato.celular || 'Não informado'],
            ]),
            el(
              'p',
              {},
              el('a', { href: endereco('membros', s.pessoa.idpessoa) }, `Página de ${s.pessoa.nome}`),
            ),
          ),
          secao(
            'titulo-situacao',
            ['Situação: ', seloSituacao(s.situacao)],
            { cartao: true },
            historico(s.historico),
          ),
          s.proximas.length > 0 && formSituacao(ctx, s),
        ),
      ),
    );
  },
};
