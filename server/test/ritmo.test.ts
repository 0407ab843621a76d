/**
 * One member cannot flood a ticket nor the list: messages per minute and per day, tickets per day, counted in the
 * database so that two services on it agree; and a poll answers the newest messages only, the older ones a page
 * at a time. Small settings, a clock moved by hand.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;

/**
 * Gives the raw answer without checking it, because the tests need refusals as much as successes.
 */
const escreve = (s: Servico, p: Pessoa, idchamado: number, texto: string) => {
  const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
  return s.acao(
    'setMensagem',
    { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
    p.token,
  );
};
const abre = (s: Servico, p: Pessoa, titulo: string) =>
  s.acao(
    'setChamado',
    { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: 3 } },
    p.token,
  );
const consulta = async (s: Servico, p: Pessoa, chamadoObjeto: Record<string, unknown>) =>
  dados(await s.acao('getMensagens', { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto }, p.token));

// These tests run in order on one clock and one set of counts: each starts from the messages,
// tickets and time that the one before left behind.
describe('messages and tickets per member', () => {
  let a: Servico;
  let b: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let ticket: number;
  const LIMITES = { MESSAGES_PER_MINUTE: '3', MESSAGES_PER_DAY: '5', TICKETS_PER_DAY: '2' };
  // Counts Ana's rows in the table itself, past the actions, so a message that was refused and yet
  // stored would show.
  const guardadas = async () =>
    (await a.sql<{ n: number }>('SELECT COUNT(*) AS n FROM mensagens WHERE idpessoa = ?', ana.idpessoa))[0]
      ?.n;

  beforeAll(async () => {
    a = await iniciaServico(LIMITES);
    // A second service on the same database, with its own clock moved the same way.
    b = await iniciaServico({ ...LIMITES, DATA_DIR: a.dataDir });
    ana = await a.membro('Ana Lima', 'ana@exemplo.com');
    bia = await a.membro('Bia Costa', 'bia@exemplo.com');
    ticket = dados(await abre(a, ana, 'Caminhada')).idchamado;
  });
  afterAll(async () => {
    await b.fecha();
    await a.fecha();
  });
  // Both clocks must move together. If one lagged, the two services would place the same messages
  // in different minutes and days, and their refusals would no longer agree.
  const avanca = (ms: number) => {
    a.avanca(ms);
    b.avanca(ms);
  };

  it('refuses the message past the minute’s ceiling, on either service, storing nothing; others still write', async () => {
    // The blank message is refused for its content and must not use up the minute: with a ceiling
    // of 3, the three that follow still pass.
    expect(dados(await escreve(a, ana, ticket, '   ')).situacao).toBe('erro');
    // Written by turns through `a`, `b` and `a`, so neither service alone has seen three messages.
    // The refusal on both of them below can come only from a count they share.
    for (const [s, texto] of [
      [a, 'uma'],
      [b, 'duas'],
      [a, 'três'],
    ] as const)
      expect(dados(await escreve(s, ana, ticket, texto)).situacao, texto).toBe('sucesso');
    for (const s of [a, b])
      expect(dados(await escreve(s, ana, ticket, 'quatro'))).toEqual({
        situacao: 'erro',
        msg: 'Você enviou muitas mensagens seguidas (no máximo 3 por minuto). Espere um pouco.',
      });
    expect(await guardadas()).toBe(3);
    expect(dados(await escreve(b, bia, ticket, 'Oi, Ana!')).situacao).toBe('sucesso');
  });

  it('after a minute she writes again, up to the day’s ceiling; a day later the count starts over', async () => {
    // One millisecond beyond the minute puts the first three messages out of its window, while
    // they still count for the day: 3 + 2 reaches the ceiling of 5.
    avanca(MINUTO + 1);
    for (const texto of ['quatro', 'cinco'])
      expect(dados(await escreve(a, ana, ticket, texto)).situacao, texto).toBe('sucesso');
    // Only two messages fall in this minute, under its ceiling of 3, so it is the day's limit that
    // answers, with its own text.
    expect(dados(await escreve(b, ana, ticket, 'seis'))).toEqual({
      situacao: 'erro',
      msg: 'Você chegou ao limite de 5 mensagens em um dia. Tente mais tarde.',
    });
    // Refused for the day, the message did not use up the minute either.
    avanca(MINUTO + 1);
    expect(dados(await escreve(a, ana, ticket, 'seis')).situacao).toBe('erro');
    expect(await guardadas()).toBe(5);
    avanca(DIA);
    expect(dados(await escreve(a, ana, ticket, 'seis')).situacao).toBe('sucesso');
  });

  it('refuses a ticket past the day’s ceiling, opening nothing; the next day she opens it', async () => {
    // The first ticket of the suite counted for another day.
    expect(dados(await abre(a, ana, 'Receitas')).situacao).toBe('sucesso');
    expect(dados(await abre(b, ana, 'Leituras')).situacao).toBe('sucesso');
    // The two tickets before it were opened one on each service, and the third is refused on `a`,
    // which opened just one of them today.
    expect(dados(await abre(a, ana, 'Mais um'))).toEqual({
      situacao: 'erro',
      msg: 'Você chegou ao limite de 2 chamados em um dia. Tente mais tarde.',
    });
    const titulos = async () =>
      (
        dados(await a.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token))
          .chamados as any[]
      )
        .map((c) => c.titulo_chamado)
        .sort();
    expect(await titulos()).not.toContain('Mais um');
    // The ceiling is per member: Bia opens hers while Ana is still refused.
    expect(dados(await abre(a, bia, 'Da Bia')).situacao).toBe('sucesso');
    avanca(DIA);
    expect(dados(await abre(a, ana, 'Mais um')).situacao).toBe('sucesso');
    expect(await titulos()).toContain('Mais um');
  });
});

describe('what one poll answers', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let ticket: number;
  let outro: number;
  const textos = (r: any) => (r.mensagens as any[]).map((m) => m.mensagem);

  beforeAll(async () => {
    s = await iniciaServico({ MESSAGES_PER_POLL: '3', MESSAGES_PER_MINUTE: '100' });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    ticket = dados(await abre(s, ana, 'Caminhada')).idchamado;
    outro = dados(await abre(s, bia, 'Outro')).idchamado;
    // Odd messages are Ana's and even ones Bia's. The clock stands still after m4, so m4 and m5
    // share a time, and with pages of 3 the first boundary falls right between them. Paging by
    // time alone would lose or repeat one of the two.
    for (let i = 1; i <= 7; i++) {
      await escreve(s, i % 2 ? ana : bia, ticket, `m${i}`);
      // Two messages in one millisecond are told apart by their ids.
      if (i !== 4) s.avanca(1000);
    }
    await escreve(s, bia, outro, 'noutro');
  });
  afterAll(() => s.fecha());

  it('answers the newest of a long ticket, and says older ones exist', async () => {
    const r = await consulta(s, ana, { idchamado: ticket, loadPage: true });
    expect([textos(r), r.mais_antigas]).toEqual([['m7', 'm6', 'm5'], true]);
  });

  it('gives the page before a message, down to the first, newest first', async () => {
    const paginas: Array<[string[], boolean]> = [];
    let r = await consulta(s, ana, { idchamado: ticket, loadPage: true });
    while (r.mais_antigas) {
      // Messages come newest first, so the last of the page is its oldest and becomes the bound
      // for the next. From m7, m6, m5 the bound is m5, which gives m4, m3, m2; then m2 gives m1,
      // with nothing older, and the loop ends.
      const antes_de = (r.mensagens as any[]).at(-1).idmensagem;
      r = await consulta(s, ana, { idchamado: ticket, loadPage: true, antes_de });
      paginas.push([textos(r), r.mais_antigas]);
    }
    expect(paginas).toEqual([
      [['m4', 'm3', 'm2'], true],
      [['m1'], false],
    ]);
  });

  it('gives nothing before a message of another ticket, and refuses a ticket she may not see', async () => {
    // This message was written after m7, so a bound that ignored its ticket would let through the
    // whole of the first one. The expected answer is an empty page, and a success.
    const deOutro = (await consulta(s, bia, { idchamado: outro, loadPage: true })).mensagens[0].idmensagem;
    expect(await consulta(s, ana, { idchamado: ticket, loadPage: true, antes_de: deOutro })).toMatchObject({
      situacao: 'sucesso',
      mensagens: [],
      mais_antigas: false,
    });
    const privado = (
      dados(await s.acao('getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, bia.token))
        .chamados as any[]
    ).find((c) => c.idtipo_chamado === 2).idchamado;
    // The bound now does belong to Bia, but the ticket is her private channel: Ana's right to it
    // decides first, and the answer is the refusal, not an empty page.
    expect(await consulta(s, ana, { idchamado: privado, loadPage: true, antes_de: deOutro })).toEqual({
      situacao: 'erro',
      msg: 'Chamado não encontrado.',
    });
  });

  it('a new message moves the window of the next poll, kept answer or not', async () => {
    // This poll leaves an answer to go stale before m8 is written. Afterwards m8 comes in at the
    // top and m5 drops out, as the window holds 3.
    await consulta(s, ana, { idchamado: ticket, loadPage: true });
    await escreve(s, bia, ticket, 'm8');
    const r = await consulta(s, ana, { idchamado: ticket, loadPage: true });
    expect([textos(r), r.mais_antigas]).toEqual([['m8', 'm7', 'm6'], true]);
  });
});
