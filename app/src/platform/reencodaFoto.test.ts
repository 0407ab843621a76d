/*
 * Checks the pure helpers of the photo preparation, target size and file name, with tables of
 * inputs and expected results; decoding and canvas drawing are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { dimensoesAlvo, LADO_MAXIMO_FOTO, nomeJpeg } from './reencodaFoto';

describe('picture preparation', () => {
  // The tall screenshot pins the rounding: 1080 × 2048/2400 = 921.6, so 922. The sliver's 10 ×
  // 0.02048 rounds to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { largura: 2048, altura: 1536 }],
    ['a portrait photo', 3000, 4000, { largura: 1536, altura: 2048 }],
    ['a tall screenshot', 1080, 2400, { largura: 922, altura: 2048 }],
    ['a picture already small enough', 1600, 1200, { largura: 1600, altura: 1200 }],
    ['exactly the cap', 2048, 2048, { largura: 2048, altura: 2048 }],
    ['a sliver never reaches zero', 100_000, 10, { largura: 2048, altura: 1 }],
  ])('%s', (_caso, largura, altura, alvo) => {
    expect(dimensoesAlvo(largura, altura, LADO_MAXIMO_FOTO)).toEqual(alvo);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['foto.jpeg', 'foto.jpg'],
    ['receita.do.medico.png', 'receita.do.medico.jpg'],
    ['semextensao', 'semextensao.jpg'],
    ['.png', 'foto.jpg'],
    ['', 'foto.jpg'],
  ])('%j is sent as %j', (nome, jpeg) => {
    expect(nomeJpeg(nome)).toBe(jpeg);
  });
});
