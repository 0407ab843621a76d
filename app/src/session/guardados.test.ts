/*
 * Checks who gets back what was kept when the service ended a session, and until when. The cases
 * go through the session's start and end events, which open, check or drop the single keeping held
 * in `guardados`, and then read it with `retoma`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaPlataforma } from '../platform';
import { plataformaFalsa } from '../platform/fake';
import { sessaoEncerrada, sessaoIniciada } from './eventos';
import { guardaDela, retoma, VALIDADE_GUARDADOS_MS } from './guardados';

/** Her session ended by the service, with `valor` kept for her. */
function terminaComGuardado(dona: number, valor: unknown): void {
  // The refused end must come first: it opens the keeping for `dona`, and `guardaDela` does
  // nothing while there is none.
  sessaoEncerrada({ motivo: 'recusada', idpessoa: dona });
  guardaDela('x', valor);
}

describe('what she had not sent when the service ended her session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    instalaPlataforma(plataformaFalsa());
  });
  afterEach(() => {
    // Her own logout drops the keeping and its timer, which would otherwise outlive the case in
    // module state.
    sessaoEncerrada({ motivo: 'saida' });
    vi.useRealTimers();
  });

  // The two clock rows sit on either side of 1,800,000 ms: gone at that instant, still there at
  // 1,799,999.
  it.each([
    ['comes back once, to her', () => sessaoIniciada(7), 7, ['rascunho', undefined]],
    [
      'never to another person, nor to her after another logged in',
      () => sessaoIniciada(8),
      8,
      [undefined, undefined],
    ],
    ['is gone after her own logout', () => sessaoEncerrada({ motivo: 'saida' }), 7, [undefined, undefined]],
    [
      'is gone after its time',
      () => vi.advanceTimersByTime(VALIDADE_GUARDADOS_MS),
      7,
      [undefined, undefined],
    ],
    [
      'is still hers just before that',
      () => vi.advanceTimersByTime(VALIDADE_GUARDADOS_MS - 1),
      7,
      ['rascunho', undefined],
    ],
    [
      'a session ended without knowing whose keeps nothing',
      () => sessaoEncerrada({ motivo: 'recusada' }),
      7,
      [undefined, undefined],
    ],
  ])('%s', (_caso, entao, quem, esperado) => {
    terminaComGuardado(7, 'rascunho');
    entao();
    // Read twice because handing a value back removes it.
    const vistos = [retoma('x', quem), retoma('x', quem)];
    expect(vistos).toEqual(esperado);
    // After another person's login nothing of hers is left for her either.
    if (quem === 8) expect(retoma('x', 7)).toBeUndefined();
  });
});
