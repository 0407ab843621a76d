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

/**
 * Runs a task every `intervaloMs`, under the database's lock of its name: a run that finds it held (another
 * instance, or a run of this one still going) is skipped. `para` stops it, waiting for a run in progress. A
 * failure is logged and the next run comes as usual.
 */
export function agendaTarefa(app: FastifyInstance, banco: Banco, tarefa: Tarefa): { para(): Promise<void> } {
  let emCurso: Promise<unknown> = Promise.resolve();
  let parada = false;
  const roda = () => {
    if (parada) return;
    emCurso = banco
      .exclusivo(tarefa.nome, () => tarefa.executa())
      .catch((e: unknown) => app.log.error({ err: e, tarefa: tarefa.nome }, 'falha numa tarefa periódica'));
  };
  const intervalo = setInterval(roda, tarefa.intervaloMs);
  intervalo.unref();
  if (tarefa.aoIniciar) app.addHook('onReady', async () => roda());
  return {
    async para() {
      parada = true;
      clearInterval(intervalo);
      await emCurso;
    },
  };
}
