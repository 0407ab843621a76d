/**
 * Notices and repeats of a reminder as both halves know them: the popup's choices (what the wire carries and
 * what she reads), the services beside the twelve actions that carry a phone's notices and her calendar file,
 * and the notice a phone is sent.
 */
import type { Opcao } from './valores';

/** "Avisar": how long before the reminder its notice comes, in minutes as text; "" for none. */
export const OPCOES_AVISO: readonly Opcao[] = [
  { valor: '', texto: 'Não avisar' },
  { valor: '0', texto: 'Na hora' },
  { valor: '30', texto: '30 minutos antes' },
  { valor: '60', texto: '1 hora antes' },
  { valor: '1440', texto: '1 dia antes' },
];

/** The lead times the service accepts, in minutes; "1 dia antes" is the same time on the day before. */
export const MINUTOS_AVISO: readonly number[] = OPCOES_AVISO.filter((o) => o.valor !== '').map((o) =>
  Number(o.valor),
);
export const MINUTOS_DIA_ANTES = 1440;

export type Repeticao = '' | 'diario' | 'semanal' | 'mensal';

/** "Repetir": the rule of a series; "" for a reminder that does not repeat. */
export const OPCOES_REPETICAO: ReadonlyArray<Opcao & { valor: Repeticao }> = [
  { valor: '', texto: 'Não repete' },
  { valor: 'diario', texto: 'Todo dia' },
  { valor: 'semanal', texto: 'Toda semana' },
  { valor: 'mensal', texto: 'Todo mês' },
];

export function ehRepeticao(valor: unknown): valor is Repeticao {
  return OPCOES_REPETICAO.some((o) => o.valor === valor);
}

/** A series lasts at most this long after its first day; "até" starts one year after it. */
export const ANOS_MAXIMOS_REPETICAO = 10;
export const ANOS_SUGERIDOS_REPETICAO = 1;

/** Which occurrences of a series a change or a deletion reaches: the one she opened, or all of them. */
export type Alcance = 'dia' | 'todos';
export const ALCANCES: readonly Alcance[] = ['dia', 'todos'];

/** The service's public VAPID key (RFC 8292), which a phone subscribes with. Public: anyone may ask. */
export const SERVICO_CHAVE_AVISOS = 'ChaveAvisos';
/** Keeps this device's push subscription for the member of the bearer token (`inscricaoObjeto`). */
export const SERVICO_INSCREVE_AVISOS = 'InscreveAvisos';
/** Her reminders as an iCalendar file for the phone's own calendar (`agendaObjeto`: a day or a month). */
export const SERVICO_BAIXA_AGENDA = 'BaixaAgenda';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface InscricaoAviso {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the calendar file is asked for: one day's reminders, or a month's. */
export interface PedidoAgendaCelular {
  idpessoa: number | string;
  /** yyyy-mm-dd: the reminders of that day (each series whole). */
  dia?: string;
  mes?: number;
  ano?: number;
}

/**
 * The notice a phone receives (encrypted end to end) and shows as it comes: the app's name, "Lembrete às
 * 14:30" and the type, the description only when she chose it; `dia` (yyyy-mm-dd) is the day list a tap opens.
 */
export interface AvisoPush {
  titulo: string;
  corpo: string;
  dia: string;
  tag: string;
}

/** The time of the notice's first line: "Lembrete às 14:30", or "Lembrete amanhã às 14:30" a day before. */
export function textoDoAviso(hora: string, diaAntes: boolean): string {
  return diaAntes ? `Lembrete amanhã às ${hora}` : `Lembrete às ${hora}`;
}
