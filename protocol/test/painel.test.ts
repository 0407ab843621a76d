/*
 * Checks how one answer of a prosthesis request, given as a field name and its raw value, becomes
 * Portuguese text. The field decides the reading as much as the value does: the same kind of
 * number is a time in years, a size or a quantity.
 */
import { describe, expect, it } from 'vitest';
import { respostaEmPalavras } from '../src/painel';
import type { NomeCampoSolicitacao } from '../src/solicitacao';

describe('a prosthesis request in words', () => {
  // Zero and null both mean no answer for a smoking time, 1 takes the singular "ano", and an
  // unknown code is passed through instead of failing.
  it.each<[string, NomeCampoSolicitacao, unknown, string]>([
    [
      'a kind by its words',
      'tipo',
      'MastectomiaRadicalComReconstrucaoPosterior',
      'Mastectomia Radical com Reconstrução Posterior',
    ],
    ['a value the tables do not know, as it is', 'lado', 'meio', 'meio'],
    ['edema false, which is also "Um pouco" in the form', 'edema', false, 'Não ou um pouco'],
    ['a yes', 'deseja_sutien', true, 'Sim'],
    ['a surgery date', 'data_cirurgia', '2021-03-15', '15/03/2021'],
    ['a smoking time of one year', 'tempo_fumo', 1, '1 ano'],
    ['a smoking time of years', 'tempo_exfumo', 12, '12 anos'],
    ['an empty smoking time (sent as 0)', 'tempo_fumo', 0, 'Não informado'],
    ['a smoking time that was not a number (null)', 'tempo_fumo', null, 'Não informado'],
    ['no second doctor', 'medico2', '', 'Não informado'],
    ['a size', 'numero_protese', 44, '44'],
    ['a quantity', 'quantidade', 3, '3'],
    ['a delivery by its words', 'tipo_entrega', 'pac', 'PAC'],
  ])('%s', (_d, campo, valor, texto) => {
    expect(respostaEmPalavras(campo, valor)).toBe(texto);
  });
});
