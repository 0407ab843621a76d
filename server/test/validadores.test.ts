/**
 * The conversation's answer built once per ticket for every reader, and "nothing new" (304) for a poll that
 * holds the answer's validator: checked against what the database holds, read here apart from the service.
 */
import type { Pessoa } from '@brisalva/protocol';
import { MSG_OCULTADA } from '@brisalva/protocol/painel';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';

/**
 * The person named in the request and the token sent with it are separate, which lets a later test
 * ask in one member's name with another's token.
 */
const pedidoMensagens = (p: Pessoa, idchamado: number) => ({
  pessoaObjeto: { idpessoa: p.idpessoa },
  chamadoObjeto: { idchamado, loadPage: true },
});
/**
 * The month has to hold the reminder dated 2025-05-20 that a test below adds, or her answer would
 * not change after that write.
 */
const pedidoAgenda = (p: Pessoa) => ({ agendaObjeto: { idpessoa: p.idpessoa, mes: 5, ano: 2025 } });

/** An action posted with extra headers; the status, the validator and the body's text. */
async function posta(
  s: Servico,
  acao: string,
  objeto: unknown,
  token: string | undefined,
  cabecalhos: Record<string, string> = {},
) {
  // Calls `fetch` directly because the tests need the status and headers as well as the answer.
  // The extra headers are spread last, and the object travels as JSON inside one form field.
  const r = await fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
      ...cabecalhos,
    },
    body: new URLSearchParams({ acao, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
  // The body is kept as text: a 304 has none, and parsing an empty string as JSON would throw.
  // `etag` is null when the header is absent.
  return { status: r.status, etag: r.headers.get('etag'), texto: await r.text() };
}

/** A community ticket opened by `p`. */
async function abreRoda(s: Servico, p: Pessoa): Promise<number> {
  const pedido = {
    pessoaObjeto: { idpessoa: p.idpessoa },
    chamadoObjeto: { titulo_chamado: 'Roda', idtipo_chamado: 3 },
  };
  return dados(await s.acao('setChamado', pedido, p.token)).idchamado;
}

// One ticket with five messages by three members is read by each of them, and every answer is
// compared with one rebuilt from the tables.
describe("a ticket's answer for every reader", () => {
  let s: Servico;
  // The position matters: the random likes pick a reader by index 0 to 2, and index 0 is the only
  // one given an avatar.
  let leitoras: Pessoa[];
  let idchamado: number;
  // Message ids in the order of sending, filled during setup. The test reads the length when it
  // runs; while the tests are being collected the list is still empty.
  const ids: number[] = [];

  beforeAll(async () => {
    s = await iniciaServico();
    // Accents, an emoji and double quotes in the names must come back unchanged through the JSON
    // answer.
    leitoras = [
      await s.membro('Ana Conceição 🌸', 'ana@exemplo.com'),
      await s.membro('Bia "Bi" Costa', 'bia@exemplo.com'),
      await s.membro('Clara Admin', 'clara@exemplo.com', true),
    ];
    const [ana] = leitoras as [Pessoa];
    await s.sql("UPDATE pessoas SET avatar = 'https://exemplo.org/ana.png' WHERE idpessoa = ?", ana.idpessoa);
    idchamado = await abreRoda(s, ana);
    const textos = [
      'Olá, meninas! 💪',
      'ção ç ã é',
      'linha\nnova e "aspas"',
      '<b>negrito</b>',
      'x'.repeat(300),
    ];
    // Authors take turns by index modulo 3: Ana writes texts 0 and 3, Bia 1 and 4, Clara 2.
    for (const [i, texto] of textos.entries()) {
      const p = leitoras[i % leitoras.length] as Pessoa;
      const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
      ids.push(
        dados(
          await s.acao(
            'setMensagem',
            { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
            p.token,
          ),
        ).idmensagem,
      );
    }
    // Hides the second message straight in the database. It stays in the list, but its text is
    // expected to be replaced by `MSG_OCULTADA`.
    await s.sql(
      "INSERT INTO mensagens_ocultas (idmensagem, motivo, criado_em) VALUES (?, 'ofensa', 0)",
      ids[1],
    );
  });
  afterAll(() => s.fecha());

  it("each reader's marks, counts and texts are what is stored, after any likes", async () => {
    // Likes are not cleared between runs, so each run starts from what the earlier ones left. The
    // expectation is therefore read from the tables and not worked out from the generated list.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ quem: fc.nat(2), qual: fc.nat(ids.length - 1), curtir: fc.boolean() }), {
          maxLength: 8,
        }),
        async (curtidas) => {
          // Sent one after another, since the same reader may like and unlike the same message in
          // one list and the last must win. Withdrawing a like never given can occur too.
          for (const c of curtidas) {
            const p = leitoras[c.quem] as Pessoa;
            const mensagemObjeto = { idmensagem: ids[c.qual], curtir: c.curtir, qut_curtidas: 0 };
            await s.acao('setCurtida', { pessoaObjeto: { idpessoa: p.idpessoa }, mensagemObjeto }, p.token);
          }
          const guardadas = await s.sql<{ idmensagem: number; idpessoa: number }>(
            'SELECT idmensagem, idpessoa FROM curtidas',
          );
          // Newest first, with the id settling messages of the same instant. The comparison goes
          // by position, so this order is checked as well.
          const linhas = await s.sql<{
            idmensagem: number;
            idpessoa: number;
            mensagem: string;
            nome: string;
          }>(
            `SELECT m.idmensagem, m.idpessoa, m.mensagem, p.nome FROM mensagens m JOIN pessoas p USING (idpessoa)
             WHERE m.idchamado = ? ORDER BY m.criado_em DESC, m.idmensagem DESC`,
            idchamado,
          );
          for (const leitora of leitoras) {
            const lidas = dados(
              await s.acao('getMensagens', pedidoMensagens(leitora, idchamado), leitora.token),
            ).mensagens as any[];
            // If Ana and Bia like one message, all three readers should see a count of 2, with the
            // mark 1 for Ana and Bia and 0 for Clara.
            const esperadas = linhas.map((l) => ({
              idmensagem: l.idmensagem,
              idpessoa: l.idpessoa,
              nome: l.nome,
              mensagem: l.idmensagem === ids[1] ? MSG_OCULTADA : l.mensagem,
              eu_ja_curti: guardadas.some(
                (g) => g.idmensagem === l.idmensagem && g.idpessoa === leitora.idpessoa,
              )
                ? 1
                : 0,
              qut_curtidas: guardadas.filter((g) => g.idmensagem === l.idmensagem).length,
              ...(l.idpessoa === leitoras[0]?.idpessoa ? { avatar: 'https://exemplo.org/ana.png' } : {}),
            }));
            // `data_insercao` is taken out because the expected rows do not carry it. The reader's
            // name labels a failure.
            expect(
              lidas.map(({ data_insercao, ...resto }) => resto),
              leitora.nome,
            ).toEqual(esperadas);
          }
        },
      ),
      { numRuns: 15 },
    );
  });
});

// These tests share two tickets and run in order. No like is given before the second test, which
// is why it can expect a count of exactly 1.
describe('"nothing new" answered in a few bytes', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let publico: number;
  let privadoDaBia: number;

  const envia = (p: Pessoa, idchamado: number, texto: string) => {
    const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
    return s.acao(
      'setMensagem',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      p.token,
    );
  };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    publico = await abreRoda(s, ana);
    const chamados = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, bia.token),
    ).chamados as any[];
    // The tests never open this ticket: it is already in Bia's list once she is a member. Without
    // one, reading its id throws and the setup fails.
    privadoDaBia = chamados.find((c) => c.idtipo_chamado === 2).idchamado;
    await envia(ana, publico, 'Bom dia!');
    await envia(bia, privadoDaBia, 'Só para a associação.');
  });
  afterAll(() => s.fecha());

  // The rows hold functions because the table is built before `beforeAll` has set `ana` and
  // `publico`.
  it.each<[string, (p: Pessoa) => unknown]>([
    ['getMensagens', (p: Pessoa) => pedidoMensagens(p, publico)],
    ['getAgenda', (p: Pessoa) => pedidoAgenda(p)],
  ])('%s: 304 without a body while nothing changed, the new answer after a write', async (acao, pedido) => {
    const primeira = await posta(s, acao, pedido(ana), ana.token);
    expect(primeira.status).toBe(200);
    expect(primeira.etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    const igual = await posta(s, acao, pedido(ana), ana.token, { 'if-none-match': primeira.etag as string });
    expect([igual.status, igual.texto, igual.etag]).toEqual([304, '', primeira.etag]);
    // A list of validators, one of them hers, matches too; another does not.
    const lista = await posta(s, acao, pedido(ana), ana.token, {
      'if-none-match': `W/"outro", ${primeira.etag}`,
    });
    expect(lista.status).toBe(304);
    // An unknown validator must bring the full answer; without this check a service that always
    // said 304 would pass the ones above.
    expect((await posta(s, acao, pedido(ana), ana.token, { 'if-none-match': 'W/"outro"' })).status).toBe(200);

    // Each action needs a write that touches its own answer. The message comes from Bia, so a
    // write by someone else must also end Ana's 304.
    if (acao === 'getMensagens') await envia(bia, publico, 'Oi!');
    else
      await s.acao(
        'setAgenda',
        {
          agendaObjeto: {
            anexo: '',
            idpessoa: String(ana.idpessoa),
            data: '2025-05-20T08:30',
            tipo_lembrete: 'Exames',
            descricao: 'Mamografia',
          },
        },
        ana.token,
      );
    // Sends the validator from before the write, which must no longer match.
    const depois = await posta(s, acao, pedido(ana), ana.token, { 'if-none-match': primeira.etag as string });
    expect(depois.status).toBe(200);
    expect(depois.etag).not.toBe(primeira.etag);
    expect(depois.texto).not.toBe(primeira.texto);
  });

  it("a like of hers changes her validator only; another member's validator is never hers", async () => {
    const daAna = await posta(s, 'getMensagens', pedidoMensagens(ana, publico), ana.token);
    const daBia = await posta(s, 'getMensagens', pedidoMensagens(bia, publico), bia.token);
    // The same text for both, and still a validator of her own each.
    expect(daAna.texto).toBe(daBia.texto);
    // Equal texts with unequal validators show that the validator depends on the reader and not on
    // the text alone.
    expect(daAna.etag).not.toBe(daBia.etag);
    const comOValidadorDaAna = await posta(s, 'getMensagens', pedidoMensagens(bia, publico), bia.token, {
      'if-none-match': daAna.etag as string,
    });
    expect(comOValidadorDaAna.status).toBe(200);

    // Index 0 is the newest message, since the list runs from newest to oldest.
    const idmensagem = (JSON.parse(daAna.texto).dados.mensagens as any[])[0].idmensagem;
    await s.acao(
      'setCurtida',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        mensagemObjeto: { idmensagem, curtir: true, qut_curtidas: 0 },
      },
      ana.token,
    );
    const anaDepois = await posta(s, 'getMensagens', pedidoMensagens(ana, publico), ana.token, {
      'if-none-match': daAna.etag as string,
    });
    const biaDepois = await posta(s, 'getMensagens', pedidoMensagens(bia, publico), bia.token);
    expect([anaDepois.status, biaDepois.status]).toEqual([200, 200]);
    // The count rises to 1 for both readers, while the mark is set only for Ana, who gave the
    // like.
    expect(JSON.parse(anaDepois.texto).dados.mensagens[0]).toMatchObject({ eu_ja_curti: 1, qut_curtidas: 1 });
    expect(JSON.parse(biaDepois.texto).dados.mensagens[0]).toMatchObject({ eu_ja_curti: 0, qut_curtidas: 1 });
    // Each holds hers now: nothing new for either.
    for (const [p, r] of [
      [ana, anaDepois],
      [bia, biaDepois],
    ] as const)
      expect(
        (
          await posta(s, 'getMensagens', pedidoMensagens(p, publico), p.token, {
            'if-none-match': r.etag as string,
          })
        ).status,
      ).toBe(304);
  });

  it('tells a stranger, a reader without the right, or another member asking for hers, nothing but the refusal', async () => {
    // Bia's validator is current and genuine, so a 304 to anyone else would confirm that her
    // private conversation exists unchanged. Each case below must refuse before comparing
    // validators.
    const daBia = await posta(s, 'getMensagens', pedidoMensagens(bia, privadoDaBia), bia.token);
    const validador = { 'if-none-match': daBia.etag as string };
    // A token that belongs to no member gets 401.
    const semToken = await posta(
      s,
      'getMensagens',
      pedidoMensagens(bia, privadoDaBia),
      'x'.repeat(43),
      validador,
    );
    expect([semToken.status, semToken.etag]).toEqual([401, null]);
    // Ana asks as herself for Bia's ticket. The refusal is a 200 whose body says `erro`, and it
    // carries no validator.
    const alheio = await posta(s, 'getMensagens', pedidoMensagens(ana, privadoDaBia), ana.token, validador);
    expect([alheio.status, alheio.etag, JSON.parse(alheio.texto).dados.situacao]).toEqual([
      200,
      null,
      'erro',
    ]);
    // Here the request names Bia but the token is Ana's, so the named id alone must not open the
    // ticket.
    const emNomeDela = await posta(
      s,
      'getMensagens',
      pedidoMensagens(bia, privadoDaBia),
      ana.token,
      validador,
    );
    expect([emNomeDela.status, emNomeDela.etag, JSON.parse(emNomeDela.texto).dados.situacao]).toEqual([
      200,
      null,
      'erro',
    ]);
    // In HTTP `*` matches whatever answer currently exists, so it needs no knowledge of a
    // validator; the refusal must still come first.
    const agendaDela = await posta(s, 'getAgenda', pedidoAgenda(bia), ana.token, { 'if-none-match': '*' });
    expect([agendaDela.status, JSON.parse(agendaDela.texto).dados.situacao]).toEqual([200, 'erro']);
  });
});
