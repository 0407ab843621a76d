// One more step at the service's knee with its CPU profiled over the measured window only (the probe in
// every process of the target starts and stops the profiler on SIGUSR2), ranked by self time.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Alvo, Instancia } from './alvos';
import { espera, RAIZ } from './comum';
import { type Geradores, mede, type Plano } from './degrau';
import { descreveRanking, localizadorComMapas, type PerfilCpu, tempoProprio } from './perfil';
import { descreveDegrau } from './tabela-capacidade';

/** The processes that carry the probe: each has written a line of its own. */
function sondados(inst: Instancia): number[] {
  if (!inst.sonda || !existsSync(inst.sonda)) return [];
  return readdirSync(inst.sonda)
    .filter((n) => n.endsWith('.jsonl'))
    .map((n) => Number(n.slice(0, -'.jsonl'.length)));
}

function sinaliza(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGUSR2');
    } catch {}
  }
}

export async function perfilNoJoelho(alvo: Alvo, n: number, g: Geradores, plano: Plano): Promise<string[]> {
  const perfis: PerfilCpu[] = [];
  let pids: number[] = [];
  const d = await mede(alvo, n, g, {
    ...plano,
    naJanela(inst, fase) {
      if (fase === 'inicio') pids = sondados(inst);
      sinaliza(pids);
    },
    async antesDeEncerrar(inst) {
      const pasta = inst.sonda;
      if (!pasta || pids.length === 0) return;
      const arquivos = () => readdirSync(pasta).filter((f) => f.endsWith('.cpuprofile'));
      for (let i = 0; i < 300 && arquivos().length < pids.length; i++) await espera(100);
      for (const f of arquivos()) perfis.push(JSON.parse(readFileSync(join(pasta, f), 'utf8')) as PerfilCpu);
    },
  });
  if (perfis.length === 0) return ['not measured: no profile came back (the target carries no probe?)'];
  return [
    `${descreveDegrau(d)}  (profiled: the profiler's own cost is in these figures)`,
    ...descreveRanking(tempoProprio(perfis, localizadorComMapas(RAIZ))),
  ];
}
