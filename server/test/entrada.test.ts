/*
 * Sends malformed, hostile and random requests to a running service and checks that it refuses
 * them with a readable error, keeps answering and leaves its data as it was. A fixed table pins
 * the exact status of known bad requests, then three property tests generate actions, objects and
 * raw bodies with fast-check. All of them share one service and two members, Ana and Bia, and run
 * in order against the same growing data. The common check is a snapshot taken before the request
 * and compared after it, so requests must go one at a time.
 */
import { ACOES, esquemasPrivacidade, type Pessoa } from '@brisalva/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciaServico, type Servico } from './ajuda';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Encodes fields as a form body. A list repeats its field: { acao: ['getAgenda', 'getAgenda'] }
 * becomes acao=getAgenda&acao=getAgenda, which a plain object could not express.
 */
const form = (campos: Record<string, string | string[]>) => {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(campos)) for (const x of [v].flat()) p.append(k, x);
  return p.toString();
};
const obj = (o: unknown) => JSON.stringify(o);
// A fresh database: Ana is person 1, Bia person 2.
const ANA = 1;
const BIA = 2;

describe('bad input', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    // The table of cases is built while tests are collected, before either member exists, so it
    // uses the constants ANA and BIA. This check stops the suite if the real ids differ, since
    // cases would then fail or pass for the wrong reason.
    expect([ana.idpessoa, bia.idpessoa]).toEqual([ANA, BIA]);
  });
  afterAll(() => s.fecha());

  // A well-formed query for Ana in September 2024 with the given members laid over it. As the
  // spread comes last, agenda({ mes: 13 }) changes the month alone, so a refusal can only be due
  // to that value.
  const agenda = (a: object) => obj({ agendaObjeto: { idpessoa: ANA, mes: 9, ano: 2024, ...a } });
  // [description, body, content type, with Ana's token, expected status]
  const casos: [string, string, string, boolean, number][] = [
    [
      'a JSON body, not a form',
      obj({ acao: 'getLogin', ongBrisalvaObjeto: {} }),
      'application/json',
      false,
      400,
    ],
    ['a text body', 'acao=getLogin', 'text/plain', false, 400],
    ['an XML body', '<acao/>', 'application/xml', false, 400],
    ['an empty form', '', FORM['content-type'], false, 400],
    ['no acao', form({ ongBrisalvaObjeto: '{}' }), FORM['content-type'], false, 400],
    [
      'an unknown acao',
      form({ acao: 'dropTable', ongBrisalvaObjeto: '{}' }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'acao "__proto__"',
      form({ acao: '__proto__', ongBrisalvaObjeto: '{}' }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'acao "constructor"',
      form({ acao: 'constructor', ongBrisalvaObjeto: '{}' }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'acao sent twice',
      form({ acao: ['getAgenda', 'getAgenda'], ongBrisalvaObjeto: agenda({}) }),
      FORM['content-type'],
      true,
      400,
    ],
    ['no ongBrisalvaObjeto', form({ acao: 'getLogin' }), FORM['content-type'], false, 400],
    [
      'ongBrisalvaObjeto not JSON',
      form({ acao: 'getLogin', ongBrisalvaObjeto: '{pessoaObjeto:' }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'ongBrisalvaObjeto an array',
      form({ acao: 'getLogin', ongBrisalvaObjeto: '[]' }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'ongBrisalvaObjeto null',
      form({ acao: 'getLogin', ongBrisalvaObjeto: 'null' }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'ongBrisalvaObjeto a text',
      form({ acao: 'getLogin', ongBrisalvaObjeto: '"x"' }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'getLogin without pessoaObjeto',
      form({ acao: 'getLogin', ongBrisalvaObjeto: '{}' }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'getLogin with a numeric password',
      form({
        acao: 'getLogin',
        ongBrisalvaObjeto: obj({ pessoaObjeto: { email: 'a@b.cd', senha: 123456, hash: '' } }),
      }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'setUsuario with a missing name',
      form({
        acao: 'setUsuario',
        ongBrisalvaObjeto: obj({
          pessoaObjeto: { email: 'a@b.cd', senha: 'abcdef', confirmacaoSenha: 'abcdef', telefone: '11 9' },
        }),
      }),
      FORM['content-type'],
      false,
      400,
    ],
    [
      'getAgenda with a month as words',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ mes: 'nove' }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'getAgenda with month 13',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ mes: 13 }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'getAgenda with month 0',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ mes: 0 }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'getAgenda with a fractional year',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ ano: 2024.5 }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'getAgenda with idpessoa an object',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ idpessoa: {} }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'getAgenda with a negative idpessoa',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({ idpessoa: -1 }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'setAgenda with a numeric date',
      form({
        acao: 'setAgenda',
        ongBrisalvaObjeto: obj({
          agendaObjeto: { anexo: '', idpessoa: '1', data: 5, tipo_lembrete: 'Consulta', descricao: 'x' },
        }),
      }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'delAgenda with idagenda "abc"',
      form({ acao: 'delAgenda', ongBrisalvaObjeto: obj({ agendaObjeto: { idagenda: 'abc' } }) }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'setCurtida with curtir "sim"',
      form({
        acao: 'setCurtida',
        ongBrisalvaObjeto: obj({
          pessoaObjeto: { idpessoa: 1 },
          mensagemObjeto: { idmensagem: 1, curtir: 'sim' },
        }),
      }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'setSolicitacao with edema as text',
      form({
        acao: 'setSolicitacao',
        ongBrisalvaObjeto: obj({ solicitacaoObjeto: { idpessoa: 1, edema: 'true' } }),
      }),
      FORM['content-type'],
      true,
      400,
    ],
    [
      'a member action without a token',
      form({ acao: 'getAgenda', ongBrisalvaObjeto: agenda({}) }),
      FORM['content-type'],
      false,
      401,
    ],
    [
      'a form over 1 MB',
      form({ acao: 'setAgenda', ongBrisalvaObjeto: 'x'.repeat(1_100_000) }),
      FORM['content-type'],
      true,
      413,
    ],
  ];

  // The token goes along in cases where a missing login could hide the fault being tested: without
  // it a bad month might be answered 401 and not 400.
  it.each(casos)(
    '%s: status %s with the envelope, nothing changed',
    async (_d, corpo, tipo, comToken, status) => {
      // Taken right before the request and not once for the suite, so that each case is compared
      // with its own starting point.
      const antes = await s.instantaneo();
      const r = await s.post('ongBrisalva', corpo, {
        'content-type': tipo,
        ...(comToken ? { authorization: `Bearer ${ana.token}` } : {}),
      });
      expect(r.status).toBe(status);
      // Even a refused XML or text body has to be answered in JSON, with situacao "erro" inside
      // dados, as the client reads its errors there.
      expect(r.tipo).toMatch(/^application\/json/);
      expect(r.corpo.dados.situacao).toBe('erro');
      // The message must be a sentence for the member: a capital letter first, accented ones
      // included, and a full stop at the end.
      expect(r.corpo.dados.msg).toMatch(/^[A-ZÁ-Ú].+\.$/);
      // Stack traces, source file names and the names of the database or the validation library
      // must not reach the client.
      expect(JSON.stringify(r.corpo)).not.toMatch(/stack|at .*\.ts|SQLITE|zod/i);
      expect(await s.instantaneo()).toBe(antes);
    },
  );

  /** Values that tend to break services: wrong types, edges, injections, huge and odd texts. */
  const valorRuim = () =>
    fc.oneof(
      fc.constantFrom<unknown>(
        '',
        ' ',
        'null',
        null,
        0,
        -1,
        1,
        1.5,
        1e308,
        Number.MAX_SAFE_INTEGER,
        '1',
        ' 7 ',
        true,
        false,
        [],
        {},
        '2024-02-30T10:00',
        '2024-09-05T14:30',
        '2024-09-05',
        '11 987654321',
        'Consulta',
        'Quadrante',
        44,
        3,
        "'; DROP TABLE pessoas;--",
        '<script>alert(1)</script>',
        '\u0000',
        '😀'.repeat(50),
        'x'.repeat(5000),
        '__proto__',
        { __proto__: { admin: true } },
        'anexos/../../brisalva.db',
      ),
      fc.constant(ANA),
      fc.constant(BIA),
      fc.jsonValue({ maxDepth: 2 }),
    );
  // Member names are drawn from this list because random keys would hardly ever match one that the
  // service reads, and the bad values under them would go untested. A new field has to be added
  // here to be covered.
  const MEMBROS = [
    'idpessoa',
    'email',
    'senha',
    'hash',
    'nome',
    'data_nascto',
    'confirmacaoSenha',
    'telefone',
    'mes',
    'ano',
    'anexo',
    'data',
    'tipo_lembrete',
    'descricao',
    'idagenda',
    'titulo_chamado',
    'idtipo_chamado',
    'idchamado',
    'loadPage',
    'text',
    'textFooter',
    'mensagem',
    'idmensagem',
    'curtir',
    'qut_curtidas',
    'tipo',
    'data_cirurgia',
    'hospital',
    'medico',
    'medico2',
    'lado',
    'mobilidade',
    'edema',
    'tratamento',
    'fumante',
    'tempo_fumo',
    'exfumante',
    'tempo_exfumo',
    'cancer_familia',
    'numero_protese',
    'deseja_sutien',
    'quantidade',
    'tipo_entrega',
    'celular',
    'versao',
    'aceito',
  ];
  // The outer keys that hold those members. They are drawn independently of the action, so an
  // object often arrives under a wrapper that its action does not expect.
  const INTERNOS = [
    'pessoaObjeto',
    'agendaObjeto',
    'chamadoObjeto',
    'mensagemObjeto',
    'solicitacaoObjeto',
    'consentimentoObjeto',
  ];
  // Up to four wrappers, each holding either up to twenty known members with bad values or a bad
  // value in place of the object. The longest text in the value list has 5000 characters, so at
  // most 4 × 20 × 5000 = 400 000 come from such texts, well below the 1 100 000 answered with 413
  // in the table.
  const objetoQuaseValido = fc.dictionary(
    fc.constantFrom(...INTERNOS),
    fc.oneof(fc.dictionary(fc.constantFrom(...MEMBROS), valorRuim(), { maxKeys: 20 }), valorRuim()),
    { maxKeys: 4 },
  );
  // Three depths of damage: known names with wrong values, valid JSON of any shape, and plain
  // strings that are mostly not JSON at all.
  const textoDoObjeto = fc.oneof(
    objetoQuaseValido.map((o) => JSON.stringify(o)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string({ maxLength: 200 }),
  );

  // Real action names are mixed with random strings, and the caller may be either member, nobody
  // or someone with an invented token. Ana's and Bia's ids are also among the values, so one
  // member's token can arrive together with the other's id.
  it('survives random actions and objects: no 5xx, still answering, refused requests change nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...ACOES), fc.string({ maxLength: 20 })),
        textoDoObjeto,
        fc.constantFrom<'ana' | 'bia' | 'nenhum' | 'falso'>('ana', 'bia', 'nenhum', 'falso'),
        async (acao, texto, quem) => {
          // "nenhum" gives undefined, which leaves the header out altogether, while "falso" sends
          // 43 letters A as a token that was not issued here. The two reach the service as
          // different requests.
          const token = { ana: ana.token, bia: bia.token, nenhum: undefined, falso: 'A'.repeat(43) }[quem];
          const antes = await s.instantaneo();
          const r = await s.post('ongBrisalva', form({ acao, ongBrisalvaObjeto: texto }), {
            ...FORM,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          });
          expect(r.status).toBeLessThan(500);
          // 401 is accepted for every caller, so a run does not depend on which actions need a
          // login or on a token staying valid through earlier runs.
          expect([200, 400, 401]).toContain(r.status);
          expect(typeof r.corpo.dados.situacao).toBe('string');
          // A refusal can also come with status 200 and a situacao other than "sucesso". Only a
          // request that reports success may have changed something, so every other one must leave
          // the snapshot equal.
          if (r.status !== 200 || r.corpo.dados.situacao !== 'sucesso')
            expect(await s.instantaneo()).toBe(antes);
        },
      ),
      { numRuns: 400 },
    );
    // An ordinary request after the 400 runs shows that the process survived them. The expected
    // text includes the quotes because the answer is a JSON string.
    const versao = await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    expect(await versao.text()).toBe('"arquivos"');
  });

  // Here the service name itself is drawn, from the keys of the privacy schemas, and the form
  // carries no acao. A schema added to that object is covered without touching this test.
  it("survives random objects on her data's services: no 5xx, refused requests change nothing", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(esquemasPrivacidade)),
        textoDoObjeto,
        fc.constantFrom<'ana' | 'nenhum' | 'falso'>('ana', 'nenhum', 'falso'),
        async (servico, texto, quem) => {
          const token = { ana: ana.token, nenhum: undefined, falso: 'A'.repeat(43) }[quem];
          // The snapshot is renewed in every run because successful requests from earlier runs may
          // have changed the data.
          const antes = await s.instantaneo();
          const r = await s.post(servico, form({ ongBrisalvaObjeto: texto }), {
            ...FORM,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          });
          expect([200, 400, 401]).toContain(r.status);
          expect(typeof r.corpo.dados.situacao).toBe('string');
          // The same rule as for the actions: status 200 alone does not count as success, so a
          // refusal inside the envelope must leave the data equal too.
          if (r.status !== 200 || r.corpo.dados.situacao !== 'sucesso')
            expect(await s.instantaneo()).toBe(antes);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Body and declared type are drawn separately, so they rarely agree: plain text may claim to be
  // a form, and a multipart type may come without its boundary. This exercises the parsing that
  // runs before any action or schema is reached.
  it('survives random raw bodies of any declared type on every service name', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'ongBrisalva',
          'SetSobeFotoAnexo',
          'GetVersaoMobile',
          'x',
          ...Object.keys(esquemasPrivacidade),
        ),
        fc.constantFrom(
          'application/x-www-form-urlencoded',
          'application/json',
          'text/plain',
          'multipart/form-data; boundary=xyz',
          'multipart/form-data',
          '',
        ),
        fc.oneof(
          fc.string({ maxLength: 300 }),
          fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('latin1')),
        ),
        fc.boolean(),
        async (tela, tipo, corpo, comToken) => {
          const antes = await s.instantaneo();
          // An empty type passes no content-type header instead of an empty one. The latin1 step
          // above turns each random byte into one character, so all values from 0 to 255 can occur
          // in the text.
          const r = await s.post(tela, corpo, {
            ...(tipo ? { 'content-type': tipo } : {}),
            ...(comToken ? { authorization: `Bearer ${ana.token}` } : {}),
          });
          // No list of statuses is given here, because an unknown service name or an unreadable
          // body may be refused in several ways. Only a server error is ruled out.
          expect(r.status).toBeLessThan(500);
          // The envelope is not read in this test, so nothing is claimed about a 200. Any other
          // status must have left the data untouched.
          if (r.status !== 200) expect(await s.instantaneo()).toBe(antes);
        },
      ),
      { numRuns: 300 },
    );
    // This request comes after all the runs, so a process brought down by the last body would be
    // noticed here.
    const versao = await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    expect(versao.status).toBe(200);
  });
});
