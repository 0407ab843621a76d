declare module 'virtual:estilo-cores' {
  /** The toolkit's colour-theme style sheet, computed at build time for these colours. */
  export const chave: string;
  export const css: string;
}

declare module 'virtual:textos' {
  /** The content files rendered at build time, keyed by their path under src/content. */
  export const textos: Record<string, import('./content/markdown').Texto>;
}

declare module 'virtual:associacao' {
  /** The association's details the app uses at run time, read and checked at build time. */
  export const associacao: import('./content/associacaoEsquema').DadosPublicos;
}
