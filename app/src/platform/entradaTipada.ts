import { plataforma } from './index';

/** What a schema offers to check an untyped value (zod's schemas have it). */
export interface Esquema<T> {
  safeParse(valor: unknown): { success: true; data: T } | { success: false };
}

export type Leitura<T> = { estado: 'lido'; valor: T } | { estado: 'ausente' } | { estado: 'ilegivel' };

/** One entry of the phone's key-value store, holding a value of one type as JSON text. */
export interface EntradaTipada<T> {
  /** Absent, or readable as JSON that the schema accepts; anything else is unreadable and left in place. */
  le(): Leitura<T>;
  /** Writes the value when the schema accepts it (so that it reads back); says whether it did. */
  grava(valor: unknown): valor is T;
  apaga(): void;
}

export function entradaTipada<T>(chave: string, esquema: Esquema<T>): EntradaTipada<T> {
  const armazem = () => plataforma().armazem;
  return {
    le() {
      const texto = armazem().get(chave);
      if (texto === null) return { estado: 'ausente' };
      let valor: unknown;
      try {
        valor = JSON.parse(texto);
      } catch {
        return { estado: 'ilegivel' };
      }
      // The parsed value itself rather than the schema's copy: members keep their order, extras stay.
      return esquema.safeParse(valor).success
        ? { estado: 'lido', valor: valor as T }
        : { estado: 'ilegivel' };
    },
    grava(valor): valor is T {
      if (!esquema.safeParse(valor).success) return false;
      armazem().set(chave, JSON.stringify(valor));
      return true;
    },
    apaga() {
      armazem().remove(chave);
    },
  };
}
