/**
 * Several instances on one PostgreSQL database: each write that changes a kept answer is announced on commit by
 * the database itself (the triggers of migration 4 name its group on this channel, `*` for everything), and every
 * instance drops what it was told. A kept answer is served only after a round trip on the listening connection
 * that started after the request, so no write acknowledged before the request can be missed; while the
 * connection is lost nothing is kept, and once it is back everything is dropped.
 */
import type { Banco, Escuta } from '../db';
import type { CacheRespostas } from './respostas';

export const CANAL_RESPOSTAS = 'brisalva_respostas';
export const TODAS = '*';

/** Keeps `cache` told of the other instances' writes; undefined when no other instance can write (SQLite). */
export async function ouveOutrasInstancias(banco: Banco, cache: CacheRespostas): Promise<Escuta | undefined> {
  if (cache.maxBytes <= 0) return undefined;
  // Deaf until the first LISTEN has been answered.
  cache.ensurdece();
  const escuta = await banco.escuta(CANAL_RESPOSTAS, {
    aviso: (grupo) => (grupo === TODAS ? cache.limpa() : cache.invalida(grupo)),
    perdida: () => cache.ensurdece(),
    retomada: () => cache.ouve(),
  });
  if (!escuta) {
    cache.ouve();
    return undefined;
  }
  cache.barreira = () => escuta.sincroniza();
  return escuta;
}
