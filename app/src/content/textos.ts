import { importaApresentacoes } from 'virtual:apresentacoes';
import { textos } from 'virtual:textos';
import type { Texto } from './markdown';
import type { Apresentacao } from './tabelaApresentacoes';

export type { Texto } from './markdown';

export type { Apresentacao } from './tabelaApresentacoes';

export type ModuloApresentacoes = Awaited<ReturnType<typeof importaApresentacoes>>;

let modulo: ModuloApresentacoes | undefined;
let carregando: Promise<ModuloApresentacoes> | undefined;
let tentativas = 0;

/**
 * The shows come in a script of their own, with their slides and their pager, fetched apart from the
 * app's start (only a show needs them); settles once it is here. A failed fetch is tried again on the
 * next call.
 */
export function carregaApresentacoes(): Promise<ModuloApresentacoes> {
  if (modulo) return Promise.resolve(modulo);
  carregando ??= importaApresentacoes(tentativas++).then(
    (m) => {
      modulo = m;
      return m;
    },
    (e: unknown) => {
      carregando = undefined;
      throw e;
    },
  );
  return carregando;
}

/** The slides of a show, ordered by file name; once `carregaApresentacoes` has settled. */
export function slidesDe(pasta: Apresentacao): Texto[] {
  if (!modulo) throw new Error('the shows are not loaded yet (carregaApresentacoes)');
  const todos = modulo.textos;
  const prefixo = `./texts/${pasta}/`;
  return Object.keys(todos)
    .filter((k) => k.startsWith(prefixo))
    .sort()
    .map((k) => todos[k] as Texto);
}

export function textoSobreApp(): Texto {
  return textos['./texts/sobre-o-app.md'] ?? { arquivo: 'sobre-o-app.md', titulo: '', html: '' };
}
