/** The conversation's rules: day titles, runs, likes, the redraw check and the text limit. No DOM. */
import type { Mensagem } from '@brisalva/protocol';
import { formatRelative } from 'date-fns/formatRelative';
import { ptBR } from 'date-fns/locale/pt-BR';
import { abreviaName } from '../util/abreviaName';
import { mesmoId, texto } from './regrasChamados';

/** Whatever the service sent for a message; members may be missing or of another type. */
export type MensagemRecebida = Partial<Record<keyof Mensagem, unknown>>;

export const AVATAR_PADRAO = 'images/user.png';

/** The date library's relative "calendar" wording in pt-BR: "hoje às 14:30", "ontem às 09:05", "12/03/2024". */
export function estiloCalendario(data: Date, agora: Date = new Date()): string {
  if (Number.isNaN(data.getTime())) return '';
  return formatRelative(data, agora, { locale: ptBR });
}

const MINUTO_MS = 60_000;
/** Texts of the calendar style by minute, for the day of `cacheDoDia`: a redraw asks again for the same times. */
const cacheCalendario = new Map<number, string>();
let cacheDoDia = '';
const CACHE_CALENDARIO_MAX = 5000;

/**
 * The calendar style of a message's time: the same text as `estiloCalendario`, which depends only on the minute
 * and on today's date, kept while today lasts.
 */
export function calendarioDaMensagem(data: Date, agora: Date): string {
  const dia = `${agora.getFullYear()}-${agora.getMonth()}-${agora.getDate()}`;
  if (dia !== cacheDoDia || cacheCalendario.size >= CACHE_CALENDARIO_MAX) {
    cacheCalendario.clear();
    cacheDoDia = dia;
  }
  const minuto = Math.floor(data.getTime() / MINUTO_MS);
  let texto_ = cacheCalendario.get(minuto);
  if (texto_ === undefined) {
    texto_ = estiloCalendario(data, agora);
    if (!Number.isNaN(minuto)) cacheCalendario.set(minuto, texto_);
  }
  return texto_;
}

/** The stored time as a Date (ISO 8601 with its offset, shown in the phone's own time). */
export function dataDaMensagem(m: MensagemRecebida): Date {
  return new Date(texto(m.data_insercao));
}

function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface LikeVisto {
  /** The heart is filled. */
  curtido: boolean;
  /** The count shown; nothing is shown for 0. */
  quantas: number;
}

/** What a tap on a like control carries: the change it asks for and the count shown before it. */
export interface ToqueCurtida {
  idmensagem: unknown;
  curtir: boolean;
  qut_curtidas: number;
}

const contagem = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export function likeDoRegistro(m: MensagemRecebida): LikeVisto {
  return { curtido: contagem(m.eu_ja_curti) > 0, quantas: contagem(m.qut_curtidas) };
}

/** The tap a control offers in a given state: like when not liked, take it back when liked. */
export function toqueDoLike(idmensagem: unknown, like: LikeVisto): ToqueCurtida {
  return { idmensagem, curtir: !like.curtido, qut_curtidas: like.quantas };
}

/** The state right after a tap, before the service answers (never a negative count). */
export function likeAposToque(toque: ToqueCurtida): LikeVisto {
  const antes = contagem(toque.qut_curtidas);
  return toque.curtir
    ? { curtido: true, quantas: antes + 1 }
    : { curtido: false, quantas: Math.max(0, antes - 1) };
}

/** The count beside the heart: the number with a blank on each side, or nothing for 0. */
export function textoCurtidas(quantas: number): string {
  return quantas === 0 ? '' : ` ${quantas} `;
}

/** A message sent from this phone that the list shows until the service's copy replaces it. */
export interface Pendente {
  chave: number;
  idchamado: string;
  text: string;
  /** When it was written, in the calendar style. */
  quando: string;
  estado: 'enviando' | 'falhou' | 'enviada';
  /** Why the service refused it, in its own words (a failed send says nothing of the kind). */
  motivo?: string;
  /** The stored message's id, once the service has answered. */
  idmensagem?: unknown;
  /** The phone's time of the first attempt to send it (ms). */
  enviadaEm: number;
  /** Her messages with the same text already on screen when it was written: never taken for it. */
  jaVistas: ReadonlySet<string>;
}

export interface TituloDia {
  isTitle: true;
  text: string;
  data: Date;
}

export interface MensagemDoServico {
  isTitle?: false;
  origem: 'servico';
  type: 'sent' | 'received';
  name?: string;
  text: string;
  textFooter: string;
  avatar?: string;
  idmensagem: unknown;
  data_insercao: string;
  /** The clock time alone ("14:30"), for what names the message; empty without a readable time. */
  hora: string;
  like: LikeVisto;
}

export interface MensagemPendente {
  isTitle?: false;
  origem: 'pendente';
  type: 'sent';
  text: string;
  textFooter: string;
  pendente: Pendente;
}

export type EntradaConversa = TituloDia | MensagemDoServico | MensagemPendente;

/**
 * What makes two neighbours one run. Titles have none; a pending message has no type nor name for the
 * rules, so it never joins a run of the service's messages, while pending messages join one another.
 */
function chaveDeSequencia(e: EntradaConversa | undefined): string | undefined {
  if (!e || e.isTitle) return undefined;
  if (e.origem === 'pendente') return 'pendente';
  return `${e.type}\u0000${e.name ?? ''}`;
}

function mesmaSequencia(a: EntradaConversa, b: EntradaConversa | undefined): boolean {
  const ka = chaveDeSequencia(a);
  return ka !== undefined && ka === chaveDeSequencia(b);
}

export function primeiraDaSequencia(e: EntradaConversa, anterior?: EntradaConversa): boolean {
  return !e.isTitle && !mesmaSequencia(e, anterior);
}

export function ultimaDaSequencia(
  e: EntradaConversa,
  _anterior?: EntradaConversa,
  proxima?: EntradaConversa,
) {
  return !e.isTitle && !mesmaSequencia(e, proxima);
}

/** A title always carries the tail mark; a message when it ends its run. */
export function caudaDaSequencia(e: EntradaConversa, _anterior?: EntradaConversa, proxima?: EntradaConversa) {
  return e.isTitle === true || !mesmaSequencia(e, proxima);
}

/** The run marks of an entry between its neighbours, as the list's classes. */
export function marcasDaEntrada(
  e: EntradaConversa,
  anterior?: EntradaConversa,
  proxima?: EntradaConversa,
): string {
  let marcas = '';
  if (primeiraDaSequencia(e, anterior)) marcas += ' message-first';
  if (ultimaDaSequencia(e, anterior, proxima)) marcas += ' message-last';
  if (caudaDaSequencia(e, anterior, proxima)) marcas += ' message-tail';
  return marcas.trimStart();
}

const doisDigitos = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "14:30": the local clock time of a date; empty for a date that cannot be read. */
export function horaDe(data: Date): string {
  if (Number.isNaN(data.getTime())) return '';
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/**
 * The service's answer (newest first) as the list shows it: oldest first, a day title before the first
 * message of each day (compared as local dates), sent for her own messages, received for the others'.
 */
export function entradasDaConversa(
  novasPrimeiro: readonly MensagemRecebida[],
  idLogada: unknown,
  agora: Date = new Date(),
): Array<TituloDia | MensagemDoServico> {
  const entradas: Array<TituloDia | MensagemDoServico> = [];
  let ultimoTitulo: Date | undefined;
  for (const m of [...novasPrimeiro].reverse()) {
    const data = dataDaMensagem(m);
    const quando = calendarioDaMensagem(data, agora);
    const valida = !Number.isNaN(data.getTime());
    // A message without a readable time stays under the title before it.
    if (
      !ultimoTitulo ||
      (valida && (Number.isNaN(ultimoTitulo.getTime()) || !mesmoDia(data, ultimoTitulo)))
    ) {
      entradas.push({ isTitle: true, text: quando, data });
      ultimoTitulo = data;
    }
    const propria = mesmoId(m.idpessoa, idLogada);
    const nome = m.nome === undefined || m.nome === null ? undefined : abreviaName(texto(m.nome));
    const avatar = texto(m.avatar);
    const entrada: MensagemDoServico = {
      origem: 'servico',
      type: propria ? 'sent' : 'received',
      text: texto(m.mensagem),
      textFooter: quando,
      idmensagem: m.idmensagem,
      data_insercao: texto(m.data_insercao),
      hora: horaDe(data),
      like: likeDoRegistro(m),
    };
    if (nome !== undefined) entrada.name = nome;
    if (avatar !== '') entrada.avatar = avatar;
    else if (!propria) entrada.avatar = AVATAR_PADRAO;
    entradas.push(entrada);
  }
  return entradas;
}

/** The ids of the service's messages a list shows, in its order. */
export function idsMostrados(entradas: readonly EntradaConversa[]): string[] {
  const ids: string[] = [];
  for (const e of entradas) if (!e.isTitle && e.origem === 'servico') ids.push(texto(e.idmensagem));
  return ids;
}

/** The texts of the service's messages on screen, in the order of `idsMostrados`. */
export function textosMostrados(entradas: readonly EntradaConversa[]): string[] {
  const textos: string[] = [];
  for (const e of entradas) if (!e.isTitle && e.origem === 'servico') textos.push(texto(e.text));
  return textos;
}

/**
 * An answer is drawn only when it holds other messages than those shown, or, given `textos` (those shown),
 * when one of them reads otherwise (the moderation hid it or brought it back): an idle conversation is not
 * redrawn on every poll, even when likes changed on the service.
 */
export function precisaRedesenhar(
  mostrados: readonly string[],
  novasPrimeiro: readonly MensagemRecebida[],
  textos?: readonly string[],
) {
  if (mostrados.length !== novasPrimeiro.length) return true;
  const n = novasPrimeiro.length;
  return novasPrimeiro.some(
    (m, i) =>
      texto(m.idmensagem) !== mostrados[n - 1 - i] ||
      (textos !== undefined && texto(m.mensagem) !== textos[n - 1 - i]),
  );
}

/**
 * How far apart the phone's clock and the service's may be when a stored copy is recognised by its time.
 * The service also keeps whole seconds only.
 */
export const FOLGA_RELOGIO_MS = 5 * 60_000;

/**
 * Pending messages that the answer does not yet hold; those it holds are now drawn as the service's.
 * A message whose answer was lost (it failed on the phone, or is still on its way) is held when the
 * answer brings one of hers with the same text, stored no earlier than its first send (give or take the
 * clocks), that was not on screen when she wrote it and that no other pending message already stands for.
 */
export function pendentesQueFicam(
  pendentes: readonly Pendente[],
  novasPrimeiro: readonly MensagemRecebida[],
  idLogada: unknown,
) {
  const guardadas = new Set(novasPrimeiro.map((m) => texto(m.idmensagem)));
  const tomadas = new Set<string>();
  for (const p of pendentes)
    if (p.estado === 'enviada' && p.idmensagem !== undefined) tomadas.add(texto(p.idmensagem));
  const delaAntigasPrimeiro = novasPrimeiro.filter((m) => mesmoId(m.idpessoa, idLogada)).reverse();
  const copiaDe = (p: Pendente) =>
    delaAntigasPrimeiro.find((m) => {
      const id = texto(m.idmensagem);
      return (
        !tomadas.has(id) &&
        !p.jaVistas.has(id) &&
        texto(m.mensagem).trim() === p.text.trim() &&
        dataDaMensagem(m).getTime() >= p.enviadaEm - FOLGA_RELOGIO_MS
      );
    });
  return pendentes.filter((p) => {
    if (p.estado === 'enviada')
      // Without an id from the service the first redraw is taken to hold it, as the service stored it.
      return p.idmensagem !== undefined && !guardadas.has(texto(p.idmensagem));
    const copia = copiaDe(p);
    if (!copia) return true;
    tomadas.add(texto(copia.idmensagem));
    return false;
  });
}

/**
 * Cuts a text to `limite` UTF-16 code units; a surrogate pair at the edge goes whole, so no half
 * character is left to be sent.
 */
export function cortaTexto(t: string, limite: number): { texto: string; cortado: boolean } {
  if (t.length <= limite) return { texto: t, cortado: false };
  let fim = limite;
  const ultimo = t.charCodeAt(fim - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fim -= 1;
  return { texto: t.slice(0, fim), cortado: true };
}
