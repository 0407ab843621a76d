import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { PessoaDb, Repositorios } from './db';

const scryptAsync = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
  opcoes: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/** scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MB and a few tens of ms per hash). */
const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_HASH = 32;

/** The form every password is hashed in, so that registration (as typed) and login (already so) agree. */
export function normalizaSenha(senha: string): string {
  return senha.trim().toUpperCase();
}

export function normalizaEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64), with a fresh random salt. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await scryptAsync(normalizaSenha(senha), sal, TAMANHO_HASH, CUSTO);
  return ['scrypt', CUSTO.N, CUSTO.r, CUSTO.p, sal.toString('base64'), hash.toString('base64')].join('$');
}

export async function confereSenha(senha: string, guardado: string): Promise<boolean> {
  const [nome, n, r, p, sal, hash] = guardado.split('$');
  if (nome !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const obtido = await scryptAsync(normalizaSenha(senha), Buffer.from(sal, 'base64'), esperado.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: CUSTO.maxmem,
  });
  return obtido.length === esperado.length && timingSafeEqual(obtido, esperado);
}

/** A hash to compare against when the e-mail is unknown, so both cases take the same time. */
let hashFicticio: Promise<string> | undefined;
export function hashParaEmailDesconhecido(): Promise<string> {
  hashFicticio ??= hashSenha(randomBytes(12).toString('hex'));
  return hashFicticio;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session: the token goes to the app, only its SHA-256 is stored. Tokens do not expire by time. */
export async function abreSessao(repos: Repositorios, idpessoa: number, agora: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await repos.sessoes.cria(hashToken(token), idpessoa, agora);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The person of an `Authorization: Bearer <token>` header, or undefined. */
export async function pessoaDoCabecalho(
  repos: Repositorios,
  cabecalho: string | string[] | undefined,
): Promise<PessoaDb | undefined> {
  if (typeof cabecalho !== 'string') return undefined;
  const m = BEARER.exec(cabecalho.trim());
  if (!m?.[1]) return undefined;
  return repos.sessoes.pessoaDoToken(hashToken(m[1]));
}

/** Slows down repeated failed logins for one e-mail: after LIMITE failures within JANELA_MS, refuse. */
export class LimitadorLogin {
  static readonly LIMITE = 5;
  static readonly JANELA_MS = 15 * 60 * 1000;
  /** Bounds memory when many e-mails are tried; the oldest entries go first. */
  static readonly MAX_EMAILS = 10_000;
  // A Map rather than a plain object: e-mails are untrusted keys (no prototype hijack).
  private readonly falhas = new Map<string, number[]>();

  constructor(private readonly agora: () => number = Date.now) {}

  private recentes(email: string): number[] {
    const limite = this.agora() - LimitadorLogin.JANELA_MS;
    const lista = (this.falhas.get(email) ?? []).filter((t) => t > limite);
    if (lista.length === 0) this.falhas.delete(email);
    else this.falhas.set(email, lista);
    return lista;
  }

  bloqueado(email: string): boolean {
    return this.recentes(email).length >= LimitadorLogin.LIMITE;
  }

  registraFalha(email: string): void {
    const lista = this.recentes(email);
    this.falhas.delete(email);
    this.falhas.set(email, [...lista, this.agora()]);
    while (this.falhas.size > LimitadorLogin.MAX_EMAILS) {
      const maisAntigo = this.falhas.keys().next().value;
      if (maisAntigo === undefined) break;
      this.falhas.delete(maisAntigo);
    }
  }

  limpa(email: string): void {
    this.falhas.delete(email);
  }
}
