import type { FastifyInstance } from 'fastify';
import type { Banco } from './db';

export interface Tarefa {
  /** Also the name of its lock: instances run one at a time the tasks of one name. */
  nome: string;
  intervaloMs: number;
  /** Runs once the service is ready too, not only after the first interval. */
  aoIniciar?: boolean;
  executa(): Promise<void>;
}

export interface TarefaAgendada {
  /** Stops it, waiting for a run in progress. */
  para(): Promise<void>;
  /** Runs it now, without waiting for the interval (once more after the run in progress, if one is). */
  dispara(): void;
}

/**
 * Runs a task every `intervaloMs`, under the database's lock of its name: a run that finds it held (another
 * instance, or a run of this one still going) is skipped. A failure is logged and the next run comes as usual.
 */
export function agendaTarefa(app: FastifyInstance, banco: Banco, tarefa: Tarefa): TarefaAgendada {
  let emCurso: Promise<unknown> | undefined;
  let deNovo = false;
  let parada = false;
  const roda = () => {
    // A run of this process still going: the tick is skipped (dispara asks for one more after it).
    if (parada || emCurso) return;
    emCurso = banco
      .exclusivo(tarefa.nome, () => tarefa.executa())
      .catch((e: unknown) => app.log.error({ err: e, tarefa: tarefa.nome }, 'falha numa tarefa periódica'))
      .finally(() => {
        emCurso = undefined;
        if (deNovo) {
          deNovo = false;
          roda();
        }
      });
  };
  const intervalo = setInterval(roda, tarefa.intervaloMs);
  intervalo.unref();
  if (tarefa.aoIniciar) app.addHook('onReady', async () => roda());
  return {
    async para() {
      parada = true;
      clearInterval(intervalo);
      while (emCurso) await emCurso;
    },
    dispara() {
      if (emCurso) deNovo = true;
      else setImmediate(roda);
    },
  };
}
