/** The origin the page was loaded from; the settings read it before any port is installed. */
export function origemDaPagina(padrao: string): string {
  return typeof location !== 'undefined' ? location.origin : padrao;
}
