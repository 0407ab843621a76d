declare module 'virtual:estilo-cores' {
  /** The colours the toolkit's colour sheet (`virtual:estilo-cores.css`) was computed for, at build time. */
  export const chave: string;
}

declare module 'virtual:textos' {
  /** The content files rendered at build time, keyed by their path under src/content. */
  export const textos: Record<string, import('./content/markdown').Texto>;
}

declare module 'virtual:associacao' {
  /** The association's details the app uses at run time, read and checked at build time. */
  export const associacao: import('./content/associacaoEsquema').DadosPublicos;
}
