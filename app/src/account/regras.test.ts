import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  type DadosCadastro,
  emailTemForma,
  falhaCadastro,
  falhaLogin,
  pessoaDoCadastro,
  primeiroNome,
  textosDoCadastro,
} from './checagens';
import { digestSenha, normalizaSenha } from './digest';

const md5Node = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('password digest', () => {
  it('is the same for a password typed with blanks and in lower case as for its letters in upper case', () => {
    const casos = ['  minha senha  ', '\tMinha Senha\n', 'MINHA SENHA'];
    const digests = casos.map((s) => digestSenha(s));
    expect(new Set(digests).size).toBe(1);
    expect(casos.map(normalizaSenha)).toEqual(['MINHA SENHA', 'MINHA SENHA', 'MINHA SENHA']);
    expect(digests[0]).toBe(md5Node(`${config.prefixoDigest}MINHA SENHA${config.salDigest}`));
    expect(digests[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is MD5 of prefix + password + salt, with non-ASCII letters taken as UTF-8', () => {
    expect(config.prefixoDigest).toHaveLength(1);
    expect(config.salDigest).toHaveLength(12);
    expect(digestSenha(' coração ', 'P', 'sal123456789')).toBe(md5Node('PCORAÇÃOsal123456789'));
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
    expect(falha?.texto ?? null).toBe(esperado);
    if (falha) expect(falha.tempo).toBe(2000);
  });
});

const VALIDO: DadosCadastro = {
  nome: 'Maria das Dores',
  email: 'maria@exemplo.com.br',
  ddd: '85',
  tel: '987654321',
  data_nascto: '',
  senha: 'segredo1',
  confirmacaoSenha: 'segredo1',
};

describe('registration checks, in order: the first failing one wins', () => {
  it.each<{ caso: string; muda: Partial<DadosCadastro>; texto: string | null; tempo?: number }>([
    {
      caso: 'an empty form',
      muda: Object.fromEntries(Object.keys(VALIDO).map((k) => [k, ''])),
      texto: 'Digite seu nome',
    },
    { caso: 'no e-mail', muda: { email: ' ', senha: 'a', confirmacaoSenha: 'b' }, texto: 'Digite seu email' },
    { caso: 'no DDD', muda: { ddd: '', email: 'inválido' }, texto: 'Complete os dados do telefone' },
    { caso: 'DDD "00" counts as empty', muda: { ddd: '00' }, texto: 'Complete os dados do telefone' },
    {
      caso: 'number of zeros counts as empty',
      muda: { tel: '000000000' },
      texto: 'Complete os dados do telefone',
    },
    {
      caso: 'passwords differ and the e-mail is invalid: the match comes first',
      muda: { senha: 'abcdef', confirmacaoSenha: 'abcdeg', email: 'sem-arroba' },
      texto: 'Senhas não batem',
    },
    {
      caso: 'invalid e-mail, shown longer',
      muda: { email: 'maria@exemplo' },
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
    { caso: 'the e-mail is checked trimmed', muda: { email: '  maria@exemplo.com  ' }, texto: null },
    { caso: 'an empty birth date is not checked', muda: { data_nascto: '' }, texto: null },
  ])('$caso', ({ muda, texto, tempo }) => {
    const falha = falhaCadastro({ ...VALIDO, ...muda });
    expect(falha?.texto ?? null).toBe(texto);
    if (falha) expect(falha.tempo).toBe(tempo ?? 2000);
  });
});

describe('e-mail form', () => {
  it.each([
    ['maria@exemplo.com', true, 'an ordinary address'],
    ['maria.silva_2-x@sub.exemplo.com.br', true, 'dots, underscore, hyphen, several labels'],
    ['a@b.co', true, 'two-letter last label'],
    ['a@b.info', true, 'four-letter last label'],
    ['a@b.museum', false, 'six-letter last label'],
    ['a@b.email', false, 'five-letter last label'],
    ['a@b.c', false, 'single-letter last label'],
    ['a@exemplo.com]', true, 'closing bracket after an ordinary domain'],
    ['a@[192.168.0.1]', true, 'bracketed IP form'],
    ['a@[192.168.0.1', true, 'bracketed IP without the closing bracket'],
    ['a@192.168.0.1', true, 'bare IP: labels of digits and a numeric last part'],
    ['a@[1234.1.1.1]', false, 'an IP group of four digits'],
    ['a@b.1234', false, 'a numeric last part of four digits'],
    ['a@my_host.com', true, 'underscore in a label'],
    ['joão@exemplo.com', false, 'accented letter in the local part'],
    ['maria@exemplô.com', false, 'accented letter in a label'],
    ['maria@exemplo.cõm', false, 'accented letter in the last part'],
    ['maria@exemplo', false, 'no dot after the at sign'],
    ['@exemplo.com', false, 'empty local part'],
    ['maria@@exemplo.com', false, 'two at signs'],
    ['ma ria@exemplo.com', false, 'a blank inside'],
    ['maria@exemplo..com', false, 'an empty label'],
    ['maria@exemplo.com]]', false, 'two closing brackets'],
    ['maria+tag@exemplo.com', false, 'a plus sign in the local part'],
    ['maria@exemplo.com.', false, 'a trailing dot'],
  ])('%s → %s (%s)', (email, aceito) => {
    expect(emailTemForma(email)).toBe(aceito);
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
      }),
    );
    expect(Object.entries(pessoa)).toEqual([
      ['nome', 'Maria das Dores'],
      ['email', 'maria@exemplo.com'],
      ['data_nascto', '1970-03-09'],
      ['senha', ' Minha Senha '],
      ['confirmacaoSenha', ' Minha Senha '],
      ['telefone', '85 987654321'],
    ]);
  });

  it('sends an absent birth date as the empty text', () => {
    expect(pessoaDoCadastro(textosDoCadastro({ ...VALIDO, data_nascto: undefined })).data_nascto).toBe('');
  });
});

describe('first name', () => {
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
