/**
 * User Timing marks of the agenda's month changes, read by `npm run bench` in Chromium. Only the last
 * measure of each name is kept, so a long session does not grow the browser's timeline.
 */
export type Medida = 'agenda:pedido' | 'agenda:desenho' | 'agenda:linhaDoTempo';

export function agora(): number {
  return performance.now();
}

export function mede(nome: Medida, inicio: number): void {
  if (typeof performance.measure !== 'function') return;
  performance.clearMeasures(nome);
  performance.measure(nome, { start: inicio, end: performance.now() });
}
