/*
 * Drives the message, like and ticket actions of a running service over its action endpoint, as
 * members registered for the purpose. One service, two members and two tickets are set up once and
 * shared, so what one test stores is still there for the tests after it. Stored text is read back
 * through the same actions the app uses. A refusal is checked by its exact Portuguese answer and
 * by a snapshot taken before and after, which must be equal.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, type Servico } from './ajuda';

describe('messages: texts as typed, refusals that store nothing', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let comunidade: number;
  let privadoDaBia: number;

  // The ticket id travels twice, in `chamadoObjeto` and in `mensagemObjeto`. The two agree unless
  // `outroChamado` is given, which builds a request that contradicts itself.
  const escreve = (p: Pessoa, chamado: unknown, texto: string, outroChamado?: unknown) =>
    s.acao(
      'setMensagem',
      {
        pessoaObjeto: { idpessoa: p.idpessoa },
        chamadoObjeto: { idchamado: chamado, text: texto, textFooter: '', mensagem: texto },
        mensagemObjeto: { idchamado: outroChamado ?? chamado, text: texto, textFooter: '', mensagem: texto },
      },
      p.token,
    );
  const curte = (p: Pessoa, idmensagem: number, curtir = true) =>
    s.acao(
      'setCurtida',
      { pessoaObjeto: { idpessoa: p.idpessoa }, mensagemObjeto: { idmensagem, curtir, qut_curtidas: 0 } },
      p.token,
    );

  const mensagens = async (p: Pessoa, idchamado: number) =>
    dados(
      await s.acao(
        'getMensagens',
        { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
        p.token,
      ),
    ).mensagens as any[];
  const chamados = async (p: Pessoa) =>
    dados(await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token)).chamados as any[];

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana <b>Lima</b>', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    const titulo = '<img src=x onerror="alert(1)"> Receitas & dicas';
    const r = dados(
      await s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: 3 },
        },
        ana.token,
      ),
    );
    comunidade = r.idchamado;
    // No step here creates this ticket: Bia's own list already holds one of type 2.
    privadoDaBia = (await chamados(bia)).find((c) => c.idtipo_chamado === 2).idchamado;
  });
  afterAll(() => s.fecha());

  it('keeps titles, names and messages exactly as typed, markup included: the app shows them as text', async () => {
    const texto = '<script>alert("oi")</script> Olá, tudo bem? 💗';
    // The id goes as a string here and as a number in the next send; both must reach the same
    // ticket.
    expect(dados(await escreve(ana, String(comunidade), texto)).situacao).toBe('sucesso');
    const longa = 'x'.repeat(4000);
    expect(dados(await escreve(bia, comunidade, longa)).situacao).toBe('sucesso');
    // Messages come newest first, so the long text, sent second, is at index 0.
    const [ultima, primeira] = await mensagens(bia, comunidade);
    expect(primeira).toMatchObject({ nome: 'Ana <b>Lima</b>', mensagem: texto });
    expect(ultima.mensagem).toBe(longa);
    const c = (await chamados(bia)).find((x) => x.idchamado === comunidade);
    expect(c).toMatchObject({
      titulo_chamado: '<img src=x onerror="alert(1)"> Receitas & dicas',
      pessoa_chamado: 'Ana <b>Lima</b>',
    });
  });

  // The rows hold functions, not requests: the table is built while tests are collected, before
  // `beforeAll` has given `ana` and the ticket ids their values.
  it.each([
    ['a like on a message that does not exist', () => curte(ana, 999_999), 'Mensagem não encontrada.'],
    [
      'a message whose two copies name different tickets',
      () => escreve(ana, comunidade, 'oi', privadoDaBia),
      'Mensagem não encontrada.',
    ],
    [
      'a message in a ticket that does not exist',
      () => escreve(ana, 424_242, 'oi'),
      'Chamado não encontrado.',
    ],
    [
      'a message in another member’s private channel',
      () => escreve(ana, privadoDaBia, 'oi'),
      'Chamado não encontrado.',
    ],
  ])('refuses %s, in Portuguese, storing nothing', async (_caso, faz, msg) => {
    const antes = await s.instantaneo();
    expect(dados(await faz())).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('a like on a message of a private channel she cannot see is refused even by its id', async () => {
    const adm = await s.membro('Clara Admin', 'clara@exemplo.com', true);
    // An administrator can write in Bia's channel, so this id is real. Ana must still get the same
    // words as for an id that does not exist.
    const { idmensagem } = dados(await escreve(adm, privadoDaBia, 'Olá, Bia'));
    const antes = await s.instantaneo();
    expect(dados(await curte(ana, idmensagem))).toEqual({
      situacao: 'erro',
      msg: 'Mensagem não encontrada.',
    });
    expect(await s.instantaneo()).toBe(antes);
    // The same id works for Bia, and the count of 1 is hers alone: Ana's refused like added
    // nothing.
    expect(dados(await curte(bia, idmensagem))).toMatchObject({ situacao: 'sucesso', qut_curtidas: 1 });
  });
});
