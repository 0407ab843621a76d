/**
 * Two live regions that stay in the document, so screen readers announce every toast without focus
 * moving: notices politely (status), failures at once (alert). A toast's own element is created with its
 * text already in it, which screen readers do not reliably announce.
 */
export type TipoAviso = 'status' | 'alert';

const ID: Record<TipoAviso, string> = { status: 'avisoStatus', alert: 'avisoAlerta' };

function regiao(tipo: TipoAviso): HTMLElement {
  const existente = document.getElementById(ID[tipo]);
  if (existente) return existente;
  const el = document.createElement('div');
  el.id = ID[tipo];
  el.className = 'so-leitor';
  el.setAttribute('role', tipo);
  // role="alert" is already assertive; status is polite by itself, stated for older readers.
  el.setAttribute('aria-live', tipo === 'alert' ? 'assertive' : 'polite');
  el.setAttribute('aria-atomic', 'true');
  document.body.appendChild(el);
  return el;
}

export function instalaAvisos(): void {
  regiao('status');
  regiao('alert');
}

/** Announces `texto`; a fresh node each time, so the same text twice is announced twice. */
export function anuncia(texto: string, tipo: TipoAviso): void {
  const p = document.createElement('p');
  p.textContent = texto;
  regiao(tipo).replaceChildren(p);
  regiao(tipo === 'alert' ? 'status' : 'alert').replaceChildren();
}
