declare module 'virtual:estilo-cores' {
  /** The toolkit's colour-theme style sheet, computed at build time for these colours. */
  export const chave: string;
  export const css: string;
}
