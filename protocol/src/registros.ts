/** Records of the wire protocol, members in the documented order. */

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
 * saved copy back through `esquemaPessoa`. `idpessoa` and `nome` are always there; the phones may be
 * absent and `administrador` may come as 1/0. Members not listed stay in the record.
 */
export interface Pessoa {
  idpessoa: number;
  nome: string;
  administrador?: boolean | 0 | 1 | undefined;
  /** Phone form "DD NNNNNNNNN"; empty when none. */
  telefone?: string | undefined;
  /** Mobile phone; empty when none. */
  celular?: string | undefined;
  /**
   * Session token: sent back as `Authorization: Bearer <token>`. The service always sends it; it ends at
   * logout, or after disuse or age. Optional so that a saved copy without one is still a person record.
   */
  token?: string | undefined;
  /** Address of the person's picture; present only when she has one. */
  avatar?: string | undefined;
  [membro: string]: unknown;
}

const MEMBROS_TEXTO = ['telefone', 'celular', 'token', 'avatar'] as const;

/**
 * Whether a value is a person record. Written out rather than built with a schema library: the app reads
 * the saved login with it at every start, and one record's check is not worth the library's bytes on a
 * phone (protocol/test/registros.test.ts holds it to the schema it replaced).
 */
export function ehPessoa(valor: unknown): valor is Pessoa {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  const p = valor as Record<string, unknown>;
  const adm = p.administrador;
  return (
    typeof p.idpessoa === 'number' &&
    Number.isFinite(p.idpessoa) &&
    typeof p.nome === 'string' &&
    (adm === undefined || typeof adm === 'boolean' || adm === 0 || adm === 1) &&
    MEMBROS_TEXTO.every((m) => p[m] === undefined || typeof p[m] === 'string')
  );
}

/** The person check in the shape of a schema (`safeParse`), for the app's typed store entries. */
export const esquemaPessoa = {
  safeParse(valor: unknown): { success: true; data: Pessoa } | { success: false } {
    return ehPessoa(valor) ? { success: true, data: valor } : { success: false };
  },
};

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
  /** "" (no notice) or the minutes before it as text, as the popup's "Avisar" offers them. */
  aviso: string;
  mostrar_descricao: boolean;
  /** "" or the series' rule; every occurrence of a series carries its idagenda and its own day in `data`. */
  repetir: string;
  /** The series' last day, yyyy-mm-dd; "" when it does not repeat. */
  repetir_ate: string;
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
