/**
 * The checks of "Meus dados", applied by both halves as the registration's are: her name, e-mail and phone
 * pass the registration's own checks, in its order; the mobile phone may be left empty; a new e-mail needs
 * her password. The service then runs its own (phone form, lengths, birth date, the password itself).
 */
import type { CorrecaoMeusDados } from '../privacidade';
import { type Aviso, aviso } from './aviso';
import {
  CHECAGEM_EMAIL,
  CHECAGEM_FORMA_EMAIL,
  CHECAGEM_TELEFONE,
  CHECAGENS_NOME,
  type Checagem,
  partesDoTelefone,
  primeiraFalha,
} from './cadastro';
import { tiraEspacos } from './espacos';
import { isEmpty } from './isEmpty';

/** The form's entries, one text per field, and the e-mail she has now. */
export interface EntradasMeusDados {
  nome: string;
  email: string;
  ddd: string;
  tel: string;
  dddCelular: string;
  telCelular: string;
  data_nascto: string;
  /** Asked only when the e-mail changes. */
  senha: string;
  emailAtual: string;
}

export const AVISO_CELULAR_INCOMPLETO = aviso('Complete os dados do celular, ou deixe os dois campos vazios');
export const AVISO_SENHA_PARA_EMAIL = aviso('Para mudar o e-mail, digite a sua senha', 3000);

/** E-mails are the same address when they are once trimmed and lower-cased, as the service compares them. */
export function mudouEmail(d: Pick<EntradasMeusDados, 'email' | 'emailAtual'>): boolean {
  return tiraEspacos(d.email).toLowerCase() !== tiraEspacos(d.emailAtual).toLowerCase();
}

const CHECAGENS: ReadonlyArray<Checagem<EntradasMeusDados>> = [
  ...CHECAGENS_NOME,
  CHECAGEM_EMAIL,
  CHECAGEM_TELEFONE,
  {
    falha: (d) => isEmpty(d.dddCelular) !== isEmpty(d.telCelular),
    aviso: () => AVISO_CELULAR_INCOMPLETO,
  },
  CHECAGEM_FORMA_EMAIL,
  { falha: (d) => mudouEmail(d) && tiraEspacos(d.senha) === '', aviso: () => AVISO_SENHA_PARA_EMAIL },
];

/**
 * The first failing check, or null. An administrator may bear the association's name: pass `nomeAssociacao`
 * empty for her.
 */
export function falhaMeusDados(d: EntradasMeusDados, nomeAssociacao = ''): Aviso | null {
  return primeiraFalha(CHECAGENS, d, nomeAssociacao);
}

/** The correction as `SetMeusDados` carries it: phones in the phone form, an empty mobile as "". */
export function correcaoDasEntradas(
  d: EntradasMeusDados,
  idpessoa: CorrecaoMeusDados['idpessoa'],
): CorrecaoMeusDados {
  const semCelular = isEmpty(d.dddCelular) && isEmpty(d.telCelular);
  return {
    idpessoa,
    nome: d.nome,
    email: tiraEspacos(d.email),
    data_nascto: d.data_nascto,
    telefone: `${d.ddd} ${d.tel}`,
    celular: semCelular ? '' : `${d.dddCelular} ${d.telCelular}`,
    senha: mudouEmail(d) ? d.senha : '',
  };
}

/** The entries back from a correction, for the service's run of the same checks. */
export function entradasDaCorrecao(
  c: Omit<CorrecaoMeusDados, 'idpessoa'>,
  emailAtual: string,
): EntradasMeusDados {
  const [ddd, tel] = partesDoTelefone(c.telefone);
  const [dddCelular, telCelular] = c.celular === '' ? ['', ''] : partesDoTelefone(c.celular);
  return {
    nome: c.nome,
    email: c.email,
    ddd,
    tel,
    dddCelular,
    telCelular,
    data_nascto: c.data_nascto,
    senha: c.senha,
    emailAtual,
  };
}
