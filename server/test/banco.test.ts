/** The storage layer under the repositories: parameters, transactions, and one schema on both databases. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Banco, leParametros } from '../src/db/banco';
import { abreBanco } from '../src/db/conexao';
import { bancoDaPasta, soPostgres } from './ajuda';

// One SQL text yields two: numbered $n parameters and anonymous ? ones. For named parameters,
// ordem says which argument fills each anonymous place: with [0, 0, 1], the arguments (a, b) are
// bound as a, a, b.
describe('parameters written once for both drivers', () => {
  // In the last case only the final ? is a parameter, so it becomes $1 and not $4; the three in
  // quotes and in the comment must stay as written.
  it.each([
    ['plain ones, in order', 'a = ? AND b = ?', 'a = $1 AND b = $2', 'a = ? AND b = ?', undefined],
    [
      'one named twice',
      'x = ?1 OR y = ?1 OR z = ?2',
      'x = $1 OR y = $1 OR z = $2',
      'x = ? OR y = ? OR z = ?',
      [0, 0, 1],
    ],
    [
      'a ? inside a string, an identifier and a comment',
      `'?' = "?" -- ?\nAND c = ?`,
      `'?' = "?" -- ?\nAND c = $1`,
      `'?' = "?" -- ?\nAND c = ?`,
      undefined,
    ],
  ])('%s', (_d, sql, numerado, anonimo, ordem) => {
    expect(leParametros(sql)).toEqual({ numerado, anonimo, ...(ordem ? { ordem } : {}) });
  });

  it('refuses plain and named ones mixed', () => {
    // Thrown while the text is read, before a database is involved.
    expect(() => leParametros('a = ? AND b = ?1')).toThrow(/mixed/);
  });
});

// The tests share one table and its rows. The first compares the whole table, so it has to run
// before the next one adds its row.
describe('the database behind the repositories', () => {
  let dir: string;
  let db: Banco;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisalva-banco-'));
    db = await abreBanco({ dataDir: dir, databaseUrl: await bancoDaPasta(dir) });
    // The primary key on n is what makes the repeated insert below a duplicate.
    const cria = db.prepara('CREATE TABLE provas (n INTEGER PRIMARY KEY, quem TEXT NOT NULL)');
    await db.executa(cria);
  });
  afterAll(async () => {
    // The database is closed before its folder is removed, so no open file is deleted under it.
    await db.fecha();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps another request's statement out of a transaction that waits, and rolls back only its own", async () => {
    const insere = db.prepara<[number, string]>('INSERT INTO provas (n, quem) VALUES (?, ?)');
    const todas = db.prepara<[], { n: number; quem: string }>('SELECT n, quem FROM provas ORDER BY n');
    // Assigned inside the Promise constructor, which runs its function at once, so it is set
    // before the transaction can call it.
    let dentro!: () => void;
    const comecou = new Promise<void>((ok) => {
      dentro = ok;
    });
    // Started but not awaited, so that another statement can arrive while it is open. The catch
    // turns the expected failure into its message.
    const transacao = db
      .transacao(async (tx) => {
        await tx.executa(insere, 1, 'transação');
        dentro();
        // Another turn of the event loop: time for other requests to run.
        await new Promise((ok) => setTimeout(ok, 30));
        throw new Error('desfaz');
      })
      .catch((e: Error) => e.message);
    // From here the transaction has inserted row 1 and is waiting, which is the moment the outside
    // statement has to arrive.
    await comecou;
    const fora = db.executa(insere, 2, 'fora');
    expect(await transacao).toBe('desfaz');
    expect(await fora).toBe(1);
    // Row 1 is undone and row 2 stays. Had the outside insert run inside the open transaction, the
    // rollback would have taken it too.
    expect(await db.todas(todas)).toEqual([{ n: 2, quem: 'fora' }]);
  });

  it('tells a duplicate key from other errors', async () => {
    const insere = db.prepara<[number, string]>('INSERT INTO provas (n, quem) VALUES (?, ?)');
    await db.executa(insere, 3, 'uma');
    // The catch hands the error back as a value; an insert that went through would give a row
    // count instead, and the next check would fail.
    const erro = await db.executa(insere, 3, 'outra').catch((e: unknown) => e);
    expect(db.ehDuplicado(erro)).toBe(true);
    expect(db.ehDuplicado(new Error('outra coisa'))).toBe(false);
  });
});

describe('one schema on both databases', () => {
  /** Tables with their columns, indexes and triggers, by name. */
  async function esquema(db: Banco) {
    // Each database has its own catalogue, but both sets of queries return the same column names,
    // so the code below reads them alike. The indexes that come from key constraints are left out
    // on both sides, since the databases name them differently: in SQLite they have no sql, in
    // PostgreSQL they are told by their suffix.
    const consultas =
      db.dialeto === 'sqlite'
        ? {
            colunas: `SELECT m.name AS tabela, c.name AS coluna FROM sqlite_master m, pragma_table_info(m.name) c
                      WHERE m.type = 'table' ORDER BY 1, 2`,
            indices:
              "SELECT name AS nome FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY 1",
            gatilhos: "SELECT name AS nome FROM sqlite_master WHERE type = 'trigger' ORDER BY 1",
          }
        : {
            colunas: `SELECT table_name AS tabela, column_name AS coluna FROM information_schema.columns
                      WHERE table_schema = 'public' ORDER BY 1, 2`,
            indices: `SELECT indexname AS nome FROM pg_indexes WHERE schemaname = 'public'
                      AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key' ORDER BY 1`,
            gatilhos: 'SELECT DISTINCT trigger_name AS nome FROM information_schema.triggers ORDER BY 1',
          };
    const le = async (sql: string) => db.todas(db.prepara<[], Record<string, string>>(sql));
    // Columns become 'table.column', so a missing table shows up as the absence of its columns.
    return {
      colunas: (await le(consultas.colunas)).map((l) => `${l.tabela}.${l.coluna}`),
      indices: (await le(consultas.indices)).map((l) => String(l.nome)),
      gatilhos: (await le(consultas.gatilhos)).map((l) => String(l.nome)),
    };
  }

  soPostgres('has every table, column, index and like-count trigger in both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-esquema-'));
    // With no databaseUrl this one is SQLite, whatever the tests run on.
    const sqlite = await abreBanco({ dataDir: dir });
    const postgres = await abreBanco({ dataDir: dir, databaseUrl: await bancoDaPasta(dir) });
    try {
      const [s, p] = [await esquema(sqlite), await esquema(postgres)];
      // PostgreSQL's own: the schema's version, the sessions' row number SQLite has built in, and the triggers
      // that tell the other instances of each write; SQLite's own: the table where its triggers note each write
      // for the other processes.
      expect(p.colunas.filter((c) => !c.startsWith('versao_esquema.') && c !== 'sessoes.rowid')).toEqual(
        s.colunas.filter((c) => !c.startsWith('versoes.')),
      );
      expect(p.indices).toEqual(s.indices.filter((i) => i !== 'versoes_seq'));
      // The triggers left after both filters must have the same names in the two databases, so a
      // trigger added to one schema alone fails here unless its name marks it as that database's
      // own.
      expect(p.gatilhos.filter((g) => !g.endsWith('_avisa'))).toEqual(
        s.gatilhos.filter((g) => !g.includes('_versao_')),
      );
    } finally {
      await Promise.all([sqlite.fecha(), postgres.fecha()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
