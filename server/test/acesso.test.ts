/*
 * Runs a real service and sends it requests to pin down who may reach whose data, first through
 * the member actions and services, then through the desk's routes. Each suite starts its own
 * service in beforeAll and shares among its cases the people and the ids created there. The cases
 * come from tables built before that setup has run, so ids and tokens are read through functions
 * that the test calls later. A refusal counts only if the snapshot taken before the request equals
 * the one taken after it, besides the answer being right. Cases share one database, so a refused
 * request must leave it ready for the next.
 */
import type { Pessoa } from '@brisalva/protocol';
import { MSG_SO_EQUIPE } from '@brisalva/protocol/painel';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS_PAINEL } from '../src/actions/painel/rotas';
import { abreArmazenamento } from '../src/db';
import { dados, iniciaServico, SENHA, type Servico, solicitacaoExemplo } from './ajuda';
import { enviaFoto, JPEG } from './fotos';
import { canalPrivadoDe, entraNoPainel, escreveNoApp, painel } from './painelAjuda';

/**
 * Two members and an administrator. Every member action tried by one on the other member's data is refused,
 * and nothing changes.
 */
describe('access matrix', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let adm: Pessoa;
  // Bia's rows and photo, filled in by beforeAll. Read them only inside a function: a table entry
  // that read them directly would keep the initial 0 or empty text.
  const alvo = {
    lembrete: 0,
    privado: 0,
    comunidade: 0,
    mensagemPrivada: 0,
    mensagemComunidade: 0,
    foto: '',
  };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    adm = await s.membro('Clara Admin', 'clara@exemplo.com', true);
    // The upload comes before the reminder because its answer is what the reminder carries as
    // anexo; the case that attaches her photo to Ana's reminder uses it again.
    alvo.foto = (await enviaFoto(s, JPEG, bia.token)).corpo;
    // Dated September 2024, the month every getAgenda request here asks for (mes 9, ano 2024), so
    // Bia's own reading of that month covers this reminder.
    alvo.lembrete = dados(
      await s.acao(
        'setAgenda',
        {
          agendaObjeto: {
            anexo: alvo.foto,
            idpessoa: bia.idpessoa,
            data: '2024-09-10T09:00',
            tipo_lembrete: 'Consulta',
            descricao: 'Oncologista',
          },
        },
        bia.token,
      ),
    ).idagenda;
    const chamados = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, bia.token),
    ).chamados;
    // The private channel is not created here but found in Bia's list as the entry of type 2.
    // Without one, reading idchamado of undefined throws and the whole suite fails in its setup.
    alvo.privado = chamados.find((c: any) => c.idtipo_chamado === 2).idchamado;
    alvo.comunidade = dados(
      await s.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Bia', idtipo_chamado: 3 },
        },
        bia.token,
      ),
    ).idchamado;
    // One object serves as both chamadoObjeto and mensagemObjeto, with the id sent as text: 7 goes
    // as "7".
    const m = (idchamado: number) => ({
      idchamado: String(idchamado),
      text: 'oi',
      textFooter: '',
      mensagem: 'oi',
    });
    // Runs after both channel ids are set, since the list reads them at once. The "as const" keeps
    // each key a literal, so alvo[chave] is known to be one of the two numeric fields.
    for (const [id, chave] of [
      [alvo.privado, 'mensagemPrivada'],
      [alvo.comunidade, 'mensagemComunidade'],
    ] as const) {
      alvo[chave] = dados(
        await s.acao(
          'setMensagem',
          { pessoaObjeto: { idpessoa: bia.idpessoa }, chamadoObjeto: m(id), mensagemObjeto: m(id) },
          bia.token,
        ),
      ).idmensagem;
    }
    // Her health consent and a request: what a withdrawal in her name would delete.
    await s.consenteSaude(bia);
    dados(await s.acao('setSolicitacao', { solicitacaoObjeto: solicitacaoExemplo(bia.idpessoa) }, bia.token));
  });
  afterAll(() => s.fecha());

  // A valid reminder in the name of the given person. The extra members are spread last and win: {
  // idagenda } turns a creation into a change of that reminder, and { anexo } replaces the empty
  // attachment.
  const lembrete = (idpessoa: number, extra: object = {}) => ({
    agendaObjeto: {
      anexo: '',
      idpessoa: String(idpessoa),
      data: '2024-09-11T10:00',
      tipo_lembrete: 'Consulta',
      descricao: 'x',
      ...extra,
    },
  });
  const msg = (idchamado: number) => ({
    idchamado: String(idchamado),
    text: 'intrusa',
    textFooter: '',
    mensagem: 'intrusa',
  });

  // [description, who tries, action, request object]
  const casos: [string, () => Pessoa, string, () => object][] = [
    [
      'getAgenda of the other member',
      () => ana,
      'getAgenda',
      () => ({ agendaObjeto: { idpessoa: bia.idpessoa, mes: 9, ano: 2024 } }),
    ],
    [
      'getAgenda of a member, by an administrator',
      () => adm,
      'getAgenda',
      () => ({ agendaObjeto: { idpessoa: bia.idpessoa, mes: 9, ano: 2024 } }),
    ],
    ['setAgenda creating for the other member', () => ana, 'setAgenda', () => lembrete(bia.idpessoa)],
    [
      'setAgenda changing her reminder',
      () => ana,
      'setAgenda',
      () => lembrete(ana.idpessoa, { idagenda: alvo.lembrete }),
    ],
    [
      'setAgenda changing her reminder in her name',
      () => ana,
      'setAgenda',
      () => lembrete(bia.idpessoa, { idagenda: alvo.lembrete }),
    ],
    [
      'setAgenda attaching her photo',
      () => ana,
      'setAgenda',
      () => lembrete(ana.idpessoa, { anexo: alvo.foto }),
    ],
    [
      'delAgenda of her reminder',
      () => ana,
      'delAgenda',
      () => ({ agendaObjeto: { idagenda: alvo.lembrete } }),
    ],
    [
      'delAgenda of a member reminder, by an administrator',
      () => adm,
      'delAgenda',
      () => ({ agendaObjeto: { idagenda: alvo.lembrete } }),
    ],
    [
      'getChamados in her name',
      () => ana,
      'getChamados',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    [
      'setChamado in her name',
      () => ana,
      'setChamado',
      () => ({
        pessoaObjeto: { idpessoa: bia.idpessoa },
        chamadoObjeto: { titulo_chamado: 'x', idtipo_chamado: 3 },
      }),
    ],
    [
      'getMensagens of her private channel',
      () => ana,
      'getMensagens',
      () => ({
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { idchamado: alvo.privado, loadPage: true },
      }),
    ],
    [
      'getMensagens in her name',
      () => ana,
      'getMensagens',
      () => ({
        pessoaObjeto: { idpessoa: bia.idpessoa },
        chamadoObjeto: { idchamado: alvo.comunidade, loadPage: true },
      }),
    ],
    [
      'setMensagem in her private channel',
      () => ana,
      'setMensagem',
      () => ({
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: msg(alvo.privado),
        mensagemObjeto: msg(alvo.privado),
      }),
    ],
    [
      'setMensagem in her name',
      () => ana,
      'setMensagem',
      () => ({
        pessoaObjeto: { idpessoa: bia.idpessoa },
        chamadoObjeto: msg(alvo.comunidade),
        mensagemObjeto: msg(alvo.comunidade),
      }),
    ],
    [
      'setCurtida on a message of her private channel',
      () => ana,
      'setCurtida',
      () => ({
        pessoaObjeto: { idpessoa: ana.idpessoa },
        mensagemObjeto: { idmensagem: alvo.mensagemPrivada, curtir: true, qut_curtidas: 0 },
      }),
    ],
    [
      'setCurtida in her name',
      () => ana,
      'setCurtida',
      () => ({
        pessoaObjeto: { idpessoa: bia.idpessoa },
        mensagemObjeto: { idmensagem: alvo.mensagemComunidade, curtir: true, qut_curtidas: 0 },
      }),
    ],
    [
      'setSolicitacao in her name',
      () => ana,
      'setSolicitacao',
      () => ({ solicitacaoObjeto: solicitacaoExemplo(bia.idpessoa) }),
    ],
    [
      'setTelefone in her name',
      () => ana,
      'setTelefone',
      () => ({ pessoaObjeto: { telefone: '21 900000000', idpessoa: bia.idpessoa } }),
    ],
    [
      'SituacaoEmail of the other member',
      () => ana,
      'SituacaoEmail',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    [
      'ConfirmaEmail of the other member',
      () => ana,
      'ConfirmaEmail',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa, codigo: '123456' } }),
    ],
    [
      'ReenviaConfirmacao to the other member',
      () => ana,
      'ReenviaConfirmacao',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
  ];

  // Her data's services: only she reads, corrects, copies or deletes her record; an administrator neither.
  const consentimento = (aceito: boolean) => () => ({
    consentimentoObjeto: { idpessoa: bia.idpessoa, tipo: 'saude', versao: 1, aceito },
  });
  // Built when the test calls it, as bia is unset while the table is being made. It carries the
  // password too, and the test expects the exact message about ownership, so a refusal over a
  // field or the password would not pass.
  const correcao = () => ({
    pessoaObjeto: {
      idpessoa: bia.idpessoa,
      nome: 'Intrusa',
      email: 'intrusa@exemplo.com',
      data_nascto: '',
      telefone: '21 900000000',
      celular: '',
      senha: SENHA,
    },
  });
  // Kept apart from the actions above because these go through s.servico and all share one exact
  // refusal, whoever tries: the administrator gets the same words as Ana.
  const casosPrivacidade: [string, () => Pessoa, string, () => object][] = [
    [
      'GetMeusDados of the other member',
      () => ana,
      'GetMeusDados',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    [
      'GetMeusDados of a member, by an administrator',
      () => adm,
      'GetMeusDados',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    ['SetMeusDados of the other member', () => ana, 'SetMeusDados', correcao],
    ['SetMeusDados of a member, by an administrator', () => adm, 'SetMeusDados', correcao],
    ['SetConsentimento withdrawing hers', () => ana, 'SetConsentimento', consentimento(false)],
    ['SetConsentimento giving hers', () => ana, 'SetConsentimento', consentimento(true)],
    [
      'PedeExportacao of hers',
      () => ana,
      'PedeExportacao',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    [
      'PedeExportacao of a member, by an administrator',
      () => adm,
      'PedeExportacao',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa } }),
    ],
    [
      'ExcluiConta of hers, with her password',
      () => ana,
      'ExcluiConta',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa, senha: SENHA } }),
    ],
    [
      'ExcluiConta of a member, by an administrator',
      () => adm,
      'ExcluiConta',
      () => ({ pessoaObjeto: { idpessoa: bia.idpessoa, senha: SENHA } }),
    ],
  ];

  it.each(casosPrivacidade)('refuses %s and changes nothing', async (_d, quem, servico, objeto) => {
    const antes = await s.instantaneo();
    const r = await s.servico(servico, objeto(), quem().token);
    // A known token on someone else's record is answered 200 with an error inside; 401 is kept for
    // a missing or unknown token.
    expect(r.status).toBe(200);
    // Compares the whole answer, so a refusal that also carried some of Bia's data would fail.
    expect(r.corpo.dados).toEqual({ situacao: 'erro', msg: 'Você só pode acessar os seus próprios dados.' });
    expect(await s.instantaneo()).toBe(antes);
  });

  // One case of each service.
  it.each([...new Map(casosPrivacidade.map((c) => [c[2], c])).values()])(
    'answers %s without a token with 401 (and the same case with an unknown token)',
    async (_d, _quem, servico, objeto) => {
      // The Map above is keyed by service name and keeps the last case of each, so ten cases
      // become five; GetMeusDados, for one, is tried with the administrator's case. This one
      // snapshot covers both tries below.
      const antes = await s.instantaneo();
      for (const token of [undefined, 'x'.repeat(43)])
        expect((await s.servico(servico, objeto(), token)).status).toBe(401);
      expect(await s.instantaneo()).toBe(antes);
    },
  );

  it.each(casos)('refuses %s and changes nothing', async (_d, quem, acao, objeto) => {
    const antes = await s.instantaneo();
    // Bia's own view of the month, read after the first snapshot and before the intruding request.
    // This reading must itself change nothing, or the snapshot comparison further down would fail.
    const agendaDela = JSON.stringify(
      dados(
        await s.acao('getAgenda', { agendaObjeto: { idpessoa: bia.idpessoa, mes: 9, ano: 2024 } }, bia.token),
      ),
    );
    // Her e-mails and codes with their attempt counts, so that a message queued for her or a try
    // counted against her code shows up as a difference. UNION ALL keeps equal rows, so a second
    // identical one is noticed too. The id is passed twice, once for each half of the query.
    const correioDela = () =>
      s.sql(
        'SELECT tipo, tentativas FROM emails WHERE idpessoa = ? UNION ALL SELECT finalidade, tentativas FROM codigos WHERE idpessoa = ?',
        bia.idpessoa,
        bia.idpessoa,
      );
    const correioAntes = await correioDela();
    const r = await s.acao(acao, objeto(), quem().token);
    expect(await correioDela()).toEqual(correioAntes);
    expect(r.status).toBe(200);
    expect(r.corpo.dados.situacao).toBe('erro');
    // Anchored at both ends: the message must be one of these five in full. A request refused for
    // another reason, such as a malformed field, fails the case instead of passing as an access
    // refusal.
    expect(r.corpo.dados.msg).toMatch(
      /^(Você só pode acessar os seus próprios dados\.|Lembrete não encontrado\.|Chamado não encontrado\.|Mensagem não encontrada\.|Anexo inválido\. Envie a foto novamente\.)$/,
    );
    // The lists that reading actions return must be absent altogether, not merely empty.
    for (const lista of ['agendas', 'chamados', 'mensagens']) expect(r.corpo.dados).not.toHaveProperty(lista);
    expect(await s.instantaneo()).toBe(antes);
    const depois = dados(
      await s.acao('getAgenda', { agendaObjeto: { idpessoa: bia.idpessoa, mes: 9, ano: 2024 } }, bia.token),
    );
    // Compared as JSON text, so the order of reminders and fields counts as well as their values.
    expect(JSON.stringify(depois)).toBe(agendaDela);
  });

  it('lets the administrator read and answer a member private channel', async () => {
    const r = dados(
      await s.acao(
        'getMensagens',
        {
          pessoaObjeto: { idpessoa: adm.idpessoa },
          chamadoObjeto: { idchamado: alvo.privado, loadPage: true },
        },
        adm.token,
      ),
    );
    // The single message is the one the setup wrote as Bia. Ana's attempt to write in this channel
    // ran earlier, and a second message here would mean it got through.
    expect(r.mensagens).toHaveLength(1);
  });

  it('invalidates her tokens when the person is removed', async () => {
    // A member of her own for this test, because the removal is real and the other cases need Ana
    // and Bia. The first request must give 200, or the later 401 would prove nothing.
    const dora = await s.membro('Dora', 'dora@exemplo.com');
    const pede = () => s.acao('getChamados', { pessoaObjeto: { idpessoa: dora.idpessoa } }, dora.token);
    expect((await pede()).status).toBe(200);
    // Opens the same storage a second time and removes her there, without any request to the
    // running service, which must still refuse her token on the next call.
    const outro = await abreArmazenamento(s.config);
    try {
      expect(await outro.repos.pessoas.remove(dora.idpessoa)).toBe(true);
    } finally {
      // Closed even when the expectation above fails, so the second storage is not left open.
      await outro.fecha();
    }
    expect((await pede()).status).toBe(401);
    expect(await s.sql('SELECT * FROM sessoes WHERE idpessoa = ?', dora.idpessoa)).toEqual([]);
  });
});

/**
 * The desk: every route of its API, tried with a member's token, is refused with 403 before anything is read or
 * written; without a token, 401. The same request with an administrator's token is served, so the refusal is the
 * role's, not the request's.
 */
describe('access matrix of the desk', () => {
  let s: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let tokenAdm: string;
  const ids = { solicitacao: 0, pessoa: 0, chamado: 0, mensagem: 0, excluida: 0 };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    await s.membro('Clara Admin', 'clara@exemplo.com', true);
    // The administrator's token comes from entering the desk, while the one tried for Ana is what
    // s.membro returned.
    tokenAdm = await entraNoPainel(s, 'clara@exemplo.com');
    ids.pessoa = bia.idpessoa;
    // The deletion's route takes a member of its own: the other routes still need Bia.
    ids.excluida = (await s.membro('Dora Reis', 'dora@exemplo.com')).idpessoa;
    await s.consenteSaude(bia);
    ids.solicitacao = dados(
      await s.acao('setSolicitacao', { solicitacaoObjeto: solicitacaoExemplo(bia.idpessoa) }, bia.token),
    ).idsolicitacao;
    ids.chamado = await canalPrivadoDe(s, bia);
    // Needs the channel id from the step before; this message is the one the /mensagens/:id routes
    // act on.
    ids.mensagem = await escreveNoApp(s, bia, ids.chamado, 'Preciso de ajuda');
  });
  afterAll(() => s.fecha());

  /** A body each write route accepts from an administrator. */
  const CORPOS: Record<string, unknown> = {
    'POST /solicitacoes/:id/situacao': {
      de: 'nova',
      para: 'em_analise',
      nota: 'Ligar para ela',
      enviarNota: true,
    },
    'POST /membros/:id/administrador': { administrador: true },
    'POST /conversas/:id/mensagens': { mensagem: 'Olá, Bia!' },
    'POST /conversas': { titulo: 'Avisos' },
    'POST /mensagens/:id/ocultar': { motivo: 'Teste' },
  };
  // Fills the route's :id with a row of the right kind and drops the leading slash: with chamado
  // 5, /conversas/:id/mensagens becomes conversas/5/mensagens. The deletion's rule must stay
  // first; after the general /membros/:id rule there would be no :id left for it to match, and Bia
  // would be deleted. A route under a new prefix needs its own rule here.
  const endereco = (url: string) =>
    url
      .replace(/^\/membros\/:id\/excluir$/, `/membros/${ids.excluida}/excluir`)
      .replace(/^\/solicitacoes\/:id/, `/solicitacoes/${ids.solicitacao}`)
      .replace(/^\/membros\/:id/, `/membros/${ids.pessoa}`)
      .replace(/^\/conversas\/:id/, `/conversas/${ids.chamado}`)
      .replace(/^\/mensagens\/:id/, `/mensagens/${ids.mensagem}`)
      .slice(1);
  const privadas = ROTAS_PAINEL.filter((r) => !r.publica);

  it.each(privadas.map((r) => [`${r.metodo} ${r.url}`, r] as const))(
    '%s: 403 for a member, 401 without a token, nothing read or written; served for an administrator',
    async (_d, r) => {
      const corpo = CORPOS[`${r.metodo} ${r.url}`];
      // Address and body are the same in all three tries and only the token differs, so a
      // different answer can only come from who is asking. Routes without an entry in CORPOS send
      // no body.
      const pede = (token?: string) => painel(s, r.metodo, endereco(r.url), { token, corpo });
      const antes = await s.instantaneo();
      // Ana tries rather than Bia, whose id the administrator route is served with: once that case
      // has run, Bia is no longer a plain member.
      const membro = await pede(ana.token);
      expect(membro.status).toBe(403);
      expect(membro.corpo).toEqual({ dados: { situacao: 'erro', msg: MSG_SO_EQUIPE } });
      expect(membro.cabecalhos.get('cache-control')).toBe('no-store');
      const anonimo = await pede();
      expect(anonimo.status).toBe(401);
      expect(anonimo.corpo.dados.situacao).toBe('erro');
      // Checked before the administrator's request, which may well write.
      expect(await s.instantaneo()).toBe(antes);
      // Logging out ends the token it is sent with: that case gets a token of its own.
      const adm = await pede(r.url === '/sair' ? await entraNoPainel(s, 'clara@exemplo.com') : tokenAdm);
      expect(adm.status, JSON.stringify(adm.corpo)).toBe(200);
      // The exports answer with a file instead of a situacao, so they are judged by content type;
      // the CSV pattern leaves room for a charset after it.
      if (r.url.endsWith('.csv')) expect(adm.cabecalhos.get('content-type')).toMatch(/^text\/csv/);
      else if (r.url.endsWith('.zip')) expect(adm.cabecalhos.get('content-type')).toBe('application/zip');
      else expect(adm.corpo.dados.situacao, JSON.stringify(adm.corpo)).toBe('sucesso');
    },
  );

  it('covers every route of the desk', () => {
    // Exactly one route may be public; making another one public fails here instead of silently
    // dropping it from the matrix.
    expect(privadas.length).toBe(ROTAS_PAINEL.length - 1);
    // A POST route that declares a body must have an entry in CORPOS. The key is given inside an
    // array so that it is taken whole and not split as a property path.
    for (const r of privadas.filter((x) => x.metodo === 'POST' && x.partes.body))
      expect(CORPOS, `a body for ${r.url}`).toHaveProperty([`POST ${r.url}`]);
  });
});
