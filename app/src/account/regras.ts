/** The account screens' own rules, apart from the screen; the registration checks are shared (protocol). */
import { type Aviso, type DadosCadastro, isEmpty, TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { comoTexto } from '../util/valoresLidos';

/** The first failing check of the login form, or null when it may be sent. */
export function falhaLogin(pessoa: { email?: unknown; senha?: unknown }): Aviso | null {
  if (isEmpty(pessoa.email)) return { texto: 'E-mail obrigatório', tempo: TEMPO_AVISO_MS };
  if (isEmpty(pessoa.senha)) return { texto: 'Senha obrigatória', tempo: TEMPO_AVISO_MS };
  return null;
}

const CAMPOS_CADASTRO = ['nome', 'email', 'ddd', 'tel', 'data_nascto', 'senha', 'confirmacaoSenha'] as const;

/** A checkbox as the toolkit reads a form: the list of the values ticked (a boolean kept as it is). */
export function marcado(lido: unknown): boolean {
  return lido === true || (Array.isArray(lido) && lido.length > 0);
}

/**
 * The registration form as the toolkit reads it, every field as a text (a missing one as the empty text), and
 * whether the privacy box is ticked.
 */
export function textosDoCadastro(lido: Record<string, unknown>): DadosCadastro {
  const dados = { aceitePrivacidade: marcado(lido.aceitePrivacidade) } as DadosCadastro;
  for (const campo of CAMPOS_CADASTRO) dados[campo] = comoTexto(lido[campo]);
  return dados;
}

/** The text before the first blank of a full name: the member home's greeting. */
export function primeiroNome(nome: unknown): string {
  return typeof nome === 'string' ? (nome.split(' ')[0] ?? '') : '';
}
