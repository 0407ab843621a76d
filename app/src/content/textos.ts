import { textos } from 'virtual:textos';
import type { Texto } from './markdown';

export type { Texto } from './markdown';

export type Apresentacao = 'quem-somos' | 'cancer-de-mama';

/** The slides of a show, ordered by file name. */
export function slidesDe(pasta: Apresentacao): Texto[] {
  const prefixo = `./texts/${pasta}/`;
  return Object.keys(textos)
    .filter((k) => k.startsWith(prefixo))
    .sort()
    .map((k) => textos[k] as Texto);
}

export function textoSobreApp(): Texto {
  return textos['./texts/sobre-o-app.md'] ?? { arquivo: 'sobre-o-app.md', titulo: '', html: '' };
}
