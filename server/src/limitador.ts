import { isIPv4, isIPv6 } from 'node:net';

/** Past this many live keys the table is full: new keys are refused rather than live ones evicted. */
const MAX_CHAVES = 500_000;
/** Keys whose events have all expired are swept at most this often. */
const VARREDURA_MS = 60_000;

/**
 * Recent events per key in a sliding window. A key holding a recent event is never evicted, so a flood of
 * other keys cannot reset a count; when the table is full of live keys, new keys are refused instead.
 */
export class JanelaDeEventos {
  // A Map rather than a plain object: keys are untrusted (no prototype hijack).
  private readonly eventos = new Map<string, number[]>();
  private proximaVarredura = 0;

  constructor(
    private readonly janelaMs: number,
    private readonly agora: () => number,
    private readonly maxChaves = MAX_CHAVES,
  ) {}

  get chaves(): number {
    return this.eventos.size;
  }

  private recentes(chave: string, agora: number): number[] {
    const lista = this.eventos.get(chave);
    if (!lista) return [];
    const limite = agora - this.janelaMs;
    if (lista.every((t) => t > limite)) return lista;
    const vivos = lista.filter((t) => t > limite);
    if (vivos.length === 0) this.eventos.delete(chave);
    else this.eventos.set(chave, vivos);
    return vivos;
  }

  private varre(agora: number): void {
    this.proximaVarredura = agora + VARREDURA_MS;
    for (const chave of [...this.eventos.keys()]) this.recentes(chave, agora);
  }

  conta(chave: string): number {
    const agora = this.agora();
    if (agora >= this.proximaVarredura) this.varre(agora);
    return this.recentes(chave, agora).length;
  }

  /** Records an event at `instante`; false, recording nothing, when the table is full of live keys. */
  registra(chave: string, instante: number): boolean {
    const lista = this.eventos.get(chave);
    if (lista) {
      lista.push(instante);
      return true;
    }
    if (this.eventos.size >= this.maxChaves) this.varre(instante);
    if (this.eventos.size >= this.maxChaves) return false;
    this.eventos.set(chave, [instante]);
    return true;
  }

  /** Takes back one event recorded at `instante`. */
  desfaz(chave: string, instante: number): void {
    const lista = this.eventos.get(chave);
    const i = lista?.lastIndexOf(instante) ?? -1;
    if (!lista || i < 0) return;
    lista.splice(i, 1);
    if (lista.length === 0) this.eventos.delete(chave);
  }

  limpa(chave: string): void {
    this.eventos.delete(chave);
  }
}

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

/** An attempt counted against every limit before its password is checked. */
export interface Tentativa {
  readonly chaves: readonly [par: string, email: string, endereco: string];
  readonly instante: number;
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
  private readonly falhas: JanelaDeEventos;

  constructor(
    private readonly agora: () => number = Date.now,
    maxChaves?: number,
  ) {
    this.falhas = new JanelaDeEventos(LimitadorLogin.JANELA_MS, agora, maxChaves);
  }

  /** Counts the attempt and answers it, or undefined when a limit is reached (nothing is checked then). */
  tentativa(email: string, endereco: string): Tentativa | undefined {
    const chaves = [`p ${endereco} ${email}`, `e ${email}`, `a ${endereco}`] as const;
    const limites = [
      LimitadorLogin.POR_EMAIL_E_ENDERECO,
      LimitadorLogin.POR_EMAIL,
      LimitadorLogin.POR_ENDERECO,
    ];
    if (chaves.some((c, i) => this.falhas.conta(c) >= (limites[i] ?? 0))) return undefined;
    const instante = this.agora();
    const feitas: string[] = [];
    for (const c of chaves) {
      if (!this.falhas.registra(c, instante)) {
        for (const f of feitas) this.falhas.desfaz(f, instante);
        return undefined;
      }
      feitas.push(c);
    }
    return { chaves, instante };
  }

  /** The password was right: her failures from this address are forgotten, and this attempt is no failure. */
  sucesso(t: Tentativa): void {
    const [par, email, endereco] = t.chaves;
    this.falhas.limpa(par);
    this.falhas.desfaz(email, t.instante);
    this.falhas.desfaz(endereco, t.instante);
  }
}

/** Registrations per client address in an hour: each one costs a password hash and may create an account. */
export class LimitadorCadastro {
  static readonly JANELA_MS = 60 * 60 * 1000;
  private readonly cadastros: JanelaDeEventos;

  constructor(
    private readonly porHora: number,
    private readonly agora: () => number = Date.now,
  ) {
    this.cadastros = new JanelaDeEventos(LimitadorCadastro.JANELA_MS, agora);
  }

  /** Counts one registration from `endereco`; false when the address has used up its hour. */
  permite(endereco: string): boolean {
    if (this.cadastros.conta(endereco) >= this.porHora) return false;
    return this.cadastros.registra(endereco, this.agora());
  }
}
