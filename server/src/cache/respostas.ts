/**
 * Polled answers kept already written (and compressed), so a poll that finds nothing new costs its checks
 * and a copy, not a query and a serialisation.
 *
 * Every write through this process's repositories drops what it changes (`invalidacao.ts`); every other writer's
 * (another process on the SQLite file, the admin command line, another instance on PostgreSQL) drops the groups it
 * changed before a kept answer is served (`avisos.ts`), and while those might go unheard nothing is kept.
 */
import { createHash } from 'node:crypto';
import { type Codificacao, comprime, descomprime, MINIMO_PARA_COMPRIMIR } from '../compressao';

/** The group of every kept answer. */
export const TODAS = '*';

type Compressao = Exclude<Codificacao, 'identity'>;

/** What the cache can keep: it tells how many bytes it holds, from the first body it gives on. */
export interface Guardavel {
  readonly bytes: number;
  observa(aoCrescer: (bytes: number) => void): void;
}

/** An answer already written as JSON; each compressed form is made the first time a client asks for it. */
export class RespostaPronta implements Guardavel {
  #texto: Buffer | undefined;
  /** Whether a client took the plain text: otherwise it is dropped once a compressed form exists. */
  #textoPedido = false;
  readonly #comprimidas = new Map<Compressao, Buffer>();
  #aoCrescer: ((bytes: number) => void) | undefined;
  /** What the observer was last told it holds. */
  #contados = 0;

  #resumo: string | undefined;

  constructor(json: string | Buffer) {
    this.#texto = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
  }

  /** A digest of the text: equal answers, and only those, have equal ones. */
  get resumo(): string {
    this.#resumo ??= createHash('sha256')
      .update(this.#texto ?? this.#reconstroi())
      .digest('base64url');
    return this.#resumo;
  }

  /** The bytes it holds. */
  get bytes(): number {
    let n = this.#texto?.length ?? 0;
    for (const c of this.#comprimidas.values()) n += c.length;
    return n;
  }

  /** The body for a client that takes `aceita`, and the coding it is in. */
  corpo(aceita: Codificacao): { corpo: Buffer; codificacao: Codificacao } {
    const feita = aceita === 'identity' ? undefined : this.#comprimidas.get(aceita);
    if (feita) return { corpo: feita, codificacao: aceita };
    const texto = this.#texto ?? this.#reconstroi();
    let resposta: { corpo: Buffer; codificacao: Codificacao };
    if (aceita === 'identity' || texto.length < MINIMO_PARA_COMPRIMIR) {
      this.#textoPedido = true;
      this.#texto = texto;
      resposta = { corpo: texto, codificacao: 'identity' };
    } else {
      let comprimida = this.#comprimidas.get(aceita);
      if (!comprimida) {
        comprimida = comprime(texto, aceita);
        this.#comprimidas.set(aceita, comprimida);
      }
      this.#texto = this.#textoPedido ? texto : undefined;
      resposta = { corpo: comprimida, codificacao: aceita };
    }
    if (this.#aoCrescer && this.bytes !== this.#contados) {
      const diferenca = this.bytes - this.#contados;
      this.#contados = this.bytes;
      this.#aoCrescer(diferenca);
    }
    return resposta;
  }

  /**
   * Tells the cache that keeps it what it holds, from its first body on: the plain text it is built with is
   * counted only if a client takes it, so a long ticket does not push out other answers on its way in.
   */
  observa(aoCrescer: (bytes: number) => void): void {
    this.#aoCrescer = aoCrescer;
  }

  #reconstroi(): Buffer {
    const [codificacao, comprimida] = this.#comprimidas.entries().next().value as [Compressao, Buffer];
    return descomprime(comprimida, codificacao);
  }
}

/**
 * An answer for one reader with its validator (the ETag): equal for her, and only for her, while what she would
 * read is the same, so her next poll can be told "nothing new" in a few bytes.
 */
export class RespostaValidada {
  constructor(
    readonly resposta: RespostaPronta,
    readonly validador: string,
  ) {}
}

/** The validator of an answer whose text has digest `resumo` for `idpessoa` (and what else it is keyed by). */
export function validadorDe(resumo: string, idpessoa: number, detalhe = ''): string {
  const h = createHash('sha256').update(`${resumo}|${idpessoa}|${detalhe}`).digest('base64url');
  return `W/"${h.slice(0, 27)}"`;
}

/** A kept answer, and the facts it was built from that the request's checks read again at each use. */
export interface Guardada<F, V extends Guardavel = RespostaPronta> {
  resposta: V;
  fatos: F;
}

interface Entrada {
  chave: string;
  grupo: string;
  /** Undefined while the answer is being built (a reservation). */
  guardada?: Guardada<unknown, Guardavel>;
  /** The build of a reservation, which other requests for the key share. */
  construindo?: Promise<Guardavel>;
  bytes: number;
}

/** What an entry costs besides its bodies (its key, its records): so that many tiny answers are bounded too. */
export const CUSTO_ENTRADA = 256;

/** The group of the answers built from a ticket's messages. */
export const grupoChamado = (idchamado: number) => `chamado:${idchamado}`;
/** The group of the answers built from a member's reminders. */
export const grupoAgenda = (idpessoa: number) => `agenda:${idpessoa}`;

/**
 * Answers by key, least recently used first out past `maxBytes` (bodies plus a fixed cost per entry). Each
 * belongs to a group (a ticket, a member's agenda); a write to the group drops its answers, `*` drops them all.
 */
export class CacheRespostas {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  readonly #entradas = new Map<string, Entrada>();
  readonly #grupos = new Map<string, Set<Entrada>>();
  #bytes = 0;
  /** Deaf: the writes of other instances might go unheard, so nothing is kept or served. */
  #surda = false;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  get tamanho(): number {
    return this.#entradas.size;
  }

  /**
   * The kept answer of `chave`. `F` is what `obtem` kept with it: each action names its keys apart, so one key
   * always holds one kind of facts.
   */
  busca<F, V extends Guardavel = RespostaPronta>(chave: string): Guardada<F, V> | undefined {
    if (this.maxBytes <= 0 || this.#surda) return undefined;
    const achada = this.#entradas.get(chave);
    if (!achada?.guardada) return undefined;
    this.#entradas.delete(chave);
    this.#entradas.set(chave, achada);
    return achada.guardada as Guardada<F, V>;
  }

  /** Other instances' writes may go unheard from now on: everything is dropped, and nothing kept until `ouve`. */
  ensurdece(): void {
    this.#surda = true;
    this.limpa();
  }

  /** Other instances' writes are heard again, from now on: what was kept before is dropped. */
  ouve(): void {
    this.limpa();
    this.#surda = false;
  }

  /**
   * The answer `constroi` writes, kept with `fatos` for the next `busca` unless its group was written to while it
   * was being built (it is sent all the same: it is what the data said when the request came).
   */
  obtem<F>(chave: string, grupo: string, fatos: F, constroi: () => Promise<string>): Promise<RespostaPronta> {
    return this.obtemValor(chave, grupo, fatos, async () => new RespostaPronta(await constroi()));
  }

  /** `obtem` for anything the cache can keep (an answer made of parts, such as a ticket's for every reader). */
  async obtemValor<F, V extends Guardavel>(
    chave: string,
    grupo: string,
    fatos: F,
    constroi: () => Promise<V>,
  ): Promise<V> {
    if (this.maxBytes <= 0 || this.#surda) return constroi();
    // What is kept, or being built, is still as fresh as a new read: any write since its reservation dropped it.
    // Sharing it keeps many requests for one key (a poll of many phones) from each building, and replacing, it.
    const atual = this.#entradas.get(chave);
    if (atual?.guardada) return atual.guardada.resposta as V;
    if (atual?.construindo) return atual.construindo as Promise<V>;
    // Reserved before the data is read: a write after the read drops the reservation, and the answer built
    // from the older data is not kept.
    const reserva: Entrada = { chave, grupo, bytes: 0 };
    this.#poe(reserva);
    const construindo = (async () => {
      try {
        const resposta = await constroi();
        if (this.#entradas.get(chave) === reserva) {
          reserva.guardada = { resposta, fatos };
          resposta.observa((bytes) => this.#cresce(reserva, bytes));
          this.#cresce(reserva, CUSTO_ENTRADA);
        }
        return resposta;
      } finally {
        reserva.construindo = undefined;
        if (!reserva.guardada && this.#entradas.get(chave) === reserva) this.#tira(reserva);
      }
    })();
    reserva.construindo = construindo;
    return construindo;
  }

  /** Drops every answer of `grupo` (all of them for `*`), and any being built for it. */
  invalida(grupo: string): void {
    if (grupo === TODAS) {
      this.limpa();
      return;
    }
    const entradas = this.#grupos.get(grupo);
    if (!entradas) return;
    for (const e of entradas) this.#tira(e);
  }

  limpa(): void {
    this.#entradas.clear();
    this.#grupos.clear();
    this.#bytes = 0;
  }

  #poe(e: Entrada): void {
    const anterior = this.#entradas.get(e.chave);
    if (anterior) this.#tira(anterior);
    this.#entradas.set(e.chave, e);
    let doGrupo = this.#grupos.get(e.grupo);
    if (!doGrupo) {
      doGrupo = new Set();
      this.#grupos.set(e.grupo, doGrupo);
    }
    doGrupo.add(e);
  }

  #tira(e: Entrada): void {
    if (this.#entradas.get(e.chave) !== e) return;
    this.#entradas.delete(e.chave);
    const doGrupo = this.#grupos.get(e.grupo);
    doGrupo?.delete(e);
    if (doGrupo?.size === 0) this.#grupos.delete(e.grupo);
    this.#bytes -= e.bytes;
  }

  /** Counts `bytes` more for `e` (while it is kept) and drops the least recently used past the bound. */
  #cresce(e: Entrada, bytes: number): void {
    if (this.#entradas.get(e.chave) !== e) return;
    e.bytes += bytes;
    this.#bytes += bytes;
    for (const antiga of this.#entradas.values()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#tira(antiga);
    }
  }
}
