/**
 * The storage interface of the association's desk and of the audit trail, beside `tipos.ts` and under the same
 * rules: every method one atomic unit, a Promise, no SQL outside. A desk write takes the audit entry it leaves
 * and stores both in one transaction: a change never happens without its trace, nor the trace without it.
 */
import type { Situacao } from '@brisalva/protocol/painel';
import type { ChamadoDb, PessoaDb, SolicitacaoDb } from './tipos';

/** Ids of what an entry concerns: the member whose data it touches, and the object. */
export interface AlvoAuditoria {
  pessoa?: number;
  solicitacao?: number;
  chamado?: number;
  mensagem?: number;
}

/** Small facts about the change (situations, counts, flags); never a message's, a note's or a reason's text. */
export type DetalheAuditoria = Record<string, string | number | boolean | null>;

export interface NovaEntradaAuditoria {
  /** Who acted: an administrator, or the member herself on her own data; null for the admin command line. */
  quem: number | null;
  acao: string;
  alvo?: AlvoAuditoria;
  detalhe?: DetalheAuditoria;
}

export interface EntradaAuditoriaDb {
  idauditoria: number;
  criadoEm: number;
  quem: number | null;
  /** Her name while she has an account. */
  quemNome: string | null;
  acao: string;
  alvo: AlvoAuditoria;
  alvoPessoaNome: string | null;
  alvoChamadoTitulo: string | null;
  detalhe: DetalheAuditoria;
}

export interface FiltroAuditoria {
  /** From this time on (ms, included). */
  desde?: number;
  /** Before this time (ms, excluded). */
  ate?: number;
  acao?: string;
  /** A person's id, or null for the command line; undefined for anyone. */
  quem?: number | null;
  /** Newest first; at most this many (all when absent). */
  limite?: number;
  deslocamento?: number;
}

export interface RepositorioAuditoria {
  /** Writes one entry at `quando`; answers its id. */
  registra(entrada: NovaEntradaAuditoria, quando: number): Promise<number>;
  /** Entries matching the filter, newest first. */
  lista(filtro?: FiltroAuditoria): Promise<EntradaAuditoriaDb[]>;
  conta(filtro?: FiltroAuditoria): Promise<number>;
  /** Everyone who appears as the author of an entry and still has an account, by name. */
  autoras(): Promise<Array<{ idpessoa: number; nome: string }>>;
}

/** A page of a list: its rows and how many rows the whole list has. */
export interface PaginaDb<T> {
  itens: T[];
  total: number;
}

export interface Recorte {
  limite: number;
  deslocamento: number;
}

export interface FiltroSolicitacoes {
  situacao?: Situacao;
  /** Made from this time on (ms, included) and before `ate` (excluded). */
  de?: number;
  ate?: number;
  /** Part of her name, case and accents aside. */
  busca?: string;
}

export interface LinhaSolicitacaoDb {
  idsolicitacao: number;
  idpessoa: number;
  nome: string;
  situacao: Situacao;
  tipo: string;
  criadoEm: number;
}

export interface MudancaDb {
  de: Situacao;
  para: Situacao;
  nota: string;
  notaEnviada: boolean;
  idpessoa: number | null;
  nome: string | null;
  criadoEm: number;
}

export interface MudancaSituacao {
  idsolicitacao: number;
  /** The situation the change is made from; another one stored means someone changed it meanwhile. */
  de: Situacao;
  para: Situacao;
  nota: string;
  quem: number;
  agora: number;
  /** The note sent to her private channel in the association's name (one is opened with this title if she has none). */
  envio?: { texto: string; tituloCanalNovo: string };
}

export type ResultadoMudanca =
  { resultado: 'feita'; idchamado?: number } | { resultado: 'mudada_antes' | 'nao_encontrada' };

export interface RepositorioSituacoes {
  pagina(filtro: FiltroSolicitacoes, recorte: Recorte): Promise<PaginaDb<LinhaSolicitacaoDb>>;
  /** Every request matching the filter, whole, oldest first (the CSV). */
  todas(filtro: FiltroSolicitacoes): Promise<SolicitacaoDb[]>;
  busca(idsolicitacao: number): Promise<SolicitacaoDb | undefined>;
  historico(idsolicitacao: number): Promise<MudancaDb[]>;
  daPessoa(idpessoa: number): Promise<LinhaSolicitacaoDb[]>;
  muda(mudanca: MudancaSituacao, auditoria: NovaEntradaAuditoria): Promise<ResultadoMudanca>;
}

export interface FiltroMembros {
  /** Part of her name or e-mail, case and accents aside. */
  busca?: string;
  /** Registered from this time on (ms). */
  desde?: number;
}

export type ResultadoAdministracao = 'feito' | 'sem_mudanca' | 'ultima' | 'nao_encontrada';

export interface RepositorioMembros {
  /** Newest first. */
  pagina(filtro: FiltroMembros, recorte: Recorte): Promise<PaginaDb<PessoaDb>>;
  /** Gives or takes the administration; never takes it from the last administrator. */
  defineAdministrador(
    idpessoa: number,
    administrador: boolean,
    auditoria: NovaEntradaAuditoria,
    agora: number,
  ): Promise<ResultadoAdministracao>;
}

export interface UltimaMensagemDb {
  idpessoa: number;
  nome: string;
  daEquipe: boolean;
  texto: string;
  criadoEm: number;
}

export interface ConversaDb extends ChamadoDb {
  mensagens: number;
  /** The last message not hidden; undefined when there is none. */
  ultima?: UltimaMensagemDb;
}

export interface FiltroConversas {
  /** 1, 2 or 3 and above (community). */
  tipo?: 'associacao' | 'privado' | 'comunidade';
  /** Only tickets whose last message is a member's; with `desde`, sent before it. */
  esperando?: boolean;
  esperandoAntesDe?: number;
  /** Part of the title or of the opener's name. */
  busca?: string;
  idpessoa?: number;
}

export interface NovoCanal {
  idtipoChamado: number;
  titulo: string;
  idpessoa: number | null;
  criadoEm: number;
}

export interface RepositorioConversas {
  /** Waiting first (the longest wait on top), then by last message, newest first; empty tickets last. */
  pagina(filtro: FiltroConversas, recorte: Recorte): Promise<PaginaDb<ConversaDb>>;
  uma(idchamado: number): Promise<ConversaDb | undefined>;
  /** Her first private channel with the association. */
  canalPrivadoDe(idpessoa: number): Promise<number | undefined>;
  abreCanal(canal: NovoCanal, auditoria: NovaEntradaAuditoria): Promise<number>;
}

export interface OcultacaoDb {
  motivo: string;
  idpessoa: number | null;
  nome: string | null;
  criadoEm: number;
}

export type ResultadoModeracao = 'feito' | 'sem_mudanca';

/** A message of a ticket (the ticket's kept answers are dropped by the write). */
export interface MensagemModerada {
  idmensagem: number;
  idchamado: number;
  agora: number;
}

export interface RepositorioModeracao {
  oculta(
    m: MensagemModerada & { motivo: string; quem: number },
    auditoria: NovaEntradaAuditoria,
  ): Promise<ResultadoModeracao>;
  mostra(m: MensagemModerada, auditoria: NovaEntradaAuditoria): Promise<ResultadoModeracao>;
}
