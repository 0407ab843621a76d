/** "Membros": search, her page, the administration, her private channel, a code for a new password. */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import { type DetalheMembro, esquemasPainel } from '@brisalva/protocol/painel';
import { tituloCanalPrivado } from '../../associacao';
import { VALIDADE_CODIGO_MS } from '../../correio/codigos';
import type { PessoaDb } from '../../db';
import { excluiMembro } from '../../exclusao';
import { exportaDados, nomeDoArquivo } from '../../exportacao';
import { type Contexto, Recusa, sucesso } from '../contexto';
import { Arquivo, linhaConversa, linhaMembro, linhaSolicitacao, paginaDe, recorteDa, rota } from './contexto';

export const MSG_PESSOA_NAO_ENCONTRADA = 'Pessoa não encontrada.';
export const MSG_PROPRIA_ADMINISTRACAO =
  'Você não pode tirar a sua própria administração. Peça a outra pessoa da equipe.';
export const MSG_EXCLUIR_A_SI =
  'Para excluir a sua própria conta, use "Meus dados" no aplicativo, com a sua senha.';
export const MSG_EXCLUIR_DA_EQUIPE =
  'Ela faz parte da equipe: tire o acesso dela ao painel antes de excluir a conta.';
export const MSG_ULTIMA_ADMINISTRADORA =
  'Ela é a última administradora: a associação precisa de pelo menos uma. Dê a administração a outra pessoa antes.';
/** Her page lists this many of her tickets at most. */
const CHAMADOS_NA_PAGINA = 100;

async function pessoaOuRecusa(ctx: Contexto, idpessoa: number): Promise<PessoaDb> {
  const p = await ctx.repos.pessoas.buscaPorId(idpessoa);
  if (!p) throw new Recusa(MSG_PESSOA_NAO_ENCONTRADA);
  return p;
}

async function detalhe(ctx: Contexto, p: PessoaDb): Promise<DetalheMembro> {
  const [chamados, solicitacoes, canalPrivado, guardados] = await Promise.all([
    ctx.repos.conversas.pagina({ idpessoa: p.idpessoa }, { limite: CHAMADOS_NA_PAGINA, deslocamento: 0 }),
    ctx.repos.situacoes.daPessoa(p.idpessoa),
    ctx.repos.conversas.canalPrivadoDe(p.idpessoa),
    ctx.repos.privacidade.contagemDela(p.idpessoa),
  ]);
  return {
    ...linhaMembro(ctx, p),
    dataNascto: p.dataNascto,
    chamados: chamados.itens.map((c) => linhaConversa(ctx, c)),
    solicitacoes: solicitacoes.map((s) => linhaSolicitacao(ctx, s)),
    canalPrivado: canalPrivado ?? null,
    eu: p.idpessoa === ctx.pessoa.idpessoa,
    guardados,
  };
}

export const lista = rota({
  metodo: 'GET',
  url: '/membros',
  partes: { query: esquemasPainel.filtroMembros },
  async executa(ctx, { query }) {
    const f = query.busca ? { busca: query.busca } : {};
    const pagina = await ctx.repos.membros.pagina(f, recorteDa(query.pagina));
    return sucesso('', { ...paginaDe(pagina, query.pagina, (p) => linhaMembro(ctx, p)) });
  },
});

export const umMembro = rota({
  metodo: 'GET',
  url: '/membros/:id',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    return sucesso('', { membro: await detalhe(ctx, await pessoaOuRecusa(ctx, params.id)) });
  },
});

export const defineAdministrador = rota({
  metodo: 'POST',
  url: '/membros/:id/administrador',
  partes: { params: esquemasPainel.id, body: esquemasPainel.defineAdministrador },
  async executa(ctx, { params, body }) {
    const { administrador } = body;
    if (params.id === ctx.pessoa.idpessoa && !administrador) throw new Recusa(MSG_PROPRIA_ADMINISTRACAO);
    const r = await ctx.repos.membros.defineAdministrador(
      params.id,
      administrador,
      {
        quem: ctx.pessoa.idpessoa,
        acao: administrador ? 'administracao_concedida' : 'administracao_retirada',
        alvo: { pessoa: params.id },
      },
      ctx.agora(),
    );
    if (r === 'nao_encontrada') throw new Recusa(MSG_PESSOA_NAO_ENCONTRADA);
    if (r === 'ultima') throw new Recusa(MSG_ULTIMA_ADMINISTRADORA);
    const msg = administrador
      ? 'Agora ela faz parte da equipe e pode entrar no painel.'
      : 'Ela não faz mais parte da equipe.';
    return sucesso(msg, { membro: await detalhe(ctx, await pessoaOuRecusa(ctx, params.id)) });
  },
});

/** Her private channel with the association: the one she has, or a new one. */
export const abreCanalPrivado = rota({
  metodo: 'POST',
  url: '/membros/:id/canal-privado',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const p = await pessoaOuRecusa(ctx, params.id);
    const existente = await ctx.repos.conversas.canalPrivadoDe(p.idpessoa);
    if (existente !== undefined) return sucesso('', { idchamado: existente });
    const idchamado = await ctx.repos.conversas.abreCanal(
      {
        idtipoChamado: TIPO_CHAMADO.privado,
        titulo: tituloCanalPrivado(ctx.associacao),
        idpessoa: p.idpessoa,
        criadoEm: ctx.agora(),
      },
      {
        quem: ctx.pessoa.idpessoa,
        acao: 'canal_aberto',
        alvo: { pessoa: p.idpessoa },
        detalhe: { tipo: TIPO_CHAMADO.privado },
      },
    );
    return sucesso('Canal privado aberto.', { idchamado });
  },
});

/**
 * A code for her to make a new password, sent to her address (a volunteer who has checked who she is, by phone,
 * for one who cannot get a code herself): the volunteer sees neither the code nor the password. Audited.
 */
export const enviaCodigoSenha = rota({
  metodo: 'POST',
  url: '/membros/:id/codigo-senha',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const p = await pessoaOuRecusa(ctx, params.id);
    await ctx.repos.emails.enfileira(p.idpessoa, 'recuperacao_pela_associacao', ctx.agora());
    await ctx.repos.auditoria.registra(
      { quem: ctx.pessoa.idpessoa, acao: 'codigo_senha_enviado', alvo: { pessoa: p.idpessoa } },
      ctx.agora(),
    );
    ctx.correio.avisa();
    return sucesso(
      `Enviamos para ${p.email} um código para ela criar uma nova senha. Ele vale por ${VALIDADE_CODIGO_MS / 60_000} minutos.`,
    );
  },
});

/** Her copy, the same ZIP she would download in the app, streamed; the export is audited as the volunteer's. */
export const exportaDadosDela = rota({
  metodo: 'GET',
  url: '/membros/:id/dados.zip',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const p = await pessoaOuRecusa(ctx, params.id);
    const agora = ctx.agora();
    const zip = await exportaDados(ctx, p, agora);
    await ctx.repos.auditoria.registra(
      { quem: ctx.pessoa.idpessoa, acao: 'dados_exportados', alvo: { pessoa: p.idpessoa } },
      agora,
    );
    return new Arquivo('application/zip', nomeDoArquivo(agora, ctx.config.timeZone, p.idpessoa), zip);
  },
});

/**
 * Her account's deletion, the same as her own and the command line's. Not a volunteer's: her own goes through
 * the app with her password, another's only once she is off the team (so the team never loses its last one).
 */
export const excluiConta = rota({
  metodo: 'POST',
  url: '/membros/:id/excluir',
  partes: { params: esquemasPainel.id },
  async executa(ctx, { params }) {
    const p = await pessoaOuRecusa(ctx, params.id);
    if (p.idpessoa === ctx.pessoa.idpessoa) throw new Recusa(MSG_EXCLUIR_A_SI);
    if (p.administrador) throw new Recusa(MSG_EXCLUIR_DA_EQUIPE);
    if (!(await excluiMembro(ctx.repos, ctx.config, p.idpessoa, ctx.pessoa.idpessoa, ctx.agora())))
      throw new Recusa(MSG_PESSOA_NAO_ENCONTRADA);
    return sucesso(`A conta de ${p.nome} foi excluída, com tudo o que era dela.`);
  },
});
