/**
 * What she typed into the reminder popup and closed without saving: one draft for the new reminder and
 * one for an existing reminder (by `idagenda`). Opening a different existing reminder ends the latter; a
 * successful save, a delete of that reminder, a load in which the service holds it changed, and a logout
 * end a draft. No screen here: the popup reads and fills its fields itself.
 */
import type { EntradaDia, Lembrete } from '@brisalva/protocol';
import type { CamposAviso } from './camposAviso';
import { estadoAgenda as estado } from './estado';
import { temAnexo } from './regrasLembrete';

/** The popup's fields as she left them; `anexo` is the pending attachment. */
export interface CamposLembrete extends CamposAviso {
  data: string;
  tipo: string;
  descricao: string;
  anexo: string;
}

/** The stored reminder as it was when she began: a load holding anything else means it changed elsewhere. */
export type Guardado = Pick<
  Lembrete,
  'data' | 'tipo_lembrete' | 'descricao' | 'anexo' | 'aviso' | 'mostrar_descricao' | 'repetir' | 'repetir_ate'
>;

export interface Rascunho {
  /** The fields as the popup first showed them; a draft equal to them holds nothing of hers. */
  inicio: CamposLembrete;
  campos: CamposLembrete;
}

export interface RascunhoExistente extends Rascunho {
  idagenda: number;
  guardado: Guardado;
}

export const camposIguais = (a: CamposLembrete, b: CamposLembrete): boolean =>
  a.data === b.data &&
  a.tipo === b.tipo &&
  a.descricao === b.descricao &&
  a.anexo === b.anexo &&
  a.aviso === b.aviso &&
  a.mostrarDescricao === b.mostrarDescricao &&
  a.repetir === b.repetir &&
  a.ate === b.ate;

export function guardadoDe(r: Partial<Lembrete>): Guardado {
  return {
    data: String(r.data ?? ''),
    tipo_lembrete: String(r.tipo_lembrete ?? ''),
    descricao: String(r.descricao ?? ''),
    anexo: temAnexo(r.anexo) ? r.anexo.trim() : '',
    aviso: String(r.aviso ?? ''),
    mostrar_descricao: r.mostrar_descricao === true,
    repetir: String(r.repetir ?? ''),
    repetir_ate: String(r.repetir_ate ?? ''),
  };
}

const mesmoGuardado = (a: Guardado, b: Guardado): boolean =>
  a.data === b.data &&
  a.tipo_lembrete === b.tipo_lembrete &&
  a.descricao === b.descricao &&
  a.anexo === b.anexo &&
  a.aviso === b.aviso &&
  a.mostrar_descricao === b.mostrar_descricao &&
  a.repetir === b.repetir &&
  a.repetir_ate === b.repetir_ate;

export function rascunhoNovo(): Rascunho | undefined {
  return estado.rascunhoNovo;
}

/** The draft of reminder `idagenda`, if the one kept is hers. */
export function rascunhoDe(idagenda: number): RascunhoExistente | undefined {
  return estado.rascunhoExistente?.idagenda === idagenda ? estado.rascunhoExistente : undefined;
}

/** Keeps the new reminder's fields as she left them; nothing is kept when they are as they started. */
export function guardaNovo(inicio: CamposLembrete, campos: CamposLembrete): void {
  estado.rascunhoNovo = camposIguais(inicio, campos) ? undefined : { inicio, campos };
}

/** Keeps an existing reminder's fields as she left them, replacing any other reminder's draft. */
export function guardaExistente(
  idagenda: number,
  guardado: Guardado,
  inicio: CamposLembrete,
  campos: CamposLembrete,
): void {
  estado.rascunhoExistente = camposIguais(inicio, campos)
    ? undefined
    : { idagenda, guardado, inicio, campos };
}

export function terminaNovo(): void {
  estado.rascunhoNovo = undefined;
}

/** Ends the existing reminder's draft: of `idagenda` only, or whichever is kept. */
export function terminaExistente(idagenda?: number): void {
  if (idagenda === undefined || estado.rascunhoExistente?.idagenda === idagenda)
    estado.rascunhoExistente = undefined;
}

/** A load holding her reminder changed (on another phone, say) ends its draft: it was of another text. */
export function confereComServico(entradas: EntradaDia[]): void {
  const existente = estado.rascunhoExistente;
  if (!existente) return;
  const { idagenda } = existente;
  for (const entrada of entradas) {
    const r = Array.isArray(entrada?.lembretes)
      ? entrada.lembretes.find((l) => l?.idagenda === idagenda)
      : undefined;
    if (!r) continue;
    if (!mesmoGuardado(guardadoDe(r), existente.guardado)) estado.rascunhoExistente = undefined;
    return;
  }
}

/** Her drafts, kept aside when the service ends her session, and put back at her next login. */
export interface RascunhosDela {
  rascunhoNovo?: Rascunho;
  rascunhoExistente?: RascunhoExistente;
}

export function rascunhosDela(): RascunhosDela | undefined {
  const { rascunhoNovo, rascunhoExistente } = estado;
  return rascunhoNovo || rascunhoExistente ? { rascunhoNovo, rascunhoExistente } : undefined;
}

export function devolveRascunhos(r: RascunhosDela): void {
  estado.rascunhoNovo = r.rascunhoNovo;
  estado.rascunhoExistente = r.rascunhoExistente;
}

export function esqueceRascunhos(): void {
  estado.rascunhoNovo = undefined;
  estado.rascunhoExistente = undefined;
}
