/** Records of the wire protocol, members in the documented order. */
import { z } from 'zod/mini';

/** Outcome of an answer; "incorreto" only for getLogin (wrong e-mail or password). */
export type Situacao = 'sucesso' | 'erro' | 'incorreto';

/** The `dados` object of every answer: outcome, text for the user, then the action's own members. */
export interface Dados {
  situacao: Situacao;
  msg: string;
}

/** Answer envelope: the one member the app reads is `dados`. */
export interface Envelope<T extends object = object> {
  dados: Dados & Partial<T>;
}

/**
 * Person record, as the login answer delivers it. The app keeps it whole, saves it whole and reads the
 * saved copy back through this schema. `idpessoa` and `nome` are always there; the phones may be absent
 * and `administrador` may come as 1/0. Members not listed stay in the record. `token` is optional so that
 * a saved copy without one is still a person record.
 */
export const esquemaPessoa = z.looseObject({
  idpessoa: z.number(),
  nome: z.string(),
  administrador: z.optional(z.union([z.boolean(), z.literal(0), z.literal(1)])),
  /** Phone form "DD NNNNNNNNN"; empty when none. */
  telefone: z.optional(z.string()),
  /** Mobile phone; empty when none. */
  celular: z.optional(z.string()),
  /**
   * Session token: sent back as `Authorization: Bearer <token>`. The service always sends it; it ends at
   * logout, or after disuse or age.
   */
  token: z.optional(z.string()),
  /** Address of the person's picture; present only when she has one. */
  avatar: z.optional(z.string()),
});

export type Pessoa = z.output<typeof esquemaPessoa>;

export function ehPessoa(valor: unknown): valor is Pessoa {
  return esquemaPessoa.safeParse(valor).success;
}

/** Reminder record, an element of a day entry's `lembretes`. */
export interface Lembrete {
  idagenda: number;
  /** "dd/mm/yyyy hh:mm", wall-clock time as typed. */
  data: string;
  /** "dd/mm/yyyy". */
  datasemhora: string;
  /** "hh:mm". */
  horasemdata: string;
  /** "hh:mm". */
  hora: string;
  descricao: string;
  tipo_lembrete: string;
  /** Path relative to the file root; "" when none. */
  anexo: string;
}

/** Day entry, an element of `agendas`: one cell of the 42-cell month grid. */
export interface EntradaDia {
  dia: number;
  /** 1 to 12. */
  mes: number;
  ano: number;
  /** That day's reminders in time order; empty when none. */
  lembretes: Lembrete[];
}

/** Ticket record, an element of `chamados`. */
export interface Chamado {
  idchamado: number;
  /** A JSON number: 1 association channel, 2 private channel, 3+ community ticket. */
  idtipo_chamado: number;
  titulo_chamado: string;
  /** Name of the person who opened it. */
  pessoa_chamado: string;
  idpessoa: number;
  /** "yyyy-mm-dd hh:mm:ss" in the association's time zone: text order is time order. */
  data_insercao: string;
}

/** Message record, an element of `mensagens` (newest first). */
export interface Mensagem {
  idmensagem: number;
  idpessoa: number;
  nome: string;
  mensagem: string;
  /** ISO 8601 with the offset of the association's time zone, e.g. "2024-05-10T14:30:00-03:00". */
  data_insercao: string;
  /** Greater than 0 when the asking member has liked it. */
  eu_ja_curti: number;
  qut_curtidas: number;
  avatar?: string;
}

/** Prosthesis request record, `solicitacaoObjeto`, as the app sends it. */
export interface SolicitacaoProtese {
  idpessoa: number;
  tipo: string;
  /** yyyy-mm-dd. */
  data_cirurgia: string;
  hospital: string;
  medico: string;
  medico2: string;
  lado: string;
  mobilidade: string;
  edema: boolean;
  tratamento: string;
  fumante: boolean;
  tempo_fumo: number | null;
  exfumante: boolean;
  tempo_exfumo: number | null;
  cancer_familia: string;
  numero_protese: number;
  deseja_sutien: boolean;
  quantidade: number;
  tipo_entrega: string;
}
