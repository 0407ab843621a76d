/*
 * Checks the prosthesis request's rules as plain functions, with no screen and no request to the
 * service. Entries held as texts go in, and a wire record, a notice or null comes out. Most
 * conversion and check cases start from one complete set of entries and change a field or two, so
 * a failure points at the changed field. The last group compares the form's choice tables with the
 * protocol's own field descriptions, since the form offers the values and the conversion sends
 * them on.
 */
import { campoSolicitacao, esquemas, type NomeCampoSolicitacao, valoresAceitos } from '@brisalva/protocol';
import { describe, expect, it } from 'vitest';
import { textoTelefone } from '../util/telefone';
import {
  falhaSolicitacao,
  falhaTelefone,
  inteiroDoInicio,
  precisaTelefone,
  solicitacaoDasEntradas,
  textosDaSolicitacao,
} from './regras';
import { CONTROLES, type EntradasSolicitacao, entradasPadrao } from './tabelas';

/**
 * The defaults leave the date, the hospital and the doctor empty, which the checks refuse, so
 * these three make the base pass. `mudanca` is spread last so that a case can also empty one of
 * them again.
 */
const preenchida = (mudanca: Partial<EntradasSolicitacao> = {}): EntradasSolicitacao => ({
  ...entradasPadrao(),
  data_cirurgia: '2023-04-12',
  hospital: 'Hospital das Clínicas',
  medico: 'Dra. Helena',
  ...mudanca,
});

describe('conversion of the entries to the wire record', () => {
  it('a request with only the date, the hospital and the doctor sends every preselection, in wire order', () => {
    // The member's id comes from the second argument; the hidden `idpessoa` entry is the empty
    // text here and is not used.
    const r = solicitacaoDasEntradas(preenchida(), 7);
    expect(r).toEqual({
      idpessoa: 7,
      tipo: 'Quadrante',
      data_cirurgia: '2023-04-12',
      hospital: 'Hospital das Clínicas',
      medico: 'Dra. Helena',
      medico2: '',
      lado: 'direito',
      mobilidade: 'regular',
      edema: true,
      tratamento: 'radioterapia',
      fumante: false,
      tempo_fumo: 0,
      exfumante: false,
      tempo_exfumo: 0,
      cancer_familia: 'naoExiste',
      numero_protese: 44,
      deseja_sutien: true,
      quantidade: 1,
      tipo_entrega: 'sedex',
    });
    // `toEqual` ignores the order of an object's keys, so the order needs this comparison of key
    // arrays. It holds because the conversion writes `idpessoa` first and then walks the
    // protocol's field list.
    expect(Object.keys(r), 'the order the service reads them in').toEqual(
      Object.keys(esquemas.setSolicitacao.shape.solicitacaoObjeto.shape),
    );
  });

  // A time keeps only its leading whole number: "  -3x" gives -3. Empty or blank text gives 0,
  // while words without a leading number give null, so "nothing typed" and "not readable" stay
  // apart on the wire.
  it.each([
    ['"Um pouco" of edema is false, like "Não"', { edema: 'umPouco' }, { edema: false }],
    ['"Não" of edema is false', { edema: 'false' }, { edema: false }],
    [
      'the yes/no answers',
      { fumante: 'true', exfumante: 'true', deseja_sutien: 'false' },
      { fumante: true, exfumante: true, deseja_sutien: false },
    ],
    ['a time beginning with a number and words', { tempo_fumo: '5 anos' }, { tempo_fumo: 5 }],
    ['a time of words only', { tempo_fumo: 'cinco anos' }, { tempo_fumo: null }],
    ['blanks, a sign and trailing letters', { tempo_exfumo: '  -3x' }, { tempo_exfumo: -3 }],
    ['an empty time', { tempo_fumo: '' }, { tempo_fumo: 0 }],
    ['a time of blanks and line breaks', { tempo_fumo: ' \n ' }, { tempo_fumo: 0 }],
    [
      'an ex-smoking time beside an empty smoking time, and the other way round',
      { tempo_fumo: '', tempo_exfumo: '2 meses' },
      { tempo_fumo: 0, tempo_exfumo: 2 },
    ],
    ['a second line of its own', { tempo_fumo: '\n10' }, { tempo_fumo: 10 }],
    [
      'sizes and quantities as numbers',
      { numero_protese: '52', quantidade: '3' },
      { numero_protese: 52, quantidade: 3 },
    ],
    ['a second doctor of blanks is sent empty', { medico2: '   ' }, { medico2: '' }],
    ['a second doctor "0" is sent empty', { medico2: '0' }, { medico2: '' }],
    [
      'hospital and doctor as typed, blanks included',
      { hospital: ' INCA ', medico: 'Dr. Ivo ' },
      { hospital: ' INCA ', medico: 'Dr. Ivo ' },
    ],
  ])('%s', (_d, mudanca, esperado) => {
    // `toMatchObject` compares only the members a case names; the defaults are covered by the full
    // record above.
    expect(solicitacaoDasEntradas(preenchida(mudanca), 7)).toMatchObject(esperado);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [undefined, null],
    ['abc', null],
  ])('reads the member %j as the whole number %j on the wire', (id, esperado) => {
    // An unreadable id is NaN in memory and becomes null only when written as JSON, hence the
    // round trip before comparing.
    const wire = JSON.parse(JSON.stringify(solicitacaoDasEntradas(preenchida(), id)));
    expect(wire.idpessoa).toBe(esperado);
  });

  it('writes a time that is no number as null on the wire', () => {
    // Unlike the id, a time is already null before any JSON is written.
    expect(inteiroDoInicio('há muito')).toBeNull();
    expect(
      JSON.parse(JSON.stringify(solicitacaoDasEntradas(preenchida({ tempo_fumo: 'x' }), 1))).tempo_fumo,
    ).toBeNull();
  });

  it('reads every field of the form as a text, a missing one as the empty text', () => {
    const e = textosDaSolicitacao({ hospital: 'INCA', quantidade: 2, medico: null });
    expect(e.hospital).toBe('INCA');
    expect(e.quantidade).toBe('2');
    expect(e.medico).toBe('');
    expect(e.tipo_entrega).toBe('');
  });
});

describe('checks', () => {
  // The check stops at the first failure in form order, so with all three fields empty only the
  // date is reported.
  it.each([
    [
      'everything empty: the date first',
      { data_cirurgia: '', hospital: '', medico: '' },
      'Digite a data da cirurgia',
      'data_cirurgia',
    ],
    ['hospital and doctor empty', { hospital: '', medico: '' }, 'Digite o Hospital', 'hospital'],
    ['a hospital of blanks', { hospital: '   ' }, 'Digite o Hospital', 'hospital'],
    ['a hospital "0"', { hospital: '0' }, 'Digite o Hospital', 'hospital'],
    ['no doctor', { medico: '' }, 'Digite o Médico', 'medico'],
    ['a doctor of blanks', { medico: ' \t' }, 'Digite o Médico', 'medico'],
  ])('%s: its toast, and the field she has to fill in', (_d, mudanca, texto, campo) => {
    expect(falhaSolicitacao(preenchida(mudanca))).toEqual({ texto, tempo: 2000, campo });
  });

  it('tests nothing else: an empty second doctor and odd times pass', () => {
    // "muito" passes here although it has no leading number: the checks don't look at times, and
    // the conversion sends such a text as null.
    expect(falhaSolicitacao(preenchida({ medico2: '', tempo_fumo: 'muito' }))).toBeNull();
  });

  // A part made only of zeros counts as empty, and one empty part is enough to refuse the phone.
  it.each([
    [{ ddd: '', tel: '' }, false],
    [{ ddd: '85', tel: '' }, false],
    [{ ddd: '00', tel: '987654321' }, false],
    [{ ddd: '85', tel: '000000000' }, false],
    [{ ddd: '85', tel: '987654321' }, true],
  ])('phone %j complete: %s', (d, completo) => {
    expect(falhaTelefone(d)).toEqual(
      completo ? null : { texto: 'Complete os dados do telefone', tempo: 2000 },
    );
  });

  it('a two-digit DDD and a nine-digit number make a phone text of twelve characters', () => {
    const t = textoTelefone('85', '987654321');
    // Two digits, one space and nine digits: 2 + 1 + 9 = 12.
    expect(t).toBe('85 987654321');
    expect(t).toHaveLength(12);
  });

  // The text "null", blanks and a missing member all count as no number. She is asked only when
  // both numbers are empty, so a mobile alone is enough.
  it.each([
    [{ telefone: '', celular: '' }, true],
    [{}, true],
    [{ telefone: 'null', celular: 'null' }, true],
    [{ telefone: '  ', celular: null }, true],
    [{ telefone: '', celular: '21 998877665' }, false],
    [{ telefone: '85 987654321' }, false],
  ])('person %j is asked for a phone: %s', (pessoa, pede) => {
    expect(precisaTelefone(pessoa as Record<string, unknown>)).toBe(pede);
  });
});

describe('choice tables', () => {
  // A name that matches no choice control yields an empty list, so the comparison fails instead of
  // throwing.
  const valores = (nome: string) =>
    CONTROLES.flatMap((c) => (c.tipo === 'escolha' && c.nome === nome ? c.opcoes.map((o) => o.valor) : []));
  // The form holds each value as a text, "44", where the wire carries the number 44, so the
  // accepted values are turned into texts first.
  const aceitos = (nome: NomeCampoSolicitacao) => valoresAceitos(campoSolicitacao(nome))?.map(String);

  // The yes/no fields are not listed because their choices need not match wire values one to one:
  // for edema, "umPouco" and "false" both go out as false.
  it.each<NomeCampoSolicitacao>([
    'tipo',
    'lado',
    'mobilidade',
    'tratamento',
    'cancer_familia',
    'numero_protese',
    'quantidade',
    'tipo_entrega',
  ])('%s offers exactly the values the service accepts, with the texts of the one list', (nome) => {
    expect(valores(nome)).toEqual(aceitos(nome));
    const controle = CONTROLES.find((c) => c.nome === nome);
    const campo = campoSolicitacao(nome);
    expect(controle?.tipo === 'escolha' && controle.opcoes).toEqual(
      campo && 'opcoes' in campo && campo.opcoes,
    );
  });

  // A preselection set by hand in the screen's table could name a value its list lacks. The second
  // argument of `expect` puts the field's name in the failure message.
  it('every preselection is one of its own choices', () => {
    for (const c of CONTROLES)
      if (c.tipo === 'escolha')
        expect(
          c.opcoes.map((o) => o.valor),
          c.nome,
        ).toContain(c.preselecionado);
  });
});
