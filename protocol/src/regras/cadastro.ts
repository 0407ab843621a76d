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

/** The registration form's entries, one text per named field, and the privacy checkbox. */
export interface DadosCadastro {
  nome: string;
  email: string;
  ddd: string;
  tel: string;
  data_nascto: string;
  senha: string;
  confirmacaoSenha: string;
  /** "Li e aceito a Política de Privacidade" ticked. */
  aceitePrivacidade: boolean;
}

/** One check of a form: when it fails, and what the member reads then (the association's name may be in it). */
export interface Checagem<D> {
  falha: (d: D, nomeAssociacao: string) => boolean;
  aviso: (nomeAssociacao: string) => Aviso;
}

export const AVISO_TELEFONE_INCOMPLETO = aviso('Complete os dados do telefone');
export const AVISO_SEM_ACEITE = aviso(
  'Para se cadastrar, marque "Li e aceito a Política de Privacidade".',
  4000,
);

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

/** Her name: filled, with nothing invisible, and not the association's own. */
export const CHECAGENS_NOME: ReadonlyArray<Checagem<{ nome: string }>> = [
  { falha: (d) => isEmpty(d.nome), aviso: () => aviso('Digite seu nome') },
  {
    falha: (d) => limpaTexto(d.nome, 'nome') === undefined,
    aviso: () => aviso(msgCaractereInvisivel('O nome'), 4000),
  },
  { falha: (d, a) => nomeDaAssociacao(d.nome, a), aviso: (a) => aviso(msgNomeDaAssociacao(a), 4000) },
];

export const CHECAGEM_EMAIL: Checagem<{ email: string }> = {
  falha: (d) => isEmpty(d.email),
  aviso: () => AVISO_DIGITE_EMAIL,
};

export const CHECAGEM_TELEFONE: Checagem<{ ddd: string; tel: string }> = {
  falha: (d) => isEmpty(d.ddd) || isEmpty(d.tel),
  aviso: () => AVISO_TELEFONE_INCOMPLETO,
};

export const CHECAGEM_FORMA_EMAIL: Checagem<{ email: string }> = {
  falha: (d) => !emailTemForma(d.email),
  aviso: () => AVISO_EMAIL_INVALIDO,
};

/** In their fixed order; the birth date is not checked here. */
const CHECAGENS: ReadonlyArray<Checagem<DadosCadastro>> = [
  ...CHECAGENS_NOME,
  CHECAGEM_EMAIL,
  CHECAGEM_TELEFONE,
  { falha: (d) => !senhasBatem(d), aviso: () => AVISO_SENHAS_NAO_BATEM },
  CHECAGEM_FORMA_EMAIL,
  { falha: senhaCurta, aviso: () => AVISO_SENHA_CURTA },
  // Last, as the box is the last thing above "Ok".
  { falha: (d) => d.aceitePrivacidade !== true, aviso: () => AVISO_SEM_ACEITE },
];

/** A new password's checks, with registration's texts and in its order: the two the same, then long enough. */
export function falhaNovaSenha(d: SenhaDuasVezes): Aviso | null {
  if (!senhasBatem(d)) return AVISO_SENHAS_NAO_BATEM;
  return senhaCurta(d) ? AVISO_SENHA_CURTA : null;
}

/** The first failing check of a table, or null when all pass. */
export function primeiraFalha<D>(
  checagens: ReadonlyArray<Checagem<D>>,
  d: D,
  nomeAssociacao: string,
): Aviso | null {
  return checagens.find((c) => c.falha(d, nomeAssociacao))?.aviso(nomeAssociacao) ?? null;
}

/** The first failing check of the registration, or null when all pass; `nomeAssociacao` from its file. */
export function falhaCadastro(dados: DadosCadastro, nomeAssociacao = ''): Aviso | null {
  return primeiraFalha(CHECAGENS, dados, nomeAssociacao);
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
    aceitePrivacidade: dados.aceitePrivacidade,
  };
}

/** A phone text split at its first blank (one without a blank reads as an area code with no number). */
export function partesDoTelefone(telefone: string): [string, string] {
  const espaco = telefone.indexOf(' ');
  return espaco < 0 ? [telefone, ''] : [telefone.slice(0, espaco), telefone.slice(espaco + 1)];
}

/**
 * The form entries back from the wire record, for the service to run the same checks: the phone splits
 * at its first blank (a phone without one reads as an area code with no number).
 */
export function entradasDoCadastro(pessoa: PessoaCadastro): DadosCadastro {
  const [ddd, tel] = partesDoTelefone(pessoa.telefone);
  return {
    nome: pessoa.nome,
    email: pessoa.email,
    ddd,
    tel,
    data_nascto: pessoa.data_nascto,
    senha: pessoa.senha,
    confirmacaoSenha: pessoa.confirmacaoSenha,
    aceitePrivacidade: pessoa.aceitePrivacidade,
  };
}
