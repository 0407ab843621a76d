/** Binds a control's tap; the default action of its `href="#"` would only change the address. */
export function aoTocar(el: HTMLElement, fn: () => void): void {
  el.addEventListener('click', (e) => {
    e.preventDefault();
    fn();
  });
}
