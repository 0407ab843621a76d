function achaSelect(idSmart: string | Element): HTMLSelectElement | null {
  let el: Element | null;
  if (typeof idSmart !== 'string') el = idSmart;
  else {
    el = document.getElementById(idSmart.replace(/^#/, ''));
    if (!el) {
      try {
        el = document.querySelector(idSmart);
      } catch {
        el = null;
      }
    }
  }
  if (!el) return null;
  return el instanceof HTMLSelectElement ? el : el.querySelector('select');
}

/**
 * Puts a select field back to its first option. `idSmart` is the smart select (or its <select>), as an
 * element, an id or a selector; pass the element when its page may be detached from the document.
 */
export function reiniciaSmartSelect(idSmart: string | Element): void {
  const select = achaSelect(idSmart);
  const primeira = select?.options[0];
  if (!select || !primeira) return;
  select.value = primeira.value;
  // The toolkit's smart select rewrites its shown value on a bubbling change of its <select>.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
