/**
 * The registration checks as cases, run against both halves: the app's registration dialog (its toast,
 * nothing sent) and the service's answer to the request the app would send (its refusal, nothing
 * stored). A row with `texto: null` passes every check: the app sends, the service registers.
 */
import type { DadosCadastro } from '../src/regras';

/**
 * A row is a small change laid over a registration that passes, so the expected answer can only
 * come from the fields it names. It fixes the text and, through `tempo`, the time of the toast;
 * `tempo` has a meaning only where `texto` is not null.
 */
export interface CasoCadastro {
  caso: string;
  /**
   * Only the fields that differ from the valid entries. A row that spoils two fields at once is
   * there to pin which check speaks first.
   */
  muda: Partial<DadosCadastro>;
  /** The first failing check's text, or null when the registration goes through. */
  texto: string | null;
  /** How long the app shows the toast, when not 2000 ms. */
  tempo?: number;
}

/**
 * Must pass every check, since a fault here would show up in rows that are about another field.
 * The empty birth date is deliberate: that field may be left out. Other tests spread these entries
 * too, so a change here reaches the phone round trip and the association name checks.
 */
export const CADASTRO_VALIDO: DadosCadastro = {
  nome: 'Maria das Dores',
  email: 'maria@exemplo.com.br',
  ddd: '85',
  tel: '987654321',
  data_nascto: '',
  senha: 'segredo1',
  confirmacaoSenha: 'segredo1',
  aceitePrivacidade: true,
};

/**
 * The names come from the valid entries, so a text field added there is emptied here as well. The
 * spread also gives `aceitePrivacidade` an empty text, which is why the line setting it to false
 * has to come after it; another boolean field would need the same.
 */
const TUDO_VAZIO: Partial<DadosCadastro> = {
  ...Object.fromEntries(Object.keys(CADASTRO_VALIDO).map((k) => [k, ''])),
  aceitePrivacidade: false,
};

/**
 * Told after the other checks: the last row has both this fault and the password "abc", and
 * expects the password's text.
 */
const SEM_ACEITE = 'Para se cadastrar, marque "Li e aceito a Política de Privacidade".';

/**
 * The rows with two faults fix the order: empty name, invisible character, empty e-mail,
 * incomplete phone, passwords that differ, then e-mail form. Passwords are compared and measured
 * trimmed: "  abcde  " has nine characters but counts five and fails, while " abcdef " counts six
 * and passes. The blanks are not those of JavaScript's `trim()`, which keeps U+0085 and drops
 * U+FEFF; here U+0085 is dropped and U+FEFF stays, so replacing the rule with a plain `trim()`
 * would break two rows.
 */
export const CASOS_CADASTRO: CasoCadastro[] = [
  { caso: 'an empty form', muda: TUDO_VAZIO, texto: 'Digite seu nome' },
  { caso: 'a name of blanks', muda: { nome: '   ' }, texto: 'Digite seu nome' },
  { caso: 'a name "0" counts as empty', muda: { nome: '0' }, texto: 'Digite seu nome' },
  { caso: 'a name "null" counts as empty', muda: { nome: 'null' }, texto: 'Digite seu nome' },
  {
    caso: 'a zero-width space in the name',
    muda: { nome: 'Maria\u200b das Dores' },
    texto: 'O nome contém um caractere invisível que não é aceito. Apague e digite o texto de novo.',
    tempo: 4000,
  },
  {
    caso: 'a bidi override in the name, before an empty e-mail',
    muda: { nome: 'Maria \u202eserod', email: '' },
    texto: 'O nome contém um caractere invisível que não é aceito. Apague e digite o texto de novo.',
    tempo: 4000,
  },
  { caso: 'no e-mail', muda: { email: ' ', senha: 'a', confirmacaoSenha: 'b' }, texto: 'Digite seu email' },
  { caso: 'an e-mail "0" counts as empty', muda: { email: '0' }, texto: 'Digite seu email' },
  { caso: 'no DDD', muda: { ddd: '', email: 'inválido' }, texto: 'Complete os dados do telefone' },
  { caso: 'no number', muda: { tel: '' }, texto: 'Complete os dados do telefone' },
  { caso: 'DDD "00" counts as empty', muda: { ddd: '00' }, texto: 'Complete os dados do telefone' },
  {
    caso: 'a number of zeros counts as empty',
    muda: { tel: '000000000' },
    texto: 'Complete os dados do telefone',
  },
  {
    caso: 'passwords differ and the e-mail is invalid: the match comes first',
    muda: { senha: 'abcdef', confirmacaoSenha: 'abcdeg', email: 'sem-arroba' },
    texto: 'Senhas não batem',
  },
  {
    caso: 'a zero-width no-break space is not a blank: the passwords differ',
    muda: { senha: 'segredo1\ufeff', confirmacaoSenha: 'segredo1' },
    texto: 'Senhas não batem',
  },
  {
    caso: 'invalid e-mail, shown longer',
    muda: { email: 'maria@exemplo' },
    texto: 'E-mail Inválido',
    tempo: 3000,
  },
  {
    caso: 'a five-letter last label',
    muda: { email: 'maria@exemplo.email' },
    texto: 'E-mail Inválido',
    tempo: 3000,
  },
  {
    caso: 'an accented letter',
    muda: { email: 'márcia@exemplo.com' },
    texto: 'E-mail Inválido',
    tempo: 3000,
  },
  {
    caso: 'both passwords empty pass the match, then fail the length',
    muda: { senha: '', confirmacaoSenha: '' },
    texto: 'Sua senha deve conter pelo menos 6 caracteres',
  },
  {
    caso: 'five characters with blanks around are too short',
    muda: { senha: '  abcde  ', confirmacaoSenha: 'abcde' },
    texto: 'Sua senha deve conter pelo menos 6 caracteres',
  },
  {
    caso: 'six characters with blanks around pass; blanks at the ends do not break the match',
    muda: { senha: ' abcdef ', confirmacaoSenha: 'abcdef' },
    texto: null,
  },
  {
    caso: 'a next-line character at the end is a blank: dropped for the match and the length',
    muda: { senha: 'segredo1\u0085', confirmacaoSenha: 'segredo1\u0085' },
    texto: null,
  },
  { caso: 'the e-mail is checked trimmed', muda: { email: '  maria@exemplo.com  ' }, texto: null },
  { caso: 'an e-mail ending in a closing bracket', muda: { email: 'maria@exemplo.com]' }, texto: null },
  { caso: 'an empty birth date is not checked', muda: { data_nascto: '' }, texto: null },
  {
    caso: 'the privacy policy not accepted, everything else right',
    muda: { aceitePrivacidade: false },
    texto: SEM_ACEITE,
    tempo: 4000,
  },
  {
    caso: 'the policy not accepted and a short password: the password is told first',
    muda: { aceitePrivacidade: false, senha: 'abc', confirmacaoSenha: 'abc' },
    texto: 'Sua senha deve conter pelo menos 6 caracteres',
  },
];
