/*
 * Follows tickets on one test service: opening them, listing them by who may see them, writing and
 * liking messages, and renaming private channels from the command line. The helpers send each
 * action with the given person's own id and token, so who asks is the main thing that varies. The
 * tests build on each other in order: the ticket opened in the first is found by title later, and
 * the administrator's message is counted again after the channel is renamed. The idtipo_chamado
 * tells association channels (1), private ones (2) and community tickets (3) apart.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Servico } from './ajuda';

describe('tickets, messages and likes', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let adm: Pessoa;
  const chamadosDe = async (p: Pessoa) =>
    dados(await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token)).chamados as any[];
  const abre = (p: Pessoa, titulo: string, tipo: unknown = 3) =>
    s.acao(
      'setChamado',
      {
        pessoaObjeto: { idpessoa: p.idpessoa },
        chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: tipo },
      },
      p.token,
    );
  const escreve = (p: Pessoa, idchamado: number, texto: string) => {
    // One object serves as both ticket and message and carries the text twice. The id goes as a
    // string here, although getChamados gives it as a number.
    const m = { idchamado: String(idchamado), text: texto, textFooter: 'hoje às 10:00 ⏱', mensagem: texto };
    return s.acao(
      'setMensagem',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      p.token,
    );
  };
  const mensagens = async (p: Pessoa, idchamado: number) =>
    dados(
      await s.acao(
        'getMensagens',
        { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
        p.token,
      ),
    );
  // qut is the count the client claims; values such as 41 are passed to show that the answer comes
  // from the stored likes.
  const curte = (p: Pessoa, idmensagem: number, curtir: boolean, qut = 0) =>
    s.acao(
      'setCurtida',
      { pessoaObjeto: { idpessoa: p.idpessoa }, mensagemObjeto: { idmensagem, curtir, qut_curtidas: qut } },
      p.token,
    );

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    adm = await s.membro('Clara Admin', 'clara@exemplo.com', true);
    await executaComando(['canal-associacao', 'Avisos', 'da', 'Brisalva'], s.config, () => {});
  });
  afterAll(() => s.fecha());

  it('lists what each one may see: association channels, her own private channel, community tickets', async () => {
    s.avanca(1000);
    expect(dados(await abre(ana, '  Grupo de caminhada  '))).toMatchObject({ situacao: 'sucesso' });
    // Sorted, so these comparisons say nothing about the order of the list. Each ticket becomes a
    // string such as '3:Grupo de caminhada:Ana Lima', its title without the spaces typed around
    // it.
    const titulos = (l: any[]) =>
      l.map((c) => `${c.idtipo_chamado}:${c.titulo_chamado}:${c.pessoa_chamado}`).sort();
    expect(titulos(await chamadosDe(ana))).toEqual([
      '1:Avisos da Brisalva:Associação Brisalva',
      '2:Fale com a Brisalva:Ana Lima',
      '3:Grupo de caminhada:Ana Lima',
    ]);
    expect(titulos(await chamadosDe(bia))).toEqual([
      '1:Avisos da Brisalva:Associação Brisalva',
      '2:Fale com a Brisalva:Bia Costa',
      '3:Grupo de caminhada:Ana Lima',
    ]);
    // The administrator sees every private channel.
    expect((await chamadosDe(adm)).filter((c) => c.idtipo_chamado === 2)).toHaveLength(3);
  });

  it('gives each ticket in wire form, with sortable times', async () => {
    const [c] = (await chamadosDe(ana)).filter((x) => x.titulo_chamado === 'Grupo de caminhada');
    expect(Object.keys(c)).toEqual([
      'idchamado',
      'idtipo_chamado',
      'titulo_chamado',
      'pessoa_chamado',
      'idpessoa',
      'data_insercao',
    ]);
    expect(c).toMatchObject({ idtipo_chamado: 3, idpessoa: ana.idpessoa });
    expect(typeof c.idchamado).toBe('number');
    expect(c.data_insercao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Times carry whole seconds, so without moving the clock on, Receitas could share its second
    // with another ticket and fail the strict comparison below. Comparing as text works because
    // the parts run from year to second at fixed widths.
    s.avanca(60_000);
    await abre(bia, 'Receitas');
    const lista = await chamadosDe(bia);
    const novo = lista.find((x) => x.titulo_chamado === 'Receitas');
    for (const outro of lista.filter((x) => x !== novo))
      expect(novo.data_insercao > outro.data_insercao).toBe(true);
  });

  it.each([
    ['an empty title', '   ', 3, 'Digite um título para o chamado.'],
    ['a title too long', 'x'.repeat(121), 3, 'O título pode ter no máximo 120 caracteres.'],
    ['type 1 from a member', 'Oficial', 1, 'Tipo de chamado não permitido.'],
    ['type 2 from a member', 'Privado', 2, 'Tipo de chamado não permitido.'],
  ])('refuses %s', async (_d, titulo, tipo, msg) => {
    // A refusal must leave the data exactly as it was. The title cases sit at the limits: 121
    // characters against 120, and one that is empty once trimmed.
    const antes = await s.instantaneo();
    expect(dados(await abre(ana, titulo, tipo))).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('keeps messages newest first, in wire form, with likes counted by the service', async () => {
    const [c] = (await chamadosDe(ana)).filter((x) => x.titulo_chamado === 'Grupo de caminhada');
    expect((await mensagens(ana, c.idchamado)).mensagens).toEqual([]);
    expect(dados(await escreve(ana, c.idchamado, '  Bom dia!  '))).toMatchObject({ situacao: 'sucesso' });
    // Puts the two messages a second apart, so that newest first has one right answer.
    s.avanca(1000);
    await escreve(bia, c.idchamado, 'Oi, Ana');
    const { situacao, mensagens: lista } = await mensagens(ana, c.idchamado);
    expect(situacao).toBe('sucesso');
    expect(lista.map((m: any) => m.mensagem)).toEqual(['Oi, Ana', 'Bom dia!']);
    const [m] = lista;
    expect(Object.keys(m)).toEqual([
      'idmensagem',
      'idpessoa',
      'nome',
      'mensagem',
      'data_insercao',
      'eu_ja_curti',
      'qut_curtidas',
    ]);
    expect(m).toMatchObject({ idpessoa: bia.idpessoa, nome: 'Bia Costa', eu_ja_curti: 0, qut_curtidas: 0 });
    // ISO 8601 with the offset of America/Sao_Paulo.
    expect(m.data_insercao).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
    // The earlier calls to avanca add up to 62 seconds (1 + 60 + 1), so the time can only be near
    // the real one; five minutes leaves room for that.
    expect(Math.abs(Date.parse(m.data_insercao) - Date.now())).toBeLessThan(5 * 60_000);

    // Like twice (idempotent), the count is the stored one whatever the app claims.
    await curte(ana, m.idmensagem, true, 41);
    // The count stays at 1 although 41 and then 7 were claimed: a second like by the same person
    // adds nothing.
    const r = dados(await curte(ana, m.idmensagem, true, 7));
    expect(r).toMatchObject({ situacao: 'sucesso', eu_ja_curti: 1, qut_curtidas: 1 });
    await curte(bia, m.idmensagem, true);
    const vista = (await mensagens(ana, c.idchamado)).mensagens[0];
    expect([vista.eu_ja_curti, vista.qut_curtidas]).toEqual([1, 2]);
    expect((await mensagens(bia, c.idchamado)).mensagens[1]).toMatchObject({
      eu_ja_curti: 0,
      qut_curtidas: 0,
    });
    // Ana takes her like back twice and the count goes from 2 to 1, not 0: the second call has
    // nothing to remove, and Bia's like stays.
    await curte(ana, m.idmensagem, false, 2);
    await curte(ana, m.idmensagem, false, 2);
    expect((await mensagens(ana, c.idchamado)).mensagens[0]).toMatchObject({
      eu_ja_curti: 0,
      qut_curtidas: 1,
    });
  });

  it('refuses an empty or over-long message and tickets she may not see', async () => {
    // Bia has to fetch this id herself, since Ana's list leaves the channel out. Writing to it
    // gives Ana the same answer as the id 999999, so the reply does not tell her that it exists.
    const privadoDeBia = (await chamadosDe(bia)).find((c) => c.idtipo_chamado === 2);
    const [c] = (await chamadosDe(ana)).filter((x) => x.idtipo_chamado === 3);
    const antes = await s.instantaneo();
    expect(dados(await escreve(ana, c.idchamado, '   '))).toEqual({
      situacao: 'erro',
      msg: 'Digite uma mensagem.',
    });
    expect(dados(await escreve(ana, c.idchamado, 'x'.repeat(4001)))).toEqual({
      situacao: 'erro',
      msg: 'A mensagem pode ter no máximo 4000 caracteres.',
    });
    expect(dados(await escreve(ana, privadoDeBia.idchamado, 'Oi'))).toEqual({
      situacao: 'erro',
      msg: 'Chamado não encontrado.',
    });
    expect(dados(await escreve(ana, 999999, 'Oi'))).toEqual({
      situacao: 'erro',
      msg: 'Chamado não encontrado.',
    });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('lets the administrator answer in a private channel, which its member then reads', async () => {
    const privado = (await chamadosDe(ana)).find((c) => c.idtipo_chamado === 2);
    expect(dados(await escreve(adm, privado.idchamado, 'Olá, Ana! Como podemos ajudar?'))).toMatchObject({
      situacao: 'sucesso',
    });
    const lista = (await mensagens(ana, privado.idchamado)).mensagens;
    expect(lista).toEqual([expect.objectContaining({ nome: 'Clara Admin', idpessoa: adm.idpessoa })]);
  });

  it('canal-privado renames her one private channel, keeping its messages, instead of opening a second', async () => {
    const antes = (await chamadosDe(ana)).filter((c) => c.idtipo_chamado === 2);
    const saida: string[] = [];
    // The address is in capitals to show that case does not matter in finding the member, and the
    // words after it are joined with spaces into the title.
    await executaComando(['canal-privado', 'ANA@exemplo.com', 'Apoio', 'à', 'Ana'], s.config, (l) =>
      saida.push(l),
    );
    const depois = (await chamadosDe(ana)).filter((c) => c.idtipo_chamado === 2);
    // The same id under a new title tells a rename from a replacement, and the single entry shows
    // that no second channel was opened.
    expect(depois.map((c) => [c.idchamado, c.titulo_chamado])).toEqual([[antes[0].idchamado, 'Apoio à Ana']]);
    expect(saida).toEqual([`Canal privado ${antes[0].idchamado} de Ana Lima agora se chama "Apoio à Ana".`]);
    expect((await mensagens(ana, antes[0].idchamado)).mensagens).toHaveLength(1);
    // Without a title: the association's name, from its file.
    await executaComando(['canal-privado', 'ana@exemplo.com'], s.config, () => {});
    expect(
      (await chamadosDe(ana)).filter((c) => c.idtipo_chamado === 2).map((c) => c.titulo_chamado),
    ).toEqual(['Fale com a Brisalva']);
    // A member without one (removed by hand) gets it back.
    await s.sql('DELETE FROM chamados WHERE idpessoa = ? AND idtipo_chamado = 2', bia.idpessoa);
    // Bia's channel was deleted straight from the table, so the same command has nothing to rename
    // and creates one with the default title.
    await executaComando(['canal-privado', 'bia@exemplo.com'], s.config, () => {});
    expect(
      (await chamadosDe(bia)).filter((c) => c.idtipo_chamado === 2).map((c) => c.titulo_chamado),
    ).toEqual(['Fale com a Brisalva']);
  });
});
