/*
 * Sends prosthesis requests through the setSolicitacao action and then works on the same database
 * with the admin commands that list, export and back it up. The tests build on each other: the
 * first stores request 1, the export test adds request 2, and the refusals between them must add
 * nothing, so the counts and numbers at the end hold only when the file runs in order. The
 * commands run in this process, and their printed lines are collected for checking.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Pessoa, SolicitacaoProtese } from '@brisalva/protocol';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { celulaCsv, executaComando } from '../src/cli';
import {
  dados,
  emPostgres,
  iniciaServico,
  solicitacaoExemplo as padrao,
  type Servico,
  soSqlite,
} from './ajuda';

describe('setSolicitacao and the admin command line', () => {
  let s: Servico;
  let ana: Pessoa;
  // Starts from a valid request and replaces the members given. Their values are typed unknown so
  // that a test can send wrong types, which the protocol's own type would not allow.
  const envia = (mudanca: Partial<Record<keyof SolicitacaoProtese, unknown>>, p = ana) =>
    s.acao('setSolicitacao', { solicitacaoObjeto: { ...padrao(p.idpessoa), ...mudanca } }, p.token);
  // Runs a command with the running service's settings, so both use the same database. A failing
  // command rejects, which the tests check with rejects.toThrow.
  const comando = async (...args: string[]) => {
    const linhas: string[] = [];
    await executaComando(args, s.config, (t) => linhas.push(t));
    return linhas.join('\n');
  };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    // The consent is recorded for each member who sends a request here, so no refusal below can
    // come from its absence.
    await s.consenteSaude(ana);
  });
  afterAll(() => s.fecha());

  it('stores the whole request with its time', async () => {
    const d = dados(await envia({ tempo_fumo: null, medico2: 'Dr. Paulo', hospital: ' INCA ' }));
    expect(d).toMatchObject({
      situacao: 'sucesso',
      msg: 'Solicitação enviada com sucesso! A associação entrará em contato.',
    });
    const [linha] = await s.sql<{ idpessoa: number; dados: string; criado_em: number }>(
      'SELECT * FROM solicitacoes',
    );
    expect(linha?.idpessoa).toBe(ana.idpessoa);
    // What is stored is the cleaned request: the spaces around the hospital are gone, and an
    // unanswered smoking time stays null.
    expect(JSON.parse(linha?.dados ?? '')).toEqual({
      ...padrao(ana.idpessoa),
      tempo_fumo: null,
      medico2: 'Dr. Paulo',
      hospital: 'INCA',
    });
    // criado_em is in milliseconds; a minute of tolerance allows for a slow run.
    expect(Math.abs((linha?.criado_em ?? 0) - Date.now())).toBeLessThan(60_000);
  });

  // Each row spoils one member of a valid request, so the message has to name that one. An empty
  // date asks for it, while a date that is written but impossible is called invalid: 2023 is no
  // leap year, so its February ends on the 28th. The long texts have 201 characters, one past the
  // limit.
  it.each([
    ['no surgery date', { data_cirurgia: '' }, 'Digite a data da cirurgia'],
    ['a month 13', { data_cirurgia: '2023-13-01' }, 'Data da cirurgia inválida.'],
    ['the 29th of February of a common year', { data_cirurgia: '2023-02-29' }, 'Data da cirurgia inválida.'],
    ['a date before 1900', { data_cirurgia: '1899-12-31' }, 'Data da cirurgia inválida.'],
    ['a date in another form', { data_cirurgia: '12/04/2023' }, 'Data da cirurgia inválida.'],
    ['no hospital', { hospital: '  ' }, 'Digite o Hospital'],
    ['no doctor', { medico: '' }, 'Digite o Médico'],
    ['a hospital too long', { hospital: 'h'.repeat(201) }, 'O hospital pode ter no máximo 200 caracteres.'],
    ['a doctor too long', { medico: 'm'.repeat(201) }, 'O médico pode ter no máximo 200 caracteres.'],
    [
      'a second doctor too long',
      { medico2: 'm'.repeat(201) },
      'O segundo médico pode ter no máximo 200 caracteres.',
    ],
    ['an unknown type', { tipo: 'Outro' }, 'Escolha um valor válido para "Tipo".'],
    ['an unknown side', { lado: 'meio' }, 'Escolha um valor válido para "Lado da solicitação".'],
    [
      'a mobility not offered',
      { mobilidade: 'Regular' },
      'Escolha um valor válido para "Mobilidade da solicitação".',
    ],
    ['an unknown treatment', { tratamento: 'cirurgia' }, 'Escolha um valor válido para "Tratamento".'],
    ['an unknown relative', { cancer_familia: 'avó' }, 'Escolha um valor válido para "Câncer na família".'],
    ['an odd size', { numero_protese: 45 }, 'Escolha um valor válido para "Número da prótese".'],
    ['a size out of range', { numero_protese: 56 }, 'Escolha um valor válido para "Número da prótese".'],
    ['a quantity of 4', { quantidade: 4 }, 'Escolha um valor válido para "Quantidade".'],
    ['an unknown delivery', { tipo_entrega: 'drone' }, 'Escolha um valor válido para "Tipo de entrega".'],
    ['a negative smoking time', { tempo_fumo: -3 }, 'Informe um tempo válido em "Se sim, há quanto tempo".'],
    [
      'an ex-smoking time past a lifetime',
      { tempo_exfumo: 121 },
      'Informe um tempo válido em "Se não, há quanto tempo".',
    ],
    ['another member', { idpessoa: 999 }, 'Você só pode acessar os seus próprios dados.'],
  ])('refuses %s, storing nothing', async (_d, mudanca, msg) => {
    // Comparing snapshots of the database, rather than counting requests, also catches a refusal
    // that changed something else.
    const antes = await s.instantaneo();
    expect(dados(await envia(mudanca))).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  // These fail on the shape of the data, before its meaning: a wrong type, a fraction or an absent
  // member gets one general message and status 400. By contrast -3 is a whole number, so it passes
  // this check and gets the message of its field. The undefined delivery disappears when the
  // request is turned into JSON.
  it.each([
    ['edema as text', { edema: 'true' }],
    ['a size as text', { numero_protese: '44' }],
    ['a smoking time with a fraction', { tempo_fumo: 2.5 }],
    ['no delivery', { tipo_entrega: undefined }],
  ])(
    'refuses a malformed request (%s) with HTTP 400 and a Portuguese message, storing nothing',
    async (_d, mudanca) => {
      const antes = await s.instantaneo();
      // The whole answer is kept here, because the HTTP status is part of the check.
      const r = await envia(mudanca);
      expect(r.status).toBe(400);
      expect(r.corpo).toEqual({ dados: { situacao: 'erro', msg: 'Pedido inválido.' } });
      expect(await s.instantaneo()).toBe(antes);
    },
  );

  it('lists the requests, and exports every member as CSV for a spreadsheet in pt-BR', async () => {
    const bia = await s.membro('Beatriz "Bia" Antunes', 'bia@exemplo.com');
    await s.consenteSaude(bia);
    // Leaves only the mobile number, so the list has to print it in place of the empty telephone,
    // while the export keeps the two in separate columns.
    await s.sql(
      "UPDATE pessoas SET telefone = '', celular = '21 998877665' WHERE idpessoa = ?",
      bia.idpessoa,
    );
    // The values are chosen to be hard for a CSV file: a semicolon in the hospital, quotation
    // marks in the member's name and a doctor that starts like a formula.
    const d = dados(
      await envia(
        {
          tipo: 'MastectomiaRadical',
          data_cirurgia: '2019-01-05',
          hospital: 'Hospital São José; ala B',
          medico: '=HIPERLINK("x")',
          medico2: 'Dr. Caio',
          lado: 'ambos',
          edema: false,
          fumante: true,
          tempo_fumo: null,
          exfumante: true,
          tempo_exfumo: 7,
          cancer_familia: 'avo',
          numero_protese: 52,
          deseja_sutien: false,
          quantidade: 3,
          tipo_entrega: 'pac',
        },
        bia,
      ),
    );
    expect(d.situacao).toBe('sucesso');

    const lista = await comando('solicitacoes');
    // Number 1 is the request stored by the first test. The m flag lets ^ match at the start of
    // any line, and tabs separate the columns.
    expect(lista).toMatch(
      /^1\t\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\tAna Lima <ana@exemplo.com> 11 987654321\tQuadrante/m,
    );
    expect(lista).toContain(
      'Beatriz "Bia" Antunes <bia@exemplo.com> 21 998877665\tMastectomiaRadical, lado ambos',
    );

    const arquivo = join(s.dataDir, 'pedidos.csv');
    await comando('exportar-solicitacoes', arquivo);
    const bytes = readFileSync(arquivo);
    // The UTF-8 byte order mark, by which spreadsheet programs recognize the encoding; without it
    // accented letters may be shown wrongly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = bytes.toString('utf8');
    expect(csv.endsWith('\r\n')).toBe(true);
    // On the terminal each row is one printed line.
    expect(await comando('exportar-solicitacoes')).toBe(csv.trimEnd().split('\r\n').join('\n'));
    // The mark is one character once decoded, so slice(1) removes it and the header starts with
    // "Pedido". trimEnd drops the last line break, which would otherwise give an empty extra row,
    // and resto being empty proves there are exactly two requests.
    const [cabecalho, linhaAna, linhaBia, ...resto] = csv.slice(1).trimEnd().split('\r\n');
    expect(resto).toEqual([]);
    expect(cabecalho?.split(';')).toEqual([
      'Pedido',
      'Data do pedido',
      'Código da associada',
      'Nome',
      'E-mail',
      'Telefone',
      'Celular',
      'Tipo',
      'Data da Cirurgia',
      'Hospital',
      'Médico',
      'Segundo Médico',
      'Lado da solicitação',
      'Mobilidade da solicitação',
      'Edema',
      'Tratamento',
      'Fumante',
      'Se sim, há quanto tempo',
      'Ex Fumante',
      'Se não, há quanto tempo',
      'Câncer na família',
      'Número da prótese',
      'Deseja Sutien',
      'Quantidade',
      'Tipo de entrega',
    ]);
    // The request's time in dd/mm/aaaa hh:mm, then the rest as written.
    const semData = (l?: string) => l?.replace(/^(\d+);\d{2}\/\d{2}\/\d{4} \d{2}:\d{2};/, '$1;<data>;');
    // Dates turn from 2023-04-12 into 12/04/2023 and booleans into Sim or Não. An unanswered
    // smoking time leaves an empty cell while a time of 0 is written as 0, which gives
    // "Não;;Não;0".
    expect(semData(linhaAna)).toBe(
      `1;<data>;${ana.idpessoa};Ana Lima;ana@exemplo.com;11 987654321;;Quadrante;12/04/2023;INCA;Dra. Helena;` +
        'Dr. Paulo;direito;regular;Sim;radioterapia;Não;;Não;0;naoExiste;44;Sim;1;sedex',
    );
    // The doctor's cell goes through both steps: an apostrophe in front makes the spreadsheet read
    // it as text, then its quotation marks are doubled and the cell is wrapped in quotes. The name
    // needs only the second step, and the hospital is quoted for its semicolon.
    expect(semData(linhaBia)).toBe(
      `2;<data>;${bia.idpessoa};"Beatriz ""Bia"" Antunes";bia@exemplo.com;;21 998877665;MastectomiaRadical;05/01/2019;` +
        `"Hospital São José; ala B";"'=HIPERLINK(""x"")";Dr. Caio;ambos;regular;Não;radioterapia;Sim;;Sim;7;avo;52;Não;3;pac`,
    );
  });

  // A cell is quoted for a semicolon, a quotation mark or a line break, but not for a comma, which
  // is no separator here. An apostrophe alone needs no quoting, so -3 becomes '-3 and nothing
  // more. null gives an empty cell.
  it.each([
    ['plain', 'Ana', 'Ana'],
    ['the separator', 'Silva; Ana', '"Silva; Ana"'],
    ['a comma, which needs no quoting', 'Silva, Ana', 'Silva, Ana'],
    ['quote', 'a"b', '"a""b"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-3', "'-3"],
    ['null', null, ''],
  ])('CSV cell: %s', (_d, valor, esperado) => {
    expect(celulaCsv(valor)).toBe(esperado);
  });

  it('makes an administrator, opens channels and, on PostgreSQL, points to pg_dump for a copy', async () => {
    // The address is typed partly in capitals and still finds the account registered in lower
    // case.
    expect(await comando('tornar-admin', 'ANA@exemplo.com')).toContain('agora é administradora');
    // Logs in again because the member object from beforeAll was read before the change.
    expect((await s.entra('ana@exemplo.com')).administrador).toBe(true);
    await expect(comando('tornar-admin', 'ninguem@x.com')).rejects.toThrow('Nenhuma pessoa');
    // This channel is also what the backup test below looks for in its copy.
    await comando('canal-privado', 'ana@exemplo.com', 'Acompanhamento');
    expect(await s.sql("SELECT titulo FROM chamados WHERE titulo = 'Acompanhamento'")).toHaveLength(1);
    if (emPostgres) {
      const copia = join(s.dataDir, 'copia.db');
      await expect(comando('backup', copia)).rejects.toThrow(/pg_dump/);
      // The refusal has to come before anything is written, so that no empty file passes for a
      // backup.
      expect(existsSync(copia)).toBe(false);
    }
    expect(await comando('help')).toContain('exportar-solicitacoes');
    await expect(comando('desconhecido')).rejects.toThrow('Comando desconhecido');
  });

  // A copy of the file, made by SQLite's own backup; PostgreSQL's is pg_dump's (the test above).
  soSqlite('backs up the database file while the service runs', async () => {
    const copia = join(s.dataDir, 'copia.db');
    expect(await comando('backup', copia)).toContain(copia);
    // Opened read-only with SQLite itself, which shows that the copy is a usable database and
    // leaves it unchanged.
    const db = new Database(copia, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) AS n FROM chamados WHERE titulo = 'Acompanhamento'").get()).toEqual({
        n: 1,
      });
      // One request from the storing test and one from the export test; the refused ones left no
      // row.
      expect(db.prepare('SELECT count(*) AS n FROM solicitacoes').get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
    // A second backup to the same path is refused instead of overwriting, so the earlier copy is
    // not lost.
    await expect(comando('backup', copia)).rejects.toThrow('já existe');
    expect(existsSync(copia)).toBe(true);
  });
});
