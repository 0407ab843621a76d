/**
 * Sessions kept in memory after their first read, so a poll does not read its token's row and person again.
 * Keyed by the token's digest (the token itself is never kept). Dropped at once by this process's own writes
 * (`invalidacao.ts`: logout, a new login past the limit, her removal, her phone, the desk's access) and, before any
 * kept session is used, by every other writer's (`avisos.ts`: the group `pessoa:<id>`); expiry is checked against
 * the clock at each use, exactly as the stored session is.
 */
import type { SessaoDb } from '../db';

export type SessaoGuardada = SessaoDb;

const PREFIXO_PESSOA = 'pessoa:';

export class SessoesGuardadas {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  readonly #porToken = new Map<string, SessaoGuardada>();
  readonly #porPessoa = new Map<number, Set<string>>();
  /** Counts every drop: a session read before one is not kept, since the drop may concern it. */
  #geracao = 0;
  /** Others' writes might go unheard (PostgreSQL's listening connection lost): nothing is kept. */
  #surda = false;

  constructor(readonly maximo: number) {}

  get tamanho(): number {
    return this.#porToken.size;
  }

  /** Taken before reading a session from the database, handed back to `guarda`. */
  get geracao(): number {
    return this.#geracao;
  }

  busca(tokenHash: string): SessaoGuardada | undefined {
    const s = this.#porToken.get(tokenHash);
    if (!s) return undefined;
    this.#porToken.delete(tokenHash);
    this.#porToken.set(tokenHash, s);
    return s;
  }

  /** Keeps a session read from the database, unless something was dropped since `geracao` was taken. */
  guarda(tokenHash: string, sessao: SessaoGuardada, geracao: number): void {
    if (this.maximo <= 0 || this.#surda || geracao !== this.#geracao) return;
    this.#tira(tokenHash);
    this.#porToken.set(tokenHash, sessao);
    let dela = this.#porPessoa.get(sessao.pessoa.idpessoa);
    if (!dela) {
      dela = new Set();
      this.#porPessoa.set(sessao.pessoa.idpessoa, dela);
    }
    dela.add(tokenHash);
    for (const antiga of this.#porToken.keys()) {
      if (this.#porToken.size <= this.maximo) break;
      this.#tira(antiga);
    }
  }

  esquece(tokenHash: string): void {
    this.#geracao++;
    this.#tira(tokenHash);
  }

  esquecePessoa(idpessoa: number): void {
    this.#geracao++;
    for (const t of this.#porPessoa.get(idpessoa) ?? []) this.#tira(t);
  }

  /** A group another writer changed (`avisos.ts`); only a person's concerns sessions. */
  invalida(grupo: string): void {
    if (grupo.startsWith(PREFIXO_PESSOA)) this.esquecePessoa(Number(grupo.slice(PREFIXO_PESSOA.length)));
  }

  limpa(): void {
    this.#geracao++;
    this.#porToken.clear();
    this.#porPessoa.clear();
  }

  ensurdece(): void {
    this.#surda = true;
    this.limpa();
  }

  ouve(): void {
    this.limpa();
    this.#surda = false;
  }

  #tira(tokenHash: string): void {
    const s = this.#porToken.get(tokenHash);
    if (!s) return;
    this.#porToken.delete(tokenHash);
    const dela = this.#porPessoa.get(s.pessoa.idpessoa);
    dela?.delete(tokenHash);
    if (dela?.size === 0) this.#porPessoa.delete(s.pessoa.idpessoa);
  }
}
