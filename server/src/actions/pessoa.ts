import {
  FORMA_EMAIL,
  FORMA_TELEFONE,
  LIMITES,
  type PedidoValidado,
  type Pessoa,
  SENHA_MINIMA,
} from '@brisalva/protocol';
import { abreSessao, confereSenha, hashParaEmailDesconhecido, hashSenha, normalizaEmail } from '../auth';
import { leDataIso } from '../datas';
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
  const chave = normalizaEmail(email).slice(0, LIMITES.email + 1);
  if (ctx.limitador.bloqueado(chave)) throw new Recusa(MSG_MUITAS_TENTATIVAS);
  const pessoa =
    chave.length <= LIMITES.email && senha.length <= LIMITES.senha
      ? await ctx.repos.pessoas.buscaPorEmail(chave)
      : undefined;
  const guardado = pessoa?.senhaHash ?? (await hashParaEmailDesconhecido());
  const confere = senha.length <= LIMITES.senha && (await confereSenha(senha, guardado));
  if (!pessoa || !confere) {
    ctx.limitador.registraFalha(chave);
    return { situacao: 'incorreto', msg: MSG_INCORRETO };
  }
  ctx.limitador.limpa(chave);
  const token = await abreSessao(ctx.repos, pessoa.idpessoa, ctx.agora());
  return sucesso('', { pessoaObjeto: registroPessoa(pessoa, token) });
}

/** Checks in the app's order with its messages, then the service's own. */
function confereCadastro(p: PedidoValidado<'setUsuario'>['pessoaObjeto']): void {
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
  if (p.data_nascto.trim() !== '' && !leDataIso(p.data_nascto.trim())) {
    throw new Recusa('Data de nascimento inválida.');
  }
}

export async function setUsuario(
  ctx: ContextoPublico,
  pedido: PedidoValidado<'setUsuario'>,
): Promise<DadosResposta> {
  const p = pedido.pessoaObjeto;
  confereCadastro(p);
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
