// What every part of the bench shares: paths, the run's options, medians, and child processes that are
// always ended when the bench ends.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

export const RAIZ = resolve(import.meta.dirname, '..');

export interface Opcoes {
  /** A short run: fewer and shorter rounds, the same data. */
  rapido: boolean;
}

/** Now, in ms since the epoch with sub-millisecond precision: one clock for every process of a run. */
export const agora = () => performance.timeOrigin + performance.now();

export const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The password of every member a bench registers. */
export const SENHA = 'segredo123';

/** A registration's request as the app sends one, for a bench's member. */
export const cadastroDeBench = (nome: string, email: string) => ({
  pessoaObjeto: {
    nome,
    email,
    data_nascto: '',
    senha: SENHA,
    confirmacaoSenha: SENHA,
    telefone: '11 987654321',
    aceitePrivacidade: true,
  },
});

/** The median; of an even count, the mean of the two middle values. */
export function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  if (o.length === 0) return Number.NaN;
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? (o[m] as number) : ((o[m - 1] as number) + (o[m] as number)) / 2;
}

/**
 * `rodadas` rounds of every function, the order rotated each round (for two, swapped every other round), so
 * that a drift of the machine weighs on all of them alike. Each round's results in the functions' order.
 */
export async function emRodadas<T>(rodadas: number, fs: ReadonlyArray<() => Promise<T>>): Promise<T[][]> {
  const todas: T[][] = [];
  for (let i = 0; i < rodadas; i++) {
    const rodada: T[] = new Array(fs.length);
    for (let j = 0; j < fs.length; j++) {
      const k = (i + j) % fs.length;
      rodada[k] = await (fs[k] as () => Promise<T>)();
    }
    todas.push(rodada);
  }
  return todas;
}

/** `rodadas` pairs of runs of `a` and `b`, in alternating order. */
export async function emPares<T>(
  rodadas: number,
  a: () => Promise<T>,
  b: () => Promise<T>,
): Promise<Array<{ a: T; b: T }>> {
  return (await emRodadas(rodadas, [a, b])).map(([x, y]) => ({ a: x as T, b: y as T }));
}

const vivos = new Set<ChildProcess>();
for (const evento of ['exit', 'SIGINT', 'SIGTERM'] as const) {
  process.on(evento, () => {
    for (const f of vivos) {
      try {
        if (f.pid) process.kill(-f.pid, 'SIGKILL');
      } catch {}
    }
    if (evento !== 'exit') process.exit(130);
  });
}

export interface Filho {
  filho: ChildProcess;
  /** The address the process printed. */
  url: string;
  /** From spawn to the printed address, in ms. */
  ms: number;
  encerra(): Promise<void>;
}

const ENDERECO_IMPRESSO = /: abra (http:\/\/\S+\/)/;

/**
 * Starts `node …args` and waits for a line "…: abra http://…/" on its standard output, the way the
 * service and the bare route both announce that they listen. With `saida`, both its outputs go to that
 * file instead of a pipe to this process, as a deployed service logs to a file: under load its log then
 * never waits for this process to read it.
 */
export function iniciaNode(
  args: string[],
  env: Record<string, string>,
  opcoes: { prazoMs?: number; comando?: string; saida?: string } = {},
): Promise<Filho> {
  const t0 = performance.now();
  const arquivo = opcoes.saida === undefined ? undefined : openSync(opcoes.saida, 'a', 0o600);
  const filho = spawn(opcoes.comando ?? process.execPath, args, {
    cwd: RAIZ,
    env: { ...process.env, ...env },
    stdio: arquivo === undefined ? ['ignore', 'pipe', 'pipe'] : ['ignore', arquivo, arquivo],
    // Its own process group, so that ending it also ends what it started (npm starts node).
    detached: true,
  });
  if (arquivo !== undefined) closeSync(arquivo);
  vivos.add(filho);
  const sinaliza = (sinal: NodeJS.Signals) => {
    try {
      if (filho.pid) process.kill(-filho.pid, sinal);
    } catch {}
  };
  const encerra = () =>
    new Promise<void>((ok) => {
      if (filho.exitCode !== null || filho.signalCode !== null) return ok();
      filho.once('exit', () => ok());
      sinaliza('SIGTERM');
      setTimeout(() => sinaliza('SIGKILL'), 5_000).unref();
    });
  filho.on('exit', () => vivos.delete(filho));
  return new Promise((ok, falha) => {
    let saida = '';
    let erros = '';
    let iniciado = false;
    const prazo = setTimeout(() => {
      void encerra();
      falha(new Error(`${args.join(' ')} did not start in time: ${erros.slice(-500)}`));
    }, opcoes.prazoMs ?? 60_000);
    // Both streams are drained for as long as the process runs (a service logging under load must not
    // block on a full pipe), but only their start and the last of the errors are kept.
    filho.stderr?.on('data', (p: Buffer) => {
      erros = (erros + p.toString()).slice(-4000);
    });
    const achou = (texto: string) => {
      const m = ENDERECO_IMPRESSO.exec(texto);
      if (!m?.[1] || iniciado) return false;
      iniciado = true;
      saida = '';
      clearTimeout(prazo);
      ok({ filho, url: m[1], ms: performance.now() - t0, encerra });
      return true;
    };
    filho.stdout?.on('data', (p: Buffer) => {
      if (iniciado) return;
      saida += p.toString();
      achou(saida);
    });
    const lido = opcoes.saida;
    if (lido !== undefined) {
      const olha = setInterval(() => {
        // The step's folder goes when the target ends: its exit handler then says why.
        if (!existsSync(lido)) return clearInterval(olha);
        const inicio = readFileSync(lido).subarray(0, 65_536).toString();
        erros = inicio.slice(-4000);
        if (achou(inicio) || filho.exitCode !== null) clearInterval(olha);
      }, 25);
    }
    filho.on('exit', (code) => {
      clearTimeout(prazo);
      falha(new Error(`${args.join(' ')} ended (${code}): ${erros.slice(-500)}`));
    });
  });
}

/** Runs a step and prints, instead of throwing, what stopped it: the bench never fails. */
export async function semFalhar<T>(nome: string, passo: () => Promise<T>): Promise<T | undefined> {
  try {
    return await passo();
  } catch (e) {
    console.log(`  ${nome}: not measured (${e instanceof Error ? e.message : String(e)})`);
    return undefined;
  }
}
