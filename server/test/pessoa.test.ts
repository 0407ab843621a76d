/*
 * Drives registration, login and the phone update through the service's actions, and compares both
 * the answers and what the database holds afterwards. The first group shares one service and
 * depends on its order: the refusals must leave it empty, then one test registers the member whom
 * the later ones log in as. A second group runs a table of registration cases, and the last one
 * uses a service of its own because it moves the clock and uses up login attempts.
 */
import { POLITICA_PRIVACIDADE } from '@brisalva/protocol';
import { AVISO_SEM_ACEITE, normalizaSenha, pessoaDoCadastro } from '@brisalva/protocol/regras';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CADASTRO_VALIDO, CASOS_CADASTRO } from '../../protocol/test/casosCadastro';
import { dados, iniciaServico, SENHA, type Servico } from './ajuda';

const SEM_ACEITE = AVISO_SEM_ACEITE.texto;

/**
 * A registration that passes as it stands. Each refusal case lays its changes over it, so the
 * message answered comes from those changes. The later logins use this e-mail and password too.
 */
const base = {
  nome: 'Maria da Silva',
  email: 'maria@exemplo.com.br',
  data_nascto: '1970-05-20',
  senha: 'segredo1',
  confirmacaoSenha: 'segredo1',
  telefone: '11 987654321',
  aceitePrivacidade: true,
};

describe('setUsuario and getLogin', () => {
  let s: Servico;
  beforeAll(async () => {
    s = await iniciaServico();
  });
  afterAll(() => s.fecha());

  // Some rows also fix the order and form of the checks. ' abcde ' against 'abcde' gets the length
  // message, not the mismatch one, so both are trimmed before they are compared, and 5 characters
  // are then too few. '2020-02-30' has the shape of a date but names no real day.
  it.each([
    ['name missing', { nome: '  ' }, 'Digite seu nome'],
    ['e-mail missing', { email: '' }, 'Digite seu email'],
    ['phone missing', { telefone: '' }, 'Complete os dados do telefone'],
    ['area code of zeros', { telefone: '00 987654321' }, 'Complete os dados do telefone'],
    ['phone not in phone form', { telefone: '11-98765' }, 'Complete os dados do telefone'],
    ['passwords differ (before the e-mail form)', { senha: 'abcdef', email: 'ruim' }, 'Senhas não batem'],
    ['e-mail form', { email: 'maria@exemplo.comercial' }, 'E-mail Inválido'],
    ['accented e-mail', { email: 'márcia@exemplo.com' }, 'E-mail Inválido'],
    [
      'password too short after trim',
      { senha: ' abcde ', confirmacaoSenha: 'abcde' },
      'Sua senha deve conter pelo menos 6 caracteres',
    ],
    [
      'both passwords empty',
      { senha: '', confirmacaoSenha: '' },
      'Sua senha deve conter pelo menos 6 caracteres',
    ],
    ['name too long', { nome: 'a'.repeat(121) }, 'O nome pode ter no máximo 120 caracteres.'],
    ['birth date not a date', { data_nascto: '2020-02-30' }, 'Data de nascimento inválida.'],
    ['the privacy policy not accepted', { aceitePrivacidade: false }, SEM_ACEITE],
    ['no acceptance at all (an app that does not ask)', { aceitePrivacidade: undefined }, SEM_ACEITE],
  ])('refuses: %s', async (_d, mudanca, msg) => {
    // Comparing the state before and after catches a refusal that has already written something.
    const antes = await s.instantaneo();
    const r = await s.acao('setUsuario', { pessoaObjeto: { ...base, ...mudanca } });
    expect(dados(r)).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('registers with a confirmation, opening her private channel; the same e-mail again, in any case, creates nothing', async () => {
    // The password has spaces around it and its confirmation has none, yet they must match; an
    // empty birth date is accepted.
    const r = await s.acao('setUsuario', {
      pessoaObjeto: { ...base, senha: '  segredo1 ', data_nascto: '' },
    });
    expect(dados(r)).toEqual({
      situacao: 'sucesso',
      msg: 'Cadastro realizado com sucesso! Agora é só entrar com seu e-mail e senha.',
    });
    const canais = await s.sql<{ idtipo_chamado: number; titulo: string }>(
      'SELECT idtipo_chamado, titulo FROM chamados c JOIN pessoas p USING (idpessoa) WHERE p.email = ?',
      base.email,
    );
    // The whole list is compared, so registration must open this one channel and no other.
    expect(canais).toEqual([{ idtipo_chamado: 2, titulo: 'Fale com a Brisalva' }]);
    // Her acceptance of the policy in force is kept with its time, and the audit trail has it (no content).
    const [aceite] = await s.sql<{ idpessoa: number; tipo: string; versao: number; aceito_em: number }>(
      'SELECT * FROM consentimentos',
    );
    expect(aceite).toMatchObject({ tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao });
    // The bound is loose, within the last minute, because the exact time of the registration is
    // not known here.
    expect(aceite?.aceito_em).toBeGreaterThan(Date.now() - 60_000);
    // The trail must hold this single row, so the refused registrations before it left none.
    expect(await s.sql('SELECT quem, acao, alvo_pessoa, detalhe FROM auditoria')).toEqual([
      {
        quem: aceite?.idpessoa,
        acao: 'consentimento_dado',
        alvo_pessoa: aceite?.idpessoa,
        detalhe: JSON.stringify({ tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao, cadastro: true }),
      },
    ]);
    // Keeps her rows as they are now, to compare after the second attempt, which brings another
    // name and password under the same e-mail.
    const pessoas = await s.sql('SELECT * FROM pessoas');
    // Answered as a new one would be (who is a member is nobody's business), and nothing changes.
    const repetido = await s.acao('setUsuario', {
      pessoaObjeto: {
        ...base,
        nome: 'Outra Pessoa',
        senha: 'outra123',
        confirmacaoSenha: 'outra123',
        email: ' MARIA@Exemplo.com.BR ',
      },
    });
    // Comparing with the first answer, rather than with a literal text, keeps the two from
    // drifting apart.
    expect(dados(repetido)).toEqual(dados(r));
    expect(await s.sql('SELECT * FROM pessoas')).toEqual(pessoas);
    // The MD5 digest is never stored, nor the password itself.
    expect(JSON.stringify(await s.sql('SELECT * FROM pessoas'))).not.toMatch(/segredo1|SEGREDO1/);
  });

  it('logs in with the e-mail in any case and the password as the app sends it; the person record', async () => {
    const r = await s.acao('getLogin', {
      pessoaObjeto: {
        email: ' Maria@Exemplo.com.br ',
        senha: 'SEGREDO1',
        hash: '0123456789abcdef0123456789abcdef',
      },
    });
    const d = dados(r);
    expect(d.situacao).toBe('sucesso');
    const p = d.pessoaObjeto;
    // Comparing the key list fixes both the fields and their order, so a field added to the answer
    // fails here until it is allowed on purpose.
    expect(Object.keys(p)).toEqual(['idpessoa', 'nome', 'administrador', 'telefone', 'celular', 'token']);
    expect(p).toMatchObject({
      nome: 'Maria da Silva',
      administrador: false,
      telefone: '11 987654321',
      celular: '',
    });
    expect(typeof p.idpessoa).toBe('number');
    expect(p.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Only a hash of the token is stored.
    expect(JSON.stringify(await s.sql('SELECT * FROM sessoes'))).not.toContain(p.token);
    // The token names her on member actions.
    const chamados = dados(await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token));
    // Her list holds the private channel that registration opened, which shows that the token led
    // to her own record.
    expect(chamados.chamados.map((c: { titulo_chamado: string }) => c.titulo_chamado)).toEqual([
      'Fale com a Brisalva',
    ]);
  });

  // The three rows share one answer, so a caller can't tell an unknown address from a wrong
  // password.
  it.each([
    ['wrong password', base.email, 'SEGREDO2'],
    ['unknown e-mail', 'ninguem@exemplo.com', 'SEGREDO1'],
    ['empty e-mail', '', 'SEGREDO1'],
  ])('answers "incorreto" for a %s', async (_d, email, senha) => {
    const d = dados(await s.acao('getLogin', { pessoaObjeto: { email, senha, hash: '' } }));
    expect(d).toEqual({ situacao: 'incorreto', msg: 'E-mail ou senha incorretos' });
  });

  it('refuses a member action without a valid token with 401', async () => {
    // The three cases are no token at all, one that fits the pattern checked at login but belongs
    // to no session, and one that is too short.
    for (const token of [undefined, 'x'.repeat(43), 'curto']) {
      const r = await s.acao('getChamados', { pessoaObjeto: { idpessoa: 1 } }, token);
      expect(r.status).toBe(401);
      expect(r.corpo.dados).toEqual({ situacao: 'erro', msg: 'Sessão expirada. Entre novamente.' });
    }
  });

  it('stores her phone on setTelefone, and only in phone form', async () => {
    // The password is given explicitly because she was registered with the one in base.
    const p = await s.entra(base.email, 'segredo1');
    const ruim = await s.acao(
      'setTelefone',
      { pessoaObjeto: { telefone: '11 ', idpessoa: p.idpessoa } },
      p.token,
    );
    expect(dados(ruim)).toEqual({ situacao: 'erro', msg: 'Complete os dados do telefone' });
    // Her id goes as a string here, while the call above sends a number; the update must still
    // reach her row.
    const ok = await s.acao(
      'setTelefone',
      { pessoaObjeto: { telefone: '21 912345678', idpessoa: String(p.idpessoa) } },
      p.token,
    );
    expect(dados(ok)).toEqual({ situacao: 'sucesso', msg: 'Telefone salvo com sucesso!' });
    // A fresh login reads the number back from the stored record instead of relying on the success
    // message.
    expect((await s.entra(base.email, 'segredo1')).telefone).toBe('21 912345678');
  });
});

describe('registration checks: the cases the app is tested against', () => {
  let s: Servico;
  beforeAll(async () => {
    s = await iniciaServico();
  });
  afterAll(() => s.fecha());

  it.each(CASOS_CADASTRO)('$caso', async ({ muda, texto }) => {
    const entradas = { ...CADASTRO_VALIDO, ...muda };
    // A registration that goes through takes its e-mail, so it gets a service of its own.
    const servico = texto === null ? await iniciaServico() : s;
    try {
      const antes = await servico.instantaneo();
      // The form entries go through pessoaDoCadastro, so each case tests that conversion together
      // with the service's checks.
      const pedido = { pessoaObjeto: pessoaDoCadastro(entradas) };
      const resposta = dados(await servico.acao('setUsuario', pedido));
      if (texto !== null) {
        expect(resposta).toEqual({ situacao: 'erro', msg: texto });
        expect(await servico.instantaneo()).toBe(antes);
        // The finally block still runs after this return, but in a refused case servico is the
        // shared s, which stays open for the next case.
        return;
      }
      expect(resposta.situacao).toBe('sucesso');
      // The login she then types, as the app sends it, finds the password she registered.
      const login = await servico.acao('getLogin', {
        pessoaObjeto: { email: entradas.email, senha: normalizaSenha(entradas.senha), hash: '' },
      });
      expect(dados(login).situacao).toBe('sucesso');
    } finally {
      // The shared service is left to afterAll; closing it here would break the cases that follow.
      if (servico !== s) await servico.fecha();
    }
  });
});

describe('repeated failed logins', () => {
  it('after 5 failures within 15 minutes refuses even the right password, until the window passes', async () => {
    // A service of its own keeps the failed attempts and the moved clock away from the other
    // tests.
    const s = await iniciaServico();
    try {
      await s.cadastra('Joana', 'joana@exemplo.com');
      const tenta = async (senha: string) =>
        dados(await s.acao('getLogin', { pessoaObjeto: { email: 'joana@exemplo.com', senha, hash: '' } }));
      // All five failures still get the ordinary answer; the refusal for too many attempts first
      // shows on the sixth try.
      for (let i = 0; i < 5; i++) expect((await tenta('ERRADA')).situacao).toBe('incorreto');
      // The sixth try carries the right password in upper case, as the app sends it, so only the
      // count of failures can refuse it.
      const bloqueado = await tenta(SENHA.toUpperCase());
      expect(bloqueado).toEqual({
        situacao: 'erro',
        msg: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
      });
      // Another e-mail is not affected.
      await s.cadastra('Rita', 'rita@exemplo.com');
      await expect(s.entra('rita@exemplo.com')).resolves.toMatchObject({ nome: 'Rita' });
      // Moves the service's clock by 901,000 ms, one second more than the 15-minute window of
      // 900,000 ms, so the test doesn't have to wait.
      s.avanca(15 * 60 * 1000 + 1000);
      expect((await tenta(SENHA.toUpperCase())).situacao).toBe('sucesso');
    } finally {
      await s.fecha();
    }
  });
});
