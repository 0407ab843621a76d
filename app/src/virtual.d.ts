declare module 'virtual:estilo-cores' {
  /** The colours the toolkit's colour sheet (`virtual:estilo-cores.css`) was computed for, at build time. */
  export const chave: string;
}

declare module 'virtual:textos' {
  /** The pages' content files (directly under texts/) rendered at build time, keyed by their path under src/content. */
  export const textos: Record<string, import('./content/markdown').Texto>;
}

declare module 'virtual:apresentacoes' {
  /**
   * Fetches the shows' script, kept apart from the start: their slides (texts/<show>/…, rendered at build
   * time, keyed by their path under src/content) and their pager. `tentativa` counts the attempts (a new
   * one after a failed fetch).
   */
  export function importaApresentacoes(tentativa: number): Promise<{
    textos: Record<string, import('./content/markdown').Texto>;
    criaPager: typeof import('./content/pager').criaPager;
  }>;
}

declare module 'virtual:associacao' {
  /** The association's details the app uses at run time, read and checked at build time. */
  export const associacao: import('./content/associacaoEsquema').DadosPublicos;
}

declare module 'virtual:painel-associacao' {
  /** The association's name, from its file, for the desk (build/painel.ts). */
  export const nomeAssociacao: string;
}

declare module 'virtual:painel-cores.css';

declare module '*.html?telas' {
  /** What a markup fragment declares: its pages with their stacks, its overlays (app/build/telas.ts). */
  const telas: import('./shell/funcionalidade').Telas;
  export default telas;
}
