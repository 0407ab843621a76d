// The capacity bench's targets: one started by a command for each step on a fresh copy of the seed (the
// service, a bare route, several instances), or one already running.
import { closeSync, cpSync, fsyncSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { iniciaNode, RAIZ } from './comum';
import { grupoDe } from './processos';

/** A running target: its address and, when known, its process group and probe folder. */
export interface Instancia {
  url: string;
  grupo?: number;
  sonda?: string;
  encerra(): Promise<void>;
}

export interface Alvo {
  nome: string;
  inicia(): Promise<Instancia>;
}

const SONDA = join(RAIZ, 'bench', 'sonda.mjs');

/**
 * A copy of the seeded data already on the disk: a copy left in the page cache would be written out by the
 * service's first checkpoint (its fsync of the database), a stall of seconds no deployment has.
 */
function copiaNoDisco(de: string, para: string): void {
  cpSync(de, para, { recursive: true });
  const sincroniza = (caminho: string) => {
    const fd = openSync(caminho, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  };
  for (const nome of readdirSync(para, { recursive: true, encoding: 'utf8' })) {
    const caminho = join(para, nome);
    if (statSync(caminho).isFile()) sincroniza(caminho);
  }
  sincroniza(para);
}

/** A target started by a command (a shell line) that prints "…: abra http://…/", on a fresh copy of the data. */
export function alvoPorComando(
  nome: string,
  comando: string,
  dados: string | undefined,
  env: Record<string, string>,
): Alvo {
  return {
    nome,
    async inicia() {
      const sonda = mkdtempSync(join(tmpdir(), 'brisalva-sonda-'));
      const dataDir = dados ? mkdtempSync(join(tmpdir(), 'brisalva-capacidade-')) : undefined;
      if (dados && dataDir) copiaNoDisco(dados, dataDir);
      const f = await iniciaNode(
        ['-c', `exec ${comando}`],
        {
          ...env,
          ...(dataDir ? { DATA_DIR: dataDir } : {}),
          PORT: env.PORT ?? '0',
          HOST: env.HOST ?? '127.0.0.1',
          BRISALVA_SONDA: sonda,
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(SONDA).href}`.trim(),
        },
        { comando: '/bin/sh', saida: join(sonda, 'saida.log') },
      );
      return {
        url: f.url,
        ...(f.filho.pid ? { grupo: f.filho.pid } : {}),
        sonda,
        async encerra() {
          await f.encerra();
          rmSync(sonda, { recursive: true, force: true });
          if (dataDir) rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** A target that runs already (its data seeded beforehand); its process is measured if its pid is given. */
export function alvoPorEndereco(url: string, pid: number | undefined): Alvo {
  const grupo = pid === undefined ? undefined : grupoDe(pid);
  return {
    nome: url,
    async inicia() {
      return { url, ...(grupo !== undefined ? { grupo } : {}), async encerra() {} };
    },
  };
}
