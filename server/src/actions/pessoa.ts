import {
  FORMA_TELEFONE,
  LIMITES,
  type PedidoValidado,
  type Pessoa,
  POLITICA_PRIVACIDADE,
} from '@brisalva/protocol';
import {
  AVISO_TELEFONE_INCOMPLETO,
  entradasDoCadastro,
  falhaCadastro,
  tiraEspacos,
} from '@brisalva/protocol/regras';
import { tituloCanalPrivado } from '../associacao';
import {
  abreSessao,
  confereSenha,
  hashParaEmailDesconhecido,
  hashSenha,
  normalizaEmail,
} from '../autenticacao';
import { leDataIso, textoOrdenavel } from '../datas';
import type { PessoaDb } from '../db';
import {
  type Contexto,
  type ContextoPublico,
  confereDona,
  confereTamanho,
  type DadosResposta,
  Recusa,
  sucesso,
} from './contexto';

export const MSG_INCORRETO = 'E-mail ou senha incorretos';
export const MSG_MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
export const MSG_MUITOS_CADASTROS =
  'Muitos cadastros feitos desta conexão. Aguarde uma hora e tente novamente.';
export const MSG_NASCIMENTO_FUTURO = 'A data de nascimento não pode ser no futuro.';
/** Where a request's client address is unknown (tests through inject): one shared key. */
export const CLIENTE_DESCONHECIDO = '-';
export const MSG_CADASTRO_OK = 'Cadastro realizado com sucesso! Agora é só entrar com seu e-mail e senha.';
const MSG_TELEFONE = AVISO_TELEFONE_INCOMPLETO.texto;

/** The phone form, with digits that are all zeros counting as missing (the app's emptiness idea). */
export function telefoneValido(telefone: string): boolean {
  if (!FORMA_TELEFONE.test(telefone)) return false;
  const [ddd = '', numero = ''] = telefone.split(' ');
  return !/^0+$/.test(ddd) && !/^0+$/.test(numero);
}

/** The person record of the login answer, members in the documented order, plus the session token. */
export function registroPessoa(p: PessoaDb, token: string): Pessoa {
  const registro: Pessoa = {
    idpessoa: p.idpessoa,
    nome: p.nome,
    administrador: p.administrador,
    telefone: p.telefone,
    celular: p.celular,
    token,
  };
  if (p.avatar) registro.avatar = p.avatar;
  return registro;
}

/**
 * The person of an e-mail and password, or undefined when either is wrong; a refusal past the login limits.
 * The app's login and the desk's share it: the same limits count both.
 */
export async function confereLogin(
  ctx: ContextoPublico,
  email: string,
  senha: string,
): Promise<PessoaDb | undefined> {
  // Over-long and malformed e-mails count like any other, under a key of bounded length.
  const chave = normalizaEmail(email).slice(0, LIMITES.email + 1);
  // Counted before the password is checked: a burst of parallel guesses is cut at the limit.
  const tentativa = await ctx.limitador.tentativa(chave, ctx.cliente ?? CLIENTE_DESCONHECIDO);
  if (!tentativa) throw new Recusa(MSG_MUITAS_TENTATIVAS);
  const cabe = chave.length <= LIMITES.email && senha.length <= LIMITES.senha;
  const pessoa = cabe ? await ctx.repos.pessoas.buscaPorEmail(chave) : undefined;
  const guardado = pessoa?.senhaHash ?? (await hashParaEmailDesconhecido());
  // Every attempt counted costs one hash, an over-long password's too (of as many characters as a password can
  // have, one more): no attempt is cheaper to send than a real one, and none takes longer.
  const confere = await confereSenha(senha.slice(0, LIMITES.senha + 1), guardado);
  if (!pessoa || !cabe || !confere) return undefined;
  await ctx.limitador.sucesso(tentativa);
  return pessoa;
}

export async function getLogin(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'getLogin'>,
): Promise<DadosResposta> {
  const { email, senha } = pedido.pessoaObjeto;
  const pessoa = await confereLogin(ctx, email, senha);
  if (!pessoa) return { situacao: 'incorreto', msg: MSG_INCORRETO };
  const token = await abreSessao(ctx.repos, pessoa.idpessoa, ctx.agora());
  return sucesso('', { pessoaObjeto: registroPessoa(pessoa, token) });
}

/** The checks the app runs, in its order and with its texts, then the service's own; `hoje` is yyyy-mm-dd. */
export function confereNascimento(data: string, hoje: string): void {
  if (data !== '' && !leDataIso(data)) throw new Recusa('Data de nascimento inválida.');
  if (data > hoje) throw new Recusa(MSG_NASCIMENTO_FUTURO);
}

function confereCadastro(
  p: PedidoValidado<'setUsuario'>['pessoaObjeto'],
  hoje: string,
  nomeAssociacao: string,
): void {
  const aviso = falhaCadastro(
    entradasDoCadastro({ ...p, aceitePrivacidade: p.aceitePrivacidade === true }),
    nomeAssociacao,
  );
  if (aviso) throw new Recusa(aviso.texto);
  if (!telefoneValido(tiraEspacos(p.telefone))) throw new Recusa(MSG_TELEFONE);
  confereTamanho(tiraEspacos(p.nome), LIMITES.nome, 'O nome');
  confereTamanho(tiraEspacos(p.email), LIMITES.email, 'O e-mail');
  confereTamanho(tiraEspacos(p.senha), LIMITES.senha, 'A senha');
  confereNascimento(tiraEspacos(p.data_nascto), hoje);
}

/**
 * A registration answers alike whether or not the e-mail is a member's (that she is one is a health fact),
 * after the same work (a password hash, one write): a new one creates her, her private channel and her
 * welcome e-mail; a taken one creates nothing and warns the owner by e-mail.
 */
export async function setUsuario(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'setUsuario'>,
): Promise<DadosResposta> {
  const p = pedido.pessoaObjeto;
  // Today in the association's zone: a date typed there is never "tomorrow" for the service.
  confereCadastro(p, textoOrdenavel(ctx.agora(), ctx.config.timeZone).slice(0, 10), ctx.associacao.nome);
  // Each registration costs a password hash and may create an account; the answer is the same for any e-mail.
  if (!(await ctx.cadastros.permite(ctx.cliente ?? CLIENTE_DESCONHECIDO)))
    throw new Recusa(MSG_MUITOS_CADASTROS);
  const email = tiraEspacos(p.email);
  const emailNormalizado = normalizaEmail(email);
  const senhaHash = await hashSenha(p.senha);
  const existente = await ctx.repos.pessoas.buscaPorEmail(emailNormalizado);
  const id = existente
    ? 'email_em_uso'
    : await ctx.repos.pessoas.criaComCanalPrivado(
        {
          nome: tiraEspacos(p.nome),
          email,
          emailNormalizado,
          senhaHash,
          dataNascto: tiraEspacos(p.data_nascto) || null,
          telefone: tiraEspacos(p.telefone),
          criadoEm: ctx.agora(),
          versaoPrivacidade: POLITICA_PRIVACIDADE.versao,
        },
        tituloCanalPrivado(ctx.associacao),
        'boas_vindas',
      );
  const dona =
    id === 'email_em_uso'
      ? (existente ?? (await ctx.repos.pessoas.buscaPorEmail(emailNormalizado)))
      : undefined;
  if (dona && (await ctx.limitadorCodigos.aviso(emailNormalizado)))
    await ctx.repos.emails.enfileira(dona.idpessoa, 'cadastro_repetido', ctx.agora());
  ctx.correio.avisa();
  return sucesso(MSG_CADASTRO_OK);
}

export async function setTelefone(
  ctx: Contexto,
  pedido: PedidoValidado<'setTelefone'>,
): Promise<DadosResposta> {
  const { telefone, idpessoa } = pedido.pessoaObjeto;
  const pessoa = confereDona(ctx, idpessoa);
  if (!telefoneValido(tiraEspacos(telefone))) throw new Recusa(MSG_TELEFONE);
  await ctx.repos.pessoas.defineTelefone(pessoa.idpessoa, tiraEspacos(telefone));
  return sucesso('Telefone salvo com sucesso!');
}
