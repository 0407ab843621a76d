// The service's cold start as `npm start` runs it (app and service already built) next to a bare
// Fastify start: from spawning the process to the address it prints once listening. Alternating rounds,
// on a data folder that already exists (a restart). The development run (tsx), which `npm start` used
// before the service was built ahead, and `npm start` itself (npm's own launcher added) are printed
// beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { emPares, iniciaNode, mediana, type Opcoes } from './comum';

export interface ResultadoPartida {
  servico: number;
  nua: number;
  razao: number;
  tsx: number;
  npm: number;
}

type Caso = 'nua' | 'servico' | 'tsx' | 'npm';
const ARGS: Record<Caso, { args: string[]; comando?: string }> = {
  nua: { args: ['bench/nua.mjs'] },
  servico: { args: ['scripts/start.mjs'] },
  tsx: { args: ['--import', 'tsx', 'server/src/main.ts'] },
  npm: { args: ['start', '--silent'], comando: 'npm' },
};

export async function benchPartida(o: Opcoes): Promise<ResultadoPartida> {
  await constroiServicoSePreciso();
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-partida-'));
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  const inicia = async (c: Caso) => {
    const f = await iniciaNode(ARGS[c].args, env, ARGS[c].comando ? { comando: ARGS[c].comando } : {});
    await f.encerra();
    return f.ms;
  };
  try {
    // The first start makes the database; every case once more to warm the file cache.
    for (const c of Object.keys(ARGS) as Caso[]) await inicia(c);
    const rodadas = o.rapido ? 4 : 10;
    const pares = await emPares(
      rodadas,
      () => inicia('servico'),
      () => inicia('nua'),
    );
    const tempos = { tsx: [] as number[], npm: [] as number[] };
    for (let i = 0; i < Math.ceil(rodadas / 2); i++) {
      tempos.tsx.push(await inicia('tsx'));
      tempos.npm.push(await inicia('npm'));
    }
    return {
      servico: mediana(pares.map((p) => p.a)),
      nua: mediana(pares.map((p) => p.b)),
      razao: mediana(pares.map((p) => p.a / p.b)),
      tsx: mediana(tempos.tsx),
      npm: mediana(tempos.npm),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
