/**
 * The registration checks, applied by both halves: the app shows the first failing one as a toast and
 * sends nothing; the service refuses a request that fails one with the same text, in the same order,
 * before its own checks (phone form, lengths, birth date).
 */
import { SENHA_MINIMA } from '../limites';
import type { PessoaCadastro } from '../pedidos';
import { FORMA_EMAIL } from '../valores';
import { type Aviso, aviso } from './aviso';
import { tiraEspacos } from './espacos';
import { isEmpty } from './isEmpty';
import { limpaTexto, msgCaractereInvisivel, msgNomeDaAssociacao, nomeDaAssociacao } from './texto';

/** The registration form's entries, one text per named field. */
export interface DadosCadastro {
  nome: string;
  email: string;
  ddd: string;
  tel: string;
  data_nascto: string;
  senha: string;
  confirmacaoSenha: string;
}

export const AVISO_TELEFONE_INCOMPLETO = aviso('Complete os dados do telefone');

export function emailTemForma(email: string): boolean {
  return FORMA_EMAIL.test(tiraEspacos(email));
}

/** A password typed twice, as registration and a new password take it. */
export interface SenhaDuasVezes {
  senha: string;
  confirmacaoSenha: string;
}

const senhasBatem = (d: SenhaDuasVezes) => tiraEspacos(d.senha) === tiraEspacos(d.confirmacaoSenha);
const senhaCurta = (d: SenhaDuasVezes) => tiraEspacos(d.senha).length < SENHA_MINIMA;
export const AVISO_SENHAS_NAO_BATEM = aviso('Senhas não batem');
export const AVISO_EMAIL_INVALIDO = aviso('E-mail Inválido', 3000);
export const AVISO_DIGITE_EMAIL = aviso('Digite seu email');
export const AVISO_SENHA_CURTA = aviso(`Sua senha deve conter pelo menos ${SENHA_MINIMA} caracteres`);

/** In their fixed order; the birth date is not checked here. */
const CHECAGENS: ReadonlyArray<{
  falha: (d: DadosCadastro, nomeAssociacao: string) => boolean;
  aviso: (nomeAssociacao: string) => Aviso;
}> = [
  { falha: (d) => isEmpty(d.nome), aviso: () => aviso('Digite seu nome') },
  {
    falha: (d) => limpaTexto(d.nome, 'nome') === undefined,
    aviso: () => aviso(msgCaractereInvisivel('O nome'), 4000),
  },
  // Nobody registers as an administrator, so the association's own name is never hers here.
  { falha: (d, a) => nomeDaAssociacao(d.nome, a), aviso: (a) => aviso(msgNomeDaAssociacao(a), 4000) },
  { falha: (d) => isEmpty(d.email), aviso: () => AVISO_DIGITE_EMAIL },
  { falha: (d) => isEmpty(d.ddd) || isEmpty(d.tel), aviso: () => AVISO_TELEFONE_INCOMPLETO },
  { falha: (d) => !senhasBatem(d), aviso: () => AVISO_SENHAS_NAO_BATEM },
  { falha: (d) => !emailTemForma(d.email), aviso: () => AVISO_EMAIL_INVALIDO },
  { falha: senhaCurta, aviso: () => AVISO_SENHA_CURTA },
];

/** A new password's checks, with registration's texts and in its order: the two the same, then long enough. */
export function falhaNovaSenha(d: SenhaDuasVezes): Aviso | null {
  if (!senhasBatem(d)) return AVISO_SENHAS_NAO_BATEM;
  return senhaCurta(d) ? AVISO_SENHA_CURTA : null;
}

/** The first failing check of the registration, or null when all pass; `nomeAssociacao` from its file. */
export function falhaCadastro(dados: DadosCadastro, nomeAssociacao = ''): Aviso | null {
  return CHECAGENS.find((c) => c.falha(dados, nomeAssociacao))?.aviso(nomeAssociacao) ?? null;
}

/** The new person as `setUsuario` carries it, members in wire order; passwords exactly as typed. */
export function pessoaDoCadastro(dados: DadosCadastro): PessoaCadastro {
  return {
    nome: dados.nome,
    email: tiraEspacos(dados.email),
    data_nascto: dados.data_nascto,
    senha: dados.senha,
    confirmacaoSenha: dados.confirmacaoSenha,
    telefone: `${dados.ddd} ${dados.tel}`,
  };
}

/**
 * The form entries back from the wire record, for the service to run the same checks: the phone splits
 * at its first blank (a phone without one reads as an area code with no number).
 */
export function entradasDoCadastro(pessoa: PessoaCadastro): DadosCadastro {
  const espaco = pessoa.telefone.indexOf(' ');
  return {
    nome: pessoa.nome,
    email: pessoa.email,
    ddd: espaco < 0 ? pessoa.telefone : pessoa.telefone.slice(0, espaco),
    tel: espaco < 0 ? '' : pessoa.telefone.slice(espaco + 1),
    data_nascto: pessoa.data_nascto,
    senha: pessoa.senha,
    confirmacaoSenha: pessoa.confirmacaoSenha,
  };
}
