/** "Solicitações de prótese": the list, one request in words, its situation, and the CSV of the list. */
import { CAMPOS_SOLICITACAO, LIMITES } from '@brisalva/protocol';
import {
  type DetalheSolicitacao,
  dataEmPalavras,
  esquemasPainel,
  LIMITE_NOTA,
  type PedidoPainel,
  PROXIMAS_SITUACOES,
  podeMudar,
  ROTULO_SITUACAO,
  respostaEmPalavras,
} from '@brisalva/protocol/painel';
import { tituloCanalPrivado } from '../../associacao';
import { inicioDoDia, textoOrdenavel } from '../../datas';
import type { FiltroSolicitacoes, SolicitacaoDb } from '../../db';
import { csvSolicitacoes } from '../../exportacaoSolicitacoes';
import { limpaTextoDoPainel } from '../../textos';
import { type Contexto, type ContextoPublico, confereTamanho, Recusa, sucesso } from '../contexto';
import { Arquivo, linhaSolicitacao, paginaDe, pessoaResumo, quando, recorteDa, rota } from './contexto';

export const MSG_PEDIDO_NAO_ENCONTRADO = 'Pedido não encontrado.';
export const MSG_MUDADO_ANTES =
  'Outra pessoa da equipe acabou de mudar a situação deste pedido. Veja a situação atual e tente de novo.';

/**
 * The list and the CSV export both build their filter here, so the same query selects the same
 * requests in each. A field that is absent or empty is left out of the result instead of being
 * passed on as a blank.
 */
function filtro(ctx: ContextoPublico, q: PedidoPainel<'filtroSolicitacoes'>): FiltroSolicitacoes {
  const f: FiltroSolicitacoes = {};
  if (q.situacao) f.situacao = q.situacao;
  if (q.busca) f.busca = q.busca;
  if (q.mes) {
    const [ano = 0, mes = 1] = q.mes.split('-').map(Number);
    // The month becomes a span from its first day to the first day of the next, so its length is
    // never computed. "2024-09" ends at 2024-10-01, and "2024-12" rolls over to 2025-01-01; the
    // padding keeps the yyyy-mm-dd form for January to August.
    const seguinte = mes === 12 ? `${ano + 1}-01-01` : `${ano}-${String(mes + 1).padStart(2, '0')}-01`;
    f.de = inicioDoDia(`${q.mes}-01`, ctx.config.timeZone);
    f.ate = inicioDoDia(seguinte, ctx.config.timeZone);
  }
  return f;
}

async function detalhe(ctx: Contexto, s: SolicitacaoDb): Promise<DetalheSolicitacao> {
  const historico = await ctx.repos.situacoes.historico(s.idsolicitacao);
  // The list's row wants `tipo` beside the other columns, while a whole request holds it inside
  // `dados`. The answers follow the form's fields, so a stored value under any other name does not
  // appear. A change with no person recorded gives `quem` null, and the next situations are copied
  // so the shared table is not handed out.
  return {
    ...linhaSolicitacao(ctx, { ...s, tipo: String(s.dados.tipo ?? '') }),
    contato: { email: s.email, telefone: s.telefone, celular: s.celular },
    respostas: CAMPOS_SOLICITACAO.map((c) => ({
      rotulo: c.rotulo,
      texto: respostaEmPalavras(c.nome, s.dados[c.nome]),
    })),
    historico: historico.map((h) => ({
      de: h.de,
      para: h.para,
      nota: h.nota,
      notaEnviada: h.notaEnviada,
      quem: h.idpessoa === null ? null : pessoaResumo(h.idpessoa, h.nome),
      quando: quando(ctx, h.criadoEm),
    })),
    proximas: [...PROXIMAS_SITUACOES[s.situacao]],
  };
}

async function solicitacaoOuRecusa(ctx: Contexto, id: number): Promise<SolicitacaoDb> {
  const s = await ctx.repos.situacoes.busca(id);
  if (!s) throw new Recusa(MSG_PEDIDO_NAO_ENCONTRADO);
  return s;
}

export const lista = rota({
  metodo: 'GET',
  url: '/solicitacoes',
  partes: { query: esquemasPainel.filtroSolicitacoes },
  async executa(ctx, { query }) {
    const pagina = await ctx.repos.situacoes.pagina(filtro(ctx, query), recorteDa(query.pagina));
    return sucesso('', { ...paginaDe(pagina, query.pagina, (l) => linhaSolicitacao(ctx, l)) });
  },
});

/** The note as it reaches her private channel: which request, where it stands, then the volunteer's words. */
export function textoDaNota(s: SolicitacaoDb, para: keyof typeof ROTULO_SITUACAO, nota: string, tz: string) {
  // The day is taken in the given zone: a request made at 01:30 UTC on 10 March is still dated 9
  // March in São Paulo.
  const dia = dataEmPalavras(textoOrdenavel(s.criadoEm, tz).slice(0, 10));
  return `Seu pedido de prótese de ${dia}: ${ROTULO_SITUACAO[para]}.\n\n${nota}`;
}

export const umaSolicitacao = rota({
  metodo: 'GET',
  url: '/solicitacoes/:id',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    return sucesso('', { solicitacao: await detalhe(ctx, await solicitacaoOuRecusa(ctx, params.id)) });
  },
});

export const mudaSituacao = rota({
  metodo: 'POST',
  url: '/solicitacoes/:id/situacao',
  partes: { params: esquemasPainel.id, body: esquemasPainel.mudaSituacao },
  async executa(ctx, { params, body }) {
    const { de, para, enviarNota } = body;
    // Trimmed before the checks below, so a note of spaces alone counts as empty there and in the
    // audit detail.
    const nota = limpaTextoDoPainel(body.nota, 'A nota', 'multilinha').trim();
    // `de` is what the volunteer's screen showed, not what is stored, so this judges only the
    // pair; the result of `muda` tells whether the request had moved meanwhile.
    if (!podeMudar(de, para)) throw new Recusa('Este pedido não pode passar para esta situação.');
    confereTamanho(nota, LIMITE_NOTA, 'A nota');
    if (enviarNota && nota === '') throw new Recusa('Escreva a nota que vai para a associada.');
    const s = await solicitacaoOuRecusa(ctx, params.id);
    const texto = enviarNota ? textoDaNota(s, para, nota, ctx.config.timeZone) : '';
    // The heading and date count too, so a note within its own limit can still be refused here.
    confereTamanho(texto, LIMITES.mensagem, 'A nota');
    // `envio` is present only when the note goes to her. The audit entry travels in the same call
    // and says whether there was a note, not its words.
    const r = await ctx.repos.situacoes.muda(
      {
        idsolicitacao: s.idsolicitacao,
        de,
        para,
        nota,
        quem: ctx.pessoa.idpessoa,
        agora: ctx.agora(),
        ...(enviarNota ? { envio: { texto, tituloCanalNovo: tituloCanalPrivado(ctx.associacao) } } : {}),
      },
      {
        quem: ctx.pessoa.idpessoa,
        acao: 'situacao_solicitacao',
        alvo: { pessoa: s.idpessoa, solicitacao: s.idsolicitacao },
        detalhe: { de, para, nota: nota !== '', enviada: enviarNota },
      },
    );
    // The request was found above but can vanish before the write, as when she withdraws her
    // health consent.
    if (r.resultado === 'nao_encontrada') throw new Recusa(MSG_PEDIDO_NAO_ENCONTRADO);
    if (r.resultado === 'mudada_antes') throw new Recusa(MSG_MUDADO_ANTES);
    const msg = enviarNota ? 'Situação salva e nota enviada à associada.' : 'Situação salva.';
    // Read again because `s` predates the change: its situation and next steps would be the old
    // ones.
    return sucesso(msg, { solicitacao: await detalhe(ctx, await solicitacaoOuRecusa(ctx, s.idsolicitacao)) });
  },
});

/** What the filter shows, whole, in the admin command line's format (plus the situation); the export is audited. */
export const exporta = rota({
  metodo: 'GET',
  url: '/solicitacoes.csv',
  partes: { query: esquemasPainel.filtroSolicitacoes },
  async executa(ctx, { query }) {
    // No page cut is passed, so the query's page number has no effect here.
    const lista = await ctx.repos.situacoes.todas(filtro(ctx, query));
    const csv = csvSolicitacoes(lista, ctx.config.timeZone, true);
    // Awaited before the file is returned: if the record cannot be written, no CSV goes out. The
    // search is noted only as used or not, without its words.
    await ctx.repos.auditoria.registra(
      {
        quem: ctx.pessoa.idpessoa,
        acao: 'solicitacoes_exportadas',
        detalhe: {
          quantidade: lista.length,
          situacao: query.situacao ?? null,
          mes: query.mes ?? null,
          busca: query.busca !== undefined,
        },
      },
      ctx.agora(),
    );
    const hoje = textoOrdenavel(ctx.agora(), ctx.config.timeZone).slice(0, 10);
    return new Arquivo('text/csv; charset=utf-8', `pedidos-de-protese-${hoje}.csv`, csv);
  },
});
