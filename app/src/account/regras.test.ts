/*
 * Checks the account rules as plain functions, with no screen mounted: the password digest against
 * Node's own MD5, the login form's first failing check, the registration record and the greeting's
 * first name. Registration input takes two steps, textosDoCadastro turning what the toolkit read
 * into texts and a boolean, then pessoaDoCadastro building the record that is sent. The cases
 * share no state, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import { normalizaSenha, pessoaDoCadastro } from '@brisalva/protocol/regras';
import { describe, expect, it } from 'vitest';
import { CADASTRO_VALIDO } from '../../../protocol/test/casosCadastro';
import { config } from '../config';
import { digestSenha } from './digest';
import { falhaLogin, primeiroNome, textosDoCadastro } from './regras';

/**
 * The reference digest, computed apart from digestSenha so that the two can disagree.
 */
const md5Node = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('password digest', () => {
  it('is the same for a password typed with blanks and in lower case as for its letters in upper case', () => {
    const casos = ['  minha senha  ', '\tMinha Senha\n', 'MINHA SENHA'];
    const digests = casos.map((s) => digestSenha(s));
    expect(new Set(digests).size).toBe(1);
    expect(casos.map(normalizaSenha)).toEqual(['MINHA SENHA', 'MINHA SENHA', 'MINHA SENHA']);
    // The normalised text is what gets hashed, between prefix and salt; hashing it as typed would
    // give three different digests here.
    expect(digests[0]).toBe(md5Node(`${config.prefixoDigest}MINHA SENHA${config.salDigest}`));
    expect(digests[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is MD5 of prefix + password + salt, with non-ASCII letters taken as UTF-8', () => {
    expect(config.prefixoDigest).toHaveLength(1);
    expect(config.salDigest).toHaveLength(12);
    expect(digestSenha(' coração ', 'P', 'sal123456789')).toBe(md5Node('PCORAÇÃOsal123456789'));
    // A literal result, so this case does not lean on md5Node; the lower-case "abc" is hashed as
    // "ABC".
    expect(digestSenha('abc', 'X', '000000000000')).toBe('de4fb2af7f96fb0fd806a3ee5b80fa6c');
  });
});

describe('login form checks', () => {
  it.each([
    { caso: 'both empty: the e-mail first', email: '', senha: '', esperado: 'E-mail obrigatório' },
    { caso: 'e-mail of blanks', email: '   ', senha: 'x', esperado: 'E-mail obrigatório' },
    { caso: 'e-mail "0" counts as empty', email: '0', senha: 'x', esperado: 'E-mail obrigatório' },
    { caso: 'password of blanks only', email: 'a@b.com', senha: '    ', esperado: 'Senha obrigatória' },
    { caso: 'both filled', email: 'a@b.com', senha: 'segredo', esperado: null },
  ])('$caso', ({ email, senha, esperado }) => {
    const falha = falhaLogin({ email, senha });
    // A passing form gives null, and the fallback to null lets both outcomes be compared in one
    // column.
    expect(falha?.texto ?? null).toBe(esperado);
    if (falha) expect(falha.tempo).toBe(2000);
  });
});

describe('registration record', () => {
  it('has the members in wire order, passwords as typed, the phone as DDD, blank, number', () => {
    const pessoa = pessoaDoCadastro(
      textosDoCadastro({
        tel: '987654321',
        ddd: '85',
        senha: ' Minha Senha ',
        confirmacaoSenha: ' Minha Senha ',
        data_nascto: '1970-03-09',
        email: 'maria@exemplo.com',
        nome: 'Maria das Dores',
        aceitePrivacidade: ['on'],
      }),
    );
    // Compared as entries because toEqual on objects ignores key order; the input above is
    // deliberately in another order.
    expect(Object.entries(pessoa)).toEqual([
      ['nome', 'Maria das Dores'],
      ['email', 'maria@exemplo.com'],
      ['data_nascto', '1970-03-09'],
      ['senha', ' Minha Senha '],
      ['confirmacaoSenha', ' Minha Senha '],
      ['telefone', '85 987654321'],
      ['aceitePrivacidade', true],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['the box ticked, as the toolkit reads it', ['on'], true],
    ['the box left empty', [], false],
    ['no box at all', undefined, false],
  ])('reads the privacy box: %s', (_d, lido, aceite) => {
    expect(textosDoCadastro({ ...CADASTRO_VALIDO, aceitePrivacidade: lido }).aceitePrivacidade).toBe(aceite);
  });

  it('sends an absent birth date as the empty text', () => {
    expect(
      pessoaDoCadastro(textosDoCadastro({ ...CADASTRO_VALIDO, data_nascto: undefined })).data_nascto,
    ).toBe('');
  });
});

describe('first name', () => {
  // The cut is at the space character alone, so a tab stays inside the name, and a missing name
  // gives the empty text.
  it.each([
    ['Maria das Dores Silva', 'Maria'],
    ['Ana', 'Ana'],
    ['Ana\tPaula', 'Ana\tPaula'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (nome, esperado) => {
    expect(primeiroNome(nome)).toBe(esperado);
  });
});
