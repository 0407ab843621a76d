/*
 * Checks the consent and form rules against a fixed record and copies of it with a health consent
 * added, with no screen involved. The version under test is taken from the protocol's constant, so
 * the cases hold when that number rises.
 */
import { CONSENTIMENTO_SAUDE, type MeusDados } from '@brisalva/protocol';
import { describe, expect, it } from 'vitest';
import { MEUS_DADOS_VALIDOS } from '../../../protocol/test/casosMeusDados';
import { comSaude, REGISTRO } from './registroDeTeste';
import { consentiu, entradasDoRegistro, linhasConsentimentos } from './regras';

describe('what her record says of her consents', () => {
  it.each<[string, MeusDados | undefined, boolean | undefined]>([
    ['unknown while her record has not come', undefined, undefined],
    ['not given', REGISTRO, false],
    ['given at the version in force', comSaude(REGISTRO), true],
    ['given at an older version: asked again', comSaude(REGISTRO, CONSENTIMENTO_SAUDE.versao - 1), false],
  ])('the health consent %s', (_d, m, esperado) => {
    expect(consentiu(m, 'saude')).toBe(esperado);
  });

  it('lists the policy, then the health data, in her words; only the health consent can be withdrawn', () => {
    expect(linhasConsentimentos(REGISTRO)).toEqual([
      {
        tipo: 'privacidade',
        titulo: 'Política de Privacidade',
        situacao: 'Aceita em 01/12/2026 (versão 1).',
        retiravel: false,
      },
      {
        tipo: 'saude',
        titulo: 'Dados de saúde do pedido de prótese',
        situacao: 'Ainda não dado. Ele é pedido quando você solicita uma prótese.',
        retiravel: false,
      },
    ]);
    // One version behind, `comSaude` marks the consent `atual: false`: the line gains its closing
    // sentence, yet withdrawal stays possible because a health consent exists at all.
    const velho = comSaude(REGISTRO, CONSENTIMENTO_SAUDE.versao - 1);
    expect(linhasConsentimentos(velho)[1]).toMatchObject({
      situacao: `Dado em 20/12/2026 (versão ${CONSENTIMENTO_SAUDE.versao - 1}). Há uma versão nova do texto.`,
      retiravel: true,
    });
  });

  it('fills the form from her record: phones split, an empty mobile as two empty fields', () => {
    // "88 999887766" must come back as "88" and "999887766"; the other entries stay as the valid
    // fixture has them.
    expect(entradasDoRegistro({ ...REGISTRO, celular: '88 999887766' })).toEqual({
      ...MEUS_DADOS_VALIDOS,
      dddCelular: '88',
      telCelular: '999887766',
    });
    // Here `celular` is '', which skips the phone splitting and gives two empty strings.
    expect(entradasDoRegistro(REGISTRO)).toEqual(MEUS_DADOS_VALIDOS);
  });
});
