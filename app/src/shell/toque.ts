const NATIVOS = 'button, a[href], input, select, textarea, summary';

/**
 * The page shows the public home before the toolkit has started: a tap in that moment is kept (the last
 * one) and done once the start-up hooks have run, instead of reaching a screen that does not exist yet.
 */
let prontoParaToques = false;
let toqueGuardado: (() => void) | undefined;

/** Called by the shell's start-up hook; the kept tap runs after the remaining hooks of the same start. */
export function liberaToques(): void {
  prontoParaToques = true;
  const fn = toqueGuardado;
  toqueGuardado = undefined;
  if (fn) queueMicrotask(fn);
}

/**
 * Binds a control's tap; the default action of its `href="#"` would only change the address. A control
 * that is not a native button or link becomes one for the keyboard and for screen readers.
 */
export function aoTocar(el: HTMLElement, fn: () => void): void {
  if (!el.matches(NATIVOS)) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  }
  el.addEventListener('click', (e) => {
    e.preventDefault();
    if (prontoParaToques) fn();
    else toqueGuardado = fn;
  });
}

/** Controls that look like buttons but that the browser does not activate with Space (links) or at all. */
const BOTAO_NAO_NATIVO = '[role="button"]:not(button):not(input)';

let espacoEm: Element | null = null;

function botaoDoEvento(e: KeyboardEvent): HTMLElement | null {
  const alvo = e.target;
  if (!(alvo instanceof HTMLElement) || !alvo.matches(BOTAO_NAO_NATIVO)) return null;
  return alvo.matches('[aria-disabled="true"]') ? null : alvo;
}

function aoApertar(e: KeyboardEvent): void {
  const botao = botaoDoEvento(e);
  if (!botao || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === ' ') {
    // Like a native button: no page scroll on the press, the action on the release.
    e.preventDefault();
    espacoEm = botao;
  } else if (e.key === 'Enter' && !botao.matches('a[href]')) {
    // A link already turns Enter into a click.
    e.preventDefault();
    botao.click();
  }
}

function aoSoltar(e: KeyboardEvent): void {
  if (e.key !== ' ') return;
  const botao = botaoDoEvento(e);
  const apertado = espacoEm;
  espacoEm = null;
  if (botao && botao === apertado) {
    e.preventDefault();
    botao.click();
  }
}

let instalado = false;

/** Space (and Enter where the browser does not) activates every control that presents itself as a button. */
export function instalaTeclasDeBotao(): void {
  if (instalado) return;
  instalado = true;
  document.addEventListener('keydown', aoApertar);
  document.addEventListener('keyup', aoSoltar);
}
