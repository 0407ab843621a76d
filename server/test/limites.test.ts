/*
 * Tests the limits on logins and registrations, first through a running service and then on the
 * counter, the client keys and the settings themselves. The service cases send real requests, name
 * client addresses in a forwarded header where a proxy is trusted, and move the service's clock
 * forward instead of waiting for a window to pass. The service in the shared variable is closed
 * after each case, so counts do not carry over from one to the next. The counter case runs on
 * storage of its own with a clock it sets by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { leConfiguracao } from '../src/config';
import { abreArmazenamento } from '../src/db';
import { blocoDoCliente, ContadorDeEventos, chaveDoCliente, LimitadorLogin } from '../src/limitador';
import { bancoDaPasta, dados, iniciaServico, SENHA, type Servico } from './ajuda';

const MSG_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
/**
 * The logins below get in with the password in capitals, so this is the form that has to count as
 * right.
 */
const CERTA = SENHA.toUpperCase();

let s: Servico | undefined;
afterEach(async () => {
  await s?.fecha();
  // Cleared so that a later case that starts no service does not close this one a second time.
  s = undefined;
});

/** getLogin as the app sends it; `de` is the client address a trusted proxy names. */
async function login(srv: Servico, email: string, senha: string, de?: string) {
  const r = await srv.post(
    'ongBrisalva',
    new URLSearchParams({
      acao: 'getLogin',
      ongBrisalvaObjeto: JSON.stringify({ pessoaObjeto: { email, senha, hash: '' } }),
    }),
    {
      'content-type': 'application/x-www-form-urlencoded',
      ...(de ? { 'x-forwarded-for': de } : {}),
    },
  );
  return dados(r) as { situacao: string; msg: string };
}

describe('login limit', () => {
  it('counts each attempt before its password is checked: of 60 parallel guesses only 5 are checked', async () => {
    s = await iniciaServico();
    await s.cadastra('Ana Lima', 'ana@exemplo.com');
    // A constant copy, because inside a callback TypeScript again treats the shared variable as
    // possibly undefined.
    const srv = s;
    // The right password is the last one sent; a burst used to have every guess checked.
    const senhas = [...Array.from({ length: 59 }, (_, i) => `ERRADA${i}`), CERTA];
    const respostas = await Promise.all(senhas.map((senha) => login(srv, 'ana@exemplo.com', senha)));
    // A refusal by the limit answers 'erro', a checked wrong password 'incorreto'. Counting what
    // is not 'erro' therefore gives the attempts whose password was looked at: 5, which leaves 55
    // of the 60 refused.
    const conferidas = respostas.filter((r) => r.situacao !== 'erro');
    expect(conferidas).toHaveLength(LimitadorLogin.POR_EMAIL_E_ENDERECO);
    expect(respostas.filter((r) => r.situacao === 'sucesso')).toHaveLength(0);
    expect(respostas.filter((r) => r.msg === MSG_TENTATIVAS)).toHaveLength(55);
  });

  it("cannot be flushed: failures for other e-mails, long and malformed ones too, past the table's size leave the lock, and let the right password in", async () => {
    s = await iniciaServico({ TRUST_PROXY: 'true', LIMITER_KEYS: '100' });
    await s.cadastra('Bia Costa', 'bia@exemplo.com');
    await s.cadastra('Clara Mota', 'clara@exemplo.com');
    for (let i = 0; i < 5; i++) await login(s, 'bia@exemplo.com', 'ERRADA', '203.0.113.9');
    // Even the right password is refused now. The same line after the flood shows that the lock is
    // still there.
    expect((await login(s, 'bia@exemplo.com', CERTA, '203.0.113.9')).msg).toBe(MSG_TENTATIVAS);
    const srv = s;
    // Three keys an attempt: 150 strangers fill a table of 100 keys half-way through.
    const estranhos = Array.from({ length: 150 }, (_, i) =>
      i % 3 === 0 ? `${i}${'x'.repeat(300)}@e.com` : i % 3 === 1 ? `sem arroba ${i}` : `u${i}@exemplo.com`,
    );
    const longa = 'S'.repeat(201);
    // Sent 50 at a time. The number i + j runs from 0 to 149 without repeating, so each stranger
    // has an address, and even a /24 block, of her own and none reaches a ceiling by sharing one.
    for (let i = 0; i < estranhos.length; i += 50) {
      const lote = estranhos.slice(i, i + 50);
      const r = await Promise.all(lote.map((e, j) => login(srv, e, longa, `198.51.${i + j}.7`)));
      // A full table refuses nobody for being full.
      expect(r.filter((d) => d.msg === MSG_TENTATIVAS)).toEqual([]);
    }
    expect((await login(s, 'bia@exemplo.com', CERTA, '203.0.113.9')).msg).toBe(MSG_TENTATIVAS);
    // Clara's keys are new to the full table, and she must still get in.
    expect((await login(s, 'clara@exemplo.com', CERTA, '192.0.2.200')).situacao).toBe('sucesso');
  });

  it('counts in the database: 60 parallel guesses split between two services on it check only 5', async () => {
    s = await iniciaServico();
    // Given the same folder, so both services count in one database. With a count kept in each
    // process, 30 guesses on either side would have 5 checked each, 10 in all.
    const outro = await iniciaServico({ DATA_DIR: s.dataDir });
    try {
      await s.cadastra('Gal Prado', 'gal@exemplo.com');
      const servicos = [s, outro];
      const respostas = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          login(servicos[i % 2] as Servico, 'gal@exemplo.com', `ERRADA${i}`),
        ),
      );
      expect(respostas.filter((r) => r.situacao === 'incorreto')).toHaveLength(
        LimitadorLogin.POR_EMAIL_E_ENDERECO,
      );
      // The lock holds on the second service too, whichever of them counted the failures.
      expect((await login(outro, 'gal@exemplo.com', CERTA)).msg).toBe(MSG_TENTATIVAS);
    } finally {
      await outro.fecha();
    }
  });

  it('limits per (e-mail, address), with higher ceilings per e-mail and per address', async () => {
    s = await iniciaServico({ TRUST_PROXY: 'true' });
    await s.cadastra('Carla Dias', 'carla@exemplo.com');
    // A stranger at one address locks only herself out.
    for (let i = 0; i < 5; i++) await login(s, 'carla@exemplo.com', 'ERRADA', '203.0.113.1');
    expect((await login(s, 'carla@exemplo.com', CERTA, '203.0.113.1')).msg).toBe(MSG_TENTATIVAS);
    // The right password from another address passes: the five failures count against the pair of
    // e-mail and address, and the e-mail's own ceiling is higher.
    expect((await login(s, 'carla@exemplo.com', CERTA, '198.51.100.7')).situacao).toBe('sucesso');
    // Guesses spread over addresses reach the e-mail's ceiling, and then no address gets in.
    const srv = s;
    // One guess from each address, so no pair gets near its limit of 5 and only the count of the
    // e-mail can cause the refusal that follows. It hits even the address that got in a moment
    // ago.
    await Promise.all(
      Array.from({ length: LimitadorLogin.POR_EMAIL }, (_, i) =>
        login(srv, 'carla@exemplo.com', 'ERRADA', `192.0.2.${i}`),
      ),
    );
    expect((await login(s, 'carla@exemplo.com', CERTA, '198.51.100.7')).msg).toBe(MSG_TENTATIVAS);
    // One address spraying many e-mails reaches the address's ceiling.
    await s.cadastra('Dora Reis', 'dora@exemplo.com');
    // A different e-mail each time, so here only the count of the address fills up.
    await Promise.all(
      Array.from({ length: LimitadorLogin.POR_ENDERECO }, (_, i) =>
        login(srv, `alguem${i}@exemplo.com`, 'ERRADA', '203.0.113.50'),
      ),
    );
    expect((await login(s, 'dora@exemplo.com', CERTA, '203.0.113.50')).msg).toBe(MSG_TENTATIVAS);
    // The neighbouring address still gets in: while the table has room, an IPv4 client is counted
    // by its full address and not by its block.
    expect((await login(s, 'dora@exemplo.com', CERTA, '203.0.113.51')).situacao).toBe('sucesso');
    // The window passes for all of them.
    s.avanca(LimitadorLogin.JANELA_MS + 1000);
    expect((await login(s, 'carla@exemplo.com', CERTA, '203.0.113.1')).situacao).toBe('sucesso');
  });

  it('reads the client from X-Forwarded-For only with TRUST_PROXY', async () => {
    s = await iniciaServico();
    await s.cadastra('Eva Melo', 'eva@exemplo.com');
    // Without a trusted proxy the forged header is ignored: every attempt is from 127.0.0.1.
    for (let i = 0; i < 5; i++) await login(s, 'eva@exemplo.com', 'ERRADA', `10.0.0.${i}`);
    expect((await login(s, 'eva@exemplo.com', CERTA, '10.0.0.99')).msg).toBe(MSG_TENTATIVAS);
  });

  it('answers an unknown e-mail and a wrong password alike, before and after the lock', async () => {
    s = await iniciaServico();
    await s.cadastra('Fia Nunes', 'fia@exemplo.com');
    const srv = s;
    // The same wrong password for an e-mail with an account and one without.
    const par = () =>
      Promise.all([login(srv, 'fia@exemplo.com', 'ERRADA'), login(srv, 'ninguem@exemplo.com', 'ERRADA')]);
    const [errada, desconhecido] = await par();
    expect(errada).toEqual({ situacao: 'incorreto', msg: 'E-mail ou senha incorretos' });
    expect(desconhecido).toEqual(errada);
    // One pair before and four here make 5 failures for each e-mail; the sixth pair meets the
    // lock. The unknown e-mail has to lock as well, or the lock itself would tell which accounts
    // exist.
    for (let i = 0; i < 4; i++) await par();
    const [a, b] = await par();
    expect(a).toEqual({ situacao: 'erro', msg: MSG_TENTATIVAS });
    expect(b).toEqual(a);
  });
});

describe('registration limit', () => {
  it('refuses registrations past REGISTRATIONS_PER_HOUR from one address, alike for any e-mail', async () => {
    // Here the proxy is named by address. The test connects from the local machine, so its
    // forwarded header is accepted.
    s = await iniciaServico({ REGISTRATIONS_PER_HOUR: '3', TRUST_PROXY: '127.0.0.1' });
    const cadastra = (email: string, de: string) =>
      s?.post(
        'ongBrisalva',
        new URLSearchParams({
          acao: 'setUsuario',
          ongBrisalvaObjeto: JSON.stringify({
            pessoaObjeto: {
              nome: 'Gil',
              email,
              data_nascto: '',
              senha: SENHA,
              confirmacaoSenha: SENHA,
              telefone: '11 987654321',
              aceitePrivacidade: true,
            },
          }),
        }),
        { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': de },
      );
    for (let i = 0; i < 3; i++)
      expect(dados((await cadastra(`g${i}@exemplo.com`, '203.0.113.7')) as any).situacao).toBe('sucesso');
    const novo = dados((await cadastra('outra@exemplo.com', '203.0.113.7')) as any);
    // This e-mail is already registered from the first round. Past the limit the answer must not
    // say so, hence the comparison with the answer for a new one.
    const repetido = dados((await cadastra('g0@exemplo.com', '203.0.113.7')) as any);
    expect(novo).toEqual({
      situacao: 'erro',
      msg: 'Muitos cadastros feitos desta conexão. Aguarde uma hora e tente novamente.',
    });
    expect(repetido).toEqual(novo);
    expect(dados((await cadastra('outra@exemplo.com', '203.0.113.8')) as any).situacao).toBe('sucesso');
    // Three from the first address and one from the second: the two refused attempts left no row.
    expect(await s.sql('SELECT email FROM pessoas')).toHaveLength(4);
    s.avanca(60 * 60 * 1000 + 1000);
    expect(dados((await cadastra('mais@exemplo.com', '203.0.113.7')) as any).situacao).toBe('sucesso');
  });
});

describe('limit tables and settings', () => {
  // Uses the counter directly, with room for 100 keys and a window of 60 seconds. A result of
  // undefined means refused; otherwise the result lists the keys under which the event was
  // counted.
  it('a full table keeps counting its live keys, counts new ones under coarse keys it bounds, and sweeps expired ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-limites-'));
    const a = await abreArmazenamento({ dataDir, databaseUrl: await bancoDaPasta(dataDir) });
    try {
      let agora = 1_000_000;
      // The clock is a function that reads agora at each call, so assigning to the variable moves
      // time for the counter.
      const contador = new ContadorDeEventos(a.repos.limites, () => agora, 100);
      const conta = (chave: string, teto = 3, grossa?: string) =>
        contador.conta([{ chave, teto, ...(grossa ? { grossa } : {}) }], 60_000);
      // Fills the table exactly, with one event for each of k0 to k99.
      for (let i = 0; i < 100; i++) expect(await conta(`k${i}`)).toBeDefined();
      agora += 1000;
      // A live key counts on to its ceiling: nothing is evicted.
      expect(await conta('k0')).toBeDefined();
      expect(await conta('k0')).toBeDefined();
      // The fourth event for k0, one over its ceiling of 3.
      expect(await conta('k0')).toBeUndefined();
      // New keys go to their coarse key, which has the same ceiling; without one they are left out.
      const grossas = await Promise.all(Array.from({ length: 4 }, (_, i) => conta(`n${i}`, 3, '#a 1')));
      expect(grossas.filter((g) => g === undefined)).toHaveLength(1);
      expect(grossas.flatMap((g) => g?.chaves.map((c) => c.chave) ?? [])).toEqual(['#a 1', '#a 1', '#a 1']);
      // Accepted but counted nowhere: the empty list is not a refusal.
      expect(await conta('sem grossa')).toEqual({ chaves: [] });
      // The 100 original keys and the one coarse key, which is let in beyond the table's size.
      expect(await a.repos.limites.ocupacao()).toBe(101);
      // Once the windows have passed, a sweep removes every row and new keys are counted as themselves again.
      agora += 60_000;
      expect(await contador.varre()).toBe(101);
      expect(await a.repos.limites.ocupacao()).toBe(0);
      agora += 1000;
      expect((await conta('depois'))?.chaves.map((c) => c.chave)).toEqual(['depois']);
    } finally {
      // The storage is closed before its folder is deleted.
      await a.fecha();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The blocks are one step coarser than the keys: three of four IPv4 numbers, or the first three
  // groups of an IPv6 address. A client without a known address keeps its dash.
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.0/24'],
    ['an IPv6 /64', '2001:db8:a:b::/64', '2001:db8:a::/48'],
    ['an unknown client', '-', '-'],
  ])('counts %s under its block once the table is full', (_d, chave, bloco) => {
    expect(blocoDoCliente(chave)).toBe(bloco);
  });

  // IPv6 is cut to its first four groups, so two addresses of one /64 share a count. In
  // 2001:db8::1 the double colon stands for five zero groups, two of which fall in the prefix:
  // 2001:db8:0:0. The zone after the percent sign is dropped.
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address, by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another address of the same /64', '2001:db8:a:b::99', '2001:db8:a:b::/64'],
    ['a compressed prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under its key', (_d, ip, chave) => {
    expect(chaveDoCliente(ip)).toBe(chave);
  });

  // The type matters as well as the value: 'true' becomes a boolean and '2' a number, while a list
  // stays a string and loses the space after its comma.
  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ['loopback,::1', 'loopback,::1'],
  ])('TRUST_PROXY=%s', (valor, esperado) => {
    expect(leConfiguracao({ TRUST_PROXY: valor }).trustProxy).toEqual(esperado);
  });

  // Values of the wrong kind and values out of range are both refused; /40, for one, is longer
  // than the 32 bits of an IPv4 address.
  it.each([
    ['TRUST_PROXY', 'sim'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_MAX_DAYS', '10'],
    ['REQUEST_TIMEOUT_MS', 'rápido'],
    ['UPLOAD_TIMEOUT_MS', '1000'],
    ['UPLOAD_QUOTA_BYTES', '-5'],
    ['REGISTRATIONS_PER_HOUR', '0'],
  ])('refuses %s=%s with a clear message', (nome, valor) => {
    // Only this one setting is passed. The error has to contain its name, so that whoever starts
    // the service knows which value to correct.
    expect(() => leConfiguracao({ [nome]: valor })).toThrow(new RegExp(nome));
  });
});
