import { describe, expect, it } from 'vitest';
import { arredonda, Escada, type FormaEscada } from './escada';

const FORMA: FormaEscada = { inicio: 250, fator: 1.5, precisao: 1.1, max: 100_000 };

/** Steps a target that holds up to `capacidade` members; the Ns tried and the ladder at the end. */
function sobe(capacidade: number, forma = FORMA) {
  const e = new Escada(forma);
  const tentados: number[] = [];
  for (let n = e.proximo(); n !== undefined; n = e.proximo()) {
    if (tentados.length > 40) throw new Error('the ladder does not end');
    tentados.push(n);
    e.registra(n, n <= capacidade);
  }
  return { e, tentados };
}

describe('Escada', () => {
  it('climbs by the factor, then narrows the knee to the precision', () => {
    const { e, tentados } = sobe(2600);
    // ×1.5 up to the first failure (3 000), then the geometric middle until the two are within 10 %.
    expect(tentados).toEqual([250, 380, 570, 860, 1300, 2000, 3000, 2400, 2700, 2500]);
    expect(e.descricao()).toBe('2 500 (2 700 failed)');
  });

  it.each([
    ['a knee between steps', 4321],
    ['a knee on a step', 2000],
    ['a knee just past the start', 260],
    ['a large knee', 61_000],
  ])('ends with the knee bracketed closely: %s', (_caso, capacidade) => {
    const { e, tentados } = sobe(capacidade);
    const [a, r] = [e.aprovado as number, e.reprovado as number];
    expect(a).toBeLessThanOrEqual(capacidade);
    expect(r).toBeGreaterThan(capacidade);
    // Two significant figures cannot always get within 10 %; never worse than one rounding unit apart.
    expect(r / a <= 1.1 || arredonda(Math.sqrt(a * r)) <= a || arredonda(Math.sqrt(a * r)) >= r).toBe(true);
    expect(tentados.length).toBeLessThan(20);
  });

  it('says the target held at the top, or failed below the start, instead of inventing a knee', () => {
    expect(sobe(1e9).e.descricao()).toBe('≥ 100 000');
    const baixo = sobe(20);
    expect(baixo.tentados.slice(0, 3)).toEqual([250, 170, 110]);
    expect(baixo.e.descricao()).toBe('20 (22 failed)');
    expect(sobe(3).e.descricao()).toBe('< 10');
  });

  it.each([
    [7, 7],
    [2306.4, 2300],
    [2538, 2500],
    [99_999, 100_000],
  ])('rounds %d to two significant figures: %d', (x, y) => {
    expect(arredonda(x)).toBe(y);
  });
});
