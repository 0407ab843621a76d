import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { ChaveDeLimite, RepositorioLimites } from './db';

/** How many keys the limits keep before they count coarser ones; a setting (LIMITER_KEYS). */
export const CHAVES_PADRAO = 500_000;
/** How often the rows of windows that have passed are swept, and how many at a time. */
export const VARREDURA_MS = 5000;
const VARREDURA_LOTE = 500;
/** The stored row count is read again at most this often; this instance's own new rows are added meanwhile. */
const OCUPACAO_MS = 1000;

/**
 * The key a client address is counted under: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * address by its /64 prefix, the block one subscriber usually holds whole.
 */
export function chaveDoCliente(ip: string): string {
  const semZona = ip.split('%')[0] ?? '';
  const mapeado = /^::ffff:([0-9.]+)$/i.exec(semZona);
  if (mapeado?.[1] && isIPv4(mapeado[1])) return mapeado[1];
  if (!isIPv6(semZona)) return semZona;
  const [cabeca = '', cauda = ''] = semZona.split('::');
  const grupos = (t: string) =>
    t === '' ? [] : t.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const inicio = grupos(cabeca);
  const fim = semZona.includes('::') ? grupos(cauda) : [];
  const todos = [...inicio, ...Array(Math.max(0, 8 - inicio.length - fim.length)).fill('0'), ...fim];
  return `${todos
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The wider block a client key belongs to: an IPv4 address's /24, an IPv6 /64's /48. */
export function blocoDoCliente(chave: string): string {
  if (isIPv4(chave)) return `${chave.split('.').slice(0, 3).join('.')}.0/24`;
  const v6 = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+):[0-9a-f]+::\/64$/.exec(chave);
  return v6 ? `${v6[1]}::/48` : chave;
}

/** An event counted under every key of an attempt. */
export interface Contadas {
  readonly chaves: readonly { chave: string; expira: number }[];
}

/**
 * Events per key in windows kept in the database, so that every instance counts the same and one statement per
 * key counts atomically. At most `capacidade` keys are created; past that, a key not yet stored is counted under
 * a coarse one (its block of addresses, a slot its e-mail falls in): nothing live is evicted, nobody is refused
 * for the table being full, and the coarse keys are bounded (`capacidade / 8` slots of each kind).
 */
export class ContadorDeEventos {
  readonly #fendas: number;
  #ocupacao = 0;
  #lidaEm = Number.NEGATIVE_INFINITY;
  #leitura: Promise<void> | undefined;

  constructor(
    private readonly repo: RepositorioLimites,
    private readonly agora: () => number,
    readonly capacidade: number,
  ) {
    this.#fendas = Math.max(16, Math.floor(capacidade / 8));
  }

  /** The coarse key of `tipo` for `valor`: one of a fixed number of slots. */
  fenda(tipo: string, valor: string): string {
    const n = createHash('sha256').update(valor).digest().readUInt32BE(0) % this.#fendas;
    return `#${tipo} ${n}`;
  }

  async #cheio(): Promise<boolean> {
    if (this.agora() - this.#lidaEm >= OCUPACAO_MS) {
      this.#leitura ??= this.repo
        .ocupacao()
        .then((n) => {
          this.#ocupacao = n;
          this.#lidaEm = this.agora();
        })
        .finally(() => {
          this.#leitura = undefined;
        });
      await this.#leitura;
    }
    return this.#ocupacao >= this.capacidade;
  }

  /** Counts one event under every key, or none when one of them is at its ceiling (undefined then). */
  async conta(chaves: readonly ChaveDeLimite[], janelaMs: number): Promise<Contadas | undefined> {
    const cheio = await this.#cheio();
    const r = await this.repo.contaTodas(chaves, this.agora(), janelaMs, cheio);
    if (!r) return undefined;
    this.#ocupacao += r.novas;
    return { chaves: r.chaves };
  }

  /** Takes back one counted event of the key. */
  desconta(c: { chave: string; expira: number }): Promise<void> {
    return this.repo.desconta(c.chave, c.expira);
  }

  esquece(chave: string): Promise<void> {
    return this.repo.esquece(chave);
  }

  /** Removes the rows of windows that have passed, a batch at a time; answers how many. */
  async varre(): Promise<number> {
    let total = 0;
    for (;;) {
      const n = await this.repo.varre(this.agora(), VARREDURA_LOTE);
      total += n;
      if (n < VARREDURA_LOTE) return total;
      // Other requests run between batches.
      await new Promise((ok) => setImmediate(ok));
    }
  }
}

/** An attempt counted against every limit before its password is checked. */
export interface Tentativa {
  readonly par: string;
  readonly contadas: Contadas;
}

/**
 * Login failures per (e-mail, client address), with higher ceilings per e-mail and per address, so one address
 * can neither guess much nor lock a member out of her own. Every attempt counts as a failure from the moment
 * it arrives, so parallel guesses cannot overtake the count; a right password then takes its own count back.
 */
export class LimitadorLogin {
  static readonly POR_EMAIL_E_ENDERECO = 5;
  static readonly POR_EMAIL = 20;
  static readonly POR_ENDERECO = 100;
  static readonly JANELA_MS = 15 * 60 * 1000;

  constructor(private readonly contador: ContadorDeEventos) {}

  /** Counts the attempt and answers it, or undefined when a limit is reached (nothing is checked then). */
  async tentativa(email: string, endereco: string): Promise<Tentativa | undefined> {
    const par = `p ${endereco} ${email}`;
    const contadas = await this.contador.conta(
      [
        { chave: par, teto: LimitadorLogin.POR_EMAIL_E_ENDERECO },
        { chave: `e ${email}`, teto: LimitadorLogin.POR_EMAIL, grossa: this.contador.fenda('e', email) },
        {
          chave: `a ${endereco}`,
          teto: LimitadorLogin.POR_ENDERECO,
          grossa: this.contador.fenda('a', blocoDoCliente(endereco)),
        },
      ],
      LimitadorLogin.JANELA_MS,
    );
    return contadas && { par, contadas };
  }

  /** The password was right: her failures from this address are forgotten, and this attempt is no failure. */
  async sucesso(t: Tentativa): Promise<void> {
    for (const c of t.contadas.chaves) {
      if (c.chave === t.par) await this.contador.esquece(c.chave);
      else await this.contador.desconta(c);
    }
  }
}

/** Registrations per client address in an hour: each one costs a password hash and may create an account. */
export class LimitadorCadastro {
  static readonly JANELA_MS = 60 * 60 * 1000;

  constructor(
    private readonly porHora: number,
    private readonly contador: ContadorDeEventos,
  ) {}

  /** Counts one registration from `endereco`; false when the address has used up its hour. */
  async permite(endereco: string): Promise<boolean> {
    const contadas = await this.contador.conta(
      [
        {
          chave: `c ${endereco}`,
          teto: this.porHora,
          grossa: this.contador.fenda('c', blocoDoCliente(endereco)),
        },
      ],
      LimitadorCadastro.JANELA_MS,
    );
    return contadas !== undefined;
  }
}

/** The limits of what one member writes (settings MESSAGES_PER_MINUTE, MESSAGES_PER_DAY, TICKETS_PER_DAY). */
export interface TetosDeEnvio {
  mensagensPorMinuto: number;
  mensagensPorDia: number;
  chamadosPorDia: number;
}

/**
 * Messages and tickets per member, so that one account cannot flood a ticket (every poll of it, and everyone
 * reading it, would pay for each message) nor the list. Counted in the database like the login's, so every
 * instance agrees; a slot of coarse keys counts a member whose key cannot be stored. Each method counts one and
 * answers the refusal she reads, or undefined when it is counted.
 */
export class LimitadorEnvios {
  static readonly MINUTO_MS = 60 * 1000;
  static readonly DIA_MS = 24 * 60 * 60 * 1000;

  constructor(
    private readonly tetos: TetosDeEnvio,
    private readonly contador: ContadorDeEventos,
  ) {}

  #chave(tipo: string, idpessoa: number, teto: number, janelaMs: number): ChaveDeLimite {
    const chave = `${tipo} ${idpessoa}`;
    return { chave, teto, janelaMs, grossa: this.contador.fenda(tipo, chave) };
  }

  async mensagem(idpessoa: number): Promise<string | undefined> {
    const { mensagensPorMinuto: porMinuto, mensagensPorDia: porDia } = this.tetos;
    const minuto = await this.contador.conta(
      [this.#chave('m', idpessoa, porMinuto, LimitadorEnvios.MINUTO_MS)],
      LimitadorEnvios.MINUTO_MS,
    );
    if (!minuto)
      return `Você enviou muitas mensagens seguidas (no máximo ${porMinuto} por minuto). Espere um pouco.`;
    const dia = await this.contador.conta(
      [this.#chave('md', idpessoa, porDia, LimitadorEnvios.DIA_MS)],
      LimitadorEnvios.DIA_MS,
    );
    if (dia) return undefined;
    for (const c of minuto.chaves) await this.contador.desconta(c);
    return `Você chegou ao limite de ${porDia} mensagens em um dia. Tente mais tarde.`;
  }

  async chamado(idpessoa: number): Promise<string | undefined> {
    const teto = this.tetos.chamadosPorDia;
    const contadas = await this.contador.conta(
      [this.#chave('cd', idpessoa, teto, LimitadorEnvios.DIA_MS)],
      LimitadorEnvios.DIA_MS,
    );
    return contadas ? undefined : `Você chegou ao limite de ${teto} chamados em um dia. Tente mais tarde.`;
  }
}

/**
 * The e-mail codes' limits, counted apart from the login's in the same table: code requests per e-mail and
 * per address, tries of a code per address (each code also ends after five wrong ones), her resends, and the
 * warnings an address receives about registrations made with it.
 */
export class LimitadorCodigos {
  static readonly PEDIDOS_POR_EMAIL = 5;
  static readonly PEDIDOS_POR_ENDERECO = 20;
  static readonly TENTATIVAS_POR_ENDERECO = 30;
  static readonly REENVIOS_POR_PESSOA = 5;
  static readonly AVISOS_POR_EMAIL = 1;
  static readonly HORA_MS = 60 * 60 * 1000;
  static readonly JANELA_TENTATIVAS_MS = 15 * 60 * 1000;

  constructor(private readonly contador: ContadorDeEventos) {}

  async #permite(chaves: ChaveDeLimite[], janelaMs: number): Promise<boolean> {
    return (await this.contador.conta(chaves, janelaMs)) !== undefined;
  }

  /** A code asked for `email` from `endereco` (whether or not the e-mail is a member's). */
  pedido(email: string, endereco: string): Promise<boolean> {
    return this.#permite(
      [
        {
          chave: `re ${email}`,
          teto: LimitadorCodigos.PEDIDOS_POR_EMAIL,
          grossa: this.contador.fenda('re', email),
        },
        {
          chave: `ra ${endereco}`,
          teto: LimitadorCodigos.PEDIDOS_POR_ENDERECO,
          grossa: this.contador.fenda('ra', blocoDoCliente(endereco)),
        },
      ],
      LimitadorCodigos.HORA_MS,
    );
  }

  /** A code typed from `endereco`. */
  tentativa(endereco: string): Promise<boolean> {
    return this.#permite(
      [
        {
          chave: `rt ${endereco}`,
          teto: LimitadorCodigos.TENTATIVAS_POR_ENDERECO,
          grossa: this.contador.fenda('rt', blocoDoCliente(endereco)),
        },
      ],
      LimitadorCodigos.JANELA_TENTATIVAS_MS,
    );
  }

  reenvio(idpessoa: number): Promise<boolean> {
    return this.#permite(
      [{ chave: `rc ${idpessoa}`, teto: LimitadorCodigos.REENVIOS_POR_PESSOA }],
      LimitadorCodigos.HORA_MS,
    );
  }

  /** One warning an hour at most: nobody can fill a member's inbox by registering with her address. */
  aviso(email: string): Promise<boolean> {
    return this.#permite(
      [{ chave: `rw ${email}`, teto: LimitadorCodigos.AVISOS_POR_EMAIL }],
      LimitadorCodigos.HORA_MS,
    );
  }
}

/**
 * Downloads of her data per member in an hour: each one reads every photo she keeps. Her own phone asks for
 * one at a time; a loop of requests is cut.
 */
export class LimitadorExportacao {
  static readonly POR_HORA = 10;
  static readonly JANELA_MS = 60 * 60 * 1000;

  constructor(private readonly contador: ContadorDeEventos) {}

  async permite(idpessoa: number): Promise<boolean> {
    const contadas = await this.contador.conta(
      [{ chave: `x ${idpessoa}`, teto: LimitadorExportacao.POR_HORA }],
      LimitadorExportacao.JANELA_MS,
    );
    return contadas !== undefined;
  }
}
