/**
 * The page paints the public home from an inline copy of its rules while the app's style sheet is only
 * preloaded (app/build/inicioEstatico.ts). Before the toolkit starts, the sheet is attached where the
 * preload was (its place in the cascade as before) and, once it applies, the copy goes: every rule of
 * the copy is one of the sheet's, so the home does not change.
 */

/** Marks the preload of the app's style sheet. */
export const ATRIBUTO_FOLHA = 'data-folha-app';
/** The inline copy of the home's rules. */
export const ID_ESTILO_INICIO = 'estilo-inicio';

/** Attaches the preloaded sheet and settles once it applies (or fails); at once when there is none. */
export function aplicaFolhaDoApp(doc: Document = document): Promise<void> {
  const copia = doc.getElementById(ID_ESTILO_INICIO);
  const preload = doc.querySelector<HTMLLinkElement>(`link[${ATRIBUTO_FOLHA}]`);
  if (!preload) {
    copia?.remove();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const folha = doc.createElement('link');
    folha.rel = 'stylesheet';
    if (preload.crossOrigin !== null) folha.crossOrigin = preload.crossOrigin;
    const aplicada = () => {
      copia?.remove();
      resolve();
    };
    folha.addEventListener('load', aplicada, { once: true });
    // Without its sheet the app still starts, as it would with a plain link that failed.
    folha.addEventListener('error', aplicada, { once: true });
    folha.href = preload.href;
    preload.replaceWith(folha);
  });
}
