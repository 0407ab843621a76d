/**
 * Schemas of the desk's requests: path ids, query filters and JSON bodies. A failure is a malformed request
 * (HTTP 400); the routes check values, lengths and rights, refusing in words. Unknown members are dropped, as in
 * the app's actions.
 */
import { z } from 'zod';
import { LIMITE_BUSCA, SITUACOES, TIPOS_CONVERSA } from './valores';

/** An id in the path or the query: decimal digits. */
const idTexto = z
  .string()
  .regex(/^[0-9]{1,15}$/)
  .transform(Number);

/** A page number; missing, it is the first. */
const pagina = z
  .string()
  .regex(/^[0-9]{1,6}$/)
  .transform(Number)
  .pipe(z.number().min(1))
  .optional()
  .transform((v) => v ?? 1);

/** A search text; blank counts as none. */
const busca = z
  .string()
  .max(LIMITE_BUSCA)
  .optional()
  .transform((v) => v?.trim() || undefined);

/** A query value that may be left empty by a form ("Todas"). */
const opcional = <T extends z.ZodType>(t: T) =>
  z.preprocess((v) => (v === '' ? undefined : v), t.optional()) as unknown as z.ZodOptional<T>;

const mes = z.string().regex(/^[0-9]{4}-(0[1-9]|1[0-2])$/);
const dia = z.string().regex(/^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/);

export const esquemasPainel = {
  id: z.object({ id: idTexto }),
  entrar: z.object({ email: z.string(), senha: z.string() }),
  filtroSolicitacoes: z.object({
    situacao: opcional(z.enum(SITUACOES)),
    mes: opcional(mes),
    busca,
    pagina,
  }),
  mudaSituacao: z.object({
    /** The situation the volunteer saw: a change made meanwhile by someone else is not overwritten. */
    de: z.enum(SITUACOES),
    para: z.enum(SITUACOES),
    nota: z.string(),
    enviarNota: z.boolean(),
  }),
  filtroMembros: z.object({ busca, pagina }),
  defineAdministrador: z.object({ administrador: z.boolean() }),
  filtroConversas: z.object({
    tipo: opcional(z.enum(Object.keys(TIPOS_CONVERSA) as [keyof typeof TIPOS_CONVERSA])),
    esperando: opcional(z.enum(['1'])),
    busca,
    pagina,
  }),
  enviaMensagem: z.object({ mensagem: z.string() }),
  criaCanal: z.object({ titulo: z.string() }),
  ocultaMensagem: z.object({ motivo: z.string() }),
  filtroRegistro: z.object({
    acao: opcional(z.string().regex(/^[a-z_]{1,40}$/)),
    quem: opcional(z.union([idTexto, z.literal('linha')])),
    desde: opcional(dia),
    ate: opcional(dia),
    pagina,
  }),
} satisfies Record<string, z.ZodType>;

export type PedidoPainel<K extends keyof typeof esquemasPainel> = z.output<(typeof esquemasPainel)[K]>;
/** What the desk's page sends (before the schema's conversions). */
export type EnvioPainel<K extends keyof typeof esquemasPainel> = z.input<(typeof esquemasPainel)[K]>;
