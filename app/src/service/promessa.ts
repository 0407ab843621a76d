import { plataforma } from '../platform';

export type CamposFormulario = ReadonlyArray<readonly [string, string]>;

export class FalhaPedido extends Error {
  constructor(
    mensagem: string,
    readonly status?: number,
  ) {
    super(mensagem);
    this.name = 'FalhaPedido';
  }
}

/** Where each request reads the logged-in person's session token; none until the composition root sets it. */
let leTokenDaSessao: () => string | undefined = () => undefined;
let aoRecusar: () => void = () => {};

/**
 * What to do when the service refuses the session (HTTP 401: revoked, expired, unknown): the composition root
 * hands the account's ending of the saved login here, so this layer knows nothing of the account.
 */
export function aoRecusarSessao(fn: () => void): void {
  aoRecusar = fn;
}

/** Reports a 401 answer to the registered handler. */
export function sessaoRecusada(): void {
  aoRecusar();
}

export const HTTP_SESSAO_RECUSADA = 401;

/**
 * Whether a request failed because the service refused the session: its end has its own notice, which the
 * request's failure toast would cover, so callers say nothing more.
 */
export function sessaoFoiRecusada(erro: unknown): boolean {
  return erro instanceof FalhaPedido && erro.status === HTTP_SESSAO_RECUSADA;
}

/** The session token of the logged-in person, sent as a bearer credential with every request. */
export function usaToken(fonte: () => string | undefined): void {
  leTokenDaSessao = fonte;
}

export function cabecalhosAutorizacao(): Record<string, string> {
  const token = leTokenDaSessao();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export interface OpcoesPedido {
  /**
   * A polled request: its answer is held with its validator and the next identical request sends it
   * (If-None-Match); the service's "nothing new" (304) then resolves exactly as that same answer would.
   */
  validavel?: boolean;
}

/** Held answers of validated requests: a conversation and a few months are what a member polls. */
const MAXIMO_GUARDADAS = 8;
const HTTP_NADA_DE_NOVO = 304;
const guardadas = new Map<string, { validador: string; texto: string }>();
/** The session the held answers belong to: another one never reads them. */
let tokenDasGuardadas: string | undefined;

function guardadasDaSessao(): Map<string, { validador: string; texto: string }> {
  const token = leTokenDaSessao();
  if (token !== tokenDasGuardadas) {
    guardadas.clear();
    tokenDasGuardadas = token;
  }
  return guardadas;
}

function guarda(chave: string, validador: string | undefined, texto: string): void {
  guardadas.delete(chave);
  if (validador === undefined) return;
  guardadas.set(chave, { validador, texto });
  if (guardadas.size > MAXIMO_GUARDADAS) guardadas.delete(guardadas.keys().next().value as string);
}

/**
 * One form POST to `url + servico`, sent at once. `promessa` settles exactly once: with the parsed JSON
 * of a success-status answer, or with a FalhaPedido. Never cancelled, never retried, no time limit.
 */
export class Promessa<T = unknown> {
  readonly promessa: Promise<T>;

  constructor(
    parametros: CamposFormulario,
    servico: string,
    urlNuvraParametro: string,
    opcoes: OpcoesPedido = {},
  ) {
    this.promessa = envia<T>(parametros, servico, urlNuvraParametro, opcoes);
  }
}

async function envia<T>(
  parametros: CamposFormulario,
  servico: string,
  base: string,
  opcoes: OpcoesPedido,
): Promise<T> {
  const p = plataforma();
  if (!p.rede.online()) {
    p.caixa.alertar('SEM INTERNET');
    throw new FalhaPedido('sem conexão');
  }
  // Before the version answer the base is empty: a relative address would reach the page's own host.
  if (!base) throw new FalhaPedido('endereço do serviço ainda não resolvido');
  const corpo = new URLSearchParams(parametros as [string, string][]).toString();
  const chave = opcoes.validavel ? `${base}${servico}\n${corpo}` : undefined;
  const token = leTokenDaSessao();
  const guardada = chave === undefined ? undefined : guardadasDaSessao().get(chave);
  const cabecalhos = cabecalhosAutorizacao();
  if (guardada) cabecalhos['If-None-Match'] = guardada.validador;
  let resposta: Awaited<ReturnType<typeof p.http.postForm>>;
  try {
    resposta = await p.http.postForm(base + servico, corpo, cabecalhos);
  } catch (e) {
    throw new FalhaPedido(`falha de transporte: ${(e as Error).message ?? e}`);
  }
  if (resposta.status === HTTP_NADA_DE_NOVO && guardada) return JSON.parse(guardada.texto) as T;
  if (resposta.status === HTTP_SESSAO_RECUSADA) sessaoRecusada();
  if (!resposta.ok) throw new FalhaPedido(`HTTP ${resposta.status}`, resposta.status);
  let valor: T;
  try {
    valor = JSON.parse(resposta.texto) as T;
  } catch {
    throw new FalhaPedido('resposta não é JSON', resposta.status);
  }
  // Held for the session that asked: a logout or another login meanwhile leaves it unheld.
  if (chave !== undefined && leTokenDaSessao() === token) {
    guardadasDaSessao();
    guarda(chave, resposta.validador, resposta.texto);
  }
  return valor;
}
