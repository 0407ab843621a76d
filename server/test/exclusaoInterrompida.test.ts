import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ambienteDoBanco, iniciaServico } from './ajuda';
import { criaAssociada } from './associada';

const RAIZ = resolve(import.meta.dirname, '..', '..');
const FILHO = join(import.meta.dirname, 'filhos', 'exclusaoInterrompida.ts');

/** Runs the deletion in a process of its own; answers the signal that ended it, or its exit code. */
function roda(env: Record<string, string>): Promise<NodeJS.Signals | number | null> {
  return new Promise((ok, falha) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', FILHO], {
      cwd: RAIZ,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let erro = '';
    filho.stderr?.on('data', (p: Buffer) => {
      erro += p.toString();
    });
    filho.on('error', falha);
    filho.on('exit', (codigo, sinal) => {
      if (codigo !== 0 && !sinal) falha(new Error(`exit ${codigo}: ${erro}`));
      else ok(sinal ?? codigo);
    });
  });
}

describe('a deletion cut off by a crash', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-exclusao-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Everything stored, read by a fresh service on the same data (the one that crashed is gone). */
  const guardado = async () => {
    const s = await iniciaServico({ DATA_DIR: dataDir });
    try {
      return await s.instantaneo();
    } finally {
      await s.fecha();
    }
  };

  it('leaves everything as it was after any of its statements, and everything gone once it commits', async () => {
    const s = await iniciaServico({ DATA_DIR: dataDir });
    const { ana } = await criaAssociada(s);
    const antes = await s.instantaneo();
    await s.fecha();
    const env = {
      DATA_DIR: dataDir,
      FILES_DIR: join(dataDir, 'files'),
      IDPESSOA: String(ana.idpessoa),
      ...(await ambienteDoBanco(dataDir)),
    };
    let cortes = 0;
    for (let n = 1; n < 50; n++) {
      const fim = await roda({ ...env, MATAR_APOS: String(n) });
      if (fim !== 'SIGKILL') break;
      cortes++;
      expect(await guardado(), `killed after statement ${n}`).toBe(antes);
      expect(readdirSync(join(dataDir, 'files', 'anexos')), 'her photo is still hers').toHaveLength(1);
    }
    // Her row held, her photos listed, her words taken out, her tickets let go, her row deleted, the audit.
    expect(cortes).toBeGreaterThanOrEqual(6);
    const depois = await guardado();
    expect(depois).not.toContain('ana.prado@exemplo.com');
    expect(depois).not.toContain('O braço inchou depois da cirurgia');
    expect(depois).toContain('Drenagem ajudou muito comigo');
    expect(readdirSync(join(dataDir, 'files', 'anexos'))).toEqual([]);
  }, 120_000);
});
