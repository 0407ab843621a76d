/*
 * Builds databases as older versions left them, opens them with `abreBanco` so the remaining
 * migrations run, and checks that the old rows survive with the right new values. `bancoNaVersao`
 * applies the first migrations by hand, records the version and lets each test fill in rows using
 * the columns of that time. The same tests run on PostgreSQL or on an SQLite file, depending on
 * whether `bancoDaPasta` gives a URL. The filling connection is closed before the service opens
 * the database, and each temporary folder is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { criaRepositorios, type DestinoBanco } from '../src/db';
import { leParametros } from '../src/db/banco';
import { abreBanco, NOME_BANCO } from '../src/db/conexao';
import { MIGRACOES } from '../src/db/migracoes';
import { bancoDaPasta, emPostgres } from './ajuda';

/** A database left by an older version: its first `n` migrations applied, then `preenche` run on it. */
async function bancoNaVersao(
  n: number,
  dir: string,
  preenche: (executa: (sql: string, ...p: unknown[]) => Promise<void>) => Promise<void>,
): Promise<DestinoBanco> {
  const databaseUrl = await bancoDaPasta(dir);
  // With a URL the database lives on a PostgreSQL server and the folder is only passed along;
  // without one it is an SQLite file inside the folder.
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      for (const m of MIGRACOES.slice(0, n)) await c.query(m.postgres);
      await c.query(
        `CREATE TABLE versao_esquema (versao INTEGER NOT NULL); INSERT INTO versao_esquema VALUES (${n})`,
      );
      await preenche(async (sql, ...p) => {
        // Tests write `?` placeholders for both databases, but `pg` expects `$1`, `$2` and so on,
        // hence the numbered form.
        await c.query(leParametros(sql).numerado, p);
      });
    } finally {
      await c.end();
    }
    return { dataDir: dir, databaseUrl };
  }
  const db = new Database(join(dir, NOME_BANCO));
  try {
    // WAL mode is recorded in the file itself, so it is still on when `abreBanco` opens it.
    db.pragma('journal_mode = WAL');
    for (const m of MIGRACOES.slice(0, n)) db.exec(m.sqlite);
    db.pragma(`user_version = ${n}`);
    await preenche(async (sql, ...p) => {
      // better-sqlite3 runs at once; the async wrapper only gives both databases the same
      // signature. An error still arrives as a rejected promise.
      db.prepare(sql).run(...p);
    });
  } finally {
    db.close();
  }
  return { dataDir: dir };
}

type Executa = (sql: string, ...p: unknown[]) => Promise<void>;

/** People 1 to `n` of an older database, named P1, P2… */
async function pessoas(executa: Executa, n: number): Promise<void> {
  // The ids are given explicitly so that the tickets, messages and likes inserted later can name
  // their people by number.
  for (let i = 1; i <= n; i++)
    await executa(
      "INSERT INTO pessoas (idpessoa, nome, email, email_normalizado, senha_hash, criado_em) VALUES (?, ?, ?, ?, 'x', 0)",
      i,
      `P${i}`,
      `p${i}@x`,
      `p${i}@x`,
    );
}

describe('stored like counts', () => {
  const pastas: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so no folder is removed a second
    // time after the next test.
    for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
  });

  /** The database as the version before the stored counts left it: four members, one ticket, likes. */
  function bancoAntigo(): Promise<DestinoBanco> {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    pastas.push(dir);
    // Two migrations give a schema without `total_curtidas`. The likes go in as plain rows: three
    // on message 10, one on 11 and none on 12, so the later migration has to count them itself.
    return bancoNaVersao(2, dir, async (executa) => {
      await pessoas(executa, 4);
      await executa(
        "INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 3, 'T', 1, 0)",
      );
      for (const id of [10, 11, 12])
        await executa(
          "INSERT INTO mensagens (idmensagem, idchamado, idpessoa, mensagem, criado_em) VALUES (?, 1, 1, 'm', 0)",
          id,
        );
      for (const [m, p] of [
        [10, 1],
        [10, 2],
        [10, 3],
        [11, 2],
      ])
        await executa('INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, 0)', m, p);
    });
  }

  it('are filled for the likes already given, and kept by every change of a like, her removal included', async () => {
    const db = await abreBanco(await bancoAntigo());
    try {
      const contagens = () =>
        db.todas(db.prepara('SELECT idmensagem, total_curtidas FROM mensagens ORDER BY idmensagem'));
      // Opening the database has already migrated it, so these are the counts filled in from the
      // old likes, before any new like.
      expect(await contagens()).toEqual([
        { idmensagem: 10, total_curtidas: 3 },
        { idmensagem: 11, total_curtidas: 1 },
        { idmensagem: 12, total_curtidas: 0 },
      ]);

      const repos = criaRepositorios(db);
      // Liking twice counts once; taking back a like she never gave changes nothing.
      expect(await repos.curtidas.curte(12, 4, true, 0)).toEqual({
        curtidas: 1,
        euCurti: true,
        idchamado: 1,
      });
      expect(await repos.curtidas.curte(12, 4, true, 0)).toEqual({
        curtidas: 1,
        euCurti: true,
        idchamado: 1,
      });
      expect(await repos.curtidas.curte(11, 4, false, 0)).toEqual({
        curtidas: 1,
        euCurti: false,
        idchamado: 1,
      });
      // Person 1 really did like message 10, so its count falls from 3 to 2.
      expect(await repos.curtidas.curte(10, 1, false, 0)).toEqual({
        curtidas: 2,
        euCurti: false,
        idchamado: 1,
      });
      // Her likes go with her.
      expect(await repos.pessoas.remove(2)).toBe(true);
      expect(await contagens()).toEqual([
        { idmensagem: 10, total_curtidas: 1 },
        { idmensagem: 11, total_curtidas: 0 },
        { idmensagem: 12, total_curtidas: 1 },
      ]);
      // Counts the like rows afresh and lists each message whose stored total differs. This
      // catches a drift even if the expected numbers above were wrong.
      const divergentes = await db.todas(
        db.prepara(
          `SELECT m.idmensagem FROM mensagens m
           WHERE m.total_curtidas <> (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = m.idmensagem)`,
        ),
      );
      expect(divergentes).toEqual([]);
    } finally {
      await db.fecha();
    }
  });

  it('keep every message, like and count when messages learn to outlive their author', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    pastas.push(dir);
    // At version 4 the stored counts already exist, so this test is about carrying them over, not
    // about filling them in.
    const destino = await bancoNaVersao(4, dir, async (executa) => {
      await pessoas(executa, 2);
      // The ticket belongs to person 2 while person 1 writes the messages. Deleting person 1 at
      // the end therefore leaves the ticket, and message 11 in it, standing.
      await executa(
        "INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 3, 'T', 2, 0)",
      );
      // The id doubles as the creation time, so the two rows differ and a mix-up between them
      // would show.
      for (const id of [10, 11])
        await executa(
          "INSERT INTO mensagens (idmensagem, idchamado, idpessoa, mensagem, criado_em) VALUES (?, 1, 1, 'm', ?)",
          id,
          id,
        );
      await executa('INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (10, 2, 0)');
    });
    const db = await abreBanco(destino);
    try {
      // Prepared once and run again after the changes; `ORDER BY 1` sorts by the first column, the
      // message id.
      const mensagens = db.prepara<[], object>(
        'SELECT idmensagem, idchamado, idpessoa, mensagem, criado_em, total_curtidas FROM mensagens ORDER BY 1',
      );
      expect(await db.todas(mensagens)).toEqual([
        { idmensagem: 10, idchamado: 1, idpessoa: 1, mensagem: 'm', criado_em: 10, total_curtidas: 1 },
        { idmensagem: 11, idchamado: 1, idpessoa: 1, mensagem: 'm', criado_em: 11, total_curtidas: 0 },
      ]);
      expect(await db.todas(db.prepara('SELECT idmensagem, idpessoa FROM curtidas'))).toEqual([
        { idmensagem: 10, idpessoa: 2 },
      ]);
      // A message without an author is allowed now; the likes' triggers still keep the counts.
      await db.executa(db.prepara('UPDATE mensagens SET idpessoa = NULL WHERE idmensagem = 11'));
      await criaRepositorios(db).curtidas.curte(11, 2, true, 0);
      // Index 1 is message 11: its author is gone, and the new like has taken its count from 0 to
      // 1.
      expect((await db.todas(mensagens))[1]).toMatchObject({ idpessoa: null, total_curtidas: 1 });
      // Removing a person still takes her messages that have her as author (and their likes).
      await db.executa(db.prepara('DELETE FROM pessoas WHERE idpessoa = 1'));
      // Message 10 went with its author. Message 11 no longer names person 1, so the deletion does
      // not reach it.
      expect(await db.todas(db.prepara('SELECT idmensagem FROM mensagens'))).toEqual([{ idmensagem: 11 }]);
    } finally {
      await db.fecha();
    }
  });

  it('refuses a database newer than the service, changing nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    pastas.push(dir);
    // All known migrations are applied, then the recorded version is raised by one, as if a later
    // service had already been here.
    const destino = await bancoNaVersao(MIGRACOES.length, dir, async (executa) => {
      await executa(
        emPostgres
          ? 'UPDATE versao_esquema SET versao = versao + 1'
          : `PRAGMA user_version = ${MIGRACOES.length + 1}`,
      );
    });
    await expect(abreBanco(destino)).rejects.toThrow(/newer than this service/);
  });
});

describe('the desk’s tables on a database that had requests and messages', () => {
  it('starts every stored request as "Nova" and every stored message as a member’s, and the audit outlives its people', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    try {
      // Version 4 has requests and messages but not yet the desk's columns, so the values checked
      // below come from the migration and not from these inserts.
      const destino = await bancoNaVersao(4, dir, async (executa) => {
        await executa(
          "INSERT INTO pessoas (idpessoa, nome, email, email_normalizado, senha_hash, criado_em) VALUES (1, 'Ana', 'a@x', 'a@x', 'x', 0)",
        );
        // The kind of request exists only inside this JSON text; the desk's list must still show
        // it as `tipo`.
        await executa(
          'INSERT INTO solicitacoes (idpessoa, dados, criado_em) VALUES (1, ?, 0)',
          '{"tipo":"Quadrante"}',
        );
        await executa(
          "INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 2, 'Fale', 1, 0)",
        );
        await executa(
          "INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (1, 1, 'oi', 0)",
        );
      });
      const banco = await abreBanco(destino);
      try {
        const repos = criaRepositorios(banco);
        expect((await repos.situacoes.pagina({}, { limite: 10, deslocamento: 0 })).itens).toMatchObject([
          { idpessoa: 1, situacao: 'nova', tipo: 'Quadrante' },
        ]);
        // Old messages carry no sign of who spoke for the association, so they must read as a
        // member's own and as not hidden.
        expect(await repos.mensagens.doChamado(1, 1)).toMatchObject([
          { mensagem: 'oi', pelaAssociacao: false, daEquipe: false, ocultacao: null },
        ]);
        await repos.auditoria.registra({ quem: 1, acao: 'canal_aberto', alvo: { pessoa: 1, chamado: 1 } }, 5);
        expect(await repos.pessoas.remove(1)).toBe(true);
        // The entry keeps the bare ids 1 and 1 after the person is removed. Only the names turn
        // null, as there is no longer a person to take them from.
        expect(await repos.auditoria.lista()).toMatchObject([
          { quem: 1, quemNome: null, alvo: { pessoa: 1, chamado: 1 }, alvoPessoaNome: null, criadoEm: 5 },
        ]);
      } finally {
        await banco.fecha();
      }
    } finally {
      // Runs after the inner `finally`, so the database is already closed when its folder is
      // deleted.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
