import { FORMA_EMAIL, type PessoaCadastro, SENHA_MINIMA } from '@brisalva/protocol';
import { tiraEspacos } from '../util/espacos';
import { isEmpty } from '../util/isEmpty';

/** A failed input check: the toast's text and how long it shows. */
export interface Aviso {
  texto: string;
  tempo: number;
}

const aviso = (texto: string, tempo = 2000): Aviso => ({ texto, tempo });

/** The first failing check of the login form, or null when it may be sent. */
export function falhaLogin(pessoa: { email?: unknown; senha?: unknown }): Aviso | null {
  if (isEmpty(pessoa.email)) return aviso('E-mail obrigatório');
  if (isEmpty(pessoa.senha)) return aviso('Senha obrigatória');
  return null;
}

/** The app and the service share one e-mail form (ASCII only) and one shortest password. */
export { FORMA_EMAIL, SENHA_MINIMA };

export function emailTemForma(email: string): boolean {
  return FORMA_EMAIL.test(tiraEspacos(email));
}

/** The registration form as the toolkit reads it: one text per named field. */
export interface DadosCadastro {
  nome: string;
  email: string;
  ddd: string;
  tel: string;
  data_nascto: string;
  senha: string;
  confirmacaoSenha: string;
}

const CAMPOS_CADASTRO = ['nome', 'email', 'ddd', 'tel', 'data_nascto', 'senha', 'confirmacaoSenha'] as const;

/** Every field as a text, whatever the form reader gave (a missing field reads as the empty text). */
export function textosDoCadastro(lido: Record<string, unknown>): DadosCadastro {
  const dados = {} as DadosCadastro;
  for (const campo of CAMPOS_CADASTRO) {
    const v = lido[campo];
    dados[campo] = typeof v === 'string' ? v : v == null ? '' : String(v);
  }
  return dados;
}

/** The first failing check of the registration form, in its fixed order, or null when all pass. */
export function falhaCadastro(dados: DadosCadastro): Aviso | null {
  const senha = tiraEspacos(dados.senha);
  if (isEmpty(dados.nome)) return aviso('Digite seu nome');
  if (isEmpty(dados.email)) return aviso('Digite seu email');
  if (isEmpty(dados.ddd) || isEmpty(dados.tel)) return aviso('Complete os dados do telefone');
  if (senha !== tiraEspacos(dados.confirmacaoSenha)) return aviso('Senhas não batem');
  if (!emailTemForma(dados.email)) return aviso('E-mail Inválido', 3000);
  if (senha.length < SENHA_MINIMA) return aviso('Sua senha deve conter pelo menos 6 caracteres');
  return null;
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

/** The text before the first blank of a full name. */
export function primeiroNome(nome: unknown): string {
  return typeof nome === 'string' ? (nome.split(' ')[0] ?? '') : '';
}
