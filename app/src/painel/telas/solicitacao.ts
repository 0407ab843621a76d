/** One request: every answer in words, her contact, the situation with its history, and the change of it. */
import {
  type DetalheSolicitacao,
  type Mudanca,
  ROTULO_SITUACAO,
  type Situacao,
} from '@brisalva/protocol/painel';
import { ErroPainel } from '../api';
import { campo, linhaDeAviso, ocupado, seloSituacao } from '../componentes';
import { type ContextoTela, guardaRascunho, type Tela } from '../contexto';
import { dataHora, el } from '../dom';
import { endereco } from '../rotas';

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
  const opcoes = s.proximas.map((p, i) =>
    el(
      'label',
      {},
      el('input', { type: 'radio', name: 'para', value: p, checked: i === 0, required: true }),
      ROTULO_SITUACAO[p],
    ),
  );
  const nota = el('textarea', { name: 'nota', rows: 4 });
  const esquece = guardaRascunho(ctx, `nota:${s.idsolicitacao}`, nota);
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
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    aviso.limpa();
    const para = (form.querySelector<HTMLInputElement>('input[name="para"]:checked')?.value ??
      '') as Situacao;
    void ocupado(salvar, async () => {
      try {
        const d = await ctx.api.mudaSituacao(s.idsolicitacao, {
          de: s.situacao,
          para,
          nota: nota.value,
          enviarNota: enviar.checked,
        });
        esquece();
        ctx.anuncia(d.msg);
        ctx.recarrega('#titulo-situacao');
      } catch (erro) {
        aviso.erro(erro instanceof ErroPainel ? erro.message : String(erro));
      }
    });
  });
  return el(
    'section',
    { class: 'painel-cartao' },
    el('h2', { id: 'titulo-mudar' }, 'Mudar a situação'),
    form,
  );
}

export const telaSolicitacao: Tela = {
  titulo: (r) => `Pedido nº ${r.id}`,
  async monta(ctx: ContextoTela) {
    const { solicitacao: s } = await ctx.api.solicitacao(ctx.rota.id ?? 0);
    const contato = [
      ['E-mail', s.contato.email],
      ['Telefone', s.contato.telefone || 'Não informado'],
      ['Celular', s.contato.celular || 'Não informado'],
    ];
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
        el(
          'section',
          { 'aria-labelledby': 'titulo-respostas' },
          el('h2', { id: 'titulo-respostas' }, 'Respostas do pedido'),
          el(
            'dl',
            { class: 'painel-respostas' },
            ...s.respostas.flatMap((r) => [el('dt', {}, r.rotulo), el('dd', {}, r.texto)]),
          ),
        ),
        el(
          'div',
          {},
          el(
            'section',
            { class: 'painel-cartao', 'aria-labelledby': 'titulo-contato' },
            el('h2', { id: 'titulo-contato' }, 'Contato'),
            el(
              'dl',
              { class: 'painel-respostas' },
              ...contato.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]),
            ),
            el(
              'p',
              {},
              el('a', { href: endereco('membros', s.pessoa.idpessoa) }, `Página de ${s.pessoa.nome}`),
            ),
          ),
          el(
            'section',
            { class: 'painel-cartao', 'aria-labelledby': 'titulo-situacao' },
            el('h2', { id: 'titulo-situacao' }, 'Situação: ', seloSituacao(s.situacao)),
            historico(s.historico),
          ),
          s.proximas.length > 0 && formSituacao(ctx, s),
        ),
      ),
    );
  },
};
