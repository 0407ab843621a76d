/**
 * The chat's state, one object for the life of the app: the conversation open, its polling, what she has
 * typed and sent, the loads in flight. The chat's own modules read and change it; a logout calls `reset()`:
 * the polling stops, and nothing of hers stays for the next person on this phone.
 */
import { plataforma } from '../platform';
import type { MensagemRecebida, Pendente } from './regrasMensagens';

/** A ticket's conversation as the popup shows it or is opening it. */
export interface Abertura {
  idchamado: unknown;
  titulo: string;
  /** Whether an answer of this opening has been drawn (its pending messages are on screen with it). */
  desenhada: boolean;
  /** The service's messages the list shows, newest first: the last poll's and the older pages below them. */
  mensagens: MensagemRecebida[];
  /** The ticket holds messages older than these; one request for them at a time. */
  maisAntigas: boolean;
  buscandoAnteriores: boolean;
}

export const estadoChat = {
  /** The conversation the popup shows or is opening; answers for any other are dropped. */
  aberta: undefined as Abertura | undefined,
  /** Requests are numbered so that an answer overtaken by a later one is not drawn over it. */
  pedidos: 0,
  ultimoDesenhado: 0,
  /** Failed polls in a row, and whether a lost connection was told: once each, not every five seconds. */
  falhasSeguidas: 0,
  semRedeAvisado: false,
  /** What the message bar held when she left each ticket (by its id text). */
  rascunhos: new Map<string, string>(),
  /** Her messages of each ticket (by its id text) not yet in the service's answers, kept across openings. */
  pendentes: new Map<string, Pendente[]>(),
  proximaChave: 0,
  /** The conversation's polling timer; undefined while no conversation is followed or while the app is hidden. */
  IntervalChat: undefined as number | undefined,
  /** The poll of the conversation being followed, kept while the app is hidden so it can resume. */
  consulta: undefined as (() => void) | undefined,
  periodoMs: 0,
  /** Ticket list loads are numbered: an answer overtaken by a later one (a login, then a new ticket) is not drawn. */
  cargas: 0,
  ultimaDesenhada: 0,
  /** The new-ticket dialog's form while it is open. */
  formAberto: undefined as HTMLFormElement | undefined,

  /** Polling stopped, her conversation, drafts and pending messages gone; loads in flight are not drawn. */
  reset(): void {
    if (this.IntervalChat !== undefined) plataforma().relogio.clearInterval(this.IntervalChat);
    this.IntervalChat = undefined;
    this.consulta = undefined;
    this.aberta = undefined;
    this.falhasSeguidas = 0;
    this.semRedeAvisado = false;
    this.rascunhos.clear();
    this.pendentes.clear();
    this.formAberto = undefined;
    // The counters only grow: a request sent before the reset stays older than any sent after it.
    this.ultimaDesenhada = ++this.cargas;
    this.ultimoDesenhado = ++this.pedidos;
  },
};
