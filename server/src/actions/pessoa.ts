import {
  FORMA_EMAIL,
  FORMA_TELEFONE,
  LIMITES,
  type PedidoValidado,
  type Pessoa,
  SENHA_MINIMA,
} from '@brisalva/protocol';
import { abreSessao, confereSenha, hashParaEmailDesconhecido, hashSenha, normalizaEmail } from '../auth';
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

export const TITULO_CANAL_PRIVADO = 'Fale com a Brisalva';
export const MSG_INCORRETO = 'E-mail ou senha incorretos';
export const MSG_MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
export const MSG_MUITOS_CADASTROS =
  'Muitos cadastros feitos desta conexão. Aguarde uma hora e tente novamente.';
export const MSG_NASCIMENTO_FUTURO = 'A data de nascimento não pode ser no futuro.';
/** Where a request's client address is unknown (tests through inject): one shared key. */
const CLIENTE_DESCONHECIDO = '-';
export const MSG_CADASTRO_OK = 'Cadastro realizado com sucesso! Agora é só entrar com seu e-mail e senha.';
export const MSG_EMAIL_EM_USO = 'Este e-mail já está cadastrado.';
const MSG_TELEFONE = 'Complete os dados do telefone';

/** The app's emptiness idea for the phone: digits that are all zeros count as missing. */
function telefoneValido(telefone: string): boolean {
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

export async function getLogin(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'getLogin'>,
): Promise<DadosResposta> {
  const { email, senha } = pedido.pessoaObjeto;
  // Over-long and malformed e-mails count like any other, under a key of bounded length.
  const chave = normalizaEmail(email).slice(0, LIMITES.email + 1);
  // Counted before the password is checked: a burst of parallel guesses is cut at the limit.
  const tentativa = ctx.limitador.tentativa(chave, ctx.cliente ?? CLIENTE_DESCONHECIDO);
  if (!tentativa) throw new Recusa(MSG_MUITAS_TENTATIVAS);
  const pessoa =
    chave.length <= LIMITES.email && senha.length <= LIMITES.senha
      ? await ctx.repos.pessoas.buscaPorEmail(chave)
      : undefined;
  const guardado = pessoa?.senhaHash ?? (await hashParaEmailDesconhecido());
  const confere = senha.length <= LIMITES.senha && (await confereSenha(senha, guardado));
  if (!pessoa || !confere) return { situacao: 'incorreto', msg: MSG_INCORRETO };
  ctx.limitador.sucesso(tentativa);
  const token = await abreSessao(ctx.repos, pessoa.idpessoa, ctx.agora());
  return sucesso('', { pessoaObjeto: registroPessoa(pessoa, token) });
}

/** Checks in the app's order with its messages, then the service's own; `hoje` is yyyy-mm-dd. */
function confereCadastro(p: PedidoValidado<'setUsuario'>['pessoaObjeto'], hoje: string): void {
  const email = p.email.trim();
  if (p.nome.trim() === '') throw new Recusa('Digite seu nome');
  if (email === '') throw new Recusa('Digite seu email');
  if (!telefoneValido(p.telefone.trim())) throw new Recusa(MSG_TELEFONE);
  if (p.senha.trim() !== p.confirmacaoSenha.trim()) throw new Recusa('Senhas não batem');
  if (!FORMA_EMAIL.test(email)) throw new Recusa('E-mail Inválido');
  if (p.senha.trim().length < SENHA_MINIMA) {
    throw new Recusa(`Sua senha deve conter pelo menos ${SENHA_MINIMA} caracteres`);
  }
  confereTamanho(p.nome.trim(), LIMITES.nome, 'O nome');
  confereTamanho(email, LIMITES.email, 'O e-mail');
  confereTamanho(p.senha.trim(), LIMITES.senha, 'A senha');
  const nascimento = p.data_nascto.trim();
  if (nascimento !== '' && !leDataIso(nascimento)) throw new Recusa('Data de nascimento inválida.');
  if (nascimento > hoje) throw new Recusa(MSG_NASCIMENTO_FUTURO);
}

export async function setUsuario(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'setUsuario'>,
): Promise<DadosResposta> {
  const p = pedido.pessoaObjeto;
  // Today in the association's zone: a date typed there is never "tomorrow" for the service.
  confereCadastro(p, textoOrdenavel(ctx.agora(), ctx.settings.timeZone).slice(0, 10));
  // Each registration costs a password hash and may create an account; the answer is the same for any e-mail.
  if (!ctx.cadastros.permite(ctx.cliente ?? CLIENTE_DESCONHECIDO)) throw new Recusa(MSG_MUITOS_CADASTROS);
  const email = p.email.trim();
  const id = await ctx.repos.pessoas.criaComCanalPrivado(
    {
      nome: p.nome.trim(),
      email,
      emailNormalizado: normalizaEmail(email),
      senhaHash: await hashSenha(p.senha),
      dataNascto: p.data_nascto.trim() || null,
      telefone: p.telefone.trim(),
      criadoEm: ctx.agora(),
    },
    TITULO_CANAL_PRIVADO,
  );
  if (id === 'email_em_uso') throw new Recusa(MSG_EMAIL_EM_USO);
  return sucesso(MSG_CADASTRO_OK);
}

export async function setTelefone(
  ctx: Contexto,
  pedido: PedidoValidado<'setTelefone'>,
): Promise<DadosResposta> {
  const { telefone, idpessoa } = pedido.pessoaObjeto;
  const pessoa = confereDona(ctx, idpessoa);
  if (!telefoneValido(telefone.trim())) throw new Recusa(MSG_TELEFONE);
  await ctx.repos.pessoas.defineTelefone(pessoa.idpessoa, telefone.trim());
  return sucesso('Telefone salvo com sucesso!');
}
