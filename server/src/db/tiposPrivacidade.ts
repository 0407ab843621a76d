/**
 * The storage interface of her data's rights (consents, the download, the deletion), beside `tipos.ts` and under
 * the same rules: every method one atomic unit, a Promise, no SQL outside. A write that the law asks to account
 * for takes the audit entry it leaves (`tiposPainel.ts`) and writes it in its own transaction.
 */
import type { TipoConsentimento } from '@brisalva/protocol';
import type { GuardadosDela } from '@brisalva/protocol/painel';
import type { NovaEntradaAuditoria } from './tiposPainel';

export interface ConsentimentoDb {
  tipo: TipoConsentimento;
  versao: number;
  aceitoEm: number;
}

export interface RepositorioConsentimentos {
  dela(idpessoa: number): Promise<ConsentimentoDb[]>;
  /** Gives (or renews, at another version) her consent of a kind, with its audit entry. */
  registra(idpessoa: number, c: ConsentimentoDb, auditoria: NovaEntradaAuditoria): Promise<void>;
  /**
   * Withdraws it with its audit entry; withdrawing the health consent deletes her prosthesis requests in the same
   * transaction. Answers whether there was one, and how many requests went.
   */
  retira(
    idpessoa: number,
    tipo: TipoConsentimento,
    auditoria: NovaEntradaAuditoria,
    agora: number,
  ): Promise<{ havia: boolean; solicitacoes: number }>;
}

/** Her corrections; the e-mail's normalised form goes with it. */
export interface CorrecaoPessoa {
  nome: string;
  email: string;
  emailNormalizado: string;
  dataNascto: string | null;
  telefone: string;
  celular: string;
}

export interface LembreteExportado {
  idagenda: number;
  data: string;
  hora: string;
  tipoLembrete: string;
  descricao: string;
  anexo: string;
  criadoEm: number;
  alteradoEm: number;
  avisoMinutos: number | null;
  mostraDescricao: boolean;
  repeticao: string;
  repeticaoAte: string | null;
  /** Days taken off its series (yyyy-mm-dd). */
  diasRetirados: string[];
}

/** A phone of hers that receives notices: its push service's address, and since when. */
export interface AparelhoExportado {
  endpoint: string;
  criadoEm: number;
}

export interface MensagemExportada {
  idmensagem: number;
  idchamado: number;
  tituloChamado: string;
  idtipoChamado: number;
  mensagem: string;
  criadoEm: number;
}

export interface SolicitacaoExportada {
  idsolicitacao: number;
  dados: Record<string, unknown>;
  criadoEm: number;
}

export interface AnexoExportado {
  caminho: string;
  tipo: string;
  tamanho: number;
  criadoEm: number;
}

export interface RepositorioPrivacidade {
  /** Her corrections in one statement; "email_em_uso" when the new e-mail is another person's. */
  corrige(idpessoa: number, c: CorrecaoPessoa): Promise<'ok' | 'email_em_uso' | 'nao_encontrada'>;
  /** Stores the digest of a one-use download code. */
  criaCodigo(codigoHash: string, idpessoa: number, expiraEm: number): Promise<void>;
  /** Uses the code up: answers its person while it is live, once; a used or expired code answers undefined. */
  usaCodigo(codigoHash: string, agora: number): Promise<number | undefined>;
  removeCodigosVencidos(agora: number): Promise<number>;
  lembretesDela(idpessoa: number): Promise<LembreteExportado[]>;
  aparelhosDela(idpessoa: number): Promise<AparelhoExportado[]>;
  solicitacoesDela(idpessoa: number): Promise<SolicitacaoExportada[]>;
  anexosDela(idpessoa: number): Promise<AnexoExportado[]>;
  /** How much of hers an account's deletion takes: the counts its confirmations name. */
  contagemDela(idpessoa: number): Promise<GuardadosDela>;
  /** Her messages after `aposId`, oldest first, at most `limite`: read a page at a time, never all at once. */
  mensagensDela(idpessoa: number, aposId: number, limite: number): Promise<MensagemExportada[]>;
  /**
   * Deletes her account in one transaction: her messages in conversations that are not her private channel keep
   * their place with their text replaced and no author, shared tickets she opened lose their author, and her row
   * goes with everything that hangs on it (sessions, uploads, reminders, private channels and their messages,
   * likes, requests, consents, download codes); the audit entry is written in the same transaction. Answers the
   * stored paths of her pictures (their files are removed once it has committed), or undefined when she is gone.
   */
  excluiConta(
    idpessoa: number,
    textoRemovido: string,
    auditoria: NovaEntradaAuditoria,
    agora: number,
  ): Promise<string[] | undefined>;
}
