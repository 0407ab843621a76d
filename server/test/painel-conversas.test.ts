/*
 * Exercises the desk's side of conversations: listing, answering, opening channels and hiding
 * messages, each checked against what members then see through the app's own actions. One service
 * is shared by all the tests, which run in order and build on the messages and ages laid down in
 * `beforeAll`. Clara is an administrator with two sessions, her app token and the desk `token`.
 * The helpers `ok` and `recusa` unwrap an accepted and a refused answer.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';
import {
  canalPrivadoDe,
  entraNoPainel,
  escreveNoApp,
  mensagensNoApp,
  ok,
  painel,
  recusa,
} from './painelAjuda';

const DIA = 86_400_000;

describe('the desk: conversations, answers in the association’s name, moderation', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let clara: Pessoa;
  let token: string;
  // Ids are filled in as the tickets and messages are created; `associacao` stays 0 until the test
  // that opens that channel.
  const c = { privadoAna: 0, privadoBia: 0, privadoClara: 0, comunidade: 0, associacao: 0 };
  const m = { daBia: 0 };

  /** A message written in the app `dias` ago. */
  const escreveHa = async (p: Pessoa, idchamado: number, texto: string, dias: number) => {
    const id = await escreveNoApp(s, p, idchamado, texto);
    // The message goes through the app's normal path and only its time is moved back afterwards,
    // so waits of several days can be tested without waiting.
    await s.sql('UPDATE mensagens SET criado_em = ? WHERE idmensagem = ?', Date.now() - dias * DIA, id);
    return id;
  };
  const ids = (itens: any[]) => itens.map((x) => x.idchamado);
  // Takes a raw query string and reads `token` when called, so it works only after `beforeAll` has
  // signed in.
  const conversas = async (q = '') => ok(await painel(s, 'GET', `conversas?${q}`, { token }));

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Beatriz Costa', 'bia@exemplo.com');
    clara = await s.membro('Clara Menezes', 'clara@exemplo.com', true);
    token = await entraNoPainel(s, 'clara@exemplo.com');
    c.privadoAna = await canalPrivadoDe(s, ana);
    c.privadoBia = await canalPrivadoDe(s, bia);
    c.privadoClara = await canalPrivadoDe(s, clara);
    // Bia owns this ticket, so a search for her name must find it as well as her private channel.
    c.comunidade = dados(
      await s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Caminhada de domingo', idtipo_chamado: 3 },
        },
        bia.token,
      ),
    ).idchamado;
    // The ages decide the order tested below: Bia has waited 3 days in her channel and Ana 1 day
    // in the community. Ana's own channel was answered a day after she wrote. Clara's stays empty.
    m.daBia = await escreveHa(bia, c.privadoBia, 'Quando chega a minha prótese?', 3);
    await escreveHa(ana, c.comunidade, 'Eu vou!', 1);
    await escreveHa(ana, c.privadoAna, 'Bom dia', 5);
    // An administrator answering from the app answers for the association too.
    await escreveHa(clara, c.privadoAna, 'Bom dia, Ana!', 4);
  });
  afterAll(() => s.fecha());

  it('lists the tickets a member waits on first, the longest wait on top, then the answered ones, then the empty ones', async () => {
    const todas = await conversas();
    // Waiting tickets come first, 3 days before 1 day. Ana's channel follows because its last
    // message is from the team, and Clara's empty one closes the list.
    expect(ids(todas.itens)).toEqual([c.privadoBia, c.comunidade, c.privadoAna, c.privadoClara]);
    expect(todas.itens[0]).toMatchObject({
      tipo: 'privado',
      titulo: 'Fale com a Brisalva',
      pessoa: { idpessoa: bia.idpessoa, nome: 'Beatriz Costa' },
      mensagens: 1,
      esperando: true,
      ultima: { autora: { nome: 'Beatriz Costa' }, daEquipe: false, trecho: 'Quando chega a minha prótese?' },
    });
    expect(todas.itens[2]).toMatchObject({
      esperando: false,
      ultima: { daEquipe: true, trecho: 'Bom dia, Ana!' },
    });
    expect(todas.itens[3]).toMatchObject({ esperando: false, ultima: null, mensagens: 0 });
    // Neither the answered channel nor the empty one counts as waiting.
    expect(ids((await conversas('esperando=1')).itens)).toEqual([c.privadoBia, c.comunidade]);
    expect(ids((await conversas('tipo=comunidade')).itens)).toEqual([c.comunidade]);
    // An empty `tipo` filters nothing. The search ignores capitals and matches the person a ticket
    // belongs to; the next one matches a title.
    expect(ids((await conversas('busca=beatriz&tipo=')).itens)).toEqual([c.privadoBia, c.comunidade]);
    expect(ids((await conversas('busca=caminhada')).itens)).toEqual([c.comunidade]);
  });

  it('“Início” lists new requests, tickets waiting more than 2 days and members registered in the last 7 days', async () => {
    // Eight days puts Ana just outside the 7-day window, while the other two have only just
    // registered.
    await s.sql('UPDATE pessoas SET criado_em = ? WHERE idpessoa = ?', Date.now() - 8 * DIA, ana.idpessoa);
    const inicio = ok(await painel(s, 'GET', 'inicio', { token }));
    expect(inicio.novas).toEqual({ itens: [], total: 0 });
    // Bia's 3 days are over the limit of 2; the community ticket, at 1 day, is left out.
    expect(ids(inicio.esperando.itens)).toEqual([c.privadoBia]);
    expect(inicio.esperando.total).toBe(1);
    // The latest registration comes first: Clara was registered after Beatriz.
    expect(inicio.recentes.itens.map((p: any) => p.nome)).toEqual(['Clara Menezes', 'Beatriz Costa']);
  });

  it('answers in the association’s name under the app’s rules: her app shows it signed by the association', async () => {
    const d = ok(
      await painel(s, 'POST', `conversas/${c.privadoBia}/mensagens`, {
        token,
        corpo: { mensagem: '  Em maio!  ' },
      }),
    );
    expect(d.msg).toBe('Mensagem enviada.');
    // The spaces around the text are gone, and the member sees the association as the author, not
    // Clara.
    expect(await mensagensNoApp(s, bia, c.privadoBia)).toEqual([
      ['Beatriz Costa', 'Quando chega a minha prótese?'],
      ['Associação Brisalva', 'Em maio!'],
    ]);
    const conversa = ok(await painel(s, 'GET', `conversas/${c.privadoBia}`, { token }));
    expect(conversa.conversa.esperando).toBe(false);
    // The desk shows the same message under the name of the person who wrote it, with
    // `pelaAssociacao` telling that it was signed by the association.
    expect(conversa.mensagens.map((x: any) => [x.autora.nome, x.pelaAssociacao, x.texto])).toEqual([
      ['Beatriz Costa', false, 'Quando chega a minha prótese?'],
      ['Clara Menezes', true, 'Em maio!'],
    ]);
  });

  // The bad texts are three spaces, one character more than the 4000 allowed, and a text with an
  // escape control character.
  it.each([
    ['an empty answer', '   '],
    ['an answer too long', 'x'.repeat(4001)],
    ['an invisible character', 'oi\u001b[2J'],
  ])('refuses %s exactly as the app refuses it, writing nothing', async (_d, texto) => {
    const antes = await s.instantaneo();
    // The desk's wording is captured here and then expected from the app for the same text, so the
    // two cannot drift apart unnoticed.
    const msg = recusa(
      await painel(s, 'POST', `conversas/${c.comunidade}/mensagens`, { token, corpo: { mensagem: texto } }),
    );
    // One object serves as both ticket and message, so the two ids agree and only the text can be
    // the cause of the refusal.
    const o = { idchamado: String(c.comunidade), text: texto, textFooter: '', mensagem: texto };
    const doApp = dados(
      await s.acao(
        'setMensagem',
        { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: o, mensagemObjeto: o },
        ana.token,
      ),
    );
    expect(doApp).toEqual({ situacao: 'erro', msg });
    // The snapshot was taken before both attempts, so this one comparison covers the desk and the
    // app.
    expect(await s.instantaneo()).toBe(antes);
  });

  it('opens an association channel that every member sees in the app', async () => {
    const d = ok(await painel(s, 'POST', 'conversas', { token, corpo: { titulo: ' Avisos da semana ' } }));
    c.associacao = d.idchamado;
    const chamados = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token),
    ).chamados;
    // Ana did nothing to join: a ticket of type 1 is in her list at once, with the trimmed title
    // and the association as its owner instead of Clara.
    expect(chamados.find((x: any) => x.idchamado === c.associacao)).toMatchObject({
      idtipo_chamado: 1,
      titulo_chamado: 'Avisos da semana',
      pessoa_chamado: 'Associação Brisalva',
    });
    expect(recusa(await painel(s, 'POST', 'conversas', { token, corpo: { titulo: '' } }))).toBe(
      'Digite um título para o canal.',
    );
  });

  it('hides a message for members at their next poll, keeps its text and reason for the team, and undoing brings it back', async () => {
    const texto = 'Vendo remédios baratos, chamem no privado';
    const idmensagem = await escreveHa(ana, c.comunidade, texto, 0);
    expect((await mensagensNoApp(s, bia, c.comunidade)).at(-1)).toEqual(['Ana Lima', texto]);
    const motivo = 'Venda de remédios não é permitida';
    // Kept as a function because it is sent twice: the first call hides the message, the second
    // finds it already hidden.
    const ocultar = () => painel(s, 'POST', `mensagens/${idmensagem}/ocultar`, { token, corpo: { motivo } });
    expect(ok(await ocultar()).msg).toBe('Mensagem ocultada.');
    expect((await mensagensNoApp(s, bia, c.comunidade)).at(-1)).toEqual([
      'Ana Lima',
      'Mensagem ocultada pela moderação',
    ]);
    // The author gets the same replacement text as everyone else, not her own words.
    expect((await mensagensNoApp(s, ana, c.comunidade)).at(-1)).toEqual([
      'Ana Lima',
      'Mensagem ocultada pela moderação',
    ]);
    // The stored text is untouched: hiding only changes what is shown, which is why undoing can
    // bring it back.
    expect(await s.sql('SELECT mensagem FROM mensagens WHERE idmensagem = ?', idmensagem)).toEqual([
      { mensagem: texto },
    ]);

    const naMesa = ok(await painel(s, 'GET', `conversas/${c.comunidade}`, { token }));
    expect(naMesa.mensagens.at(-1)).toMatchObject({
      texto,
      ocultacao: { motivo, quem: { idpessoa: clara.idpessoa, nome: 'Clara Menezes' } },
    });
    // The list's last message is the last one members can read.
    expect(naMesa.conversa.ultima.trecho).toBe('Eu vou!');
    // Hiding again is accepted, with different words, but adds no second entry to the audit trail
    // checked below.
    expect(ok(await ocultar()).msg).toBe('Esta mensagem já estava oculta.');
    // A reason of spaces counts as missing, and is refused even though the message is already
    // hidden.
    expect(
      recusa(await painel(s, 'POST', `mensagens/${idmensagem}/ocultar`, { token, corpo: { motivo: ' ' } })),
    ).toBe('Escreva o motivo: ele fica guardado para a equipe.');

    expect(ok(await painel(s, 'POST', `mensagens/${idmensagem}/mostrar`, { token })).msg).toBe(
      'A mensagem voltou a aparecer.',
    );
    expect((await mensagensNoApp(s, bia, c.comunidade)).at(-1)).toEqual(['Ana Lima', texto]);
    // Sorted by entry id, so the rows come in the order in which they were written.
    const trilha = await s.sql<Record<string, unknown>>(
      "SELECT acao, quem, alvo_pessoa, alvo_chamado, alvo_mensagem FROM auditoria WHERE acao LIKE 'mensagem_%' ORDER BY idauditoria",
    );
    // `quem` is the administrator who acted, `alvo_pessoa` the author of the message acted upon.
    const alvo = {
      quem: clara.idpessoa,
      alvo_pessoa: ana.idpessoa,
      alvo_chamado: c.comunidade,
      alvo_mensagem: idmensagem,
    };
    // Of the four requests above, only the two that changed something left an entry: the repeated
    // hiding and the refused one did not.
    expect(trilha).toEqual([
      { acao: 'mensagem_ocultada', ...alvo },
      { acao: 'mensagem_mostrada', ...alvo },
    ]);
    // Neither the message nor the reason is in the audit trail.
    const tudo = JSON.stringify(await s.sql('SELECT * FROM auditoria'));
    expect(tudo).not.toContain('remédios');
    expect(tudo).not.toContain('Venda');
  });
});
