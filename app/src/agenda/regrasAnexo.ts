/** Rules of the attachments that need no screen: kinds, names, the viewer's address, failure texts. */
import { type Lembrete, OPCOES_TIPO_LEMBRETE } from '@brisalva/protocol';

const EXTENSOES_FOTO = ['jpg', 'png', 'jpeg', 'svg'];

/** The text after the last "." (the whole path without one), lower-cased: a picture or a document. */
export function tipoDoAnexo(caminho: string): 'foto' | 'documento' {
  const extensao = caminho.slice(caminho.lastIndexOf('.') + 1).toLowerCase();
  return EXTENSOES_FOTO.includes(extensao) ? 'foto' : 'documento';
}

/**
 * What the viewers' heading says of an attachment: her reminder's type, as the popup names it, and its day
 * ("Consulta, 12/03/2025"); never the stored name, which tells her nothing.
 */
export function tituloDoAnexo(l: Partial<Lembrete> | undefined): string {
  const valor = String(l?.tipo_lembrete ?? '').trim();
  const tipo =
    OPCOES_TIPO_LEMBRETE.find((o) => o.valor === valor || o.tambem?.includes(valor))?.texto ?? valor;
  const dia = String(l?.datasemhora ?? '').trim();
  return [tipo, dia].filter(Boolean).join(', ') || 'Lembrete';
}

/**
 * The document viewer's address for a file. The file's address is URI-encoded in the query, so an "&" or
 * "#" in it cannot change what the viewer is asked to show.
 */
export function enderecoDoVisualizador(base: string, enderecoArquivo: string): string {
  return `${base}?embedded=true&url=${encodeURIComponent(enderecoArquivo)}`;
}

/**
 * The service's own message in a failed upload, when it sent one: the upload reports an error status as
 * "HTTP <status>: <answer text>", and the answer is the usual envelope.
 */
export function mensagemDoServico(erro: unknown): string | undefined {
  const texto = erro instanceof Error ? erro.message : typeof erro === 'string' ? erro : '';
  const m = /^HTTP \d{3}: ([\s\S]*)$/.exec(texto);
  if (!m?.[1]) return undefined;
  try {
    const msg = JSON.parse(m[1])?.dados?.msg;
    return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** Reading time given to each word of the service's own message: about 150 words a minute, unhurried. */
export const MS_POR_PALAVRA = 400;
/** However long the message, the toast goes by itself within this time (it has its own "OK" too). */
export const TEMPO_MAXIMO_AVISO_MS = 20_000;

/**
 * How long a toast carrying the service's words stays: the time of its own text, plus time to read
 * theirs, which she has never seen before.
 */
export function tempoComMensagem(tempoBase: number, mensagem: string): number {
  const palavras = mensagem.split(/\s+/).filter((p) => p !== '').length;
  return Math.min(tempoBase + palavras * MS_POR_PALAVRA, TEMPO_MAXIMO_AVISO_MS);
}

/** A picker failure whose text holds "cance" in any case is the member cancelling: nothing is said. */
export function foiCancelado(erro: unknown): boolean {
  const texto = erro instanceof Error ? erro.message : String(erro ?? '');
  return texto.toLowerCase().includes('cance');
}

/** A text safe inside CSS `url("…")`: quotes, backslashes and line breaks percent-encoded. */
export function urlCss(endereco: string): string {
  return `url("${endereco.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}
