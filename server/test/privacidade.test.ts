/*
 * Tests what a member can do with her own data: read and correct her record, move her e-mail, and
 * give or withdraw consents. Each of the two groups has its own service and a member Ana whose
 * state carries over from test to test, so the order counts. Refusals are checked by comparing the
 * stored state before and after, and successes by the record that comes back, by a second read, a
 * login or the audit trail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CONSENTIMENTO_SAUDE,
  MOTIVO_FALTA_CONSENTIMENTO,
  type Pessoa,
  POLITICA_PRIVACIDADE,
} from '@brisalva/protocol';
import { correcaoDasEntradas } from '@brisalva/protocol/regras';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASOS_MEUS_DADOS, MEUS_DADOS_VALIDOS } from '../../protocol/test/casosMeusDados';
import { dados, iniciaServico, SENHA, type Servico, solicitacaoExemplo } from './ajuda';

describe('"Meus dados": reading and correcting her record', () => {
  let s: Servico;
  let ana: Pessoa;
  // The default `p = ana` is evaluated at each call, so this can be defined before beforeAll has
  // registered her.
  const le = (p = ana) => s.servico('GetMeusDados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token);
  // The changes are laid over the entries after correcaoDasEntradas has converted them, so they
  // reach the service raw, without any tidying that function does.
  const corrige = (muda: object, p = ana) =>
    s.servico(
      'SetMeusDados',
      { pessoaObjeto: { ...correcaoDasEntradas(MEUS_DADOS_VALIDOS, p.idpessoa), ...muda } },
      p.token,
    );

  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-meus-dados-'));
  beforeAll(async () => {
    // The built app tells the service the association's name.
    mkdirSync(join(pasta, 'sem-app'));
    // Written before the start, so the name is there whenever the service reads it. The case
    // refusing "Brisalva" as a member's name depends on it.
    writeFileSync(join(pasta, 'sem-app', 'associacao.json'), JSON.stringify({ nome: 'Brisalva' }));
    s = await iniciaServico({ DATA_DIR: pasta });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(async () => {
    await s.fecha();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('reads her record with her consents and the versions in force', async () => {
    const d = dados(await le());
    expect(d.situacao).toBe('sucesso');
    // toMatchObject ignores extra fields but compares array lengths, so she must have exactly one
    // consent, the one given at registration. The times vary and are matched by pattern below.
    expect(d.meusDados).toMatchObject({
      nome: 'Ana Lima',
      email: 'ana@exemplo.com',
      data_nascto: '',
      telefone: '11 987654321',
      celular: '',
      consentimentos: [{ tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao, atual: true }],
      versoes: { privacidade: POLITICA_PRIVACIDADE.versao, saude: CONSENTIMENTO_SAUDE.versao },
    });
    // The registration time must carry the fixed offset -03:00, not end in Z.
    expect(d.meusDados.cadastro).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
    expect(d.meusDados.consentimentos[0].data).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  // The table is split by `texto`: a case with a text must be refused with that text, and a case
  // with null, used in the next test, must be accepted.
  it.each(CASOS_MEUS_DADOS.filter((c) => c.texto !== null))(
    'refuses $caso, changing nothing',
    async ({ muda, texto }) => {
      const antes = await s.instantaneo();
      const c = correcaoDasEntradas({ ...MEUS_DADOS_VALIDOS, ...muda }, ana.idpessoa);
      expect(dados(await s.servico('SetMeusDados', { pessoaObjeto: c }, ana.token))).toEqual({
        situacao: 'erro',
        msg: texto,
      });
      expect(await s.instantaneo()).toBe(antes);
    },
  );

  // These cases do write to Ana's record, so a later test that checks her name or phones has to
  // set them first.
  it.each(CASOS_MEUS_DADOS.filter((c) => c.texto === null))('accepts $caso', async ({ muda }) => {
    const c = correcaoDasEntradas({ ...MEUS_DADOS_VALIDOS, ...muda }, ana.idpessoa);
    expect(dados(await s.servico('SetMeusDados', { pessoaObjeto: c }, ana.token)).situacao).toBe('sucesso');
  });

  // These values go straight into the request through corrige, so the refusal has to come from the
  // service itself. '1962-02-30' has the shape of a date but names no real day.
  it.each([
    ['a phone not in phone form', { telefone: '85-98765' }, 'Complete os dados do telefone'],
    [
      'a mobile not in phone form',
      { celular: '8599' },
      'Complete os dados do celular, ou deixe os dois campos vazios',
    ],
    ['a name too long', { nome: 'a'.repeat(121) }, 'O nome pode ter no máximo 120 caracteres.'],
    [
      'a birth date in the future',
      { data_nascto: '2999-01-01' },
      'A data de nascimento não pode ser no futuro.',
    ],
    ['a birth date that is no date', { data_nascto: '1962-02-30' }, 'Data de nascimento inválida.'],
    [
      'the association name',
      { nome: 'Brisalva' },
      'O nome Brisalva é o da associação. Digite o seu próprio nome.',
    ],
  ])('refuses %s with the service check', async (_d, muda, msg) => {
    const antes = await s.instantaneo();
    expect(dados(await corrige(muda))).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('lets an administrator bear the association name', async () => {
    // The third argument makes her an administrator, the one thing that sets her apart from Ana,
    // who is refused the association's name above.
    const adm = await s.membro('Clara Admin', 'clara@exemplo.com', true);
    // Her own e-mail is passed because corrige would otherwise send the one in the shared valid
    // entries.
    const r = dados(await corrige({ nome: 'Associação Brisalva', email: 'clara@exemplo.com' }, adm));
    expect(r.meusDados.nome).toBe('Associação Brisalva');
  });

  it('corrects her name, birth date and phones at once, and answers the record as stored', async () => {
    // The name is sent with spaces around it, and the answer must show it trimmed, as it was
    // stored.
    const d = dados(
      await corrige({
        nome: ' Ana Maria Lima ',
        telefone: '88 35234187',
        celular: '85 999887766',
        data_nascto: '1962-07-30',
      }),
    );
    expect(d.msg).toBe('Seus dados foram atualizados.');
    expect(d.meusDados).toMatchObject({
      nome: 'Ana Maria Lima',
      telefone: '88 35234187',
      celular: '85 999887766',
      data_nascto: '1962-07-30',
    });
    // Reads the record again in a separate call, so the answer to the correction is not the only
    // evidence.
    expect(dados(await le()).meusDados.nome).toBe('Ana Maria Lima');
    // Her messages show her new name at the next poll: the kept answers were dropped.
    const [privado] = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token),
    ).chamados;
    // One object serves as both the ticket and the message in the call below, so it holds the
    // fields of both.
    const m = { idchamado: privado.idchamado, text: 'oi', textFooter: '', mensagem: 'oi' };
    await s.acao(
      'setMensagem',
      { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      ana.token,
    );
    const poll = () =>
      s.acao(
        'getMensagens',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { idchamado: privado.idchamado, loadPage: true },
        },
        ana.token,
      );
    // This first poll matters beyond its own check: it leaves an answer with the longer name for
    // the service to keep, which the rename on the next line has to drop.
    expect(dados(await poll()).mensagens[0].nome).toBe('Ana Maria Lima');
    await corrige({ nome: 'Ana Lima' });
    // The message was sent under the former name, so the name shown must follow her record.
    expect(dados(await poll()).mensagens[0].nome).toBe('Ana Lima');
  });

  it('moves her e-mail only with her right password; a taken one is refused without saying whose', async () => {
    const bia = await s.membro('Bia Costa', 'bia@exemplo.com');
    // One snapshot covers both refusals below: neither the wrong password nor the taken address
    // may change anything.
    const antes = await s.instantaneo();
    expect(dados(await corrige({ email: 'ana.nova@exemplo.com', senha: 'errada1' }))).toEqual({
      situacao: 'erro',
      msg: 'Senha incorreta.',
    });
    // The password is right this time, so the address alone causes the refusal. 'BIA' in capitals
    // must match the stored 'bia', and the answer does not say that the address belongs to a
    // member.
    expect(dados(await corrige({ email: 'BIA@exemplo.com', senha: SENHA }))).toEqual({
      situacao: 'erro',
      msg: 'Não foi possível usar este e-mail. Confira o endereço ou escolha outro.',
    });
    expect(await s.instantaneo()).toBe(antes);
    expect(dados(await corrige({ email: 'ana.nova@exemplo.com', senha: SENHA })).meusDados.email).toBe(
      'ana.nova@exemplo.com',
    );
    // The move is complete only if the new address logs in to the same id and the old one no
    // longer does.
    await expect(s.entra('ana.nova@exemplo.com')).resolves.toMatchObject({ idpessoa: ana.idpessoa });
    await expect(s.entra('ana@exemplo.com')).rejects.toThrow(/incorreto/);
    expect(bia.idpessoa).not.toBe(ana.idpessoa);
  });

  it('counts wrong passwords as the login does', async () => {
    // A separate member takes the failures, so that Ana's login is not blocked.
    const cleo = await s.membro('Cleo Ramos', 'cleo@exemplo.com');
    const tenta = () => corrige({ email: 'cleo.nova@exemplo.com', senha: 'errada1' }, cleo);
    // Five wrong passwords get the plain answer, and the sixth attempt gets the one for too many
    // tries, the same limit as at login.
    for (let i = 0; i < 5; i++) expect(dados(await tenta()).msg).toBe('Senha incorreta.');
    expect(dados(await tenta()).msg).toBe('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
  });
});

describe('consents: the health data before her first request, withdrawn with her requests', () => {
  let s: Servico;
  let ana: Pessoa;
  // The version defaults to the one of the health consent, so calls about the privacy policy must
  // pass their own.
  const consente = (tipo: string, aceito: boolean, versao: number = CONSENTIMENTO_SAUDE.versao, p = ana) =>
    s.servico(
      'SetConsentimento',
      { consentimentoObjeto: { idpessoa: p.idpessoa, tipo, versao, aceito } },
      p.token,
    );
  const pede = () =>
    s.acao('setSolicitacao', { solicitacaoObjeto: solicitacaoExemplo(ana.idpessoa) }, ana.token);

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it('refuses her request without it, saying why, and stores nothing', async () => {
    // Ana has only the privacy consent from her registration at this point, so this test must run
    // before the one that gives the health consent.
    const antes = await s.instantaneo();
    expect(dados(await pede())).toEqual({
      situacao: 'erro',
      msg: 'Para enviar o pedido, é preciso antes concordar com o uso dos seus dados de saúde. Toque de novo em "SOLICITE SUA PRÓTESE".',
      motivo: MOTIVO_FALTA_CONSENTIMENTO,
    });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('refuses a version that is not in force, and a withdrawal of the privacy policy', async () => {
    // One above the current number stands for any version not in force: consent counts only for
    // the text she was shown.
    expect(dados(await consente('saude', true, CONSENTIMENTO_SAUDE.versao + 1)).msg).toBe(
      'O texto que você leu foi atualizado. Feche esta janela e abra de novo para ler a versão nova.',
    );
    expect(dados(await consente('privacidade', false, POLITICA_PRIVACIDADE.versao)).msg).toBe(
      'O aceite da Política de Privacidade só termina com a exclusão da conta, em "Excluir minha conta".',
    );
    // A type the service does not know is refused by HTTP status, whereas the two refusals above
    // are told by their message.
    expect((await consente('marketing', true)).status).toBe(400);
  });

  it('stores it with its version and time, lets her request, and on withdrawal deletes her requests', async () => {
    const dado = dados(await consente('saude', true));
    expect(dado.msg).toBe('Obrigada. Seu consentimento foi registrado.');
    expect(dado.meusDados.consentimentos).toMatchObject([
      { tipo: 'privacidade', atual: true },
      { tipo: 'saude', versao: CONSENTIMENTO_SAUDE.versao, atual: true },
    ]);
    // Two requests are stored so that the count answered on withdrawal, 2, shows that all of hers
    // were deleted and not just the latest.
    expect(dados(await pede()).situacao).toBe('sucesso');
    expect(dados(await pede()).situacao).toBe('sucesso');

    const retirado = dados(await consente('saude', false));
    expect(retirado).toMatchObject({
      situacao: 'sucesso',
      msg: 'Consentimento retirado. Seus pedidos de prótese foram apagados.',
      solicitacoesRemovidas: 2,
    });
    // A withdrawn consent leaves the list altogether; it is not shown as an inactive entry.
    expect(retirado.meusDados.consentimentos.map((c: { tipo: string }) => c.tipo)).toEqual(['privacidade']);
    expect(await s.sql('SELECT * FROM solicitacoes')).toEqual([]);
    // After the withdrawal she is back where she began, and a new request is refused for the same
    // reason.
    expect(dados(await pede()).motivo).toBe(MOTIVO_FALTA_CONSENTIMENTO);

    const trilha = await s.sql<{ quem: number; acao: string; detalhe: string }>(
      'SELECT quem, acao, detalhe FROM auditoria WHERE quem = ? ORDER BY idauditoria',
      ana.idpessoa,
    );
    // The details are parsed so that the order of their keys doesn't matter. The list is complete:
    // the refused calls of the earlier tests left no entry, and the withdrawal records how many
    // requests went, not what they held.
    expect(trilha.map((t) => [t.acao, JSON.parse(t.detalhe)])).toEqual([
      ['consentimento_dado', { tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao, cadastro: true }],
      ['consentimento_dado', { tipo: 'saude', versao: CONSENTIMENTO_SAUDE.versao }],
      ['consentimento_retirado', { tipo: 'saude', solicitacoes: 2 }],
    ]);
  });

  it('records the privacy policy again for a member registered before it was asked', async () => {
    const dora = await s.membro('Dora Reis', 'dora@exemplo.com');
    // Deleting the rows directly gives her the state of such a member, which registering through
    // the service can't produce because it requires the acceptance.
    await s.sql('DELETE FROM consentimentos WHERE idpessoa = ?', dora.idpessoa);
    expect(
      dados(await s.servico('GetMeusDados', { pessoaObjeto: { idpessoa: dora.idpessoa } }, dora.token))
        .meusDados.consentimentos,
    ).toEqual([]);
    const r = dados(await consente('privacidade', true, POLITICA_PRIVACIDADE.versao, dora));
    expect(r.meusDados.consentimentos).toMatchObject([
      { tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao },
    ]);
  });
});
