declare module 'wawoff2' {
  /** A TrueType font as WOFF2. */
  export function compress(ttf: Uint8Array): Promise<Uint8Array>;
}
