/** What the desk's routes share: the shape of a route, pages, times and people as the desk shows them. */

import type { Readable } from 'node:stream';
import { TIPO_CHAMADO } from '@brisalva/protocol';
import {
  type LinhaConversa,
  type LinhaMembro,
  type LinhaSolicitacao,
  type Pagina,
  type PessoaResumo,
  POR_PAGINA,
  respostaEmPalavras,
  type TipoConversa,
} from '@brisalva/protocol/painel';
import type { z } from 'zod';
import { isoComFuso } from '../../datas';
import type { ConversaDb, LinhaSolicitacaoDb, PaginaDb, PessoaDb, Recorte } from '../../db';
import type { Contexto, ContextoPublico } from '../contexto';

/** What a route reads from the request, each part parsed by its schema. */
export interface Partes {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
}

type Lido<T> = T extends z.ZodType ? z.output<T> : undefined;
export interface PedidoLido<P extends Partes> {
  params: Lido<P['params']>;
  query: Lido<P['query']>;
  body: Lido<P['body']>;
  /** The Authorization header as it came (logout revokes its token). */
  autorizacao: string | undefined;
}

/** An answer that is not the JSON envelope: the CSV, or a member's ZIP as it is written. */
export class Arquivo {
  constructor(
    readonly tipo: string,
    readonly nome: string,
    readonly corpo: string | Readable,
  ) {}
}

export type ResultadoRota = Record<string, unknown> | Arquivo;

interface RotaBase<P extends Partes> {
  metodo: 'GET' | 'POST';
  url: string;
  partes: P;
}

/** A route of the desk: an administrator's, unless it is the login. */
export type RotaPainel<P extends Partes = Partes> = RotaBase<P> &
  (
    | { publica: true; executa(ctx: ContextoPublico, pedido: PedidoLido<P>): Promise<ResultadoRota> }
    | { publica?: false; executa(ctx: Contexto, pedido: PedidoLido<P>): Promise<ResultadoRota> }
  );

/** Ties each route's schemas to its handler's types. */
export function rota<P extends Partes>(r: RotaPainel<P>): RotaPainel<P> {
  return r;
}

export function recorteDa(pagina: number): Recorte {
  return { limite: POR_PAGINA, deslocamento: (pagina - 1) * POR_PAGINA };
}

export function paginaDe<T, U>(db: PaginaDb<T>, pagina: number, mapeia: (t: T) => U): Pagina<U> {
  return { itens: db.itens.map(mapeia), total: db.total, pagina, porPagina: POR_PAGINA };
}

export function quando(ctx: ContextoPublico, ms: number): string {
  return isoComFuso(ms, ctx.config.timeZone);
}

const SEM_CONTA = 'Pessoa removida';

/** A person by id and the name she has, or a plain mark once her account is gone. */
export function pessoaResumo(idpessoa: number, nome: string | null): PessoaResumo {
  return { idpessoa, nome: nome ?? SEM_CONTA };
}

export function linhaSolicitacao(ctx: ContextoPublico, s: LinhaSolicitacaoDb): LinhaSolicitacao {
  return {
    idsolicitacao: s.idsolicitacao,
    criadoEm: quando(ctx, s.criadoEm),
    pessoa: pessoaResumo(s.idpessoa, s.nome),
    situacao: s.situacao,
    tipo: respostaEmPalavras('tipo', s.tipo),
  };
}

export function linhaMembro(ctx: ContextoPublico, p: PessoaDb): LinhaMembro {
  return {
    idpessoa: p.idpessoa,
    nome: p.nome,
    email: p.email,
    telefone: p.telefone,
    celular: p.celular,
    criadoEm: quando(ctx, p.criadoEm),
    administrador: p.administrador,
  };
}

export function tipoConversa(idtipoChamado: number): TipoConversa {
  if (idtipoChamado === TIPO_CHAMADO.associacao) return 'associacao';
  return idtipoChamado === TIPO_CHAMADO.privado ? 'privado' : 'comunidade';
}

/** One line of text: the list shows the start of a message, its line breaks as spaces. */
const umaLinha = (t: string) => t.replace(/\s+/g, ' ').trim();
const TRECHO = 140;

export function linhaConversa(ctx: ContextoPublico, c: ConversaDb): LinhaConversa {
  const u = c.ultima;
  const trecho = u ? umaLinha(u.texto) : '';
  return {
    idchamado: c.idchamado,
    idtipoChamado: c.idtipoChamado,
    tipo: tipoConversa(c.idtipoChamado),
    titulo: c.titulo,
    pessoa: c.idpessoa === null ? null : pessoaResumo(c.idpessoa, c.nomePessoa),
    criadoEm: quando(ctx, c.criadoEm),
    mensagens: c.mensagens,
    ultima: u
      ? {
          autora: pessoaResumo(u.idpessoa, u.nome),
          daEquipe: u.daEquipe,
          trecho: trecho.length > TRECHO ? `${trecho.slice(0, TRECHO - 1)}…` : trecho,
          quando: quando(ctx, u.criadoEm),
        }
      : null,
    esperando: u !== undefined && !u.daEquipe,
  };
}
