/**
 * The storage interface the actions use. Every method is one atomic unit (its own transaction where it
 * writes more than one row) and returns a Promise, so another backend (PostgreSQL) can sit behind it.
 * A write that changes what a kept answer shows (messages, likes, reminders, authors) is listed in
 * `cache/invalidacao.ts`. The desk's repositories and the audit trail are in `tiposPainel.ts`.
 */
import type { Repeticao } from '@brisalva/protocol';
import type { Situacao } from '@brisalva/protocol/painel';
import type {
  OcultacaoDb,
  RepositorioAuditoria,
  RepositorioConversas,
  RepositorioMembros,
  RepositorioModeracao,
  RepositorioSituacoes,
} from './tiposPainel';

import type { RepositorioConsentimentos, RepositorioPrivacidade } from './tiposPrivacidade';

export type * from './tiposPainel';
export type * from './tiposPrivacidade';

export interface PessoaDb {
  idpessoa: number;
  nome: string;
  email: string;
  senhaHash: string;
  dataNascto: string | null;
  telefone: string;
  celular: string;
  avatar: string | null;
  administrador: boolean;
  criadoEm: number;
  /** When she proved the address is hers (a code typed in the app); null until then. */
  emailConfirmadoEm: number | null;
}

export interface NovaPessoa {
  nome: string;
  email: string;
  /** Trimmed and lower-cased: the key e-mails are compared by. */
  emailNormalizado: string;
  senhaHash: string;
  dataNascto: string | null;
  telefone: string;
  criadoEm: number;
  /** The privacy policy's version she accepted by registering (recorded with its audit entry). */
  versaoPrivacidade: number;
}

export interface RepositorioPessoas {
  buscaPorEmail(emailNormalizado: string): Promise<PessoaDb | undefined>;
  buscaPorId(idpessoa: number): Promise<PessoaDb | undefined>;
  /**
   * Creates the person, her private (type 2) channel and, with `email`, that e-mail to her, all together;
   * "email_em_uso" when the e-mail is taken.
   */
  criaComCanalPrivado(
    pessoa: NovaPessoa,
    tituloCanal: string,
    email?: TipoEmail,
  ): Promise<number | 'email_em_uso'>;
  /**
   * Gives her the title as her private channel's: renames her one channel (the oldest, if there are several),
   * or opens it when she has none. Answers its id and whether it was opened.
   */
  nomeiaCanalPrivado(
    idpessoa: number,
    titulo: string,
    agora: number,
  ): Promise<{ idchamado: number; aberto: boolean }>;
  /** Notes the address as hers from `agora`, unless it already was; false when she is gone. */
  confirmaEmail(idpessoa: number, agora: number): Promise<boolean>;
  /**
   * Her e-mail has just changed: it is not proved hers yet, the codes sent to the old one go, and a confirmation
   * to the new one is queued, in one transaction.
   */
  emailMudou(idpessoa: number, agora: number): Promise<void>;
  /**
   * Her new password, in one transaction: every session of hers ends, her password code goes, her address
   * counts as confirmed (the code reached it) and, with `email`, that e-mail to her is queued.
   */
  redefineSenha(idpessoa: number, senhaHash: string, agora: number, email?: TipoEmail): Promise<void>;
  defineTelefone(idpessoa: number, telefone: string): Promise<boolean>;
  defineAdministrador(emailNormalizado: string, administrador: boolean): Promise<boolean>;
  lista(): Promise<PessoaDb[]>;
  /** Removes her and everything of hers (sessions included). */
  remove(idpessoa: number): Promise<boolean>;
}

/** How long a session lives: unused for `ociosaMs`, or `maximaMs` after its login, and it is over. */
export interface PrazosSessao {
  ociosaMs: number;
  maximaMs: number;
}

export interface SessaoDb {
  pessoa: PessoaDb;
  criadoEm: number;
  /** Its last use as stored (noted at most every few minutes). */
  usadoEm: number;
}

export interface RepositorioSessoes {
  /** Opens a session and drops her oldest beyond `maximoPorPessoa`. */
  cria(tokenHash: string, idpessoa: number, criadoEm: number, maximoPorPessoa: number): Promise<void>;
  /** The session with her person while it is live (its use is noted); an expired session is removed. */
  sessao(tokenHash: string, agora: number, prazos: PrazosSessao): Promise<SessaoDb | undefined>;
  /** Notes a use of the session now. */
  registraUso(tokenHash: string, agora: number): Promise<void>;
  /** Ends one session; false when there was none. */
  revoga(tokenHash: string): Promise<boolean>;
  /** Removes every expired session; answers how many. */
  removeVencidas(agora: number, prazos: PrazosSessao): Promise<number>;
}

export interface AnexoDb {
  caminho: string;
  idpessoa: number;
  tipo: string;
  tamanho: number;
  criadoEm: number;
}

export interface RepositorioAnexos {
  /** Registers the upload only while her stored bytes stay within `cota`; false otherwise. */
  registraNaCota(anexo: AnexoDb, cota: number): Promise<boolean>;
  /** True when `caminho` was uploaded by `idpessoa`. */
  ehDe(caminho: string, idpessoa: number): Promise<boolean>;
  /** The bytes of every picture she has stored. */
  bytesDe(idpessoa: number): Promise<number>;
  /** Forgets the uploads made before `antesDe` that no reminder refers to; answers their paths. */
  removeSoltos(antesDe: number): Promise<string[]>;
  /** Whether a stored path is registered. */
  existe(caminho: string): Promise<boolean>;
  /** Forgets one upload. */
  remove(caminho: string): Promise<boolean>;
  /** Forgets the upload when no reminder refers to it any more; true when it did. */
  removeSeSemLembrete(caminho: string): Promise<boolean>;
}

export interface LembreteDb {
  idagenda: number;
  idpessoa: number;
  /** yyyy-mm-dd: the day of a single reminder, the first day of a series. */
  data: string;
  /** hh:mm */
  hora: string;
  tipoLembrete: string;
  descricao: string;
  anexo: string;
  /** Minutes before it that its notice comes; null for none. */
  avisoMinutos: number | null;
  /** Whether the notice on her lock screen may carry the description. */
  mostraDescricao: boolean;
  repeticao: Repeticao;
  /** The last day of a series (yyyy-mm-dd); null when it does not repeat. */
  repeticaoAte: string | null;
}

export type DadosLembrete = Omit<LembreteDb, 'idagenda'>;

/** A day taken off a series. */
export interface ExcecaoDb {
  idagenda: number;
  data: string;
}

/**
 * The instant (ms) its next notice is due, written with the reminder in one transaction; null when it has none
 * left (no notice, or all past).
 */
export type ProximoAviso = number | null;

export interface RepositorioAgenda {
  /**
   * Her reminders with a day from `de` to `ate` (yyyy-mm-dd, both included): those whose own day is in it and the
   * series begun before it that reach into it; in date and time order.
   */
  doPeriodo(idpessoa: number, de: string, ate: string): Promise<LembreteDb[]>;
  /** The days taken off her series from `de` to `ate`. */
  excecoesDoPeriodo(idpessoa: number, de: string, ate: string): Promise<ExcecaoDb[]>;
  /** Every day taken off one series. */
  excecoesDe(idagenda: number): Promise<string[]>;
  busca(idagenda: number): Promise<LembreteDb | undefined>;
  cria(lembrete: DadosLembrete, agora: number, aviso: ProximoAviso): Promise<number>;
  /**
   * Changes the reminder only when it is hers (false otherwise), with its next notice; `excecoes`, when given,
   * become the days taken off the series.
   */
  altera(
    idagenda: number,
    lembrete: DadosLembrete,
    agora: number,
    aviso: ProximoAviso,
    excecoes?: readonly string[],
  ): Promise<boolean>;
  /** Deletes the reminder only when it is hers; false otherwise. */
  remove(idagenda: number, idpessoa: number): Promise<boolean>;
  /** Takes one day off her series, with the series' next notice; false when the series is not hers. */
  tiraDia(idagenda: number, idpessoa: number, dia: string, aviso: ProximoAviso): Promise<boolean>;
  /**
   * Takes one day off her series and makes `novo` a reminder of its own, in one transaction; its id, or undefined
   * when the series is not hers.
   */
  separaDia(
    idagenda: number,
    dia: string,
    avisoSerie: ProximoAviso,
    novo: DadosLembrete,
    avisoNovo: ProximoAviso,
    agora: number,
  ): Promise<number | undefined>;
}

/** A phone's push subscription (RFC 8030), registered by one of her sessions. */
export interface InscricaoDb {
  endpoint: string;
  idpessoa: number;
  /** The subscription's P-256 public key and its authentication secret, base64url. */
  p256dh: string;
  auth: string;
  /** SHA-256 of the token of the session that registered it: its logout ends it. */
  sessao: string;
  criadoEm: number;
}

/** A notice due, with the reminder it belongs to. */
export interface AvisoDevidoDb {
  devido: number;
  lembrete: LembreteDb;
}

export interface RepositorioAvisos {
  /** Keeps the device's subscription for her (the same address moves to her), dropping her oldest beyond `maximo`. */
  inscreve(inscricao: InscricaoDb, maximo: number): Promise<void>;
  inscricoesDe(idpessoa: number): Promise<InscricaoDb[]>;
  /** Forgets one subscription (the push service no longer knows it). */
  esqueceInscricao(endpoint: string): Promise<void>;
  /** Forgets the subscriptions one session registered (its logout); answers how many. */
  esqueceDaSessao(sessao: string): Promise<number>;
  /** Up to `maximo` notices due by `ate`, the earliest first. Reads no reminder without one. */
  devidos(ate: number, maximo: number): Promise<AvisoDevidoDb[]>;
  /**
   * Moves a reminder's notice due at `devido` on to `proximo` (or drops it), and records it sent when `envia`,
   * in one transaction. True when it is to be sent now: false when a change of the reminder or another run got
   * there first, or when it was sent before.
   */
  conclui(
    idagenda: number,
    devido: number,
    proximo: ProximoAviso,
    envia: boolean,
    agora: number,
  ): Promise<boolean>;
  /** Forgets the records of notices sent before `antesDe`; answers how many. */
  esqueceEnviados(antesDe: number): Promise<number>;
}

export interface ChamadoDb {
  idchamado: number;
  idtipoChamado: number;
  titulo: string;
  idpessoa: number | null;
  nomePessoa: string | null;
  criadoEm: number;
}

export interface RepositorioChamados {
  /** Every ticket (what an administrator sees), newest first. */
  lista(): Promise<ChamadoDb[]>;
  /** The tickets every member sees (types 1 and 3+) and her own private channels, newest first. */
  compartilhadosEDe(idpessoa: number): Promise<ChamadoDb[]>;
  busca(idchamado: number): Promise<ChamadoDb | undefined>;
  cria(chamado: {
    idtipoChamado: number;
    titulo: string;
    idpessoa: number | null;
    criadoEm: number;
  }): Promise<number>;
}

export interface MensagemDb {
  idmensagem: number;
  idchamado: number;
  idpessoa: number;
  nome: string;
  avatar: string | null;
  mensagem: string;
  criadoEm: number;
  curtidas: number;
  euCurti: boolean;
  /** Sent from the desk, in the association's name. */
  pelaAssociacao: boolean;
  /** Her author is an administrator (now). */
  daEquipe: boolean;
  /** Set while the moderation hides it; its text stays stored. */
  ocultacao: OcultacaoDb | null;
}

/**
 * A message as every reader sees it, columns in order: idmensagem, idpessoa, her name, her avatar, the text, when
 * (ms), the likes, sent by the association (0/1), hidden by the moderation (0/1).
 */
export type LinhaMensagemComum = [
  number,
  number,
  string,
  string | null,
  string,
  number,
  number,
  number,
  number,
];

export interface RepositorioMensagens {
  /** The ticket's messages, newest first, with likes counted and the reader's own like. */
  doChamado(idchamado: number, idLeitora: number): Promise<MensagemDb[]>;
  /**
   * The newest `limite` of the ticket's messages, newest first, as rows of columns: what is the same for every
   * reader. Given `antesDe` (a message of this ticket), the newest `limite` of those stored before it; none when
   * it is not one of the ticket's.
   */
  comunsDoChamado(idchamado: number, limite: number, antesDe?: number): Promise<LinhaMensagemComum[]>;
  /** The messages she likes whose ids lie from `de` to `ate`. */
  curtidasEntre(idpessoa: number, de: number, ate: number): Promise<number[]>;
  /** The ticket a message belongs to. */
  chamadoDa(idmensagem: number): Promise<number | undefined>;
  /** Where a message is and who wrote it. */
  uma(idmensagem: number): Promise<{ idmensagem: number; idchamado: number; idpessoa: number } | undefined>;
  cria(mensagem: {
    idchamado: number;
    idpessoa: number;
    mensagem: string;
    criadoEm: number;
    /** Sent from the desk: members read the association's name as its author. */
    pelaAssociacao?: boolean;
  }): Promise<number>;
}

export interface RepositorioCurtidas {
  /** Sets or takes back her like (idempotent); answers the stored count, her state and the message's ticket. */
  curte(
    idmensagem: number,
    idpessoa: number,
    curtir: boolean,
    agora: number,
  ): Promise<{ curtidas: number; euCurti: boolean; idchamado?: number }>;
}

export interface SolicitacaoDb {
  idsolicitacao: number;
  idpessoa: number;
  situacao: Situacao;
  nome: string;
  email: string;
  telefone: string;
  celular: string;
  dados: Record<string, unknown>;
  criadoEm: number;
}

export interface RepositorioSolicitacoes {
  cria(idpessoa: number, dados: object, criadoEm: number): Promise<number>;
  lista(): Promise<SolicitacaoDb[]>;
}

/** What an e-mail of the outbox is: its text is written when it is sent. */
export type TipoEmail =
  | 'boas_vindas'
  | 'confirmacao'
  | 'recuperacao'
  | 'recuperacao_pela_associacao'
  | 'cadastro_repetido'
  | 'senha_redefinida';

export interface EmailDb {
  idemail: number;
  idpessoa: number;
  tipo: TipoEmail;
  criadoEm: number;
  tentativas: number;
}

export interface RepositorioEmails {
  /** Queues an e-mail; `reservadoAte`: taken by its caller until then, who sends it itself (the command line). */
  enfileira(idpessoa: number, tipo: TipoEmail, agora: number, reservadoAte?: number): Promise<number>;
  /** Up to `maximo` e-mails due by `agora` that no sender holds, oldest due first. */
  devidos(agora: number, maximo: number): Promise<EmailDb[]>;
  /** Takes the e-mail until `ate` when no other sender holds it; false when one does, or it is gone. */
  reserva(idemail: number, agora: number, ate: number): Promise<boolean>;
  /** Sent or given up: it goes. */
  remove(idemail: number): Promise<void>;
  /** Tried and failed: the next try at `proximaEm`, open to any sender. */
  adia(idemail: number, tentativas: number, proximaEm: number): Promise<void>;
}

/** What a code is for: a new password, or proving her address. */
export type FinalidadeCodigo = 'senha' | 'email';

export interface RepositorioCodigos {
  /** Her new code of that purpose (its digest), replacing any earlier one, with no tries made. */
  grava(
    idpessoa: number,
    finalidade: FinalidadeCodigo,
    digest: string,
    expiraEm: number,
    agora: number,
  ): Promise<void>;
  /**
   * Counts one try of her live code, before it is checked, so that parallel guesses cannot pass the limit;
   * answers its digest, or undefined when she has none that is unexpired and below `maximo` tries.
   */
  tenta(
    idpessoa: number,
    finalidade: FinalidadeCodigo,
    agora: number,
    maximo: number,
  ): Promise<string | undefined>;
  /** Spends the code whose digest is this; false when it is gone (spent by a parallel request, replaced). */
  usa(idpessoa: number, finalidade: FinalidadeCodigo, digest: string): Promise<boolean>;
  /** Removes the codes expired before `agora` or tried `maximo` times; answers how many. */
  removeVencidos(agora: number, maximo: number): Promise<number>;
}

export interface Repositorios {
  pessoas: RepositorioPessoas;
  sessoes: RepositorioSessoes;
  anexos: RepositorioAnexos;
  agenda: RepositorioAgenda;
  chamados: RepositorioChamados;
  mensagens: RepositorioMensagens;
  curtidas: RepositorioCurtidas;
  solicitacoes: RepositorioSolicitacoes;
  limites: RepositorioLimites;
  emails: RepositorioEmails;
  codigos: RepositorioCodigos;
  avisos: RepositorioAvisos;
  situacoes: RepositorioSituacoes;
  membros: RepositorioMembros;
  conversas: RepositorioConversas;
  moderacao: RepositorioModeracao;
  consentimentos: RepositorioConsentimentos;
  privacidade: RepositorioPrivacidade;
  auditoria: RepositorioAuditoria;
}

/**
 * Events per key in a window that starts with the key's first event and ends `janelaMs` later; a key's row goes
 * once its window has passed. Each count is one atomic statement, so instances counting at once never pass a
 * ceiling together.
 */
/** One key of an event: its ceiling, and the coarser key it is counted under once the table is full. */
export interface ChaveDeLimite {
  chave: string;
  teto: number;
  /** Its own window; without one, the window the call gives. */
  janelaMs?: number;
  /** Without one, the key is left out when it cannot be stored. */
  grossa?: string;
}

export interface RepositorioLimites {
  /**
   * Counts one event under every key in one transaction, or under none (undefined) when one of them is at its
   * ceiling. `cheio`: the table holds as many keys as it may, so a key not stored is counted as its coarse one.
   * Answers where each was counted and how many rows are new.
   */
  contaTodas(
    chaves: readonly ChaveDeLimite[],
    agora: number,
    janelaMs: number,
    cheio: boolean,
  ): Promise<{ chaves: { chave: string; expira: number }[]; novas: number } | undefined>;
  /** Takes back one event counted in the window ending at `expira` (not in a later one). */
  desconta(chave: string, expira: number): Promise<void>;
  esquece(chave: string): Promise<void>;
  /** The stored count of rows (kept as rows are added and removed). */
  ocupacao(): Promise<number>;
  /** Removes up to `maximo` rows whose window has passed; answers how many. */
  varre(agora: number, maximo: number): Promise<number>;
}
