/** What every action shares: its context, the refusal the member reads, the success answer, common checks. */
import type { Dados } from '@brisalva/protocol';
import type { Associacao } from '../associacao';
import type { Vigia } from '../cache/avisos';
import { type CacheRespostas, RespostaPronta } from '../cache/respostas';
import type { SessoesGuardadas } from '../cache/sessoes';
import type { Configuracao } from '../config';
import type { PessoaDb, Repositorios } from '../db';
import type {
  LimitadorCadastro,
  LimitadorCodigos,
  LimitadorEnvios,
  LimitadorExportacao,
  LimitadorLogin,
} from '../limitador';
import type { ComecosDasMensagens } from './mensagensProntas';

/** What the actions ask of the outbox's sender. */
export interface Correio {
  /** Something was queued: it is sent soon, never within the request. */
  avisa(): void;
  /** Work done once the answer has gone (a failure is logged); the service waits for it before it closes. */
  depois(trabalho: () => Promise<void>): void;
}

/** What an action receives: storage, settings, the clock and, for member actions, the token's person. */
export interface ContextoPublico {
  repos: Repositorios;
  config: Configuracao;
  agora: () => number;
  limitador: LimitadorLogin;
  cadastros: LimitadorCadastro;
  /** Messages and tickets per member. */
  envios: LimitadorEnvios;
  /** The e-mail codes' limits (requests, tries, resends, warnings), counted apart from the login's. */
  limitadorCodigos: LimitadorCodigos;
  correio: Correio;
  exportacoes: LimitadorExportacao;
  /** Polled answers kept written; the repositories above drop them on the writes that change them. */
  respostas: CacheRespostas;
  /** Each message's JSON kept ready between builds of its ticket's answer. */
  comecos: ComecosDasMensagens;
  /** Sessions kept in memory after their first read; dropped the same way. */
  sessoes: SessoesGuardadas;
  /** Applies others' writes to what is kept (`cache/avisos.ts`) before it is used. */
  vigia: Vigia;
  /** What the service knows of the association from its file (its name). */
  associacao: Associacao;
  /** The client's address as counted by the limits (behind a trusted proxy, the one it names). */
  cliente?: string;
}

/**
 * A member action's context. Her token was checked once every write committed before the request arrived had been
 * applied to what is kept (`pessoaDoCabecalho`): the kept answers it looks up are as current, with no read of
 * their own.
 */
export interface Contexto extends ContextoPublico {
  pessoa: PessoaDb;
}

export type DadosResposta = Dados & Record<string, unknown>;

export { RespostaPronta };

/** The whole answer of an action as it goes on the wire. */
export function envelope(dados: DadosResposta): { dados: DadosResposta } {
  return { dados };
}

/**
 * The answer `constroi` makes, written whole and kept (with `fatos`) until a write to `grupo`. Called, like
 * `ctx.respostas.busca` before it, only once every check of the request has passed: a kept answer is no more
 * than a faster way to the same one.
 */
export function guardaResposta<F>(
  ctx: ContextoPublico,
  chave: string,
  grupo: string,
  fatos: F,
  constroi: () => Promise<DadosResposta>,
): Promise<RespostaPronta> {
  return ctx.respostas.obtem(chave, grupo, fatos, async () => JSON.stringify(envelope(await constroi())));
}

/** A refusal the member reads: HTTP 200 with situacao "erro" and a Portuguese msg. */
export class Recusa extends Error {
  override name = 'Recusa';
  /** Members of the answer beside the message, when the app can act on the reason. */
  constructor(
    mensagem: string,
    readonly extras: Record<string, unknown> = {},
  ) {
    super(mensagem);
  }
}

export const MSG_ACESSO = 'Você só pode acessar os seus próprios dados.';

export function sucesso(msg = '', extras: Record<string, unknown> = {}): DadosResposta {
  return { situacao: 'sucesso', msg, ...extras };
}

/** Every member action names her by idpessoa: it must be the token's person. */
export function confereDona(ctx: Contexto, idpessoa: number): PessoaDb {
  if (idpessoa !== ctx.pessoa.idpessoa) throw new Recusa(MSG_ACESSO);
  return ctx.pessoa;
}

/** Refuses a text longer than its limit, naming the field for the member. */
export function confereTamanho(texto: string, limite: number, rotulo: string): void {
  if (texto.length > limite) throw new Recusa(`${rotulo} pode ter no máximo ${limite} caracteres.`);
}
