/*
 * Starts a real service on temporary folders and reads back the permission bits of the folders,
 * SQLite files, photos, backups and exports it leaves on disk. The tests of the first group share
 * one service, and the second logs in as the member the first one registered, so their order
 * matters. The second group starts a service twice on one folder and loosens the modes in between.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { emPostgres, iniciaServico, type Servico, solicitacaoExemplo, soSqlite } from './ajuda';
import { enviaFoto, JPEG } from './fotos';

/**
 * The mask drops the file type bits that stat packs into the same number: 0o100600 for a regular
 * file becomes 0o600.
 */
const modo = (caminho: string) => statSync(caminho).mode & 0o777;

describe('files the service writes are its user alone', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'brisalva-modos-'));
  // A data folder the service must create itself, two levels down.
  const dataDir = join(raiz, 'servico', 'dados');
  let s: Servico;
  let umask: number;
  beforeAll(async () => {
    // As permissive as a usual login shell: the service must not depend on the umask it was given.
    umask = process.umask(0o022);
    // Under this umask a plain creation gives 0o644 files and 0o755 folders, so the 0600 and 0700
    // expected below can't come from the umask.
    s = await iniciaServico({ DATA_DIR: dataDir });
  });
  afterAll(async () => {
    await s.fecha();
    // The umask belongs to the whole process, so the value saved in beforeAll is put back.
    process.umask(umask);
    rmSync(raiz, { recursive: true, force: true });
  });

  it('creates its folders 0700 and the database, its journal and each photo 0600', async () => {
    const ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    const foto = (await enviaFoto(s, JPEG, ana.token)).corpo as string;
    const pastas = [join(raiz, 'servico'), dataDir, s.config.filesDir, join(s.config.filesDir, 'anexos')];
    pastas.push(s.config.uploadsDir);
    for (const p of pastas) expect(modo(p), p).toBe(0o700);
    // The upload answers a path relative to filesDir with forward slashes; splitting it lets join
    // rebuild it.
    expect(modo(join(s.config.filesDir, ...foto.split('/')))).toBe(0o600);
    // SQLite keeps the -wal and -shm files while the database is open, so this check has to come
    // before the service closes.
    if (!emPostgres)
      for (const f of ['brisalva.db', 'brisalva.db-wal', 'brisalva.db-shm'])
        expect(modo(join(dataDir, f)), f).toBe(0o600);
  });

  it('writes backups, CSV and ZIP exports 0600 and never over an existing file', async () => {
    const ana = await s.entra('ana@exemplo.com');
    // Without this consent the request below is refused, and the export count of 1 expected in the
    // audit trail would not hold.
    await s.consenteSaude(ana);
    await s.acao('setSolicitacao', { solicitacaoObjeto: solicitacaoExemplo(ana.idpessoa) }, ana.token);
    const roda = (...args: string[]) => executaComando(args, s.config, () => {});
    const csv = join(raiz, 'pedidos.csv');
    await roda('exportar-solicitacoes', csv);
    expect(modo(csv)).toBe(0o600);
    expect(readFileSync(csv, 'utf8')).toContain('Hospital das Clínicas');
    const outro = join(raiz, 'planilha.csv');
    writeFileSync(outro, 'da associação');
    await expect(roda('exportar-solicitacoes', outro)).rejects.toThrow(
      `${outro} já existe; escolha outro nome.`,
    );
    // The refusal alone is not enough: the file must still hold its old text.
    expect(readFileSync(outro, 'utf8')).toBe('da associação');
    const zip = join(raiz, 'ana.zip');
    await roda('exportar-membro', 'ana@exemplo.com', zip);
    expect(modo(zip)).toBe(0o600);
    if (!emPostgres) {
      const copia = join(raiz, 'copia.db');
      await roda('backup', copia);
      expect(modo(copia)).toBe(0o600);
    }
    // The exports are in the audit trail, with how many, never what.
    expect(
      (
        await s.sql<{ acao: string; detalhe: string }>(
          'SELECT acao, detalhe FROM auditoria WHERE quem IS NULL',
        )
      ).map((e) => [e.acao, e.detalhe]),
    ).toEqual([
      ['solicitacoes_exportadas', '{"quantidade":1}'],
      ['dados_exportados', '{}'],
    ]);
  });
});

describe('an older installation', () => {
  // The database file is SQLite's; PostgreSQL keeps its own files.
  soSqlite('has its database file and photo folders narrowed when the service starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-antigo-'));
    try {
      const primeiro = await iniciaServico({ DATA_DIR: dataDir });
      await primeiro.fecha();
      const anexos = join(dataDir, 'files', 'anexos');
      chmodSync(join(dataDir, 'brisalva.db'), 0o644);
      chmodSync(anexos, 0o755);
      // SQLite normally removes the -wal file when the last connection closes, so it may be gone
      // by now.
      if (existsSync(join(dataDir, 'brisalva.db-wal'))) chmodSync(join(dataDir, 'brisalva.db-wal'), 0o644);
      // This second start is what must narrow the modes loosened above.
      const s = await iniciaServico({ DATA_DIR: dataDir });
      await s.fecha();
      expect(modo(join(dataDir, 'brisalva.db'))).toBe(0o600);
      expect(modo(anexos)).toBe(0o700);
      expect(modo(join(dataDir, 'files'))).toBe(0o700);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
