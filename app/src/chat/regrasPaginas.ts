/**
 * A poll answers only the newest messages of a long ticket; older ones come a page at a time as she scrolls up.
 * These rules put what the list shows back together, newest first, so that the redraw check compares the
 * count (and the ids) of what she sees with the whole of what the answers told. No DOM.
 */
import { texto } from './regrasChamados';
import type { MensagemRecebida } from './regrasMensagens';

export interface Conversa {
  /** Newest first. */
  mensagens: MensagemRecebida[];
  /** The ticket holds messages older than the last of these. */
  maisAntigas: boolean;
}

/**
 * A poll's answer over what the list shows: the answer stands for the newest, and the older messages shown
 * below its oldest one stay (with what was known of older still). When the answer does not reach what is shown
 * (more new messages than one poll holds), only the answer stands: nothing is shown with a gap in it.
 */
export function comAnteriores(
  resposta: readonly MensagemRecebida[],
  maisAntigas: boolean,
  mostrada: Conversa,
): Conversa {
  const ultima = resposta.at(-1);
  const onde =
    ultima === undefined || !maisAntigas
      ? -1
      : mostrada.mensagens.findIndex((m) => texto(m.idmensagem) === texto(ultima.idmensagem));
  if (onde < 0) return { mensagens: [...resposta], maisAntigas };
  const abaixo = mostrada.mensagens.slice(onde + 1);
  return {
    mensagens: [...resposta, ...abaixo],
    maisAntigas: abaixo.length > 0 ? mostrada.maisAntigas : maisAntigas,
  };
}

/** An older page (newest first) under what the list shows; one already shown is not shown twice. */
export function comPagina(
  mostrada: Conversa,
  pagina: readonly MensagemRecebida[],
  maisAntigas: boolean,
): Conversa {
  const ja = new Set(mostrada.mensagens.map((m) => texto(m.idmensagem)));
  return {
    mensagens: [...mostrada.mensagens, ...pagina.filter((m) => !ja.has(texto(m.idmensagem)))],
    maisAntigas,
  };
}

/** The id the next older page is asked before: the oldest message shown. */
export function antesDe(mostrada: Conversa): unknown {
  return mostrada.mensagens.at(-1)?.idmensagem;
}
