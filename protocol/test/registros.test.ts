/*
 * Holds three checks of a person record to one verdict: `ehPessoa`, `esquemaPessoa.safeParse` and
 * a zod/mini schema kept here as the reference. The table names the edge cases and puts each to
 * all three. The property test then compares `ehPessoa` with the reference alone on generated
 * values, and counts the verdicts to show that both sides were reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { ehPessoa, esquemaPessoa } from '../src/registros';

/** The zod/mini schema the written-out check replaced: it must accept exactly the same values. */
const esquemaAnterior = z.looseObject({
  idpessoa: z.number(),
  nome: z.string(),
  administrador: z.optional(z.union([z.boolean(), z.literal(0), z.literal(1)])),
  telefone: z.optional(z.string()),
  celular: z.optional(z.string()),
  token: z.optional(z.string()),
  avatar: z.optional(z.string()),
});

const MARIA = { idpessoa: 7, nome: 'Maria', telefone: '85 987654321', token: 'abc' };

describe('person record check', () => {
  // An optional member may be absent or undefined but not null, and `administrador` takes a
  // boolean or the numbers 0 and 1, not 2 and not the text "1".
  it.each<[string, unknown, boolean]>([
    ['a login answer', MARIA, true],
    ['only id and name', { idpessoa: 1, nome: '' }, true],
    ['extra members, kept', { ...MARIA, extra: [1], administrador: 1 }, true],
    ['administrador true / 0', { ...MARIA, administrador: false }, true],
    ['administrador 2', { ...MARIA, administrador: 2 }, false],
    ['administrador "1"', { ...MARIA, administrador: '1' }, false],
    ['a member present as undefined', { ...MARIA, celular: undefined }, true],
    ['a phone null', { ...MARIA, telefone: null }, false],
    ['id as text', { ...MARIA, idpessoa: '7' }, false],
    ['id NaN', { ...MARIA, idpessoa: Number.NaN }, false],
    ['id infinite', { ...MARIA, idpessoa: Number.POSITIVE_INFINITY }, false],
    ['no name', { idpessoa: 7 }, false],
    ['an array', [MARIA], false],
    ['null', null, false],
    ['text', 'Maria', false],
  ])('%s: %s', (_caso, valor, aceita) => {
    expect(ehPessoa(valor)).toBe(aceita);
    // The accepted value must come back whole, members unknown to the check included. A refusal is
    // just `success: false`; a defined error member beside it would fail this comparison.
    expect(esquemaPessoa.safeParse(valor)).toEqual(
      aceita ? { success: true, data: valor } : { success: false },
    );
    expect(esquemaAnterior.safeParse(valor).success).toBe(aceita);
  });

  it('accepts exactly what the schema it replaced accepts', () => {
    // Values of the wrong type for most members, with the borders listed by hand: 0 and 1 suit
    // `administrador` while 2 does not, and NaN and infinity are refused as an id.
    const qualquer = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.boolean(),
      fc.constantFrom(0, 1, 2, -0, Number.NaN, Number.POSITIVE_INFINITY),
      fc.double(),
      fc.string(),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    // Each member often of its own type, sometimes of any other.
    const ouQualquer = <T>(a: fc.Arbitrary<T>) => fc.oneof({ arbitrary: a, weight: 3 }, qualquer);
    // A record passes only if all its checked members do, so evenly mixed types would almost never
    // give an accepted one. The weight of 3 to 1 keeps whole valid records frequent.
    const texto = ouQualquer(fc.string());
    // The id and the name are always present here, the others may be missing; values without those
    // two come from `fc.anything()` below.
    const registro = fc.record(
      {
        idpessoa: ouQualquer(fc.oneof(fc.integer(), fc.double())),
        nome: texto,
        administrador: ouQualquer(fc.constantFrom(true, false, 0, 1)),
        telefone: texto,
        celular: texto,
        token: texto,
        avatar: texto,
        extra: qualquer,
      },
      { requiredKeys: ['idpessoa', 'nome'] },
    );
    // Lives outside the property so that it adds up over all the runs.
    const vistos = { aceitos: 0, recusados: 0 };
    fc.assert(
      fc.property(fc.oneof(registro, fc.anything()), (valor) => {
        // The reference schema gives the expected answer, so nothing about the rule is written
        // twice here.
        const aceita = esquemaAnterior.safeParse(valor).success;
        vistos[aceita ? 'aceitos' : 'recusados']++;
        expect(ehPessoa(valor)).toBe(aceita);
      }),
      { numRuns: 5000 },
    );
    // Both answers were put to the test.
    expect(vistos.aceitos).toBeGreaterThan(20);
    // Without these two minimums, generators that produced nothing but refused values would still
    // pass the comparison.
    expect(vistos.recusados).toBeGreaterThan(20);
  });
});
