/**
 * What other writers change reaches what this process keeps (answers, sessions) before it is used.
 *
 * SQLite: every write, from any process or tool on the file, leaves the groups it changes in the table `versoes`
 * (triggers of migration 6); `confere` reads what was left since its last read: one indexed statement, started
 * after the call (at the end of the event-loop turn, shared by every call of the turn) and awaited before a kept
 * session or answer is used, so a write committed before a request arrived is always applied to it.
 *
 * PostgreSQL: each such write is announced on commit by the database itself (triggers of migrations 4 and 6 name
 * its group on this channel, `*` for everything). `confere` is a round trip on the listening connection, so no write
 * acknowledged before the request can be missed; while the connection is lost nothing is kept, and once it is back
 * everything is dropped.
 */
import type { Armazenamento, Escuta } from '../db';

export const CANAL_RESPOSTAS = 'brisalva_respostas';

/** What keeps things by group: dropped by a write to one, and kept or not while writes may go unheard. */
export interface Guardados {
  invalida(grupo: string): void;
  ensurdece(): void;
  ouve(): void;
}

export interface Vigia {
  /** Applies every write committed before the call to what is kept; nothing to wait for when it returns void. */
  confere(): void | Promise<void>;
  fecha(): Promise<void>;
}

const aplica = (guardados: readonly Guardados[], grupos: readonly string[]) => {
  for (const grupo of grupos) for (const g of guardados) g.invalida(grupo);
};

export async function vigiaEscritas(
  armazenamento: Armazenamento,
  guardados: readonly Guardados[],
): Promise<Vigia> {
  const { gruposEscritos } = armazenamento;
  if (gruposEscritos) {
    // One read for every request that asks before it starts: a read that starts after a request arrived has
    // seen every write committed before it, so the requests of one event-loop turn share the read at its end.
    let proxima: Promise<void> | undefined;
    const le = async () => {
      proxima = undefined;
      aplica(guardados, await gruposEscritos());
    };
    return {
      confere() {
        proxima ??= new Promise<void>((feita) => setImmediate(feita)).then(le);
        return proxima;
      },
      fecha: async () => {},
    };
  }
  // Deaf until the first LISTEN has been answered.
  for (const g of guardados) g.ensurdece();
  const escuta: Escuta | undefined = await armazenamento.banco.escuta(CANAL_RESPOSTAS, {
    aviso: (grupo) => aplica(guardados, [grupo]),
    perdida: () => {
      for (const g of guardados) g.ensurdece();
    },
    retomada: () => {
      for (const g of guardados) g.ouve();
    },
  });
  if (!escuta) {
    for (const g of guardados) g.ouve();
    return { confere() {}, fecha: async () => {} };
  }
  return { confere: () => escuta.sincroniza(), fecha: () => escuta.fecha() };
}
