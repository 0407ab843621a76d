/*
 * Checks the placing arithmetic on plain boxes, with no document or toolkit. Boxes are measured
 * down from the top and the result up from the foot, hence expected values such as 844 - 768 + 8 =
 * 84.
 */
import { describe, expect, it } from 'vitest';
import { baseLivre } from './toastLivre';

/** A control's box on a 390 × 844 screen. */
const caixa = (esquerda: number, topo: number, largura: number, altura: number) => ({
  esquerda,
  direita: esquerda + largura,
  topo,
  fundo: topo + altura,
});
const TELA = 844;
/** The reminder popup's check-mark button at the bottom right, and the calendar's back button at the left. */
const SALVAR = caixa(254, 768, 120, 60);
const VOLTAR = caixa(16, 768, 60, 60);
/** The chat's message bar across the foot, 64 px tall. */
const BARRA = caixa(0, 780, 390, 64);

describe('where a toast 48 px tall and 8 px over the foot lies, so it covers no control', () => {
  // Unlifted, the toast spans 788 to 836. In the bar-and-button row the bar lifts it to 72,
  // spanning 724 to 772, where it meets the button, and a second lift gives 152.
  it.each([
    { caso: 'nothing at the foot: where the toolkit puts it', controles: [], base: 8 },
    { caso: 'a floating button: above it, with a gap', controles: [SALVAR], base: 844 - 768 + 8 },
    {
      caso: 'the highest of two buttons side by side decides',
      controles: [VOLTAR, caixa(300, 740, 60, 60)],
      base: 844 - 740 + 8,
    },
    {
      caso: 'a button above the bar it was lifted over: above both',
      controles: [BARRA, caixa(300, 700, 60, 60)],
      base: 844 - 700 + 8,
    },
    {
      caso: 'a control higher than the toast lies: left alone',
      controles: [caixa(0, 300, 390, 60)],
      base: 8,
    },
    {
      caso: 'a control beside the toast (a narrow toast at the left): left alone',
      controles: [caixa(300, 780, 60, 60)],
      base: 8,
      direita: 200,
    },
  ])('$caso', ({ controles, base, direita }) => {
    expect(baseLivre(8, 48, 8, direita ?? 382, controles, TELA)).toBe(base);
  });

  it('never goes past the top of the screen: a control reaching near the top leaves it at the top', () => {
    // Clearing the control would take 844 - 20 + 8 = 832, so the cap of 788 applies and the
    // toast's top stays 8 px below the screen's.
    expect(baseLivre(8, 48, 8, 382, [caixa(0, 20, 390, 824)], TELA)).toBe(TELA - 48 - 8);
  });
});
