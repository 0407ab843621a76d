/*
 * Runs the reader of the association's file on small YAML texts written to a temporary folder.
 * Malformed texts go through `problemas`, which returns the list of messages carried by the error;
 * valid ones go through `le`, which returns the details in display form. The temporary folder and
 * its one logo are made while the file loads, before any test runs, and removed after the last.
 * Only the closing test reads the configured file and the real pictures.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ErroAssociacao } from '../src/content/associacaoEsquema.ts';
import { leAssociacao } from './associacao.ts';

/**
 * A fresh folder with a random ending, so parallel runs don't meet.
 */
const pasta = mkdtempSync(join(tmpdir(), 'brisalva-associacao-'));
const imagens = join(pasta, 'images');
mkdirSync(imagens);
// The one logo that exists: `apoio.svg` passes the check on supporters' logos and `loja.png` fails
// it.
writeFileSync(join(imagens, 'apoio.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** Who answers for the members' data: a real file cannot go without it. */
const ENCARREGADO = 'encarregado:\n  nome: Josefa Sampaio\n  email: privacidade@brisalva.org\n';

/**
 * The counter gives each call its own file, so no text overwrites an earlier one.
 */
let n = 0;
function le(yaml: string) {
  const arquivo = join(pasta, `associacao-${++n}.yaml`);
  writeFileSync(arquivo, yaml);
  return leAssociacao(arquivo, imagens);
}

/**
 * Anything but an `ErroAssociacao` is thrown again, so a crash in the reader isn't mistaken for a
 * reported problem.
 */
function problemas(yaml: string): string[] {
  try {
    le(yaml);
  } catch (e) {
    if (e instanceof ErroAssociacao) return e.problemas;
    throw e;
  }
  // A text that is accepted fails the test here, rather than returning an empty list.
  throw new Error('no error for a malformed file');
}

describe("the association's file", () => {
  it.each([
    ['a misspelt field', 'nome: B\nemial: a@b.org\n', /^linha 2: campo desconhecido "emial"/],
    [
      'a misspelt field deep inside',
      'nome: B\ndiretoria:\n  cargos:\n    - cargo: X\n      nme: Y\n',
      /^linha 5, diretoria\.cargos\[1\]: campo desconhecido "nme"/,
    ],
    ['no name', 'cidade: Crato\n', /^nome: campo obrigatório/],
    [
      'the old all-zero phone',
      'nome: B\nenderecos:\n  - telefones: (00) 0000-0000\n',
      /^linha 3, enderecos\[1\]\.telefones\[1\]: "\(00\) 0000-0000" parece um texto de modelo/,
    ],
    [
      'a phone without its area code',
      'nome: B\noutros_contatos:\n  - nome: Ana\n    telefone: 99876-5432\n',
      /^linha 4, outros_contatos\[1\]\.telefone: .*DDD/,
    ],
    ['a bracketed placeholder', 'nome: B\ncidade: "[cidade]"\n', /^linha 2, cidade: .*texto de modelo/],
    [
      'a "Nome da …" placeholder',
      'nome: B\ndiretoria:\n  cargos:\n    - cargo: Presidente\n      nome: Nome da Presidente\n',
      /^linha 5, diretoria\.cargos\[1\]\.nome: .*texto de modelo/,
    ],
    [
      'thousands written with a point',
      'nome: B\nnumeros:\n  proteses_doadas: 1.480\n',
      /^linha 3, numeros\.proteses_doadas: .*sem ponto/,
    ],
    ['a day that does not exist', 'nome: B\nfundacao: 2004-02-30\n', /^linha 2, fundacao: .*não é uma data/],
    ['an unknown state', 'nome: B\nestado: Ceará\n', /^linha 2, estado: .*sigla/],
    [
      'an address without https',
      'nome: B\nredes:\n  site: www.brisalva.org\n',
      /^linha 3, redes\.site: .*https:\/\//,
    ],
    [
      'a logo that is not in the folder',
      'nome: B\napoiadores:\n  - nome: Loja\n    logo: loja.png\n',
      /^linha 4, apoiadores\[1\]\.logo: .*"loja\.png" não está na pasta/,
    ],
    [
      'a logo given as a path',
      'nome: B\napoiadores:\n  - nome: Loja\n    logo: ../segredo.svg\n',
      /^linha 4, apoiadores\[1\]\.logo: .*só o nome de um arquivo/,
    ],
    [
      'a Tab at the start of a line',
      'nome: B\nparceiros:\n\t- Hospital\n',
      /^linha 3, coluna 1: use espaços, não a tecla Tab/,
    ],
    ['the same field twice', 'nome: B\nnome: C\n', /^linha 2, coluna 1: o mesmo campo aparece duas vezes/],
    ['a colon inside a text', 'nome: Brisalva: juntas\n', /^linha 1, coluna \d+: um texto com dois-pontos/],
    ['a list instead of fields', '- nome: B\n', /um campo por linha/],
  ])('stops the build on %s, naming the field and the reason', (_caso, yaml, esperado) => {
    const lista = problemas(yaml);
    // One match is enough, because the texts that parse also lack the `encarregado` block and so
    // report that too. The second argument prints the whole list when nothing matches.
    expect(
      lista.some((p) => esperado.test(p)),
      lista.join('\n'),
    ).toBe(true);
  });

  it('lists every problem at once, and names the file in the message', () => {
    const arquivo = join(pasta, 'varios.yaml');
    // With `ENCARREGADO` added, the e-mail and the state are the only problems left, which makes
    // the count of 2 exact.
    writeFileSync(arquivo, `nome: B\nemail: sem-arroba\nestado: XX\n${ENCARREGADO}`);
    expect(() => leAssociacao(arquivo, imagens)).toThrow(/varios\.yaml tem 2 problemas:\n {2}- /);
    // Only the place before the first colon is kept, and sorting makes the order of the problems
    // irrelevant.
    expect(
      problemas(`nome: B\nemail: sem-arroba\nestado: XX\n${ENCARREGADO}`)
        .map((p) => p.split(':')[0])
        .sort(),
    ).toEqual(['linha 2, email', 'linha 3, estado']);
  });

  it('puts what the volunteer wrote in display form and drops what she left empty', () => {
    // The entries come in pairs, one to keep and one to drop: an address with only a name, a
    // contact without a number, an office without a person and a blank substitute all disappear.
    // In the block text a line break joins with a space, and a blank line starts a new paragraph.
    const a = le(`${ENCARREGADO}
nome: Brisalva
fundacao: 2004
estado: ce
email:
enderecos:
  - nome: Sala
    cep: "63105210"
    telefones:
      - 88 35234187
      - +55 (88) 99912-3456
  - nome: Só o nome
outros_contatos:
  - nome: Ana
    telefone: (88) 98833-2741
  - nome: Sem número
diretoria:
  cargos:
    - cargo: Presidente
      nome: Maria
      apresentacao: |
        Primeiro parágrafo,
        em duas linhas.

        Segundo.
    - cargo: Tesoureira
  suplentes:
    -
apoiadores:
  - nome: Loja
    logo: apoio.svg
  - nome: Padaria
`);
    // `toMatchObject` ignores extra fields but compares the length of arrays, so a half-empty
    // entry left in a list would fail here. Both phones end in one form: `88 35234187` becomes
    // `(88) 3523-4187`, and the other loses its +55.
    expect(a).toMatchObject({
      nome: 'Brisalva',
      fundacao: { ano: 2004 },
      estado: 'CE',
      amostra: false,
      enderecos: [{ nome: 'Sala', cep: '63105-210', telefones: ['(88) 3523-4187', '(88) 99912-3456'] }],
      outros_contatos: [{ nome: 'Ana', telefone: '(88) 98833-2741' }],
      diretoria: {
        cargos: [
          {
            cargo: 'Presidente',
            nome: 'Maria',
            apresentacao: ['Primeiro parágrafo, em duas linhas.', 'Segundo.'],
          },
        ],
        suplentes: [],
      },
      apoiadores: [{ nome: 'Loja', logo: 'apoio.svg' }, { nome: 'Padaria' }],
    });
    // Checked apart, because the match above would not notice an extra field.
    expect(a).not.toHaveProperty('email');
    expect(a.encarregado).toEqual({ nome: 'Josefa Sampaio', email: 'privacidade@brisalva.org' });
  });

  it.each([
    [
      'a real file without it',
      'nome: B\n',
      /^encarregado: campo obrigatório \(nome e email\); diga quem responde/,
    ],
    [
      'its e-mail left out',
      'nome: B\nencarregado:\n  nome: Josefa Sampaio\n',
      /^linha 2, encarregado\.email: campo obrigatório; diga quem responde pela proteção de dados/,
    ],
    [
      'a placeholder for her name',
      'nome: B\nencarregado:\n  nome: "[nome]"\n  email: a@b.org\n',
      /texto de modelo/,
    ],
  ])('stops the build on the person who answers for the data missing: %s', (_caso, yaml, esperado) => {
    const lista = problemas(yaml);
    expect(
      lista.some((p) => esperado.test(p)),
      lista.join('\n'),
    ).toBe(true);
  });

  it('lets the sample file leave that person out', () => {
    // The field is still there as an empty object, so code reading it needs no check for
    // undefined.
    expect(le('amostra: true\nnome: B\n').encarregado).toEqual({});
  });

  it('the shipped file is valid', () => {
    // Without arguments the reader takes the file named by BRISALVA_ASSOCIACAO, or the one in the
    // source tree; any problem in it throws and fails this test.
    expect(leAssociacao().nome).not.toBe('');
  });
});
