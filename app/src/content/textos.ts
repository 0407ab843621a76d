import { leTexto, type Texto } from './markdown';

export type { Texto } from './markdown';

/** Our own content files, bundled as text; nothing from outside is rendered as rich text. */
const FONTES = import.meta.glob<string>('./texts/**/*.md', { query: '?raw', import: 'default', eager: true });

export type Apresentacao = 'quem-somos' | 'cancer-de-mama';

/** The slides of a show, ordered by file name. */
export function slidesDe(pasta: Apresentacao): Texto[] {
  const prefixo = `./texts/${pasta}/`;
  return Object.keys(FONTES)
    .filter((k) => k.startsWith(prefixo))
    .sort()
    .map((k) => leTexto(k.slice(prefixo.length), FONTES[k] ?? ''));
}

export function textoSobreApp(): Texto {
  const k = './texts/sobre-o-app.md';
  return leTexto('sobre-o-app.md', FONTES[k] ?? '');
}
