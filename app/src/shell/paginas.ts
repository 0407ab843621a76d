/**
 * References to the inline pages, taken once before the stacks are built: the router detaches pages that
 * are off screen, so looking them up in the document later may find nothing.
 */
const paginas = new Map<string, HTMLElement>();

export function tomaPaginas(viewEl: HTMLElement): HTMLElement[] {
  const lista = Array.from(viewEl.querySelectorAll<HTMLElement>(':scope > .page'));
  for (const p of lista) {
    const nome = p.dataset.name;
    if (nome) paginas.set(nome, p);
  }
  return lista;
}

/** The page element named `nome` (its data-name), whether or not it is in the document now. */
export function pagina(nome: string): HTMLElement {
  const p = paginas.get(nome) ?? document.querySelector<HTMLElement>(`.page[data-name="${nome}"]`);
  if (!p) throw new Error(`page ${nome} is not in the screen tree`);
  paginas.set(nome, p);
  return p;
}

/** An element inside page `nome`, found even while the page is detached. */
export function elementoDaPagina<T extends HTMLElement = HTMLElement>(nome: string, seletor: string): T {
  const el = pagina(nome).querySelector<T>(seletor);
  if (!el) throw new Error(`${seletor} not found in ${nome}`);
  return el;
}
