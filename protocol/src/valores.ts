/**
 * Value sets the forms offer and the service checks, as they travel on the wire. The prosthesis request's
 * choices are with its fields (`solicitacao.ts`).
 */

/** A choice: what the form gives and the wire carries (`valor`), and what the member reads (`texto`). */
export interface Opcao {
  valor: string;
  texto: string;
}

/**
 * The reminder popup's types, in the order it offers them (the first preselected). A type may be accepted
 * in other spellings too (`tambem`), which open as that type.
 */
export const OPCOES_TIPO_LEMBRETE: ReadonlyArray<Opcao & { tambem?: readonly string[] }> = [
  { valor: 'Consulta', texto: 'Consulta' },
  { valor: 'Exames', texto: 'Exames' },
  // Stored reminders carry this spelling: it stays the wire value of "Remédios", the accented one accepted too.
  { valor: 'Rémedios', texto: 'Remédios', tambem: ['Remédios'] },
  { valor: 'Outros', texto: 'Outros' },
];

/** The popup's option a stored `tipo_lembrete` is (its own value, or another spelling of it). */
export function opcaoDoTipoLembrete(tipo: unknown): (Opcao & { tambem?: readonly string[] }) | undefined {
  const t = typeof tipo === 'string' ? tipo.trim() : '';
  return OPCOES_TIPO_LEMBRETE.find((o) => o.valor === t || o.tambem?.includes(t));
}

/** The type as she reads it ("Remédios" for the stored "Rémedios"). */
export function rotuloDoTipoLembrete(tipo: unknown): string {
  return opcaoDoTipoLembrete(tipo)?.texto ?? (typeof tipo === 'string' ? tipo.trim() : '');
}

/** Every `tipo_lembrete` the service accepts. */
export const TIPOS_LEMBRETE: readonly string[] = OPCOES_TIPO_LEMBRETE.flatMap((o) => [
  o.valor,
  ...(o.tambem ?? []),
]);

/** Ticket types: 1 association channel, 2 a member's private channel, 3+ community. */
export const TIPO_CHAMADO = { associacao: 1, privado: 2, comunidade: 3 } as const;

/**
 * The e-mail form the registration checks: local part, "@", either "[" and three digit groups or dotted
 * labels, a last part of 2-4 ASCII letters or 1-3 digits, an optional "]", and nothing else.
 */
export const FORMA_EMAIL =
  /^[A-Za-z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[A-Za-z0-9_-]+\.)+)(?:[A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

/** Phone form: two-digit area code, one blank, up to nine digits. */
export const FORMA_TELEFONE = /^[0-9]{2} [0-9]{1,9}$/;

/** A code sent by e-mail: six digits. */
export const FORMA_CODIGO = /^[0-9]{6}$/;
