/**
 * The checks of "Meus dados" as cases, run against both halves as the registration's are: the app's form (its
 * toast, nothing sent) and the service's answer to the correction the app would send (its refusal, nothing
 * changed). A row with `texto: null` passes every check.
 */
import type { EntradasMeusDados } from '../src/regras';

export interface CasoMeusDados {
  caso: string;
  muda: Partial<EntradasMeusDados>;
  texto: string | null;
  tempo?: number;
}

export const MEUS_DADOS_VALIDOS: EntradasMeusDados = {
  nome: 'Ana Lima',
  email: 'ana@exemplo.com',
  ddd: '85',
  tel: '987654321',
  dddCelular: '',
  telCelular: '',
  data_nascto: '1962-07-30',
  senha: '',
  emailAtual: 'ana@exemplo.com',
};

export const CASOS_MEUS_DADOS: CasoMeusDados[] = [
  { caso: 'an empty name', muda: { nome: '  ' }, texto: 'Digite seu nome' },
  {
    caso: 'a zero-width space in the name',
    muda: { nome: 'Ana\u200b Lima' },
    texto: 'O nome contém um caractere invisível que não é aceito. Apague e digite o texto de novo.',
    tempo: 4000,
  },
  { caso: 'no e-mail', muda: { email: '' }, texto: 'Digite seu email' },
  { caso: 'no phone number', muda: { tel: '' }, texto: 'Complete os dados do telefone' },
  {
    caso: 'a mobile area code without its number',
    muda: { dddCelular: '85' },
    texto: 'Complete os dados do celular, ou deixe os dois campos vazios',
  },
  {
    caso: 'a mobile number without its area code, before an invalid e-mail',
    muda: { telCelular: '999887766', email: 'ana@exemplo' },
    texto: 'Complete os dados do celular, ou deixe os dois campos vazios',
  },
  { caso: 'an invalid e-mail', muda: { email: 'ana@exemplo' }, texto: 'E-mail Inválido', tempo: 3000 },
  {
    caso: 'a new e-mail without her password',
    muda: { email: 'ana.nova@exemplo.com' },
    texto: 'Para mudar o e-mail, digite a sua senha',
    tempo: 3000,
  },
  {
    caso: 'the same e-mail in other letters needs no password',
    muda: { email: ' ANA@Exemplo.com ' },
    texto: null,
  },
  { caso: 'a corrected phone', muda: { ddd: '88', tel: '35234187' }, texto: null },
  { caso: 'a mobile phone added', muda: { dddCelular: '85', telCelular: '999887766' }, texto: null },
  { caso: 'the birth date taken away', muda: { data_nascto: '' }, texto: null },
];
