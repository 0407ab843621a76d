// Loaded into a measured service by the capacity bench (NODE_OPTIONS=--import, so a service started by a
// command of its own, or each of several processes, carries it too). Into $BRISALVA_SONDA/<pid>.jsonl it
// writes a line a second: the event loop's lag (how late a 10 ms timer fires) and its utilisation. On
// SIGUSR2 it starts a CPU profile of this process; on the next, it writes <pid>.cpuprofile.
import { appendFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const pasta = process.env.BRISALVA_SONDA;
const PASSO_MS = 10;
const JANELA_MS = 1000;

const quantil = (ordenados, q) =>
  ordenados.length ? ordenados[Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))] : 0;

if (pasta) {
  const arquivo = join(pasta, `${process.pid}.jsonl`);
  let atrasos = [];
  let esperado = performance.now() + PASSO_MS;
  const tique = () => {
    const agora = performance.now();
    atrasos.push(Math.max(0, agora - esperado));
    esperado = agora + PASSO_MS;
    setTimeout(tique, PASSO_MS).unref();
  };
  setTimeout(tique, PASSO_MS).unref();

  let marca = performance.eventLoopUtilization();
  setInterval(() => {
    const uso = performance.eventLoopUtilization(marca).utilization;
    marca = performance.eventLoopUtilization();
    const ordenados = atrasos.sort((a, b) => a - b);
    atrasos = [];
    const linha = {
      em: performance.timeOrigin + performance.now(),
      p50: quantil(ordenados, 0.5),
      p99: quantil(ordenados, 0.99),
      max: ordenados.at(-1) ?? 0,
      uso,
    };
    appendFileSync(arquivo, `${JSON.stringify(linha)}\n`);
  }, JANELA_MS).unref();

  let sessao;
  process.on('SIGUSR2', () => {
    if (!sessao) {
      sessao = new Session();
      sessao.connect();
      sessao.post('Profiler.enable', () => sessao?.post('Profiler.start'));
      return;
    }
    const s = sessao;
    sessao = undefined;
    s.post('Profiler.stop', (erro, r) => {
      if (!erro) writeFileSync(join(pasta, `${process.pid}.cpuprofile`), JSON.stringify(r.profile));
      s.disconnect();
    });
  });
}
