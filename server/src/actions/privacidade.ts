/**
 * Her data's services, beside the twelve actions: read and correct her record, give and withdraw consents, ask
 * for her copy, delete her account. Each acts on the token's person only; what names another is refused.
 */
import { randomBytes } from 'node:crypto';
import {
  LIMITES,
  type MeusDados,
  type PedidoPrivacidadeValidado,
  type ServicoPrivacidade,
  VERSAO_ATUAL,
} from '@brisalva/protocol';
import {
  AVISO_CELULAR_INCOMPLETO,
  AVISO_TELEFONE_INCOMPLETO,
  entradasDaCorrecao,
  falhaMeusDados,
  mudouEmail,
  tiraEspacos,
} from '@brisalva/protocol/regras';
import { confereSenha, hashToken, normalizaEmail } from '../autenticacao';
import { isoComFuso, textoOrdenavel } from '../datas';
import type { PessoaDb } from '../db';
import { excluiMembro } from '../exclusao';
import { type Contexto, confereDona, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';
import { confereNascimento, MSG_MUITAS_TENTATIVAS, telefoneValido } from './pessoa';

/** A download code lives this long: time to tap the link the app opens at once. */
export const VALIDADE_CODIGO_MS = 5 * 60 * 1000;

export const MSG_DADOS_ATUALIZADOS = 'Seus dados foram atualizados.';
export const MSG_SENHA_INCORRETA = 'Senha incorreta.';
export const MSG_EMAIL_INDISPONIVEL =
  'Não foi possível usar este e-mail. Confira o endereço ou escolha outro.';
export const MSG_VERSAO_VENCIDA =
  'O texto que você leu foi atualizado. Feche esta janela e abra de novo para ler a versão nova.';
export const MSG_SEM_RETIRAR_PRIVACIDADE =
  'O aceite da Política de Privacidade só termina com a exclusão da conta, em "Excluir minha conta".';
export const MSG_CONSENTIMENTO_DADO = 'Obrigada. Seu consentimento foi registrado.';
export const MSG_CONSENTIMENTO_RETIRADO = 'Consentimento retirado.';
export const MSG_PEDIDOS_APAGADOS = 'Consentimento retirado. Seus pedidos de prótese foram apagados.';
export const MSG_MUITAS_EXPORTACOES =
  'Você já baixou seus dados várias vezes na última hora. Aguarde um pouco e tente de novo.';
export const MSG_CONTA_EXCLUIDA = 'Sua conta foi excluída. Tudo o que era seu foi apagado.';

type Servico<S extends ServicoPrivacidade> = (
  ctx: Contexto,
  pedido: PedidoPrivacidadeValidado<S>,
) => Promise<DadosResposta>;

/** Her record as "Meus dados" shows it, with her consents and the versions in force. */
async function meusDados(ctx: Contexto, p: PessoaDb): Promise<MeusDados> {
  const tz = ctx.config.timeZone;
  return {
    nome: p.nome,
    email: p.email,
    data_nascto: p.dataNascto ?? '',
    telefone: p.telefone,
    celular: p.celular,
    cadastro: isoComFuso(p.criadoEm, tz),
    consentimentos: (await ctx.repos.consentimentos.dela(p.idpessoa)).map((c) => ({
      tipo: c.tipo,
      versao: c.versao,
      data: isoComFuso(c.aceitoEm, tz),
      atual: c.versao === VERSAO_ATUAL[c.tipo],
    })),
    versoes: { ...VERSAO_ATUAL },
  };
}

/**
 * Her password, checked as a login's is: counted first, so a stolen phone's open session cannot be used to guess
 * it faster than the login page allows.
 */
async function confereSuaSenha(ctx: Contexto, senha: string): Promise<void> {
  const p = ctx.pessoa;
  const tentativa = await ctx.limitador.tentativa(normalizaEmail(p.email), ctx.cliente ?? '-');
  if (!tentativa) throw new Recusa(MSG_MUITAS_TENTATIVAS);
  if (senha.length > LIMITES.senha || !(await confereSenha(senha, p.senhaHash)))
    throw new Recusa(MSG_SENHA_INCORRETA);
  await ctx.limitador.sucesso(tentativa);
}

const GetMeusDados: Servico<'GetMeusDados'> = async (ctx, pedido) => {
  const p = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  return sucesso('', { meusDados: await meusDados(ctx, p) });
};

const SetMeusDados: Servico<'SetMeusDados'> = async (ctx, pedido) => {
  const c = pedido.pessoaObjeto;
  const p = confereDona(ctx, c.idpessoa);
  // The registration's checks, in its order; an administrator may bear the association's name.
  const aviso = falhaMeusDados(entradasDaCorrecao(c, p.email), p.administrador ? '' : ctx.associacao.nome);
  if (aviso) throw new Recusa(aviso.texto);
  const telefone = tiraEspacos(c.telefone);
  const celular = tiraEspacos(c.celular);
  if (!telefoneValido(telefone)) throw new Recusa(AVISO_TELEFONE_INCOMPLETO.texto);
  if (celular !== '' && !telefoneValido(celular)) throw new Recusa(AVISO_CELULAR_INCOMPLETO.texto);
  const nome = tiraEspacos(c.nome);
  const email = tiraEspacos(c.email);
  confereTamanho(nome, LIMITES.nome, 'O nome');
  confereTamanho(email, LIMITES.email, 'O e-mail');
  const nascimento = tiraEspacos(c.data_nascto);
  confereNascimento(nascimento, textoOrdenavel(ctx.agora(), ctx.config.timeZone).slice(0, 10));
  // Her e-mail is how she logs in: only she, with her password, moves it.
  if (mudouEmail({ email, emailAtual: p.email })) await confereSuaSenha(ctx, c.senha);
  const r = await ctx.repos.privacidade.corrige(p.idpessoa, {
    nome,
    email,
    emailNormalizado: normalizaEmail(email),
    dataNascto: nascimento || null,
    telefone,
    celular,
  });
  if (r === 'email_em_uso') throw new Recusa(MSG_EMAIL_INDISPONIVEL);
  // A new address is not proved hers: recovery waits until she confirms it.
  if (r === 'ok' && mudouEmail({ email, emailAtual: p.email })) {
    await ctx.repos.pessoas.emailMudou(p.idpessoa, ctx.agora());
    ctx.correio.avisa();
  }
  const atual = (await ctx.repos.pessoas.buscaPorId(p.idpessoa)) ?? p;
  return sucesso(MSG_DADOS_ATUALIZADOS, { meusDados: await meusDados(ctx, atual) });
};

const SetConsentimento: Servico<'SetConsentimento'> = async (ctx, pedido) => {
  const c = pedido.consentimentoObjeto;
  const p = confereDona(ctx, c.idpessoa);
  const agora = ctx.agora();
  const alvo = { pessoa: p.idpessoa };
  if (c.aceito) {
    // What she read must be what is in force: a text that changed meanwhile is read again.
    if (c.versao !== VERSAO_ATUAL[c.tipo]) throw new Recusa(MSG_VERSAO_VENCIDA);
    await ctx.repos.consentimentos.registra(
      p.idpessoa,
      { tipo: c.tipo, versao: c.versao, aceitoEm: agora },
      { quem: p.idpessoa, acao: 'consentimento_dado', alvo, detalhe: { tipo: c.tipo, versao: c.versao } },
    );
    return sucesso(MSG_CONSENTIMENTO_DADO, { meusDados: await meusDados(ctx, p) });
  }
  if (c.tipo !== 'saude') throw new Recusa(MSG_SEM_RETIRAR_PRIVACIDADE);
  const r = await ctx.repos.consentimentos.retira(
    p.idpessoa,
    c.tipo,
    { quem: p.idpessoa, acao: 'consentimento_retirado', alvo, detalhe: { tipo: c.tipo } },
    agora,
  );
  return sucesso(r.solicitacoes > 0 ? MSG_PEDIDOS_APAGADOS : MSG_CONSENTIMENTO_RETIRADO, {
    meusDados: await meusDados(ctx, p),
    solicitacoesRemovidas: r.solicitacoes,
  });
};

const PedeExportacao: Servico<'PedeExportacao'> = async (ctx, pedido) => {
  const p = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  if (!(await ctx.exportacoes.permite(p.idpessoa))) throw new Recusa(MSG_MUITAS_EXPORTACOES);
  // The code is the address's only secret: 256 random bits, kept as a digest, good once, for minutes.
  const codigo = randomBytes(32).toString('base64url');
  await ctx.repos.privacidade.criaCodigo(hashToken(codigo), p.idpessoa, ctx.agora() + VALIDADE_CODIGO_MS);
  return sucesso('', { codigo, validadeSegundos: VALIDADE_CODIGO_MS / 1000 });
};

const ExcluiConta: Servico<'ExcluiConta'> = async (ctx, pedido) => {
  const p = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  await confereSuaSenha(ctx, pedido.pessoaObjeto.senha);
  await excluiMembro(ctx.repos, ctx.config, p.idpessoa, p.idpessoa, ctx.agora());
  return sucesso(MSG_CONTA_EXCLUIDA);
};

/** Every service of her data; each needs her token. */
export const SERVICOS_PRIVACIDADE: { [S in ServicoPrivacidade]: Servico<S> } = {
  GetMeusDados,
  SetMeusDados,
  SetConsentimento,
  PedeExportacao,
  ExcluiConta,
};
