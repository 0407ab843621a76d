/*
 * Exercises the desk's login, member pages, administrator grants, audit listing and error answers
 * over HTTP, with a few steps through the command line, SQL or the storage layer. One service and
 * Clara's token are shared by all the tests, which therefore run in order and build on each other.
 * Dora, registered in the login-limit test, appears in the member list later, and the audit test
 * counts the grants and the removal made just before it. A test run alone or moved can fail for
 * want of those earlier rows.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { abreArmazenamento } from '../src/db';
import { dados, iniciaServico, SENHA, type Servico } from './ajuda';
import { entraNoPainel, ok, painel, recusa } from './painelAjuda';

describe('the desk: login, members and the audit trail', () => {
  let s: Servico;
  let ana: Pessoa;
  let clara: Pessoa;
  let token: string;
  // Runs the command line inside the test process on the service's own configuration, so its
  // writes show up in the desk; its output is dropped.
  const comando = (...args: string[]) => executaComando(args, s.config, () => {});
  // Returns the raw answer, unlike `entraNoPainel`, which throws on a failed login, so refusals
  // can be examined.
  const entrar = (email: string, senha = SENHA) => painel(s, 'POST', 'entrar', { corpo: { email, senha } });

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Conceição', 'ana@exemplo.com');
    await s.membro('Bia Costa', 'bia@exemplo.com');
    clara = await s.membro('Clara Menezes', 'clara@exemplo.com', true);
    token = await entraNoPainel(s, 'clara@exemplo.com');
  });
  afterAll(() => s.fecha());

  it('lets only an administrator in, with the app’s password and sessions; “Sair” ends the session on the service', async () => {
    const sessoes = async () => (await s.sql('SELECT * FROM sessoes')).length;
    const antes = await sessoes();
    // The password is right apart from the spaces, so the 403 comes from her not being an
    // administrator; a wrong password gets "incorreto" below.
    const membro = await entrar('ana@exemplo.com', ` ${SENHA} `);
    expect(membro.status).toBe(403);
    expect(membro.corpo).toEqual({
      dados: { situacao: 'erro', msg: 'Esta área é só para a equipe da associação.' },
    });
    // A refused login must not leave a session behind. The starting count already includes Clara's
    // session from the setup.
    expect(await sessoes()).toBe(antes);
    expect((await entrar('ana@exemplo.com', 'errada')).corpo.dados).toEqual({
      situacao: 'incorreto',
      msg: 'E-mail ou senha incorretos',
    });

    // Typed as on the phone: the password is compared upper-cased and trimmed, the e-mail in any case.
    const d = ok(await entrar('CLARA@exemplo.com', SENHA.toUpperCase()));
    expect(d.pessoa).toEqual({ idpessoa: clara.idpessoa, nome: 'Clara Menezes' });
    expect(await sessoes()).toBe(antes + 1);
    expect(ok(await painel(s, 'GET', 'eu', { token: d.token })).pessoa.nome).toBe('Clara Menezes');
    ok(await painel(s, 'POST', 'sair', { token: d.token }));
    expect((await painel(s, 'GET', 'eu', { token: d.token })).status).toBe(401);
    // Back to the starting count: leaving removes the session's row, and Clara's shared token
    // keeps its own session for the later tests.
    expect(await sessoes()).toBe(antes);
  });

  it('counts its failures in the app’s login limits', async () => {
    // A separate account takes the failures, because Ana and Clara have to log in again in other
    // tests.
    await s.membro('Dora', 'dora@exemplo.com');
    // Five wrong passwords use up the allowance, so the sixth try is refused although its password
    // is right. The app's login, also with the right password, then meets the same refusal, which
    // shows that both entrances share one count.
    for (let i = 0; i < 5; i++) await entrar('dora@exemplo.com', 'errada');
    expect((await entrar('dora@exemplo.com')).corpo.dados.msg).toBe(
      'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
    );
    const app = await s.acao('getLogin', {
      pessoaObjeto: { email: 'dora@exemplo.com', senha: SENHA.toUpperCase(), hash: '' },
    });
    expect(dados(app).msg).toBe('Muitas tentativas. Aguarde alguns minutos e tente novamente.');
  });

  it('finds members by name without accents or by e-mail, newest first, and shows her page', async () => {
    const nomes = async (q: string) =>
      ok(await painel(s, 'GET', `membros?${q}`, { token })).itens.map((p: any) => p.nome);
    expect(await nomes('busca=conceicao')).toEqual(['Ana Conceição']);
    expect(await nomes('busca=BIA@EX')).toEqual(['Bia Costa']);
    // Reverse order of registration; Dora is there because the previous test created her.
    expect(await nomes('')).toEqual(['Dora', 'Clara Menezes', 'Bia Costa', 'Ana Conceição']);
    const { membro } = ok(await painel(s, 'GET', `membros/${ana.idpessoa}`, { token }));
    expect(membro).toMatchObject({
      nome: 'Ana Conceição',
      email: 'ana@exemplo.com',
      telefone: '11 987654321',
      administrador: false,
      eu: false,
      solicitacoes: [],
      chamados: [{ tipo: 'privado', titulo: 'Fale com a Brisalva' }],
    });
    expect(membro.canalPrivado).toBe(membro.chamados[0].idchamado);
    // She already has a private channel, so asking for one returns that same id instead of opening
    // a second.
    expect(ok(await painel(s, 'POST', `membros/${ana.idpessoa}/canal-privado`, { token })).idchamado).toBe(
      membro.canalPrivado,
    );
    expect(recusa(await painel(s, 'GET', 'membros/9999', { token }))).toBe('Pessoa não encontrada.');
  });

  it('gives and takes the administration, never from herself nor from the last administrator', async () => {
    // Acts with Clara's token unless another is given, which lets Ana make the change further
    // down.
    const define = (id: number, administrador: boolean, t = token) =>
      painel(s, 'POST', `membros/${id}/administrador`, { token: t, corpo: { administrador } });
    expect(recusa(await define(clara.idpessoa, false))).toBe(
      'Você não pode tirar a sua própria administração. Peça a outra pessoa da equipe.',
    );
    expect(ok(await define(ana.idpessoa, true)).membro.administrador).toBe(true);
    // Possible only after the grant, since the desk's login answers 403 to a member who is not an
    // administrator.
    const tokenAna = await entraNoPainel(s, 'ana@exemplo.com');
    // Ana takes it from Clara, then Clara (still logged in) is out of the desk at once.
    expect(ok(await define(clara.idpessoa, false, tokenAna)).msg).toBe('Ela não faz mais parte da equipe.');
    // 403 and not 401: her session still exists, but the administrator flag is checked again on
    // this request.
    expect((await painel(s, 'GET', 'inicio', { token })).status).toBe(403);
    // Two volunteers taking it from each other at once pass the route's check together; the storage's own rule
    // then keeps the last one.
    await s.sql('UPDATE pessoas SET administrador = 1 WHERE idpessoa = ?', clara.idpessoa);
    // Clara is restored before Ana is removed, leaving Clara as the sole administrator. Plain SQL
    // keeps both steps out of the audit, whose entries are counted below and in the next test.
    await s.sql('UPDATE pessoas SET administrador = 0 WHERE idpessoa = ?', ana.idpessoa);
    // A second storage on the same configuration lets the test call the repository directly, past
    // the route's own check. It is closed in `finally` so that a failed expectation does not leave
    // it open.
    const outro = await abreArmazenamento(s.config);
    try {
      const trilha = { quem: ana.idpessoa, acao: 'administracao_retirada', alvo: { pessoa: clara.idpessoa } };
      expect(await outro.repos.membros.defineAdministrador(clara.idpessoa, false, trilha, Date.now())).toBe(
        'ultima',
      );
    } finally {
      await outro.fecha();
    }
    expect(await s.sql('SELECT administrador FROM pessoas WHERE idpessoa = ?', clara.idpessoa)).toEqual([
      { administrador: 1 },
    ]);
    // The single entry is Ana's earlier removal of Clara through the route; the attempt answered
    // with "ultima" recorded nothing.
    expect(await s.sql("SELECT count(*) AS n FROM auditoria WHERE acao = 'administracao_retirada'")).toEqual([
      { n: 1 },
    ]);
  });

  it('records the desk’s and the command line’s grants and exports, filterable by action, person and day', async () => {
    // Each registration's acceptance of the privacy policy is in the trail too; those are the privacy tests'.
    await s.sql("DELETE FROM auditoria WHERE acao = 'consentimento_dado'");
    await comando('tornar-admin', 'bia@exemplo.com');
    // Repeated on purpose: Bia is already an administrator, so the expected list below has one
    // grant for her, not two.
    await comando('tornar-admin', 'bia@exemplo.com');
    await comando('exportar-solicitacoes');
    const registro = async (q = '') => ok(await painel(s, 'GET', `registro?${q}`, { token }));
    const tudo = await registro();
    // Newest first: the two command line entries, then the two from the previous test. An entry
    // without `quem` is labelled by this mapping, not by the service.
    expect(
      tudo.itens.map((e: any) => [
        e.acaoTexto,
        e.quem?.nome ?? 'linha de comando',
        e.alvo.pessoa?.nome ?? '',
        e.descricao,
      ]),
    ).toEqual([
      ['Pedidos exportados (CSV)', 'linha de comando', '', '0 pedidos'],
      ['Administração concedida', 'linha de comando', 'Bia Costa', ''],
      ['Administração retirada', 'Ana Conceição', 'Clara Menezes', ''],
      ['Administração concedida', 'Clara Menezes', 'Ana Conceição', ''],
    ]);
    // The people offered for filtering are those who acted. Bia was only the target of a grant, so
    // she is absent.
    expect(tudo.pessoas.map((p: any) => p.nome)).toEqual(['Ana Conceição', 'Clara Menezes']);
    expect((await registro('quem=linha')).total).toBe(2);
    expect((await registro(`quem=${clara.idpessoa}`)).itens.map((e: any) => e.acao)).toEqual([
      'administracao_concedida',
    ]);
    expect((await registro('acao=administracao_concedida')).total).toBe(2);
    // The day is cut from the service's own timestamp, so the test machine's time zone does not
    // matter. Using it as both `desde` and `ate` shows that both ends are inclusive, as all four
    // entries remain.
    const hoje = tudo.itens[0].quando.slice(0, 10);
    expect((await registro(`desde=${hoje}&ate=${hoje}`)).total).toBe(4);
    expect((await registro('ate=2000-01-01')).total).toBe(0);
  });

  it.each([
    ['JSON that does not parse', { tipo: 'application/json', texto: '{"titulo":' }],
    ['a form instead of JSON', { tipo: 'application/x-www-form-urlencoded', texto: 'titulo=x' }],
    ['a member of the wrong type', { tipo: 'application/json', texto: '{"titulo":5}' }],
  ])('answers %s with 400 and the envelope, writing nothing', async (_d, bruto) => {
    const antes = await s.instantaneo();
    // `bruto` sends the type and text untouched; `corpo` would be serialised into valid JSON and
    // could not produce the first two cases.
    const r = await painel(s, 'POST', 'conversas', { token, bruto });
    expect(r.status).toBe(400);
    expect(r.corpo).toEqual({ dados: { situacao: 'erro', msg: 'Pedido inválido.' } });
    expect(r.cabecalhos.get('cache-control')).toBe('no-store');
    expect(await s.instantaneo()).toBe(antes);
  });

  // Malformed values answer 400 and unserved routes or methods 404, while a well-formed id that
  // matches nobody, such as 9999 above, is a refusal with HTTP 200. `as const` keeps the methods
  // as literal types, which `painel` requires.
  it.each([
    ['an id that is not a number', 'GET', 'membros/abc', 400],
    ['a filter not offered', 'GET', 'solicitacoes?situacao=perdida', 400],
    ['a month 13', 'GET', 'solicitacoes?mes=2024-13', 400],
    ['an unknown route', 'GET', 'nada', 404],
    ['a method not served', 'DELETE', 'inicio', 404],
  ] as const)('answers %s with %s', async (_d, metodo, caminho, status) => {
    const r = await painel(s, metodo, caminho, { token });
    expect(r.status).toBe(status);
    expect(r.corpo.dados.situacao).toBe('erro');
  });
});
