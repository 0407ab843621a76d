/*
 * Checks what happens to characters that can't be seen, and to names that imitate the
 * association's. `limpaTexto` returns the cleaned text, or undefined when it refuses.
 * `limpaTextosDoPedido` applies the rule to a request's members and answers the other way round:
 * undefined means all went well, a name is the member that failed. `falhaCadastro` turns both
 * rules into the texts shown at registration.
 */
import { describe, expect, it } from 'vitest';
import {
  falhaCadastro,
  limpaTexto,
  limpaTextosDoPedido,
  nomeDaAssociacao,
  type TipoTexto,
} from '../src/regras';
import { CADASTRO_VALIDO } from './casosCadastro';

/**
 * Names the undefined that `limpaTexto` returns for a refusal, so that the rows can be read.
 */
const RECUSADO = undefined;

describe('the text rule', () => {
  // The kind decides how strict the rule is. "linha" and "multilinha" drop invisible characters,
  // "nome" refuses them, and only "multilinha" admits line breaks, with U+2028 turned into a
  // newline. Unusual spaces become plain ones in each kind. A joiner or tag inside an emoji stays
  // even in a name, because removing it would change the picture; between letters the same joiner
  // is dropped or refused.
  it.each<[string, string, TipoTexto, string | undefined]>([
    ['a pasted tab becomes a space', 'Levar\texames', 'multilinha', 'Levar exames'],
    ['no-break, narrow and ideographic spaces become spaces', 'a\u00a0b\u202fc\u3000d', 'linha', 'a b c d'],
    ['a tab in a name becomes a space', 'Maria\tdas Dores', 'nome', 'Maria das Dores'],
    ['zero-width spaces and joiners are dropped from a text', 'Ra\u200bio\u200c X\u2060', 'linha', 'Raio X'],
    [
      'a byte-order mark and a soft hyphen are dropped',
      '\ufeffquimio\u00adterapia',
      'multilinha',
      'quimioterapia',
    ],
    [
      'bidi overrides and isolates are dropped from a text',
      'oi \u202egpj.exe\u202c \u2066x\u2069',
      'linha',
      'oi gpj.exe x',
    ],
    ['newlines stay in a multi-line text', 'Levar:\nexames', 'multilinha', 'Levar:\nexames'],
    ['a line separator is a newline in a multi-line text', 'a\u2028b', 'multilinha', 'a\nb'],
    ['the joiner inside an emoji stays', 'Obrigada 👩\u200d⚕️', 'multilinha', 'Obrigada 👩\u200d⚕️'],
    ['a skin tone and joiner stay', '👩🏽\u200d🦱', 'nome', '👩🏽\u200d🦱'],
    [
      'a regional flag keeps its tags',
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
      'nome',
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
    ],
    ['a joiner between letters is dropped', 'An\u200da', 'linha', 'Ana'],
    ['a zero-width space in a name is refused', 'Ana\u200b Lima', 'nome', RECUSADO],
    ['a bidi override in a title is refused', 'Encontro \u202eoiam', 'nome', RECUSADO],
    ['a word joiner in a name is refused', 'Ana\u2060Lima', 'nome', RECUSADO],
    ['a joiner between letters in a name is refused', 'An\u200da', 'nome', RECUSADO],
    ['a control character cannot be cleaned', 'oi\u0007', 'multilinha', RECUSADO],
    ['a carriage return cannot be cleaned', 'a\rb', 'multilinha', RECUSADO],
    ['a newline where the field has one line', 'Ana\nLima', 'linha', RECUSADO],
    ['a line separator where the field has one line', 'Ana\u2028Lima', 'nome', RECUSADO],
    [
      'accents, ç and ordinary punctuation are untouched',
      'Conceição, 3ª sessão — às 14h!',
      'nome',
      'Conceição, 3ª sessão — às 14h!',
    ],
  ])('%s', (_caso, texto, tipo, esperado) => {
    expect(limpaTexto(texto, tipo)).toBe(esperado);
  });

  it('cleans a whole request in place by member, leaving passwords alone, and names the member it cannot clean', () => {
    const pedido = {
      agendaObjeto: { descricao: 'Levar\texames\u200b', tipo_lembrete: 'Exames', idpessoa: 3 },
    };
    // The result is undefined and the cleaned text is found in the object passed in, which is
    // changed directly.
    expect(limpaTextosDoPedido('setAgenda', pedido)).toBeUndefined();
    expect(pedido.agendaObjeto).toEqual({ descricao: 'Levar exames', tipo_lembrete: 'Exames', idpessoa: 3 });
    const cadastro = { pessoaObjeto: { nome: 'Ana\u202e', senha: 'a\tb\u200b', email: 'a@b.com' } };
    expect(limpaTextosDoPedido('setUsuario', cadastro)).toBe('nome');
    // A password has to stay exactly as typed, tab and zero-width space included, or it would no
    // longer be the same password.
    expect(cadastro.pessoaObjeto.senha).toBe('a\tb\u200b');
    const login = { pessoaObjeto: { email: 'a\u200b@b.com', senha: 'x' } };
    expect(limpaTextosDoPedido('getLogin', login)).toBeUndefined();
    // At login the e-mail is left alone as well, invisible character and all.
    expect(login.pessoaObjeto.email).toBe('a\u200b@b.com');
  });
});

describe("a name that reads as the association's", () => {
  // The comparison looks through case, accents, blanks, digits used as letters and Cyrillic
  // look-alikes, and it is enough for the name to contain the association's. "8risa1va" reads as
  // "brisalva"; "Brisa Alves" joins to "brisaalves", which does not contain it.
  it.each<[string, boolean]>([
    ['Brisalva', true],
    ['Associação Brisalva', true],
    ['ASSOCIAÇÃO BRÍSALVA', true],
    ['B r i s a l v a', true],
    ['Equipe Brisalva Oficial', true],
    ['8risa1va', true],
    ['Вrisаlva (Cyrillic В and а)', true],
    ['Brisa Alves', false],
    ['Maria das Dores', false],
    ['Bris alva', true],
  ])('%s → %s', (nome, esperado) => {
    expect(nomeDaAssociacao(nome, 'Brisalva')).toBe(esperado);
  });

  it('is refused at registration right after the name checks, naming the association', () => {
    // The e-mail is empty too, so this also pins that the association's name is told before the
    // missing e-mail.
    expect(falhaCadastro({ ...CADASTRO_VALIDO, nome: 'Associação Brisalva', email: '' }, 'Brisalva')).toEqual(
      {
        texto: 'O nome Brisalva é o da associação. Digite o seu próprio nome.',
        tempo: 4000,
      },
    );
    expect(falhaCadastro({ ...CADASTRO_VALIDO, nome: 'Associação Brisalva' }, '')).toBeNull();
    // A name with an invisible character keeps its own message when an association name is given.
    expect(falhaCadastro({ ...CADASTRO_VALIDO, nome: 'Ana\u200b' }, 'Brisalva')?.texto).toBe(
      'O nome contém um caractere invisível que não é aceito. Apague e digite o texto de novo.',
    );
  });
});
