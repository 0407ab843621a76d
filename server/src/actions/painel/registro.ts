/** "Registro": the audit trail, filtered, each entry said in words; no message or note content ever. */

import { TIPO_CHAMADO } from '@brisalva/protocol';
import {
  ACOES_AUDITORIA,
  type AlvoRegistro,
  type EntradaRegistro,
  esquemasPainel,
  ROTULO_SITUACAO,
  type Situacao,
} from '@brisalva/protocol/painel';
import { diaSeguinte, inicioDoDia } from '../../datas';
import type { DetalheAuditoria, EntradaAuditoriaDb, FiltroAuditoria } from '../../db';
import { type ContextoPublico, sucesso } from '../contexto';
import { paginaDe, pessoaResumo, quando, recorteDa, rota } from './contexto';

/**
 * A situation without a label is shown as its raw value, so an old or unknown one in the trail
 * does not break the page.
 */
const rotuloSituacao = (s: unknown) => ROTULO_SITUACAO[s as Situacao] ?? String(s);
/**
 * Takes a month written year first: '2024-03' becomes '03/2024'.
 */
const mesEmPalavras = (m: string) => `${m.slice(5, 7)}/${m.slice(0, 4)}`;

/** What changed, in words, from the entry's small facts. */
export function descreveDetalhe(acao: string, d: DetalheAuditoria): string {
  if (acao === 'situacao_solicitacao') {
    // enviada is tested first: an entry with both flags says only that the note was sent to the
    // member. The flags tell that a note exists, never what it says.
    const nota = d.enviada ? ', com nota enviada à associada' : d.nota ? ', com nota' : '';
    return `${rotuloSituacao(d.de)} → ${rotuloSituacao(d.para)}${nota}`;
  }
  if (acao === 'solicitacoes_exportadas') {
    // A missing quantity reads as 0 and is still stated. With quantidade 3, mes '2024-03' and
    // busca set, the result is "3 pedidos, mês 03/2024, busca por nome"; the term searched for is
    // left out.
    const n = Number(d.quantidade ?? 0);
    const partes = [n === 1 ? '1 pedido' : `${n} pedidos`];
    if (typeof d.situacao === 'string') partes.push(`situação ${rotuloSituacao(d.situacao)}`);
    if (typeof d.mes === 'string') partes.push(`mês ${mesEmPalavras(d.mes)}`);
    if (d.busca) partes.push('busca por nome');
    return partes.join(', ');
  }
  if (acao === 'canal_aberto')
    return d.tipo === TIPO_CHAMADO.associacao ? 'Canal da associação' : 'Canal privado com a associada';
  if (acao === 'consentimento_dado' || acao === 'consentimento_retirado') {
    // Any tipo other than 'saude' is described as the privacy policy, so a new kind of consent
    // needs its own case here.
    const qual = d.tipo === 'saude' ? 'Dados de saúde do pedido de prótese' : 'Política de Privacidade';
    const partes = [d.versao === undefined ? qual : `${qual}, versão ${d.versao}`];
    if (d.cadastro) partes.push('no cadastro');
    // Here zero is left unsaid. For tipo 'saude', versao 2 and solicitacoes 1 the line reads
    // "Dados de saúde do pedido de prótese, versão 2, 1 pedido apagado".
    const n = Number(d.solicitacoes ?? 0);
    if (n > 0) partes.push(n === 1 ? '1 pedido apagado' : `${n} pedidos apagados`);
    return partes.join(', ');
  }
  if (acao === 'conta_excluida') {
    const n = Number(d.mensagensMantidas ?? 0);
    return n > 0
      ? `${n === 1 ? '1 mensagem' : `${n} mensagens`} nas conversas compartilhadas, sem o texto`
      : '';
  }
  // Other actions have no facts to add; acaoTexto already says what happened.
  return '';
}

/**
 * Only the targets the entry has become keys of alvo. When the name or title is gone the id stays,
 * beside "Pessoa removida" or "Conversa removida", so the entry can still be traced.
 */
function entrada(ctx: ContextoPublico, e: EntradaAuditoriaDb): EntradaRegistro {
  const alvo: AlvoRegistro = {};
  if (e.alvo.pessoa !== undefined) alvo.pessoa = pessoaResumo(e.alvo.pessoa, e.alvoPessoaNome);
  if (e.alvo.solicitacao !== undefined) alvo.solicitacao = e.alvo.solicitacao;
  if (e.alvo.chamado !== undefined)
    alvo.chamado = { idchamado: e.alvo.chamado, titulo: e.alvoChamadoTitulo ?? 'Conversa removida' };
  if (e.alvo.mensagem !== undefined) alvo.mensagem = e.alvo.mensagem;
  return {
    idauditoria: e.idauditoria,
    quando: quando(ctx, e.criadoEm),
    quem: e.quem === null ? null : pessoaResumo(e.quem, e.quemNome),
    acao: e.acao,
    acaoTexto: (ACOES_AUDITORIA as Record<string, string>)[e.acao] ?? e.acao,
    alvo,
    descricao: descreveDetalhe(e.acao, e.detalhe),
  };
}

export const registro = rota({
  metodo: 'GET',
  url: '/registro',
  partes: { query: esquemasPainel.filtroRegistro },
  async executa(ctx, { query }) {
    const tz = ctx.config.timeZone;
    const f: FiltroAuditoria = {};
    if (query.acao) f.acao = query.acao;
    // Three cases are kept apart: no quem leaves the filter out, 'linha' asks for entries whose
    // quem is null, and an id asks for that person's. Testing for truthiness later would lose the
    // null.
    if (query.quem !== undefined) f.quem = query.quem === 'linha' ? null : query.quem;
    if (query.desde) f.desde = inicioDoDia(query.desde, tz);
    // The last day counts in full: ate '2024-03-31' becomes the start of 2024-04-01 in the
    // configured time zone.
    if (query.ate) f.ate = inicioDoDia(diaSeguinte(query.ate), tz);
    const { limite, deslocamento } = recorteDa(query.pagina);
    // lista and conta must get the same filter, or the total would not fit the pages; only lista
    // gets the window. autoras takes no filter, so the people offered do not shrink as the trail
    // is narrowed.
    const [itens, total, autoras] = await Promise.all([
      ctx.repos.auditoria.lista({ ...f, limite, deslocamento }),
      ctx.repos.auditoria.conta(f),
      ctx.repos.auditoria.autoras(),
    ]);
    return sucesso('', {
      ...paginaDe({ itens, total }, query.pagina, (e) => entrada(ctx, e)),
      pessoas: autoras,
    });
  },
});
