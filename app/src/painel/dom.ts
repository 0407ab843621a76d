/** Building the desk's markup: every text from the service or a member goes in as text, never as markup. */

type Filho = Node | string | null | undefined | false;
type Atributos = Record<string, string | number | boolean | null | undefined>;

/** `el('a', { href: '#/x' }, 'texto', outro)`: attributes set as attributes (false/null/undefined left out). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  atributos: Atributos = {},
  ...filhos: Filho[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [nome, valor] of Object.entries(atributos)) {
    if (valor === false || valor === null || valor === undefined) continue;
    e.setAttribute(nome, valor === true ? '' : String(valor));
  }
  poe(e, ...filhos);
  return e;
}

/** Appends children, texts as text nodes. */
export function poe(pai: Element | DocumentFragment, ...filhos: Filho[]): void {
  for (const f of filhos) if (f !== null && f !== undefined && f !== false) pai.append(f);
}

export function troca(pai: Element, ...filhos: Filho[]): void {
  pai.replaceChildren();
  poe(pai, ...filhos);
}

/** "dd/mm/aaaa hh:mm" from the service's ISO text, as the association's clock read it (no zone change here). */
export function dataHora(iso: string): string {
  return `${data(iso)} ${iso.slice(11, 16)}`;
}

export function data(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** How long ago, in words: "há 3 dias", "há 5 horas", "há menos de um minuto". */
export function haQuanto(iso: string, agora: number): string {
  const ms = agora - Date.parse(iso);
  if (ms >= 2 * DIA) return `há ${Math.floor(ms / DIA)} dias`;
  if (ms >= DIA) return 'há 1 dia';
  if (ms >= 2 * HORA) return `há ${Math.floor(ms / HORA)} horas`;
  if (ms >= HORA) return 'há 1 hora';
  if (ms >= 2 * MINUTO) return `há ${Math.floor(ms / MINUTO)} minutos`;
  if (ms >= MINUTO) return 'há 1 minuto';
  return 'há menos de um minuto';
}

/** "1 pedido", "3 pedidos". */
export function conta(n: number, singular: string, plural: string): string {
  return `${n.toLocaleString('pt-BR')} ${n === 1 ? singular : plural}`;
}
