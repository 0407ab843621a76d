// What a process group costs the machine, read from Linux's /proc: CPU time of all its processes and of
// its busiest thread (a Node service bound by its one JavaScript thread shows that thread near 100 %),
// its resident memory, and how busy the whole machine was meanwhile (other engineers' runs included).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';

const numero = (cmd: string, padrao: number) => {
  try {
    return Number(execFileSync('getconf', [cmd], { encoding: 'utf8' }).trim()) || padrao;
  } catch {
    return padrao;
  }
};
const TIQUES_POR_S = numero('CLK_TCK', 100);
const PAGINA = numero('PAGESIZE', 4096);

/** The fields of /proc/<pid>/stat after the command name (which may hold spaces and parentheses). */
function campos(caminho: string): string[] | undefined {
  try {
    const t = readFileSync(caminho, 'utf8');
    return t.slice(t.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}
// Positions in that list (man 5 proc, counted from the state field).
const GRUPO = 2;
const UTIME = 11;
const STIME = 12;
const RSS = 21;

const tiques = (c: string[]) => Number(c[UTIME]) + Number(c[STIME]);

/** The processes of a group (a started service and whatever it started, in the group of its own). */
export function processosDoGrupo(grupo: number): number[] {
  const pids: number[] = [];
  for (const nome of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(nome)) continue;
    const c = campos(`/proc/${nome}/stat`);
    if (c && Number(c[GRUPO]) === grupo) pids.push(Number(nome));
  }
  return pids;
}

export function grupoDe(pid: number): number | undefined {
  const c = campos(`/proc/${pid}/stat`);
  return c ? Number(c[GRUPO]) : undefined;
}

export interface Amostra {
  /** ms, performance.timeOrigin-based. */
  em: number;
  /** CPU seconds of the whole group. */
  cpu: number;
  /** CPU seconds of each thread, by its id. */
  fios: Map<number, number>;
  /** Seconds each thread spent ready to run but waiting for a core (schedstat), by its id. */
  esperas: Map<number, number>;
  rss: number;
}

/** Seconds waiting for a core, from /proc/…/schedstat (on-CPU ns, run-queue ns, slices). */
function espera(caminho: string): number | undefined {
  try {
    const v = readFileSync(caminho, 'utf8').trim().split(' ');
    return Number(v[1]) / 1e9;
  } catch {
    return undefined;
  }
}

export function amostraGrupo(grupo: number): Amostra {
  const fios = new Map<number, number>();
  const esperas = new Map<number, number>();
  let cpu = 0;
  let rss = 0;
  for (const pid of processosDoGrupo(grupo)) {
    const c = campos(`/proc/${pid}/stat`);
    if (!c) continue;
    cpu += tiques(c) / TIQUES_POR_S;
    rss += Number(c[RSS]) * PAGINA;
    let tarefas: string[] = [];
    try {
      tarefas = readdirSync(`/proc/${pid}/task`);
    } catch {}
    for (const t of tarefas) {
      const ct = campos(`/proc/${pid}/task/${t}/stat`);
      if (ct) fios.set(Number(t), tiques(ct) / TIQUES_POR_S);
      const e = espera(`/proc/${pid}/task/${t}/schedstat`);
      if (e !== undefined) esperas.set(Number(t), e);
    }
  }
  return { em: performance.timeOrigin + performance.now(), cpu, fios, esperas, rss };
}

export interface Consumo {
  /** % of one core, the whole group. */
  cpu: number;
  /** % of one core, its busiest thread. */
  fioMaisOcupado: number;
  /** % of the time that thread was ready to run and waited for a core the machine's other work held. */
  esperaPorNucleo: number;
  rss: number;
}

export function consumoEntre(a: Amostra, b: Amostra): Consumo {
  const s = (b.em - a.em) / 1000;
  let fio = 0;
  let ocupado: number | undefined;
  for (const [id, t] of b.fios) {
    const d = t - (a.fios.get(id) ?? 0);
    if (d >= fio) [fio, ocupado] = [d, id];
  }
  const esperou = ocupado === undefined ? 0 : (b.esperas.get(ocupado) ?? 0) - (a.esperas.get(ocupado) ?? 0);
  return {
    cpu: (100 * (b.cpu - a.cpu)) / s,
    fioMaisOcupado: (100 * fio) / s,
    esperaPorNucleo: (100 * esperou) / s,
    rss: b.rss,
  };
}

/** The machine's busy and total CPU time so far (all cores), from /proc/stat. */
export function amostraMaquina(): { ocupado: number; total: number } {
  const linha = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const v = linha.trim().split(/\s+/).slice(1).map(Number);
  const ocioso = (v[3] ?? 0) + (v[4] ?? 0);
  const total = v.reduce((s, x) => s + x, 0);
  return { ocupado: total - ocioso, total };
}

/** Cores busy on average between two samples of the machine. */
export function nucleosOcupados(a: ReturnType<typeof amostraMaquina>, b: ReturnType<typeof amostraMaquina>) {
  const total = b.total - a.total;
  return total > 0 ? ((b.ocupado - a.ocupado) / total) * cpus().length : 0;
}

/** The soft limit on open files of this process (and of what it starts). */
export function limiteDeArquivos(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : 1024;
  } catch {
    return 1024;
  }
}
