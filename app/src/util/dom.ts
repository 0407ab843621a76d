/** An element with its class and its text, the way every screen builds its pieces; text is never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classe?: string,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe) e.className = classe;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/** An icon of the icon font, hidden from screen readers: the control it sits in carries the name. */
export function icone(nome: string, classe = ''): HTMLElement {
  const i = el('i', `f7-icons ${classe}`.trim(), nome);
  i.setAttribute('aria-hidden', 'true');
  return i;
}

/** A plain button (never a form's submit) with its class. */
export function botao(classe: string, texto?: string): HTMLButtonElement {
  const b = el('button', classe, texto);
  b.type = 'button';
  return b;
}
