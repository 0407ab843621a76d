/**
 * The polled answers the service keeps written: each is checked against a second service on the same database
 * file that keeps none (`RESPONSE_CACHE_MB=0`), which reads everything afresh.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Pessoa } from '@brisalva/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { podeVerChamado } from '../src/actions/chamados';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Resposta, type Servico } from './ajuda';
import { enviaFoto, PNG } from './fotos';

/**
 * Both services answer from one data directory, so for the same request at the same point a kept
 * answer in `s` must equal what `fresco` reads. A test that wrote through `fresco` would leave
 * open whether `s` had noticed a write made by its own actions.
 */
interface Par {
  /** The service under test, which keeps answers; every write goes through it. */
  s: Servico;
  /** The same database, read afresh at every request. */
  fresco: Servico;
}

/**
 * The order matters: `s` starts first because its `dataDir` is what `fresco` is pointed at.
 */
async function iniciaPar(): Promise<Par> {
  const s = await iniciaServico();
  const fresco = await iniciaServico({ DATA_DIR: s.dataDir, RESPONSE_CACHE_MB: '0' });
  return { s, fresco };
}

/**
 * Closed in the reverse order of starting: `fresco` lets go of the shared directory before the
 * service that brought it does.
 */
async function fechaPar({ s, fresco }: Par): Promise<void> {
  await fresco.fecha();
  await s.fecha();
}

/**
 * `idpessoa` has to be the reader's own: with another member's id the service refuses the request,
 * whatever the token. No `antes_de` is sent, so this asks for the newest messages of the ticket.
 */
const pedidoMensagens = (p: Pessoa, idchamado: number) => ({
  pessoaObjeto: { idpessoa: p.idpessoa },
  chamadoObjeto: { idchamado, loadPage: true },
});

/**
 * One object is sent twice, as the ticket and as the message, with the text under both `text` and
 * `mensagem` and the ticket id as a string.
 */
const mensagem = (p: Pessoa, idchamado: number, texto: string) => {
  const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
  return { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m };
};

/**
 * `qut_curtidas` goes out as 0 for a like and for its removal alike. The count that the tests read
 * back is therefore the service's own: after one like sent with 0 it reads 1.
 */
const curtida = (p: Pessoa, idmensagem: number, curtir: boolean) => ({
  pessoaObjeto: { idpessoa: p.idpessoa },
  mensagemObjeto: { idmensagem, curtir, qut_curtidas: 0 },
});

/** What a member reads: status and body, compared whole. */
const lido = (r: Resposta) => ({ status: r.status, corpo: r.corpo });

// The three tests share one database and these three members. The last one takes the
// administrator's right from `clara`, so a test that needs her to read the private channel must
// come before it.
describe('getMensagens kept per ticket, each reader her own', () => {
  let par: Par;
  let ana: Pessoa;
  let bia: Pessoa;
  let clara: Pessoa;
  let tickets: number[];
  // The ticket belongs to `p`, yet the other members read it too, which lets one write be checked
  // through several readers.
  const abre = async (p: Pessoa, titulo: string) =>
    dados(
      await par.s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: p.idpessoa },
          chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: 3 },
        },
        p.token,
      ),
    ).idchamado as number;
  // No test opens this ticket: it is already in the member's list, the one of type 2. If there
  // were none, `find` would give undefined and the setup would fail here instead of in a later
  // comparison.
  const privadoDe = async (p: Pessoa) =>
    (
      dados(await par.s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token))
        .chamados as any[]
    ).find((c) => c.idtipo_chamado === 2).idchamado as number;

  // The tests pick tickets by position: 0 is Ana's, 1 is Bia's and 2 is Bia's private channel,
  // which Ana may not read.
  beforeAll(async () => {
    par = await iniciaPar();
    ana = await par.s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await par.s.membro('Bia Costa', 'bia@exemplo.com');
    clara = await par.s.membro('Clara Admin', 'clara@exemplo.com', true);
    tickets = [await abre(ana, 'Caminhada'), await abre(bia, 'Receitas'), await privadoDe(bia)];
  });
  afterAll(() => fechaPar(par));

  it('every poll after any mix of messages, likes and outside changes reads as a fresh one, for each reader', async () => {
    const pessoas = [ana, bia, clara];
    // `fc.nat(2)` gives 0, 1 or 2, which already fits the three tickets; the remainder keeps the
    // index in range should the list get shorter.
    const idDe = (i: number) => tickets[i % tickets.length] as number;
    // Two kinds of write go through the service's actions and two go straight to the tables, where
    // no action can tell the service that something changed. `quem` indexes `pessoas` and may name
    // Ana for Bia's private channel. Whether a write was accepted is not checked: the two services
    // must read alike afterwards in either case.
    const operacao = fc.oneof(
      fc.record({ tipo: fc.constant('mensagem' as const), quem: fc.nat(2), chamado: fc.nat(2) }),
      fc.record({
        tipo: fc.constant('curtida' as const),
        quem: fc.nat(2),
        chamado: fc.nat(2),
        qual: fc.nat(20),
        curtir: fc.boolean(),
      }),
      // What another connection (the admin command line, a tool) writes into the same file.
      fc.record({
        tipo: fc.constant('nome' as const),
        quem: fc.nat(2),
        nome: fc.constantFrom('Ana', 'Bia B.', 'Cá'),
      }),
      fc.record({ tipo: fc.constant('direta' as const), quem: fc.nat(2), chamado: fc.nat(2) }),
    );
    // Counted outside the property, so texts stay distinct across runs and while a failing case is
    // being shrunk. The database is not reset between runs either: messages, likes and names pile
    // up from one run to the next.
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operacao, { minLength: 1, maxLength: 8 }), async (operacoes) => {
        // Operations run strictly one after another with the full comparison after each. The reads
        // that follow one write leave kept answers behind, and the next write has to make those
        // stale; comparing only at the end of the list would seldom meet an old answer.
        for (const op of operacoes) {
          const p = pessoas[op.quem] as Pessoa;
          if (op.tipo === 'mensagem')
            await par.s.acao('setMensagem', mensagem(p, idDe(op.chamado), `m${n++}`), p.token);
          else if (op.tipo === 'curtida') {
            // The message to like is looked up through `fresco`, so that choosing it does not
            // itself poll `s` and change what is kept there. For a reader who is refused the
            // ticket, `mensagens` is absent and the list is empty.
            const r = await par.fresco.acao('getMensagens', pedidoMensagens(p, idDe(op.chamado)), p.token);
            const lista = (r.corpo.dados.mensagens ?? []) as any[];
            // With 5 messages and `qual` 13, 13 % 5 = 3 takes the fourth in the list. With an
            // empty list the divisor is 1 and the index 0, which holds nothing, so no like is
            // sent.
            const alvo = lista[op.qual % Math.max(1, lista.length)];
            if (alvo) await par.s.acao('setCurtida', curtida(p, alvo.idmensagem, op.curtir), p.token);
          } else if (op.tipo === 'nome')
            await par.s.sql('UPDATE pessoas SET nome = ? WHERE idpessoa = ?', op.nome, p.idpessoa);
          else
            await par.s.sql(
              'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (?, ?, ?, ?)',
              idDe(op.chamado),
              p.idpessoa,
              `direta ${n++}`,
              Date.now(),
            );
          // Three readers by three tickets make nine comparisons after one operation, so at most
          // 72 in a run of eight. The writer is among the readers, and so are those who did
          // nothing and whose kept answers must change all the same.
          for (const leitora of pessoas) {
            for (const idchamado of tickets) {
              const pedido = pedidoMensagens(leitora, idchamado);
              const guardado = lido(await par.s.acao('getMensagens', pedido, leitora.token));
              const fresco = lido(await par.fresco.acao('getMensagens', pedido, leitora.token));
              // The label helps to find a failing step. `leitora.nome` is the name from when she
              // was made a member; a 'nome' operation changes the table but not this object, so
              // the two can differ.
              expect(guardado, `${leitora.nome} on ticket ${idchamado} after ${op.tipo}`).toEqual(fresco);
            }
          }
        }
      }),
      { numRuns: 12 },
    );
    // The run did write into the private channel, which only its member and the administrator read.
    const ultima = lido(
      await par.s.acao('getMensagens', pedidoMensagens(ana, tickets[2] as number), ana.token),
    );
    // Equality between the services also holds when both are wrong in the same way, so the refusal
    // is pinned here to its exact body, with no messages beside it.
    expect(ultima.corpo.dados).toEqual({ situacao: 'erro', msg: 'Chamado não encontrado.' });
  });

  // `eu_ja_curti` belongs to the reader and `qut_curtidas` to the message, so a single like must
  // change one field for everybody and the other for one member.
  it("her like shows as hers only: the other reader's kept answer keeps her own state", async () => {
    const idchamado = tickets[0] as number;
    const { idmensagem } = dados(
      await par.s.acao('setMensagem', mensagem(bia, idchamado, 'Quem vem?'), bia.token),
    );
    // Finds the message by its id and gives the pair [her own like, total likes].
    const estado = async (p: Pessoa) => {
      const lista = dados(await par.s.acao('getMensagens', pedidoMensagens(p, idchamado), p.token)).mensagens;
      const m = lista.find((x: any) => x.idmensagem === idmensagem);
      return [m.eu_ja_curti, m.qut_curtidas];
    };
    // This first read is needed for more than the zeros: it makes `s` answer both readers before
    // the like, so there is an older answer that could wrongly come back below.
    expect([await estado(ana), await estado(bia)]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    await par.s.acao('setCurtida', curtida(ana, idmensagem, true), ana.token);
    // Ana gets [1, 1] while Bia and Clara get [0, 1]. An answer shared between readers would show
    // Ana's 1 in the first place to the others as well.
    expect([await estado(ana), await estado(bia), await estado(clara)]).toEqual([
      [1, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  it('checks her token and her right to the ticket before any kept answer', async () => {
    const privado = tickets[2] as number;
    // A second session of the same member, with its own token. Ending it below must leave the
    // first one, `bia.token`, working.
    const outra = await par.s.entra('bia@exemplo.com');
    // Token and `idpessoa` can be set apart from each other, to ask with one member's token for
    // another's data. The later `pessoaObjeto` replaces the one that `pedidoMensagens` put in.
    const pede = (p: Pessoa, token = p.token, idpessoa = p.idpessoa) =>
      par.s.acao('getMensagens', { ...pedidoMensagens(p, privado), pessoaObjeto: { idpessoa } }, token);
    // Kept for its member and for the administrator.
    expect((await pede(outra)).status).toBe(200);
    expect(dados(await pede(clara)).situacao).toBe('sucesso');

    expect(dados(await pede(ana)).msg).toBe('Chamado não encontrado.');
    // Here the token is valid and the id named is that of a member who may read the channel. The
    // refusal comes from the two not matching, hence a different message from the one above.
    expect(dados(await pede(ana, ana.token, bia.idpessoa)).msg).toBe(
      'Você só pode acessar os seus próprios dados.',
    );
    // A session that ended, and an administrator who no longer is one.
    expect((await par.s.post('EncerraSessao', '', { authorization: `Bearer ${outra.token}` })).status).toBe(
      200,
    );
    expect((await pede(outra)).status).toBe(401);
    expect((await pede(bia)).status).toBe(200);
    // The right is taken away by the command line, not by an action of the service. Clara was
    // given this same ticket a few lines above, so the next request shows that her right is looked
    // up again. She stays without it for the rest of this suite.
    await executaComando(['remover-admin', 'clara@exemplo.com'], par.s.config, () => {});
    expect(dados(await pede(clara)).msg).toBe('Chamado não encontrado.');
  });
});

describe('getAgenda kept per member and month', () => {
  let par: Par;
  let ana: Pessoa;
  let bia: Pessoa;
  // Without `idagenda` a new reminder is made; with it the existing one is changed, which is how
  // the test moves a reminder between months. Dates go in as 2025-03-20T09:00 and come back as
  // 20/03/2025 09:00.
  const salva = (p: Pessoa, data: string, idagenda?: number, anexo = '') =>
    par.s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo,
          idpessoa: String(p.idpessoa),
          data,
          tipo_lembrete: 'Consulta',
          descricao: 'Retorno',
          ...(idagenda === undefined ? {} : { idagenda }),
        },
      },
      p.token,
    );
  /** Asks for her month from both services and expects the same answer; gives its reminders' dates. */
  const mes = async (p: Pessoa, m: number, ano = 2025) => {
    const pedido = { agendaObjeto: { idpessoa: p.idpessoa, mes: m, ano } };
    const guardado = lido(await par.s.acao('getAgenda', pedido, p.token));
    expect(guardado, `${p.nome}, ${m}/${ano}`).toEqual(
      lido(await par.fresco.acao('getAgenda', pedido, p.token)),
    );
    // Reminders come grouped in entries of `agendas`; flattening them gives one list of dates, and
    // [] for a month without any.
    return (guardado.corpo.dados.agendas as any[]).flatMap((e) => e.lembretes.map((l: any) => l.data));
  };

  beforeAll(async () => {
    par = await iniciaPar();
    ana = await par.s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await par.s.membro('Bia Costa', 'bia@exemplo.com');
  });
  afterAll(() => fechaPar(par));

  it('each of her writes shows in every month it touches, and never in another member’s', async () => {
    // Asking for the empty months first gives `s` an empty answer to keep, which the first save
    // then has to displace.
    for (const m of [3, 4]) expect(await mes(ana, m)).toEqual([]);
    expect(await mes(bia, 3)).toEqual([]);

    const { idagenda } = dados(await salva(ana, '2025-03-20T09:00'));
    expect(await mes(ana, 3)).toEqual(['20/03/2025 09:00']);
    expect(await mes(bia, 3)).toEqual([]);
    // A day at the end of March is in April's window too.
    await salva(ana, '2025-03-31T10:00', idagenda);
    expect([await mes(ana, 3), await mes(ana, 4)]).toEqual([['31/03/2025 10:00'], ['31/03/2025 10:00']]);
    await salva(ana, '2025-04-15T10:00', idagenda);
    // The move from 31 March to 15 April must reach both months: March loses the reminder, and
    // April, which already showed it under the old date, must show the new one.
    expect([await mes(ana, 3), await mes(ana, 4)]).toEqual([[], ['15/04/2025 10:00']]);

    const foto = (await enviaFoto(par.s, PNG, ana.token)).corpo as string;
    // Only the attachment changes here. The list of dates stays the same, so `anexo` is read from
    // the answer itself; the call to `mes` after it compares the whole body with the fresh one.
    await salva(ana, '2025-04-15T10:00', idagenda, foto);
    const abril = dados(
      await par.s.acao(
        'getAgenda',
        { agendaObjeto: { idpessoa: ana.idpessoa, mes: 4, ano: 2025 } },
        ana.token,
      ),
    );
    expect(abril.agendas.flatMap((e: any) => e.lembretes.map((l: any) => l.anexo))).toEqual([foto]);
    expect(await mes(ana, 4)).toEqual(['15/04/2025 10:00']);

    expect(dados(await par.s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token)).situacao).toBe(
      'sucesso',
    );
    expect([await mes(ana, 3), await mes(ana, 4)]).toEqual([[], []]);
  });

  // Bia's month is asked for first so that an answer exists when Ana requests it with her own
  // token. The exact comparison also rules out an `agendas` field beside the refusal.
  it("is refused for another member's month even while hers is kept", async () => {
    await salva(bia, '2025-05-05T08:00');
    expect(await mes(bia, 5)).toEqual(['05/05/2025 08:00']);
    const r = await par.s.acao(
      'getAgenda',
      { agendaObjeto: { idpessoa: bia.idpessoa, mes: 5, ano: 2025 } },
      ana.token,
    );
    expect(dados(r)).toEqual({ situacao: 'erro', msg: 'Você só pode acessar os seus próprios dados.' });
  });
});

describe('getChamados reads only what she may see', () => {
  it('gives each member exactly the tickets the visibility rule lets her see, of every type', async () => {
    const s = await iniciaServico();
    // This test starts a service of its own, and `finally` closes it even when an expectation
    // fails.
    try {
      const ana = await s.membro('Ana Lima', 'ana@exemplo.com');
      const bia = await s.membro('Bia Costa', 'bia@exemplo.com');
      const adm = await s.membro('Clara Admin', 'clara@exemplo.com', true);
      await executaComando(['canal-associacao', 'Avisos'], s.config, () => {});
      // Her one private channel renamed, not a second one.
      await executaComando(['canal-privado', 'ana@exemplo.com', 'Prótese'], s.config, () => {});
      for (const [p, tipo] of [
        [ana, 3],
        [adm, 4],
      ] as const) {
        await s.acao(
          'setChamado',
          {
            pessoaObjeto: { idpessoa: p.idpessoa },
            chamadoObjeto: { titulo_chamado: `tipo ${tipo}`, idtipo_chamado: tipo },
          },
          p.token,
        );
      }
      // `sort()` compares ids as strings, so 10 comes before 9. That does no harm, because the
      // expected ids are sorted the same way and the order of the list is not under test.
      const lista = async (p: Pessoa) =>
        (
          dados(await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token))
            .chamados as any[]
        )
          .map((c) => c.idchamado)
          .sort();
      const todos = dados(
        await s.acao('getChamados', { pessoaObjeto: { idpessoa: adm.idpessoa } }, adm.token),
      ).chamados as any[];
      // The administrator's list serves as the full set, so its size is pinned first: the
      // association channel, the two tickets opened above and one private channel for each of the
      // three members.
      expect(todos).toHaveLength(6);
      for (const p of [ana, bia]) {
        const pessoa = { idpessoa: p.idpessoa, administrador: false } as any;
        // The expected ids come from applying the rule itself, ticket by ticket, to the full set.
        // The action must reach the same result however it selects its rows.
        const esperados = todos
          .filter((c) =>
            podeVerChamado(pessoa, { idtipoChamado: c.idtipo_chamado, idpessoa: c.idpessoa } as any),
          )
          .map((c) => c.idchamado)
          .sort();
        expect(await lista(p), p.nome).toEqual(esperados);
      }
      // A number written out, so that the rule and the list cannot be wrong together: 6 tickets
      // less the private channels of the other two members leave 4.
      expect(await lista(ana)).toHaveLength(4);
    } finally {
      await s.fecha();
    }
  });
});

/** A raw POST of an action, the body as it came over the wire. */
function bruto(s: Servico, objeto: unknown, acao: string, token: string | undefined, aceita?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; corpo: Buffer }>((ok, falha) => {
    // `request` from node:http hands over the body still compressed and adds no Accept-Encoding of
    // its own. `fetch` would decode the body, and the coding could not be checked.
    const req = request(
      `${s.url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...(aceita === undefined ? {} : { 'accept-encoding': aceita }),
        },
      },
      (res) => {
        // Chunks are kept as bytes and joined at the end, since a compressed body cannot be turned
        // into text piece by piece.
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, corpo: Buffer.concat(partes) }),
        );
      },
    );
    // Only a failed connection rejects. A refusal such as 401 resolves like any other answer, with
    // its status.
    req.on('error', falha);
    req.end(new URLSearchParams({ acao, ongBrisalvaObjeto: JSON.stringify(objeto) }).toString());
  });
}

describe('JSON answers compressed', () => {
  let s: Servico;
  let ana: Pessoa;
  let idchamado: number;
  beforeAll(async () => {
    // Long enough answers are written faster than a member may: the limits are set out of their way.
    s = await iniciaServico({ MESSAGES_PER_MINUTE: '1000', TICKETS_PER_DAY: '100' });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    idchamado = dados(
      await s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Conversa', idtipo_chamado: 3 },
        },
        ana.token,
      ),
    ).idchamado;
    for (let i = 0; i < 40; i++)
      await s.acao('setMensagem', mensagem(ana, idchamado, `Mensagem ${i}, tudo bem?`), ana.token);
    // A list of tickets long enough to be worth compressing.
    for (let i = 0; i < 15; i++)
      await s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: `Grupo ${i}`, idtipo_chamado: 3 },
        },
        ana.token,
      );
  });
  afterAll(() => s.fecha());

  // The columns are the case's name, the Accept-Encoding sent, the Content-Encoding expected and
  // the function that gives back the text. In the last two cases the header must be absent, so the
  // bytes are compared as they came.
  it.each([
    ['Brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['the plain text without the header', undefined, undefined, (b: Buffer) => b],
    ['the plain text when every coding is refused', '*;q=0', undefined, (b: Buffer) => b],
  ])('in %s, with the same text and headers as ever', async (_d, aceita, codificacao, decodifica) => {
    // Asked without Accept-Encoding, this is the plain text that the decoded bodies are measured
    // against.
    const simples = await bruto(s, pedidoMensagens(ana, idchamado), 'getMensagens', ana.token);
    const r = await bruto(s, pedidoMensagens(ana, idchamado), 'getMensagens', ana.token, aceita);
    expect(r.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(r.headers['content-encoding']).toBe(codificacao);
    expect(decodifica(r.corpo).toString()).toBe(simples.corpo.toString());
    expect(JSON.parse(simples.corpo.toString()).dados.mensagens).toHaveLength(40);
    // Forty nearly equal messages compress well, so a body under a quarter of the plain size shows
    // that the coding was really applied and not just named in the header.
    if (codificacao) expect(r.corpo.length).toBeLessThan(simples.corpo.length / 4);
    // Answers that are not kept are compressed too.
    const lista = await bruto(
      s,
      { pessoaObjeto: { idpessoa: ana.idpessoa } },
      'getChamados',
      ana.token,
      aceita,
    );
    expect([lista.headers['cache-control'], lista.headers['content-encoding']]).toEqual([
      'no-store',
      codificacao,
    ]);
    // The 17 are the ticket with the messages, the 15 groups and her private channel.
    expect(JSON.parse(decodifica(lista.corpo).toString()).dados.chamados).toHaveLength(17);
  });

  it('leaves small answers, refusals and stored files as they are', async () => {
    // Ana's token with another id gives a short refusal, which stays plain although the client
    // accepts Brotli.
    const recusa = await bruto(s, { pessoaObjeto: { idpessoa: 999 } }, 'getChamados', ana.token, 'br');
    expect([recusa.headers['content-encoding'], JSON.parse(recusa.corpo.toString()).dados.situacao]).toEqual([
      undefined,
      'erro',
    ]);
    const semToken = await bruto(s, pedidoMensagens(ana, idchamado), 'getMensagens', 'x'.repeat(43), 'br');
    expect([semToken.status, semToken.headers['content-encoding']]).toEqual([401, undefined]);
    const caminho = (await enviaFoto(s, PNG, ana.token)).corpo as string;
    const foto = await fetch(`${s.url}/${s.config.version}/${caminho}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([foto.status, foto.headers.get('content-encoding')]).toEqual([200, null]);
    // The picture is compared byte for byte with the file on disk, under `files` in the data
    // directory.
    expect(Buffer.from(await foto.arrayBuffer())).toEqual(readFileSync(join(s.dataDir, 'files', caminho)));
  });
});
