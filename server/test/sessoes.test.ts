/*
 * Follows login sessions from creation to their end, judging them by the status of a harmless
 * member action: 200 while the session lives, 401 once it is over. The first group covers logout,
 * expiry by a clock the tests move forward, the limit per member and what is stored. The second
 * runs two services on one database to check that a session kept in memory by one is refused as
 * soon as something elsewhere ends it.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSOES_POR_PESSOA } from '../src/autenticacao';
import { iniciaServico, SENHA, type Servico } from './ajuda';
import { enviaFoto, PNG } from './fotos';

/**
 * One day in milliseconds, the unit avanca moves the service's clock by.
 */
const DIA = 86_400_000;

describe('sessions', () => {
  let s: Servico;
  beforeAll(async () => {
    // Set explicitly because the day counts in the expiry test are worked out from 30 and 180.
    s = await iniciaServico({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' });
  });
  afterAll(() => s.fecha());

  /** The status of a member action and of an upload made with `token`. */
  const usa = async (p: Pessoa, token = p.token) => {
    // Asks for the member's own data, so the status depends on the session and not on whose data
    // it is.
    const acao = await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, token);
    return acao.status;
  };
  // Takes the headers whole so that a test can also log out without a token.
  const encerra = (cabecalhos: Record<string, string>) => s.post('EncerraSessao', '', cabecalhos);

  it('ends the session on logout: the revoked token gets 401 on actions and uploads; the other session lives', async () => {
    const celular = await s.membro('Ana Lima', 'ana@exemplo.com');
    // A second login of the same member, giving two independent tokens for one account.
    const tablet = await s.entra('ana@exemplo.com');
    expect([await usa(celular), await usa(tablet)]).toEqual([200, 200]);

    const r = await encerra({ authorization: `Bearer ${celular.token}` });
    expect(r.status).toBe(200);
    expect(r.corpo).toEqual({ dados: { situacao: 'sucesso', msg: '' } });
    expect(await usa(celular)).toBe(401);
    expect((await enviaFoto(s, PNG, celular.token)).status).toBe(401);
    expect(await usa(tablet)).toBe(200);
    // Logging out twice (a retry) is harmless; without a token there is nothing to end.
    expect((await encerra({ authorization: `Bearer ${celular.token}` })).status).toBe(200);
    expect((await encerra({})).status).toBe(401);
  });

  it('matches the "Bearer" scheme in any letter case', async () => {
    const p = await s.membro('Bia Costa', 'bia@exemplo.com');
    for (const esquema of ['bearer', 'BEARER', 'BeArEr']) {
      // Built by hand so that the scheme can be written in each letter case.
      const r = await s.post(
        'ongBrisalva',
        new URLSearchParams({
          acao: 'getChamados',
          ongBrisalvaObjeto: JSON.stringify({ pessoaObjeto: { idpessoa: p.idpessoa } }),
        }),
        { 'content-type': 'application/x-www-form-urlencoded', authorization: `${esquema} ${p.token}` },
      );
      expect(r.status, esquema).toBe(200);
    }
    expect((await enviaFoto(s, PNG, undefined, {})).status).toBe(401);
  });

  it('ends a session after SESSION_IDLE_DAYS without use, and keeps one in use alive until SESSION_MAX_DAYS', async () => {
    const ociosa = await s.membro('Carla Dias', 'carla@exemplo.com');
    const ativa = await s.entra('carla@exemplo.com');
    // Six steps of 29 days make 174. Each gap is under the 30 idle days and the total under the
    // 180 of the maximum, so the session in use must survive, while the other has been idle since
    // its login.
    for (let dia = 0; dia < 6; dia++) {
      s.avanca(29 * DIA);
      expect(await usa(ativa), `used on day ${29 * (dia + 1)}`).toBe(200);
    }
    // The idle one was last used 174 days ago.
    expect(await usa(ociosa)).toBe(401);
    // Seven days is far below the idle limit, so only the maximum age can end this session: 174 +
    // 7 = 181, past 180.
    s.avanca(7 * DIA);
    // 181 days after its login, even a session used every month ends.
    expect(await usa(ativa)).toBe(401);
    // Expired sessions are gone from the table, not just refused.
    const sessoes = await s.sql(
      'SELECT 1 FROM sessoes s JOIN pessoas p USING (idpessoa) WHERE p.email = ?',
      'carla@exemplo.com',
    );
    expect(sessoes).toHaveLength(0);
    // The clock stays 181 days ahead for the rest of this group; a new login counts from the moved
    // time.
    expect(await usa(await s.entra('carla@exemplo.com'))).toBe(200);
  });

  it(`keeps ${SESSOES_POR_PESSOA} live sessions per member: a new login drops the oldest`, async () => {
    const primeira = await s.membro('Dora Reis', 'dora@exemplo.com');
    const outras: Pessoa[] = [];
    // membro has already opened one session, so these logins bring the total to one over the limit
    // and exactly the oldest must go.
    for (let i = 0; i < SESSOES_POR_PESSOA; i++) outras.push(await s.entra('dora@exemplo.com'));
    expect(await usa(primeira)).toBe(401);
    for (const p of outras) expect(await usa(p)).toBe(200);
    // Only digests are stored.
    const guardados = JSON.stringify(await s.sql('SELECT * FROM sessoes'));
    // Searches the text of the whole table, so a token stored in any column would be found.
    for (const p of outras) expect(guardados).not.toContain(p.token);
  });

  it('answers the login with Cache-Control: no-store', async () => {
    // Uses fetch directly to reach the response headers. The account was created by the previous
    // test, so this one cannot run alone.
    const login = await fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        acao: 'getLogin',
        ongBrisalvaObjeto: JSON.stringify({
          pessoaObjeto: { email: 'dora@exemplo.com', senha: SENHA.toUpperCase(), hash: '' },
        }),
      }),
    });
    expect(((await login.json()) as any).dados.situacao).toBe('sucesso');
    expect(login.headers.get('cache-control')).toBe('no-store');
  });
});

describe('sessions kept in memory: an ended session is refused at the very next request', () => {
  // `a` keeps sessions (the default); `b` is another service on the same database, as another process would be.
  let a: Servico;
  let b: Servico;
  let n = 0;
  beforeAll(async () => {
    a = await iniciaServico({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' });
    // Needs a to be running, since it takes over its data directory; for the same reason it is
    // closed first.
    b = await iniciaServico({ DATA_DIR: a.dataDir });
  });
  afterAll(async () => {
    await b.fecha();
    await a.fecha();
  });

  const usa = async (s: Servico, p: Pessoa) =>
    (await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token)).status;
  const encerraEm = (s: Servico, p: Pessoa) =>
    s.post('EncerraSessao', '', { authorization: `Bearer ${p.token}` });

  // The cases are functions because this table is built while the tests are collected, before
  // beforeAll has assigned a and b. They read the two services only when the test runs.
  it.each<[string, (p: Pessoa) => Promise<unknown>]>([
    ['logout on this service', (p) => encerraEm(a, p)],
    ['logout on another one', (p) => encerraEm(b, p)],
    [
      `${SESSOES_POR_PESSOA} newer logins on another one`,
      async (p) => {
        // With the session opened by membro this is one login over the limit, so that first
        // session is the one dropped.
        for (let i = 0; i < SESSOES_POR_PESSOA; i++) await b.entra(p.email as string);
      },
    ],
    [
      'its row removed by another connection',
      (p) => a.sql('DELETE FROM sessoes WHERE idpessoa = ?', p.idpessoa),
    ],
    ['SESSION_IDLE_DAYS without use', async () => a.avanca(31 * DIA)],
    [
      'her account deleted by another connection',
      (p) => a.sql('DELETE FROM pessoas WHERE idpessoa = ?', p.idpessoa),
    ],
  ])('%s', async (_caso, encerra) => {
    // A new address for each case, since earlier cases leave their accounts and one of them moves
    // the clock of a. Members created afterwards start from the moved time.
    const email = `kept${++n}@exemplo.com`;
    const p = { ...(await a.membro(`Membro ${n}`, email)), email };
    // Read from the database once, then kept.
    expect([await usa(a, p), await usa(a, p)]).toEqual([200, 200]);
    await encerra(p);
    // No waiting and no retry in between: the first request after the end must already be refused.
    expect(await usa(a, p)).toBe(401);
    expect((await enviaFoto(a, PNG, p.token)).status).toBe(401);
  });

  it('what the session says of her (the desk access) follows a change made elsewhere at the next request', async () => {
    const email = 'equipe@exemplo.com';
    const p = await a.membro('Equipe', email, true);
    const lista = () =>
      fetch(`${a.url}/painel/api/membros`, { headers: { authorization: `Bearer ${p.token}` } }).then(
        (r) => r.status,
      );
    // The second call finds the session already kept in memory, the state in which an outdated
    // access right could survive.
    expect([await lista(), await lista()]).toEqual([200, 200]);
    await b.sql('UPDATE pessoas SET administrador = 0 WHERE email = ?', email);
    // 403 and not 401: the session is still valid, only the right to the desk is gone.
    expect(await lista()).toBe(403);
  });
});
