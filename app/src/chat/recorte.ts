/**
 * Which of the entries she has the list draws: the newest `DESENHO_INICIAL` when a conversation opens, then
 * `LOTE` more each time she goes up, and, across redraws, down to the oldest entry drawn before. Laying out a
 * long ticket whole costs a cheap phone far more than a frame. No DOM.
 */
import { texto } from './regrasChamados';
import type { EntradaConversa, TituloDia } from './regrasMensagens';

/** More than a few screens at 200 % text, a fraction of a long ticket. */
export const DESENHO_INICIAL = 40;
export const LOTE = 40;
/** Fewer drawn than this (messages taken away under it) and a redraw starts again from the newest 40. */
const DESENHO_MINIMO = DESENHO_INICIAL / 2;

/** What finds an entry again in a new list; titles have none (they follow their messages). */
function chave(e: EntradaConversa): string | undefined {
  if (e.isTitle) return undefined;
  return e.origem === 'pendente' ? `p${e.pendente.chave}` : `s${texto(e.idmensagem)}`;
}

/**
 * Where the drawing of `novas` starts: at the oldest entry of `antes` (what was drawn) still there, so that a
 * poll writes only what changed at the end, or `DESENHO_INICIAL` from the end when that leaves too few; `mais`
 * earlier still; on the day title just above rather than under it.
 */
export function inicioDoDesenho(
  novas: readonly EntradaConversa[],
  antes: readonly EntradaConversa[],
  mais = 0,
): number {
  const chaves = new Set<string>();
  for (const e of antes) {
    const k = chave(e);
    if (k !== undefined) chaves.add(k);
  }
  let i = chaves.size === 0 ? -1 : novas.findIndex((e) => chaves.has(chave(e) ?? ''));
  if (i < 0 || i > novas.length - DESENHO_MINIMO) i = novas.length - DESENHO_INICIAL;
  i = Math.max(0, i - mais);
  if (i > 0 && novas[i - 1]?.isTitle) i--;
  return i;
}

/** The day title that stands above entry `i` (drawn at the top when the drawing starts under it). */
export function tituloAcima(entradas: readonly EntradaConversa[], i: number): TituloDia | undefined {
  if (entradas[i]?.isTitle) return undefined;
  for (let j = i - 1; j >= 0; j--) {
    const e = entradas[j];
    if (e?.isTitle) return e;
  }
  return undefined;
}

export function contaMensagens(entradas: readonly EntradaConversa[]): number {
  let n = 0;
  for (const e of entradas) if (!e.isTitle) n++;
  return n;
}
