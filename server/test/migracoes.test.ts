import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { criaRepositorios } from '../src/db';
import { abreBanco, NOME_BANCO } from '../src/db/conexao';
import { MIGRACOES } from '../src/db/migracoes';

describe('stored like counts', () => {
  const pastas: string[] = [];
  afterEach(() => {
    for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
  });

  /** A database file as the version before the stored counts left it: four members, one ticket, likes. */
  function bancoAntigo(): string {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    pastas.push(dir);
    const db = new Database(join(dir, NOME_BANCO));
    db.pragma('journal_mode = WAL');
    for (const m of MIGRACOES.slice(0, 2)) db.exec(m);
    db.pragma('user_version = 2');
    for (let i = 1; i <= 4; i++)
      db.prepare(
        "INSERT INTO pessoas (nome, email, email_normalizado, senha_hash, criado_em) VALUES (?, ?, ?, 'x', 0)",
      ).run(`P${i}`, `p${i}@x`, `p${i}@x`);
    db.exec(
      "INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 3, 'T', 1, 0)",
    );
    for (const id of [10, 11, 12])
      db.prepare(
        "INSERT INTO mensagens (idmensagem, idchamado, idpessoa, mensagem, criado_em) VALUES (?, 1, 1, 'm', 0)",
      ).run(id);
    for (const [m, p] of [
      [10, 1],
      [10, 2],
      [10, 3],
      [11, 2],
    ])
      db.prepare('INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, 0)').run(m, p);
    db.close();
    return dir;
  }

  it('are filled for the likes already given, and kept by every change of a like, her removal included', async () => {
    const db = abreBanco(bancoAntigo());
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRACOES.length);
      const contagens = () =>
        db.prepare('SELECT idmensagem, total_curtidas FROM mensagens ORDER BY idmensagem').all();
      expect(contagens()).toEqual([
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
      expect(await repos.curtidas.curte(10, 1, false, 0)).toEqual({
        curtidas: 2,
        euCurti: false,
        idchamado: 1,
      });
      // Her likes go with her.
      expect(await repos.pessoas.remove(2)).toBe(true);
      expect(contagens()).toEqual([
        { idmensagem: 10, total_curtidas: 1 },
        { idmensagem: 11, total_curtidas: 0 },
        { idmensagem: 12, total_curtidas: 1 },
      ]);
      const divergentes = db
        .prepare(
          `SELECT m.idmensagem FROM mensagens m
           WHERE m.total_curtidas <> (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = m.idmensagem)`,
        )
        .all();
      expect(divergentes).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe('the desk’s tables on a database that had requests and messages', () => {
  it('starts every stored request as "Nova" and every stored message as a member’s, and the audit outlives its people', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-migracao-'));
    try {
      const antigo = new Database(join(dir, NOME_BANCO));
      for (const m of MIGRACOES.slice(0, 3)) antigo.exec(m);
      antigo.pragma('user_version = 3');
      antigo.exec(`
        INSERT INTO pessoas (idpessoa, nome, email, email_normalizado, senha_hash, criado_em) VALUES (1, 'Ana', 'a@x', 'a@x', 'x', 0);
        INSERT INTO solicitacoes (idpessoa, dados, criado_em) VALUES (1, '{"tipo":"Quadrante"}', 0);
        INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 2, 'Fale', 1, 0);
        INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (1, 1, 'oi', 0);
      `);
      antigo.close();
      const db = abreBanco(dir);
      try {
        const repos = criaRepositorios(db);
        expect((await repos.situacoes.pagina({}, { limite: 10, deslocamento: 0 })).itens).toMatchObject([
          { idpessoa: 1, situacao: 'nova', tipo: 'Quadrante' },
        ]);
        expect(await repos.mensagens.doChamado(1, 1)).toMatchObject([
          { mensagem: 'oi', pelaAssociacao: false, daEquipe: false, ocultacao: null },
        ]);
        await repos.auditoria.registra({ quem: 1, acao: 'canal_aberto', alvo: { pessoa: 1, chamado: 1 } }, 5);
        expect(await repos.pessoas.remove(1)).toBe(true);
        expect(await repos.auditoria.lista()).toMatchObject([
          { quem: 1, quemNome: null, alvo: { pessoa: 1, chamado: 1 }, alvoPessoaNome: null, criadoEm: 5 },
        ]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
