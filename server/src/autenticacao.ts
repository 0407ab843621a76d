import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { normalizaSenha, tiraEspacos } from '@brisalva/protocol/regras';
import type { Vigia } from './cache/avisos';
import type { SessoesGuardadas } from './cache/sessoes';
import type { Configuracao } from './config';
import type { PessoaDb, PrazosSessao, Repositorios } from './db';
import { REGISTRO_DE_USO_MS, sessaoVencida } from './db/pessoas';

const scryptAsync = promisify(scrypt) as (
  senha: string,
  sal: Buffer,
  tamanho: number,
  opcoes: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/** scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MB and a few tens of ms per hash). */
const CUSTO = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_HASH = 32;

export function normalizaEmail(email: string): string {
  return tiraEspacos(email).toLowerCase();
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

/** "A handful" of live sessions per member (phone, tablet, a reinstall…); a new login drops the oldest. */
export const SESSOES_POR_PESSOA = 5;
const DIA_MS = 86_400_000;

export function prazosSessao(config: Pick<Configuracao, 'sessionIdleDays' | 'sessionMaxDays'>): PrazosSessao {
  return { ociosaMs: config.sessionIdleDays * DIA_MS, maximaMs: config.sessionMaxDays * DIA_MS };
}

/** Opens a session: the token goes to the app, only its SHA-256 is stored. */
export async function abreSessao(repos: Repositorios, idpessoa: number, agora: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await repos.sessoes.cria(hashToken(token), idpessoa, agora, SESSOES_POR_PESSOA);
  return token;
}

// The scheme name is case-insensitive (RFC 9110); the token is what abreSessao hands out.
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200})$/i;

export function tokenDoCabecalho(cabecalho: string | string[] | undefined): string | undefined {
  if (typeof cabecalho !== 'string') return undefined;
  return BEARER.exec(cabecalho.trim())?.[1];
}

interface ContextoSessao {
  repos: Repositorios;
  config: Configuracao;
  agora: () => number;
  /** Sessions kept in memory, and what keeps them current with others' writes. */
  sessoes: SessoesGuardadas;
  vigia: Vigia;
}

/**
 * The person of an `Authorization: Bearer <token>` header whose session is still live, or undefined. A session
 * kept in memory is used only once every write committed before this call has been applied to it, and only while
 * its stored times say it is live; otherwise the stored one is read (and an expired one removed).
 */
export async function pessoaDoCabecalho(
  ctx: ContextoSessao,
  cabecalho: string | string[] | undefined,
): Promise<PessoaDb | undefined> {
  const token = tokenDoCabecalho(cabecalho);
  if (!token) return undefined;
  const hash = hashToken(token);
  const agora = ctx.agora();
  const prazos = prazosSessao(ctx.config);
  const espera = ctx.vigia.confere();
  if (espera) await espera;
  const guardada = ctx.sessoes.busca(hash);
  if (guardada) {
    if (!sessaoVencida(guardada.criadoEm, guardada.usadoEm, agora, prazos)) {
      if (agora - guardada.usadoEm >= REGISTRO_DE_USO_MS) {
        await ctx.repos.sessoes.registraUso(hash, agora);
        guardada.usadoEm = agora;
      }
      return guardada.pessoa;
    }
    ctx.sessoes.esquece(hash);
  }
  const geracao = ctx.sessoes.geracao;
  const lida = await ctx.repos.sessoes.sessao(hash, agora, prazos);
  if (!lida) return undefined;
  ctx.sessoes.guarda(hash, lida, geracao);
  return lida.pessoa;
}

/** Ends the session of the header's token; undefined when the header carries no token at all. */
export async function revogaDoCabecalho(
  repos: Repositorios,
  cabecalho: string | string[] | undefined,
): Promise<boolean | undefined> {
  const token = tokenDoCabecalho(cabecalho);
  return token === undefined ? undefined : repos.sessoes.revoga(hashToken(token));
}
