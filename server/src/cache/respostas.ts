/**
 * Polled answers kept already written (and compressed), so a poll that finds nothing new costs its checks
 * and a copy, not a query and a serialisation.
 *
 * Every write through this process's repositories drops what it changes (`invalidacao.ts`). A commit by another
 * connection to the SQLite file (the admin command line, a tool) empties it; on PostgreSQL every write announces
 * the groups it changes to every instance (`avisos.ts`), and while an instance cannot hear them it keeps nothing.
 */
import { type Codificacao, comprime, descomprime, MINIMO_PARA_COMPRIMIR } from '../compressao';

type Compressao = Exclude<Codificacao, 'identity'>;

/** An answer already written as JSON; each compressed form is made the first time a client asks for it. */
export class RespostaPronta {
  #texto: Buffer | undefined;
  /** Whether a client took the plain text: otherwise it is dropped once a compressed form exists. */
  #textoPedido = false;
  readonly #comprimidas = new Map<Compressao, Buffer>();
  #aoCrescer: ((bytes: number) => void) | undefined;
  /** What the observer was last told it holds. */
  #contados = 0;

  constructor(json: string) {
    this.#texto = Buffer.from(json, 'utf8');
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

/** A kept answer, and the facts it was built from that the request's checks read again at each use. */
export interface Guardada<F> {
  resposta: RespostaPronta;
  fatos: F;
}

interface Entrada {
  chave: string;
  grupo: string;
  /** Undefined while the answer is being built (a reservation). */
  guardada?: Guardada<unknown>;
  /** The build of a reservation, which other requests for the key share. */
  construindo?: Promise<RespostaPronta>;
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
 * belongs to a group (a ticket, a member's agenda); a write to the group drops its answers. `versaoExterna`
 * changes when another connection commits, and then everything is dropped.
 */
export class CacheRespostas {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  readonly #entradas = new Map<string, Entrada>();
  readonly #grupos = new Map<string, Set<Entrada>>();
  #bytes = 0;
  #versao: number | undefined;
  #versaoLida = false;
  /** Deaf: the writes of other instances might go unheard, so nothing is kept or served. */
  #surda = false;
  /**
   * Set when other instances write to the same database: resolves once every write they committed before the
   * call has been applied here.
   */
  barreira: (() => Promise<void>) | undefined;

  constructor(
    readonly maxBytes: number,
    private readonly versaoExterna?: () => number,
  ) {}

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
  busca<F>(chave: string): Guardada<F> | undefined {
    if (this.maxBytes <= 0 || this.#surda) return undefined;
    this.#confereVersao();
    const achada = this.#entradas.get(chave);
    if (!achada?.guardada) return undefined;
    this.#entradas.delete(chave);
    this.#entradas.set(chave, achada);
    return achada.guardada as Guardada<F>;
  }

  /** `busca`, once the writes other instances committed before the call have been applied. */
  async buscaAtual<F>(chave: string): Promise<Guardada<F> | undefined> {
    if (this.barreira && this.maxBytes > 0 && !this.#surda) await this.barreira();
    return this.busca<F>(chave);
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
  async obtem<F>(
    chave: string,
    grupo: string,
    fatos: F,
    constroi: () => Promise<string>,
  ): Promise<RespostaPronta> {
    if (this.maxBytes <= 0 || this.#surda) return new RespostaPronta(await constroi());
    this.#confereVersao();
    // What is kept, or being built, is still as fresh as a new read: any write since its reservation dropped it.
    // Sharing it keeps many requests for one key (a poll of many phones) from each building, and replacing, it.
    const atual = this.#entradas.get(chave);
    if (atual?.guardada) return atual.guardada.resposta;
    if (atual?.construindo) return atual.construindo;
    // Reserved before the data is read: a write after the read drops the reservation, and the answer built
    // from the older data is not kept.
    const reserva: Entrada = { chave, grupo, bytes: 0 };
    this.#poe(reserva);
    reserva.construindo = (async () => {
      try {
        const resposta = new RespostaPronta(await constroi());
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
    return reserva.construindo;
  }

  /** Drops every answer of `grupo`, and any being built for it. */
  invalida(grupo: string): void {
    const entradas = this.#grupos.get(grupo);
    if (!entradas) return;
    for (const e of entradas) this.#tira(e);
  }

  limpa(): void {
    this.#entradas.clear();
    this.#grupos.clear();
    this.#bytes = 0;
  }

  /**
   * Once per turn of the event loop: what a turn handles had arrived before the turn's first read of the version,
   * so that read still comes after any commit made before a request arrived; the read costs a statement.
   */
  #confereVersao(): void {
    if (!this.versaoExterna || this.#versaoLida) return;
    this.#versaoLida = true;
    setImmediate(() => {
      this.#versaoLida = false;
    });
    const versao = this.versaoExterna();
    if (this.#versao !== undefined && versao !== this.#versao) this.limpa();
    this.#versao = versao;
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
