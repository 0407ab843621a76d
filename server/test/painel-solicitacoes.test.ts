/*
 * Follows prosthesis requests through the desk: listing and filters, the detail page, changes of
 * situation with notes to the member, and the CSV export. The setup makes three requests, two of
 * Ana's and one of Bia's, and rewrites their creation times to known instants. The tests share
 * them and run in order: March moves to "em_analise", April goes on to "atendida" and February
 * stays "nova". The refusal table and the final export rely on exactly those situations, so a
 * reordered or skipped test changes their results.
 */
import type { Pessoa, SolicitacaoProtese } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Servico, solicitacaoExemplo } from './ajuda';
import { canalPrivadoDe, entraNoPainel, mensagensNoApp, ok, painel, recusa } from './painelAjuda';

describe('the desk: prosthesis requests', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let token: string;
  // Zeros until the setup stores the real ids. The named keys are plain numbers, while the index
  // signature lets the refusal table look a request up by a string.
  const pedidos = { fevereiro: 0, marco: 0, abril: 0 } as Record<string, number> & {
    fevereiro: number;
    marco: number;
    abril: number;
  };

  // Sends the sample request as the given member, with any changed answers laid over it, and
  // returns the new id.
  const pede = async (p: Pessoa, mudanca: Partial<SolicitacaoProtese> = {}) =>
    dados(
      await s.acao(
        'setSolicitacao',
        { solicitacaoObjeto: { ...solicitacaoExemplo(p.idpessoa), ...mudanca } },
        p.token,
      ),
    ).idsolicitacao as number;
  // Requests are stamped when they are made, so the row is edited afterwards to give the month
  // filter and the printed dates fixed values.
  const emUTC = (id: number, iso: string) =>
    s.sql('UPDATE solicitacoes SET criado_em = ? WHERE idsolicitacao = ?', Date.parse(iso), id);
  const lista = async (q: string) =>
    ok(await painel(s, 'GET', `solicitacoes?${q}`, { token })).itens.map((l: any) => l.idsolicitacao);
  // Gives back the raw answer, so the caller decides between `ok` and `recusa`.
  const muda = (id: number, corpo: object) =>
    painel(s, 'POST', `solicitacoes/${id}/situacao`, { token, corpo });

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Conceição Lima', 'ana@exemplo.com');
    bia = await s.membro('Beatriz Antunes', 'bia@exemplo.com');
    // Their health-data consent, without which the service takes no request.
    await s.consenteSaude(ana);
    await s.consenteSaude(bia);
    await s.membro('Clara Menezes', 'clara@exemplo.com', true);
    token = await entraNoPainel(s, 'clara@exemplo.com');
    // The smoking answers contradict each other on purpose: a smoker with no smoking time but with
    // a time since quitting. The detail page must show all three as given, without reconciling
    // them.
    pedidos.fevereiro = await pede(ana, {
      tipo: 'MastectomiaRadicalComReconstrucaoImediata',
      edema: false,
      tempo_fumo: null,
      fumante: true,
      tempo_exfumo: 1,
      cancer_familia: 'irma',
      data_cirurgia: '2021-03-15',
    });
    pedidos.marco = await pede(bia);
    pedidos.abril = await pede(ana);
    // 02:30 UTC on 1 March is still 29 February in São Paulo.
    await emUTC(pedidos.fevereiro, '2024-03-01T02:30:00Z');
    // One hour after February's instant, but 00:30 on 1 March in São Paulo, so the two requests
    // fall in different months there although UTC puts both in March.
    await emUTC(pedidos.marco, '2024-03-01T03:30:00Z');
    await emUTC(pedidos.abril, '2024-04-10T12:00:00Z');
  });
  afterAll(() => s.fecha());

  it('lists newest first, filtered by situation, by month in the association’s zone and by a name typed without accents', async () => {
    const todas = ok(await painel(s, 'GET', 'solicitacoes', { token }));
    expect(todas).toMatchObject({ total: 3, pagina: 1, porPagina: 50 });
    expect(todas.itens.map((l: any) => l.idsolicitacao)).toEqual([
      pedidos.abril,
      pedidos.marco,
      pedidos.fevereiro,
    ]);
    // 02:30 UTC less three hours is 23:30 on the day before, 29 February in the leap year 2024.
    expect(todas.itens[2]).toMatchObject({
      pessoa: { idpessoa: ana.idpessoa, nome: 'Ana Conceição Lima' },
      situacao: 'nova',
      tipo: 'Mastectomia Radical Com Reconstrução Imediata',
      criadoEm: '2024-02-29T23:30:00-03:00',
    });
    expect(await lista('mes=2024-02')).toEqual([pedidos.fevereiro]);
    expect(await lista('mes=2024-03')).toEqual([pedidos.marco]);
    expect(await lista('busca=conceicao')).toEqual([pedidos.abril, pedidos.fevereiro]);
    expect(await lista('busca=CONCEIÇÃO&mes=2024-04')).toEqual([pedidos.abril]);
    // `%25` decodes to a percent sign, which must be searched as an ordinary character. Taken as
    // an SQL wildcard it would match all three requests.
    expect(await lista('busca=%25')).toEqual([]);
    // Empty parameters count as no filter, so a form submitted with blank fields still lists
    // everything.
    expect(await lista('situacao=nova&mes=&busca=')).toHaveLength(3);
    expect(await lista('situacao=atendida')).toEqual([]);
    // Three requests fit on the first page of 50, and a page past the end is an empty list, not an
    // error.
    expect(await lista('pagina=2')).toEqual([]);
  });

  it('shows a request whole, every answer in words, with her e-mail and phones', async () => {
    const { solicitacao } = ok(await painel(s, 'GET', `solicitacoes/${pedidos.fevereiro}`, { token }));
    expect(solicitacao.contato).toEqual({ email: 'ana@exemplo.com', telefone: '11 987654321', celular: '' });
    // Indexed by label, so the check does not depend on the order of the answers.
    const resposta = Object.fromEntries(solicitacao.respostas.map((r: any) => [r.rotulo, r.texto]));
    expect(resposta).toMatchObject({
      Tipo: 'Mastectomia Radical Com Reconstrução Imediata',
      'Data da Cirurgia': '15/03/2021',
      'Segundo Médico': 'Não informado',
      'Lado da solicitação': 'Direito',
      Edema: 'Não ou um pouco',
      Fumante: 'Sim',
      'Se sim, há quanto tempo': 'Não informado',
      'Se não, há quanto tempo': '1 ano',
      'Câncer na família': 'Irmã',
      'Número da prótese': '44',
      'Deseja Sutien': 'Sim',
      'Tipo de entrega': 'Sedex',
    });
    // Counted on the original list, because the match above names 12 of the 18 answers and would
    // pass if one of the others vanished.
    expect(solicitacao.respostas).toHaveLength(18);
    expect(solicitacao).toMatchObject({ situacao: 'nova', historico: [], proximas: ['em_analise'] });
    expect(recusa(await painel(s, 'GET', 'solicitacoes/9999', { token }))).toBe('Pedido não encontrado.');
  });

  it('moves a request to "Em análise" with a note that reaches her private channel in the association’s name; the audit keeps no note', async () => {
    const nota = 'Vamos ligar na quinta-feira para marcar a prova.';
    // `de` is the situation the volunteer had on screen; the service refuses the change when the
    // request has since moved on.
    const d = ok(await muda(pedidos.marco, { de: 'nova', para: 'em_analise', nota, enviarNota: true }));
    expect(d.msg).toBe('Situação salva e nota enviada à associada.');
    expect(d.solicitacao).toMatchObject({ situacao: 'em_analise', proximas: ['atendida', 'nao_atendida'] });
    expect(d.solicitacao.historico).toEqual([
      {
        de: 'nova',
        para: 'em_analise',
        nota,
        notaEnviada: true,
        quem: { idpessoa: expect.any(Number), nome: 'Clara Menezes' },
        quando: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-03:00$/),
      },
    ]);
    // Exactly one message, signed by the association and not by Clara. Its date is the creation
    // day in São Paulo: 03:30 UTC is 00:30 on 01/03/2024.
    expect(await mensagensNoApp(s, bia, await canalPrivadoDe(s, bia))).toEqual([
      ['Associação Brisalva', `Seu pedido de prótese de 01/03/2024: Em análise.\n\n${nota}`],
    ]);
    expect(await lista('situacao=em_analise')).toEqual([pedidos.marco]);
    // The members' consents, given before their requests, are the privacy tests'.
    const auditoria = await s.sql<{ acao: string; alvo_solicitacao: number; detalhe: string }>(
      "SELECT acao, alvo_solicitacao, detalhe FROM auditoria WHERE acao <> 'consentimento_dado'",
    );
    // `nota: true` records that a note existed, not its words. The detail is compared as a string,
    // so the order of its keys matters too.
    expect(auditoria).toEqual([
      {
        acao: 'situacao_solicitacao',
        alvo_solicitacao: pedidos.marco,
        detalhe: JSON.stringify({ de: 'nova', para: 'em_analise', nota: true, enviada: true }),
      },
    ]);
  });

  // Each case states what it changes in an otherwise valid move of April's request. Requests are
  // named by key because this table is built before the setup runs, when no ids exist yet. March
  // already left "nova" in the previous test, which makes its `de` out of date, and 2001
  // characters is one over the limit.
  it.each([
    [
      'a jump the flow has not',
      { de: 'nova', para: 'atendida' },
      'Este pedido não pode passar para esta situação.',
    ],
    [
      'a change made meanwhile by someone else',
      { de: 'nova', para: 'em_analise', id: 'marco' },
      'Outra pessoa da equipe acabou de mudar a situação deste pedido. Veja a situação atual e tente de novo.',
    ],
    ['a note too long', { nota: 'n'.repeat(2001) }, 'A nota pode ter no máximo 2000 caracteres.'],
    ['an empty note to send', { nota: '  ', enviarNota: true }, 'Escreva a nota que vai para a associada.'],
    [
      'a note with an invisible character',
      { nota: 'oi\u0007' },
      'A nota contém um caractere invisível que não é aceito. Apague e digite o texto de novo.',
    ],
    ['an unknown request', { id: 'nenhum' }, 'Pedido não encontrado.'],
  ])('refuses %s, writing nothing', async (_d, mudanca, msg) => {
    const { id = 'abril', ...resto } = mudanca as { id?: string };
    const antes = await s.instantaneo();
    const corpo = { de: 'nova', para: 'em_analise', nota: '', enviarNota: false, ...resto };
    // "nenhum" has no entry in `pedidos`, so the lookup falls back to 9999, an id no request has.
    expect(recusa(await muda(pedidos[id] ?? 9999, corpo))).toBe(msg);
    expect(await s.instantaneo()).toBe(antes);
  });

  it('opens her private channel for the note when she has none', async () => {
    // Removes the channel she already had, so that sending the note has to open a new one.
    await s.sql('DELETE FROM chamados WHERE idpessoa = ? AND idtipo_chamado = 2', ana.idpessoa);
    ok(await muda(pedidos.abril, { de: 'nova', para: 'em_analise', nota: 'Recebemos.', enviarNota: true }));
    const canal = await canalPrivadoDe(s, ana);
    expect((await mensagensNoApp(s, ana, canal)).map(([, m]) => m)).toEqual([
      'Seu pedido de prótese de 10/04/2024: Em análise.\n\nRecebemos.',
    ]);
    // The single entry also shows that Bia's note, sent earlier, used her existing channel without
    // opening another.
    expect(
      await s.sql('SELECT acao, alvo_pessoa, alvo_chamado FROM auditoria WHERE acao = ?', 'canal_aberto'),
    ).toEqual([{ acao: 'canal_aberto', alvo_pessoa: ana.idpessoa, alvo_chamado: canal }]);
    // A change without sending the note writes nothing in her channel.
    ok(
      await muda(pedidos.abril, { de: 'em_analise', para: 'atendida', nota: 'Entregue.', enviarNota: false }),
    );
    // Still the one message from the first change: the note "Entregue." stays out of her channel
    // because `enviarNota` is false.
    expect(await mensagensNoApp(s, ana, canal)).toHaveLength(1);
  });

  it('exports what the filter shows as the command line’s CSV plus the situation, and the export is audited', async () => {
    const r = await painel(s, 'GET', 'solicitacoes.csv?busca=conceicao', { token });
    expect(r.status).toBe(200);
    expect(r.cabecalhos.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(r.cabecalhos.get('content-disposition')).toMatch(
      /^attachment; filename="pedidos-de-protese-\d{4}-\d\d-\d\d\.csv"$/,
    );
    expect(r.cabecalhos.get('cache-control')).toBe('no-store');
    const [cabecalho, ...linhas] = (r.corpo as string)
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    const linhasDoComando: string[] = [];
    // The command line's export serves as the reference for the desk's. It covers all three
    // requests and leaves its own audit entry, the second of the three checked at the end.
    await executaComando(['exportar-solicitacoes'], s.config, (l) => linhasDoComando.push(l));
    expect(cabecalho).toBe(`${linhasDoComando[0]?.replace(/^\uFEFF/, '')};Situação`);
    // Fetched again as bytes, since decoding a response with `text()` drops the leading byte order
    // mark checked below. This second desk export, unfiltered, is the third audit entry.
    const bytes = new Uint8Array(
      await (
        await fetch(`${s.url}/painel/api/solicitacoes.csv`, { headers: { authorization: `Bearer ${token}` } })
      ).arrayBuffer(),
    );
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The expected lines are the command line's rows for Ana with the situation appended:
    // "Atendida" for April, "Nova" for February. Matching the id together with its semicolon keeps
    // an id such as 3 from also matching 31.
    expect(linhas).toEqual(
      linhasDoComando
        .slice(1)
        .filter((l) => l.includes('Ana Conceição'))
        .map((l) => `${l};${l.startsWith(`${pedidos.abril};`) ? 'Atendida' : 'Nova'}`),
    );
    const exportacoes = await s.sql<{ quem: number | null; detalhe: string }>(
      "SELECT quem, detalhe FROM auditoria WHERE acao = 'solicitacoes_exportadas' ORDER BY idauditoria",
    );
    // In the order of the calls: the filtered desk export with 2 requests, the command line's with
    // 3 and no person, then the full desk export with 3. A search is recorded as true or false,
    // without the name typed.
    expect(exportacoes.map((e) => [e.quem === null, JSON.parse(e.detalhe)])).toEqual([
      [false, { quantidade: 2, situacao: null, mes: null, busca: true }],
      [true, { quantidade: 3 }],
      [false, { quantidade: 3, situacao: null, mes: null, busca: false }],
    ]);
  });
});
