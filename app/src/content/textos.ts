import { textos } from 'virtual:textos';
import { carregaTextos } from 'virtual:textos-apresentacoes';
import type { Texto } from './markdown';

export type { Texto } from './markdown';

export type Apresentacao = 'quem-somos' | 'cancer-de-mama';

let slides: Record<string, Texto> | undefined;
let carregando: Promise<void> | undefined;
let tentativas = 0;

/**
 * The shows' slides come in a file of their own, fetched apart from the app's start (only a show needs
 * them); settles once they are here. A failed fetch is tried again on the next call.
 */
export function carregaSlides(): Promise<void> {
  carregando ??= carregaTextos(tentativas++).then(
    (t) => {
      slides = t;
    },
    (e: unknown) => {
      carregando = undefined;
      throw e;
    },
  );
  return carregando;
}

/** The slides of a show, ordered by file name; once `carregaSlides` has settled. */
export function slidesDe(pasta: Apresentacao): Texto[] {
  if (!slides) throw new Error('the slides are not loaded yet (carregaSlides)');
  const todos = slides;
  const prefixo = `./texts/${pasta}/`;
  return Object.keys(todos)
    .filter((k) => k.startsWith(prefixo))
    .sort()
    .map((k) => todos[k] as Texto);
}

export function textoSobreApp(): Texto {
  return textos['./texts/sobre-o-app.md'] ?? { arquivo: 'sobre-o-app.md', titulo: '', html: '' };
}
