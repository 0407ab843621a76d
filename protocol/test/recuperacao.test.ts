/*
 * Runs the checks of the password reset on entries that are valid except for one change, and
 * expects the first failure's text or null. The order pinned is e-mail, code, then password. The
 * last test calls the password check and the code check on their own and looks at their times too.
 */
import { describe, expect, it } from 'vitest';
import { falhaCodigo, falhaNovaSenha, falhaRedefinicao } from '../src/regras';

/**
 * The code is text because its leading zero belongs to it; as a number, 042917 would be left with
 * five digits.
 */
const VALIDO = {
  email: 'ana@exemplo.com',
  codigo: '042917',
  senha: 'Nova senha',
  confirmacaoSenha: 'Nova senha',
};

describe('the forgotten password and the e-mail code: the checks both halves run, in order', () => {
  // Several rows spoil a later field as well, so they fail if the checks change places.
  it.each([
    ['all fine', {}, null],
    [
      'e-mail empty first, whatever else is wrong',
      { email: ' ', codigo: '', senha: 'a' },
      'Digite seu email',
    ],
    ['e-mail form as at registration', { email: 'ana@exemplo', codigo: '' }, 'E-mail Inválido'],
    ['then the code: missing', { codigo: '  ' }, 'Digite o código que enviamos para o seu e-mail'],
    ['five digits', { codigo: '04291' }, 'O código tem 6 números. Confira no e-mail que enviamos.'],
    ['a letter among them', { codigo: '04291O' }, 'O código tem 6 números. Confira no e-mail que enviamos.'],
    ['blanks around a good code are fine', { codigo: ' 042917 ' }, null],
    [
      'then the password: the two differ',
      { confirmacaoSenha: 'Nova senhA', senha: 'abc' },
      'Senhas não batem',
    ],
    ['equal once trimmed', { senha: ' Nova senha ' }, null],
    [
      'too short after trimming',
      { senha: ' abcde ', confirmacaoSenha: 'abcde' },
      'Sua senha deve conter pelo menos 6 caracteres',
    ],
  ])('%s', (_caso, mudanca, texto) => {
    // A passing check yields no failure object; `?? null` lets those rows be compared with null.
    expect(falhaRedefinicao({ ...VALIDO, ...mudanca })?.texto ?? null).toBe(texto);
  });

  it('uses registration texts and times for the password, and the code check alone for the confirmation', () => {
    expect(falhaNovaSenha({ senha: 'x', confirmacaoSenha: 'y' })).toEqual({
      texto: 'Senhas não batem',
      tempo: 2000,
    });
    // A bad code stays up 3000 ms, longer than the 2000 ms of differing passwords.
    expect(falhaCodigo({ codigo: '123' })?.tempo).toBe(3000);
    expect(falhaCodigo({ codigo: '123456' })).toBeNull();
  });
});
