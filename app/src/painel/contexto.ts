/** What every screen of the desk receives from the shell. */
import type { PessoaResumo } from '@brisalva/protocol/painel';
import type { PlataformaPainel } from '../platform/painel';
import type { Api } from './api';
import type { Rota } from './rotas';

export interface ContextoTela {
  api: Api;
  plataforma: PlataformaPainel;
  rota: Rota;
  /** The volunteer logged in. */
  pessoa: PessoaResumo;
  /** Read out by screen readers (and shown briefly): the outcome of what she just did. */
  anuncia(mensagem: string): void;
  /** Draws the screen again from the service, focus on `foco` (a selector) or on its heading. */
  recarrega(foco?: string): void;
  /** Texts typed and not yet sent, by a key of their place: they survive leaving the screen. */
  rascunhos: Map<string, string>;
}

export interface Tela {
  /** The heading and the tab's title. */
  titulo(rota: Rota): string;
  /** Builds the screen (its first h1 is focused on arrival); throws ErroPainel when it cannot load. */
  monta(ctx: ContextoTela): Promise<HTMLElement>;
}

/** A text area that keeps what she types in `ctx.rascunhos` under `chave`, and starts from it. */
export function guardaRascunho(ctx: ContextoTela, chave: string, area: HTMLTextAreaElement): () => void {
  area.value = ctx.rascunhos.get(chave) ?? '';
  area.addEventListener('input', () => {
    if (area.value === '') ctx.rascunhos.delete(chave);
    else ctx.rascunhos.set(chave, area.value);
  });
  return () => ctx.rascunhos.delete(chave);
}
