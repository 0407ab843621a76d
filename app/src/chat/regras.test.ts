// Day boundaries and clock times below are those of São Paulo, whatever the machine's zone.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { curtidasParaLeitor, rotuloCurtir } from './leitura';
import { DESENHO_INICIAL, inicioDoDesenho, tituloAcima } from './recorte';
import { agrupaChamados, mesmoId, ordenaChamados } from './regrasChamados';
import {
  calendarioDaMensagem,
  caudaDaSequencia,
  cortaTexto,
  type EntradaConversa,
  entradasDaConversa,
  estiloCalendario,
  idsMostrados,
  likeAposToque,
  likeDoRegistro,
  type MensagemRecebida,
  type Pendente,
  pendentesQueFicam,
  precisaRedesenhar,
  primeiraDaSequencia,
  textoCurtidas,
  textosMostrados,
  toqueDoLike,
  ultimaDaSequencia,
} from './regrasMensagens';
import { comAnteriores, comPagina } from './regrasPaginas';

/**
 * Builds one ticket record as the service would send it. `idpessoa` is `unknown` so that a case
 * can hold it as a number or as decimal text; the owner's name is derived from it, so person 8
 * shows up as "P8" in the expected rows.
 */
const chamado = (
  idchamado: number,
  tipo: number,
  idpessoa: unknown,
  data: string,
  titulo = `T${idchamado}`,
) => ({
  idchamado,
  idtipo_chamado: tipo,
  titulo_chamado: titulo,
  pessoa_chamado: `P${idpessoa}`,
  idpessoa,
  data_insercao: data,
});

describe('ticket order and grouping', () => {
  it('sorts newest first by the text of data_insercao, keeping the answer’s order for equal texts', () => {
    // Tickets 1, 3 and 4 share one date text, so only a stable sort leaves them in that order.
    // Ticket 5 has its date overwritten with undefined, to pin where a record without a date
    // lands.
    const lista = [
      chamado(1, 3, 5, '2018-10-01 23:59:00'),
      chamado(2, 3, 5, '2018-10-02 08:00:00'),
      chamado(3, 3, 5, '2018-10-01 23:59:00'),
      chamado(4, 3, 5, '2018-10-01 23:59:00'),
      { ...chamado(5, 3, 5, ''), data_insercao: undefined },
    ];
    // Ticket 2 has the greatest text and comes first, the three equal ones follow as they stood in
    // the list, and the one without a date goes last.
    expect(ordenaChamados(lista).map((c) => c.idchamado)).toEqual([2, 1, 3, 4, 5]);
  });

  // Ids are compared by numeric value, so '5.0' equals 5. The empty text needs its own case
  // because `Number('')` is 0 in JavaScript: a bare numeric comparison would match a logged-out
  // session with person 0, the owner of the association channel below.
  it.each([
    { id: 5, outro: 5, igual: true, porque: 'the same number' },
    { id: 5, outro: '5', igual: true, porque: 'a number and its decimal text' },
    { id: '12', outro: 12, igual: true, porque: 'a text read from a form and the held number' },
    { id: 5, outro: '5.0', igual: true, porque: 'a decimal text with a fraction of zero' },
    { id: 5, outro: '6', igual: false, porque: 'different numbers' },
    { id: 5, outro: '5a', igual: false, porque: 'a text that is not a numeral' },
    { id: 0, outro: '', igual: false, porque: 'the empty text is no id (logged out)' },
    { id: undefined, outro: undefined, igual: false, porque: 'two missing ids never match' },
  ])('mesmoId($id, $outro) is $igual: $porque', ({ id, outro, igual }) => {
    expect(mesmoId(id, outro)).toBe(igual);
  });

  // One answer, in the service's order: an association channel, two private channels, community tickets
  // of the member (one held as decimal text) and of someone else, and a type 4.
  const resposta = [
    chamado(10, 1, 0, '2024-05-01 10:00:00', 'Avisos'),
    chamado(11, 2, 7, '2024-05-02 10:00:00', 'Fale com a Brisalva'),
    chamado(12, 2, 8, '2024-05-03 10:00:00', 'Fale com a Brisalva'),
    chamado(13, 3, '7', '2024-05-04 10:00:00', 'Caminhada'),
    chamado(14, 3, 8, '2024-05-05 10:00:00', 'Receitas'),
    chamado(15, 4, 8, '2024-05-06 10:00:00', 'Grupo'),
  ];
  // Runs the answer through sorting and then grouping, always as person 7, and reduces each group
  // to rows of id, line and subtitle. Only the administrator flag varies between the two tables
  // below, so any difference between them comes from that flag.
  const visao = (admin: unknown) => {
    const g = agrupaChamados(ordenaChamados(resposta), { idpessoa: 7, administrador: admin });
    const linha = (e: (typeof g.topo)[number]) => [e.abre.idchamado, e.linha, e.subtitulo];
    return { topo: g.topo.map(linha), privado: g.privado.map(linha), comunidade: g.comunidade.map(linha) };
  };

  // The flag counts both as a boolean and as the number 1.
  it.each([true, 1])(
    'for an administrator (%s) the type alone decides, with the raw date as subtitle',
    (admin) => {
      // Ticket 13 belongs to person 7, the one looking, and still sits under `comunidade`: for an
      // administrator ownership plays no part. Rows within a group stay newest first because the
      // list was sorted before grouping.
      expect(visao(admin)).toEqual({
        topo: [[10, 'Avisos', undefined]],
        privado: [
          [12, 'Fale com a Brisalva - P8', '2024-05-03 10:00:00'],
          [11, 'Fale com a Brisalva - P7', '2024-05-02 10:00:00'],
        ],
        comunidade: [
          [15, 'Grupo - P8', ' ADM - 2024-05-06 10:00:00'],
          [14, 'Receitas - P8', ' ADM - 2024-05-05 10:00:00'],
          [13, 'Caminhada - P7', ' ADM - 2024-05-04 10:00:00'],
        ],
      });
    },
  );

  // A missing flag is treated like false or 0, so someone whose record lacks it gets the member's
  // view.
  it.each([false, 0, undefined])(
    'for a member (%s) types 1 and 2 are top buttons; her own tickets are private',
    (admin) => {
      // Ticket 13 moves to `privado` although its owner is held as the text '7' and the viewer as
      // the number 7, so ownership has to go through the tolerant id comparison. Type 4 is grouped
      // with type 3 by owner.
      expect(visao(admin)).toEqual({
        topo: [
          [12, 'Fale com a Brisalva', undefined],
          [11, 'Fale com a Brisalva', undefined],
          [10, 'Avisos', undefined],
        ],
        privado: [[13, 'Caminhada - P7', ' ADM - P7']],
        comunidade: [
          [15, 'Grupo - P8', ' ADM - P8'],
          [14, 'Receitas - P8', ' ADM - P8'],
        ],
      });
    },
  );

  it('a type sent as text is not 1 or 2, and a tap hands on the id as held and the title', () => {
    // The viewer here has no administrator flag and is not the owner (8 against 7). With the type
    // as the text '1' the ticket is therefore no top button and falls through to the community
    // group.
    const g = agrupaChamados([{ ...chamado(20, 1, 8, 'x'), idtipo_chamado: '1' }], { idpessoa: 7 });
    // What a tap hands on is the bare title 'T20', without the owner's name that the drawn line
    // carries.
    expect(g.comunidade.map((e) => e.abre)).toEqual([{ idchamado: 20, titulo: 'T20' }]);
  });
});

/**
 * A Friday afternoon in São Paulo. The expected weekday wordings depend on it: 7 May is the
 * Tuesday before and 5 May the Sunday before.
 */
const AGORA = new Date('2024-05-10T15:00:00-03:00');
/**
 * Builds one service message with no likes and the text `m<id>`. `extra` is spread last, so a case
 * can override any field, including the text and the author.
 */
const msg = (
  id: number,
  idpessoa: number,
  nome: string | undefined,
  quando: string,
  extra = {},
): MensagemRecebida => ({
  idmensagem: id,
  idpessoa,
  nome,
  mensagem: `m${id}`,
  data_insercao: quando,
  eu_ja_curti: 0,
  qut_curtidas: 0,
  ...extra,
});

describe('conversation entries', () => {
  // The wording has four ranges: today, yesterday, a weekday within the last week, and the plain
  // date beyond that. The weekday's gender changes the adjective, "última terça-feira" but "último
  // domingo". An unreadable date gives an empty text rather than an error.
  it.each([
    ['2024-05-10T09:12:00-03:00', 'hoje às 09:12'],
    ['2024-05-09T20:00:00-03:00', 'ontem às 20:00'],
    ['2024-05-07T08:30:00-03:00', 'última terça-feira às 08:30'],
    ['2024-05-05T08:30:00-03:00', 'último domingo às 08:30'],
    ['2024-04-20T10:00:00-03:00', '20/04/2024'],
    ['não é data', ''],
  ])('the calendar style of %s is "%s"', (quando, texto) => {
    expect(estiloCalendario(new Date(quando), AGORA)).toBe(texto);
  });

  it('reverses the answer, puts a day title before each day, and tells hers from the others’', () => {
    // Newest first, as the service answers. The records are uneven on purpose: names in capitals,
    // in lower case or missing, an avatar only on some, and one author id held as text.
    const novasPrimeiro = [
      msg(5, 8, 'BIA COSTA', '2024-05-10T09:00:00-03:00', {
        avatar: '/a/bia.jpg',
        eu_ja_curti: 2,
        qut_curtidas: 3,
      }),
      msg(4, 7, 'ana maria lima', '2024-05-09T23:59:00-03:00', { avatar: '/a/ana.jpg' }),
      // 02:30 UTC on the 10th is still the 9th in São Paulo: same day as the one above.
      msg(3, 8, undefined, '2024-05-10T02:30:00Z'),
      msg(2, 8, 'Bia Costa', '2024-05-07T08:00:00-03:00'),
      msg(1, '7' as unknown as number, 'Ana Maria Lima', '2024-05-07T07:00:00-03:00'),
    ];
    const entradas = entradasDaConversa(novasPrimeiro, 7, AGORA);
    // Each entry is flattened to one line of text, with "#" for a day title and "-" for a missing
    // field, so that the order and the fields are checked together. A title takes the time of the
    // first message of its day: 02:30 UTC is 23:30 on the 9th, hence "ontem às 23:30". A received
    // message without an avatar gets the stock picture, while a sent one is left without.
    expect(
      entradas.map((e) =>
        e.isTitle
          ? `# ${e.text}`
          : [e.idmensagem, e.type, e.name ?? '-', e.avatar ?? '-', e.textFooter].join(' '),
      ),
    ).toEqual([
      '# última terça-feira às 07:00',
      '1 sent Ana M. Lima - última terça-feira às 07:00',
      '2 received Bia Costa images/user.png última terça-feira às 08:00',
      '# ontem às 23:30',
      '3 received - images/user.png ontem às 23:30',
      '4 sent Ana M. Lima /a/ana.jpg ontem às 23:59',
      '# hoje às 09:00',
      '5 received Bia Costa /a/bia.jpg hoje às 09:00',
    ]);
    // The last entry is message 5, the newest. The chain narrows the union type before reading
    // `like`; if any link failed, the result would not equal the object and the test would fail.
    // An `eu_ja_curti` of 2 still means liked.
    const ultima = entradas.at(-1);
    expect(ultima && !ultima.isTitle && ultima.origem === 'servico' && ultima.like).toEqual({
      curtido: true,
      quantas: 3,
    });
  });

  it('run marks: titles break runs and carry the tail; pending messages run among themselves only', () => {
    // The smallest pending entry the run functions can work on; only `chave` tells one from
    // another.
    const pendente = (chave: number): EntradaConversa => ({
      origem: 'pendente',
      type: 'sent',
      text: 'p',
      textFooter: '',
      pendente: {
        chave,
        idchamado: '1',
        text: 'p',
        quando: '',
        estado: 'enviando',
        enviadaEm: 0,
        jaVistas: new Set(),
      },
    });
    const entradas: EntradaConversa[] = [
      ...entradasDaConversa(
        [
          msg(4, 7, 'Ana Lima', '2024-05-10T09:02:00-03:00'),
          msg(3, 7, 'Ana Lima', '2024-05-10T09:01:00-03:00'),
          msg(2, 8, 'Bia Costa', '2024-05-09T10:01:00-03:00'),
          msg(1, 8, 'Bia Costa', '2024-05-09T10:00:00-03:00'),
        ],
        7,
        AGORA,
      ),
      pendente(1),
      pendente(2),
    ];
    // Each entry is judged with its neighbours on both sides, which are undefined beyond either
    // end of the list. The marks that hold are joined into one line per entry, so a mark too many
    // shows up as clearly as a missing one.
    const marcas = entradas.map((e, i) => {
      const [ant, prox] = [entradas[i - 1], entradas[i + 1]];
      const m = [
        primeiraDaSequencia(e, ant) && 'first',
        ultimaDaSequencia(e, ant, prox) && 'last',
        caudaDaSequencia(e, ant, prox) && 'tail',
      ];
      return `${e.isTitle ? '#' : e.origem === 'pendente' ? 'p' : e.type} ${m.filter(Boolean).join(' ')}`;
    });
    // Two messages by the same author on the same day make one run: "first" goes on the upper one,
    // "last" and "tail" on the lower. A day title between messages ends the run even when the
    // author does not change.
    expect(marcas).toEqual([
      '# tail',
      'received first',
      'received last tail',
      '# tail',
      'sent first',
      // Her own message from the service and the one on its way do not share a run.
      'sent last tail',
      'p first',
      'p last tail',
    ]);
  });

  it('redraws only when the answer holds other messages than those shown', () => {
    const mostradas = entradasDaConversa(
      [msg(2, 7, 'A', '2024-05-10T09:00:00-03:00'), msg(1, 8, 'B', '2024-05-10T08:00:00-03:00')],
      7,
      AGORA,
    );
    const ids = idsMostrados(mostradas);
    // The ids come out as text, oldest first, and the day title contributes none.
    expect(ids).toEqual(['1', '2']);
    // The dates are the unreadable text 'x': the decision to redraw must not depend on them. The
    // third case keeps the count at two while the ids differ, so comparing lengths alone would
    // miss it.
    const casos: Array<[string, MensagemRecebida[], boolean]> = [
      [
        'the same messages, likes changed',
        [msg(2, 7, 'A', 'x', { qut_curtidas: 9 }), msg(1, 8, 'B', 'x')],
        false,
      ],
      ['one more message', [msg(3, 8, 'B', 'x'), msg(2, 7, 'A', 'x'), msg(1, 8, 'B', 'x')], true],
      ['as many, but one removed and one added', [msg(3, 8, 'B', 'x'), msg(2, 7, 'A', 'x')], true],
      ['none', [], true],
    ];
    for (const [porque, resposta, redesenha] of casos)
      expect(precisaRedesenhar(ids, resposta), porque).toBe(redesenha);
    // An empty conversation answered by an empty answer leaves the list alone.
    expect(precisaRedesenhar([], [])).toBe(false);

    // Given the texts on screen, a message that reads otherwise (hidden by the moderation, or back) redraws.
    const textos = textosMostrados(mostradas);
    expect(textos).toEqual(['m1', 'm2']);
    // The same id as the message on screen with another text. The ids alone would call this
    // unchanged, so only the texts passed as the third argument can reveal it.
    const oculta = msg(1, 8, 'B', 'x', { mensagem: 'Mensagem ocultada pela moderação' });
    // The likes differ here as well, and passing the texts must not turn a change of likes into a
    // redraw.
    expect(
      precisaRedesenhar(ids, [msg(2, 7, 'A', 'x', { qut_curtidas: 9 }), msg(1, 8, 'B', 'x')], textos),
    ).toBe(false);
    expect(precisaRedesenhar(ids, [msg(2, 7, 'A', 'x'), oculta], textos)).toBe(true);
  });

  describe('pending messages', () => {
    // She wrote at 10:00 on the phone's clock; the service keeps her messages with its own.
    const ESCRITA = new Date('2024-05-10T10:00:00-03:00').getTime();
    // A pending message written at 10:00 with the text 't', nothing seen before it and no service
    // id. Each case changes just the field it is about.
    const p = (chave: number, estado: Pendente['estado'], extra: Partial<Pendente> = {}): Pendente => ({
      chave,
      idchamado: '1',
      text: 't',
      quando: '',
      estado,
      enviadaEm: ESCRITA,
      jaVistas: new Set(),
      ...extra,
    });

    it('leave once the answer holds them by id; one without an id leaves with the first redraw', () => {
      const pendentes = [
        p(1, 'enviando'),
        p(2, 'falhou'),
        p(3, 'enviada', { idmensagem: 30 }),
        p(4, 'enviada', { idmensagem: 40 }),
        p(5, 'enviada'),
      ];
      // Carries the same text as all five pending messages but an unreadable date, so it cannot be
      // taken as a copy by text and time; only its id can match.
      const resposta = [msg(30, 7, 'A', 'x', { mensagem: 't' })];
      // Message 3 leaves because id 30 is in the answer, and 5 because it was sent without an id
      // to wait for. Message 4 waits for id 40, while 1 and 2 have not been confirmed and stay.
      expect(pendentesQueFicam(pendentes, resposta, 7).map((x) => x.chave)).toEqual([1, 2, 4]);
    });

    // A stored message of person 7 with id 9 and the pending one's text, so by default it passes
    // for her copy and each case spoils a single condition.
    const dela = (quando: string, extra: Partial<MensagemRecebida> = {}) =>
      msg(9, 7, 'A', quando, { mensagem: 't', ...extra });
    const DEPOIS = '2024-05-10T10:00:03-03:00';
    // A stored message replaces a pending one only when author, trimmed text and time all fit and
    // it was not on screen when she wrote. The time has some slack for clocks that disagree: 09:56
    // against 10:00 still matches, 09:30 does not. `jaVistas` holds ids as text, hence '9'.
    it.each<{ caso: string; mensagem: MensagemRecebida; extra?: Partial<Pendente>; fica: boolean }>([
      { caso: 'her copy, stored after she wrote', mensagem: dela(DEPOIS), fica: false },
      {
        caso: 'her copy, the service’s clock a few minutes behind, her id as text',
        mensagem: dela('2024-05-10T09:56:00-03:00', { idpessoa: '7' }),
        fica: false,
      },
      {
        caso: 'her copy, the text with blanks around it',
        mensagem: dela(DEPOIS, { mensagem: ' t ' }),
        fica: false,
      },
      {
        caso: 'her copy, while the send is still on its way',
        mensagem: dela(DEPOIS),
        extra: { estado: 'enviando' },
        fica: false,
      },
      {
        caso: 'someone else’s message with the same text',
        mensagem: dela(DEPOIS, { idpessoa: 8 }),
        fica: true,
      },
      { caso: 'another text of hers', mensagem: dela(DEPOIS, { mensagem: 'outra' }), fica: true },
      {
        caso: 'the same text of hers from long before',
        mensagem: dela('2024-05-10T09:30:00-03:00'),
        fica: true,
      },
      {
        caso: 'the same text of hers, already on screen when she wrote',
        mensagem: dela(DEPOIS),
        extra: { jaVistas: new Set(['9']) },
        fica: true,
      },
      { caso: 'the same text of hers without a readable time', mensagem: dela('ontem'), fica: true },
    ])('a failed one facing $caso: stays $fica', ({ mensagem, extra, fica }) => {
      // The second message has the same text but another author and an earlier time. It is present
      // in every case, so a match by text alone would wrongly remove the pending message where it
      // should stay.
      const resposta = [mensagem, msg(8, 8, 'B', '2024-05-10T09:00:00-03:00', { mensagem: 't' })];
      expect(pendentesQueFicam([p(1, 'falhou', extra)], resposta, 7)).toHaveLength(fica ? 1 : 0);
    });

    it('each stored copy stands for one pending message only, the oldest first', () => {
      // "Sim" sent twice: the first was stored (and its answer came), the second's answer was lost.
      const resposta = [
        msg(21, 7, 'A', '2024-05-10T10:00:05-03:00', { mensagem: 'Sim' }),
        msg(20, 7, 'A', '2024-05-10T10:00:01-03:00', { mensagem: 'Sim' }),
      ];
      // Message 1 claims copy 20 by its id, which leaves copy 21 for message 2, the older of the
      // failed ones. Nothing remains for message 3, so it stays. If a copy could be used twice, a
      // message that was never stored would vanish from her screen.
      const pendentes = [
        p(1, 'enviada', { text: 'Sim', idmensagem: 20 }),
        p(2, 'falhou', { text: 'Sim' }),
        p(3, 'falhou', { text: 'Sim' }),
      ];
      expect(pendentesQueFicam(pendentes, resposta, 7).map((x) => x.chave)).toEqual([3]);
    });
  });
});

describe('likes', () => {
  it('a liked message with one like: untap, then tap again, each step and what it sends', () => {
    const visto = likeDoRegistro({ eu_ja_curti: 1, qut_curtidas: 1 });
    // The count is shown with a blank on each side, and a count of zero shows nothing at all.
    expect([visto, textoCurtidas(visto.quantas)]).toEqual([{ curtido: true, quantas: 1 }, ' 1 ']);
    const primeiro = toqueDoLike(42, visto);
    // A tap carries the count as it was before the tap, here 1, together with the wish to unlike.
    // The new count of 0 comes only from `likeAposToque`.
    expect(primeiro).toEqual({ idmensagem: 42, curtir: false, qut_curtidas: 1 });
    const depois = likeAposToque(primeiro);
    expect([depois, textoCurtidas(depois.quantas)]).toEqual([{ curtido: false, quantas: 0 }, '']);
    const segundo = toqueDoLike(42, depois);
    expect(segundo).toEqual({ idmensagem: 42, curtir: true, qut_curtidas: 0 });
    expect(likeAposToque(segundo)).toEqual({ curtido: true, quantas: 1 });
  });

  // Columns are the record, what is shown, and what one tap makes of it. Any `eu_ja_curti` above
  // zero counts as liked, also as text; a count that is no number reads as 0. Untapping at 0 would
  // give -1, so the result stops at 0.
  it.each([
    [
      { eu_ja_curti: 0, qut_curtidas: 0 },
      { curtido: false, quantas: 0 },
      { curtido: true, quantas: 1 },
    ],
    [
      { eu_ja_curti: 0, qut_curtidas: 4 },
      { curtido: false, quantas: 4 },
      { curtido: true, quantas: 5 },
    ],
    [
      { eu_ja_curti: 3, qut_curtidas: 5 },
      { curtido: true, quantas: 5 },
      { curtido: false, quantas: 4 },
    ],
    // Inconsistent records never show a negative count.
    [
      { eu_ja_curti: 1, qut_curtidas: 0 },
      { curtido: true, quantas: 0 },
      { curtido: false, quantas: 0 },
    ],
    [
      { eu_ja_curti: '1', qut_curtidas: 'muitas' },
      { curtido: true, quantas: 0 },
      { curtido: false, quantas: 0 },
    ],
  ])('record %o shows %o and a tap makes it %o', (registro, visto, depois) => {
    expect(likeDoRegistro(registro)).toEqual(visto);
    expect(likeAposToque(toqueDoLike(1, likeDoRegistro(registro)))).toEqual(depois);
  });
});

describe('the message bar’s limit', () => {
  // The emoji takes two code units. After 999 letters it would fill units 1000 and 1001, so the
  // cut moves back to 999; after 998 it ends exactly at 1000 and stays, and only the "b" is
  // dropped.
  it.each([
    ['a'.repeat(1000), 1000, false],
    ['a'.repeat(1001), 1000, true],
    // A character outside the BMP across the edge goes whole: no half of it is left.
    [`${'a'.repeat(999)}😀b`, 999, true],
    [`${'a'.repeat(998)}😀b`, 1000, true],
  ])('%#: cuts to %i code units (cut: %s)', (texto, tamanho, cortado) => {
    const r = cortaTexto(texto, 1000);
    expect([r.texto.length, r.cortado]).toEqual([tamanho, cortado]);
    // The kept text must be an untouched beginning of the input, so nothing is trimmed or appended
    // to mark the cut.
    expect(r.texto).toBe(texto.slice(0, tamanho));
  });
});

describe('the calendar wording kept by minute', () => {
  it('says what the date library says, for every day around today and across its midnight', () => {
    const agora = new Date('2024-05-10T15:00:00-03:00');
    const depoisDaMeiaNoite = new Date('2024-05-11T00:00:30-03:00');
    // The first two times differ by 59 seconds within one minute and must read the same. 11 May at
    // 09:00 lies ahead of `agora` but is the current day for `depoisDaMeiaNoite`, so its wording
    // has to change between passes.
    const vezes = [
      '2024-05-10T14:30:59-03:00',
      '2024-05-10T14:30:00-03:00',
      '2024-05-09T23:59:00-03:00',
      '2024-05-06T08:05:00-03:00',
      '2024-04-01T10:00:00-03:00',
      '2024-05-11T09:00:00-03:00',
      'não é data',
    ].map((v) => new Date(v));
    // The order matters: the third pass goes back to the first day, so a wording remembered from
    // the pass after midnight would be caught here.
    for (const hoje of [agora, depoisDaMeiaNoite, agora])
      for (const d of vezes)
        expect(calendarioDaMensagem(d, hoje), `${d} at ${hoje}`).toBe(estiloCalendario(d, hoje));
  });
});

describe('what a screen reader is told', () => {
  // Portuguese uses the singular "da" for the hours 00 and 01 and the plural "das" from 02 on.
  // Without a name the "de ..." part goes, and without a time the whole ending goes.
  it.each([
    [{ name: 'Ana M. Lima', hora: '14:30' }, 'Curtir a mensagem de Ana M. Lima das 14:30'],
    [{ name: 'Bia', hora: '01:05' }, 'Curtir a mensagem de Bia da 01:05'],
    [{ name: 'Bia', hora: '00:40' }, 'Curtir a mensagem de Bia da 00:40'],
    [{ name: 'Bia', hora: '10:00' }, 'Curtir a mensagem de Bia das 10:00'],
    [{ name: undefined, hora: '09:00' }, 'Curtir a mensagem das 09:00'],
    [{ name: 'Bia', hora: '' }, 'Curtir a mensagem de Bia'],
  ])('the heart of %o is "%s"', (m, rotulo) => {
    expect(rotuloCurtir(m)).toBe(rotulo);
  });

  it.each([
    [0, 'nenhuma curtida'],
    [1, '1 curtida'],
    [2, '2 curtidas'],
  ])('%i likes read "%s"', (n, texto) => {
    expect(curtidasParaLeitor(n)).toBe(texto);
  });
});

describe('the pages of a long ticket', () => {
  // Messages that differ only in id, so the page cases depend on ids and nothing else. The ids are
  // given newest first, as the service answers.
  const de = (...ids: number[]) => ids.map((id) => msg(id, 8, 'Bia', '2024-05-10T09:00:00-03:00'));
  const ids = (c: { mensagens: MensagemRecebida[]; maisAntigas: boolean }) => [
    c.mensagens.map((m) => m.idmensagem),
    c.maisAntigas,
  ];
  const mostrada = { mensagens: de(6, 5, 4, 3, 2), maisAntigas: true };

  // What was shown below the answer is kept only if the answer's oldest message is itself on
  // screen. For 7, 6, 5 the 5 is shown, so 4, 3, 2 stay. For 12, 11, 10 the 10 is not, and joining
  // them to 6 could hide messages in between, so the older ones are dropped. When nothing older
  // exists the answer is complete, and a message missing from it, such as 4, disappears.
  it.each([
    ['nothing new: the same messages', de(6, 5, 4), true, [[6, 5, 4, 3, 2], true]],
    ['one new: the oldest answered is shown, the older stay', de(7, 6, 5), true, [[7, 6, 5, 4, 3, 2], true]],
    ['the answer reaches the oldest shown', de(7, 6, 5, 4, 3, 2), true, [[7, 6, 5, 4, 3, 2], true]],
    ['past what is shown: only the answer, no gap', de(12, 11, 10), true, [[12, 11, 10], true]],
    ['the whole ticket: the answer alone, nothing older', de(7, 6, 5, 3), false, [[7, 6, 5, 3], false]],
    ['an empty answer', [], true, [[], true]],
  ])('a poll over what is shown, %s', (_caso, resposta, maisAntigas, esperado) => {
    expect(ids(comAnteriores(resposta, maisAntigas, mostrada))).toEqual(esperado);
  });

  it('an older page goes under what is shown, without those already shown', () => {
    // Message 2 is in both the page and the list and must appear once. Whether older messages
    // remain is taken from the new page, which here says no.
    expect(ids(comPagina(mostrada, de(2, 1, 0), false))).toEqual([[6, 5, 4, 3, 2, 1, 0], false]);
  });
});

describe('what the list draws of a long ticket', () => {
  // 60 messages yesterday, 50 today, newest first as the service answers: [title, 1…60, title, 61…110].
  const ticket = [
    ...Array.from({ length: 50 }, (_, i) => msg(110 - i, 8, 'Bia', '2024-05-10T09:00:00-03:00')),
    ...Array.from({ length: 60 }, (_, i) => msg(60 - i, 8, 'Bia', '2024-05-09T09:00:00-03:00')),
  ];
  // This gives 112 entries: a title at index 0, messages 1 to 60 at the index equal to their id, a
  // title at 61, and messages 61 to 110 at their id plus one.
  const entradas = entradasDaConversa(ticket, 7, new Date('2024-05-10T15:00:00-03:00'));
  // Stands for what was drawn before: everything from message `id` down to the newest. The id must
  // exist in the ticket, since a failed search gives -1 and the slice would then hold just the
  // last entry.
  const desde = (id: number) => entradas.slice(entradas.findIndex((e) => !e.isTitle && e.idmensagem === id));
  const primeiroId = (i: number) => {
    const e = entradas[i];
    return e?.isTitle ? `# ${e.text}` : e?.idmensagem;
  };

  // An opening starts at 112 - 40 = 72, which is message 71. A start is kept up to index 92, which
  // leaves 20 entries: message 72 at index 73 stays, while message 100 at index 101 falls back to
  // 72. For a batch of 29 above message 30 the start is index 1, and the title at 0 is pulled in.
  // A batch of 100 would go below zero and is held at 0.
  it.each([
    ['an opening: the newest only', [], 0, 71],
    ['a redraw: down to the oldest drawn before', desde(40), 0, 40],
    ['the oldest drawn is gone: the next one down stays', desde(40).slice(1), 0, 41],
    ['a batch more above', desde(40), 20, 20],
    ['a batch reaching the day title: it comes too', desde(30), 29, '# ontem às 09:00'],
    ['past the top: from the start', desde(30), 100, '# ontem às 09:00'],
    ['a redraw starting on today’s first message: on its title', desde(61), 0, '# hoje às 09:00'],
    ['fewer than 40 drawn (one taken away): the same start, nothing rewritten at the top', desde(72), 0, 72],
    ['too few left drawn: the newest 40 again', desde(100), 0, 71],
  ])('%s', (_caso, antes, mais, esperado) => {
    expect(primeiroId(inicioDoDesenho(entradas, antes as EntradaConversa[], mais))).toBe(esperado);
  });

  it('draws a short ticket whole, and the newest of a long one with its day title above them', () => {
    // With 39 entries the start would be -1, so it has to be held at 0.
    expect(inicioDoDesenho(entradas.slice(0, DESENHO_INICIAL - 1), [])).toBe(0);
    const i = inicioDoDesenho(entradas, []);
    // The drawing starts at index 72, inside today's messages, while their title is at 61 and so
    // is not drawn; it has to be looked up separately.
    expect(tituloAcima(entradas, i)?.text).toBe('hoje às 09:00');
    expect(entradas.length - i).toBe(DESENHO_INICIAL);
    // Asked about a day title itself the answer is undefined, although yesterday's title stands
    // further up: a drawing that begins with a title needs no second one above it.
    expect(
      tituloAcima(
        entradas,
        entradas.findIndex((e) => e.isTitle && e.text.startsWith('hoje')),
      ),
    ).toBe(undefined);
  });
});
