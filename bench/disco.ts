// What a commit to the disk costs meanwhile: a thread of the bench writes 4 kB and syncs it ten times a
// second, beside the service's data, so that a step held back by a slow disk (the machine's other work
// writing) says so instead of passing for a slow service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { mediana } from './comum';

const CODIGO = `
const { openSync, writeSync, fdatasyncSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const fd = openSync(workerData, 'w', 0o600);
const bloco = Buffer.alloc(4096, 7);
let i = 0;
setInterval(() => {
  const em = performance.timeOrigin + performance.now();
  writeSync(fd, bloco, 0, bloco.length, (i++ % 256) * 4096);
  fdatasyncSync(fd);
  parentPort.postMessage([em, performance.timeOrigin + performance.now() - em]);
}, 100);
`;

export class SondaDisco {
  private readonly amostras: Array<[number, number]> = [];

  private constructor(
    private readonly trabalhador: Worker,
    private readonly pasta: string,
  ) {
    trabalhador.on('message', (a: [number, number]) => {
      this.amostras.push(a);
      if (this.amostras.length > 100_000) this.amostras.splice(0, 50_000);
    });
    trabalhador.unref();
  }

  static inicia(): SondaDisco {
    const pasta = mkdtempSync(join(tmpdir(), 'brisalva-disco-'));
    return new SondaDisco(new Worker(CODIGO, { eval: true, workerData: join(pasta, 'commits') }), pasta);
  }

  /** Median and slowest sync between two times (ms since the epoch). */
  entre(de: number, ate: number): { p50: number; max: number } | undefined {
    const ms = this.amostras.filter(([em]) => em >= de && em <= ate).map(([, d]) => d);
    return ms.length ? { p50: mediana(ms), max: Math.max(...ms) } : undefined;
  }

  async encerra(): Promise<void> {
    await this.trabalhador.terminate();
    rmSync(this.pasta, { recursive: true, force: true });
  }
}
