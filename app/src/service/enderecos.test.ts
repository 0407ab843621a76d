/*
 * Checks the request class and the version request that settles where the app talks to.
 * `versaoNuvra` picks the winning mode from the flags in `config`, asks for the version, then sets
 * the service base and file root as module state that outlives each test. The tests therefore
 * restore `config`, register their own end-of-version hook where they need one, and compare
 * addresses before and after a failure. The last test follows the login form through repeated
 * server switches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';
import * as enderecos from './enderecos';
import { Promessa } from './promessa';

const HOST = 'https://ong.example';
/**
 * A copy taken before any test changes a flag. `config` itself is shared with the service modules,
 * so it is restored in place with `Object.assign` rather than replaced.
 */
const original = { ...config };
let p: PlataformaFalsa;

beforeEach(() => {
  p = plataformaFalsa();
  instalaPlataforma(p);
  // `hostOficial` comes last so that it overrides the saved value.
  Object.assign(config, original, { hostOficial: HOST });
});
afterEach(() => {
  Object.assign(config, original);
});

const resposta = (status: number, texto: string) => async () => ({
  status,
  ok: status >= 200 && status < 300,
  texto,
});

describe('Promessa', () => {
  // The status is judged apart from the body: a 500 fails although its JSON parses, and a 200
  // fails when its body does not.
  it.each([
    ['a JSON body with a success status', resposta(200, '{"dados":{"situacao":"sucesso"}}'), 'ok'],
    ['a JSON string', resposta(200, '"arquivos"'), 'ok'],
    ['an error status even with JSON', resposta(500, '{"dados":{}}'), 'falha'],
    ['a body that is not JSON', resposta(200, '<html>'), 'falha'],
    ['a transport failure', async () => Promise.reject(new TypeError('network')), 'falha'],
  ])('%s ends in %s', async (_d, responder, esperado) => {
    p.responder = responder;
    const r = await new Promessa([], 'x', 'http://s/?tela=').promessa.then(
      () => 'ok',
      () => 'falha',
    );
    expect(r).toBe(esperado);
  });

  it('posts the fields in order as a UTF-8 form, with the bearer token when logged in', async () => {
    const { usaToken } = await import('./promessa');
    usaToken(() => 'tok123');
    await new Promessa(
      [
        ['acao', 'getLogin'],
        ['ongBrisalvaObjeto', '{"nome":"Ângela & Cia"}'],
      ],
      'ongBrisalva',
      'http://s/ongbrisalva/ongbrisalva?tela=',
    ).promessa;
    // The hook after each test restores `config` only, so the token source is cleared here.
    usaToken(() => undefined);
    const pedido = p.pedidos[0];
    expect(pedido?.url).toBe('http://s/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    // The `&` inside the JSON must become `%26`, or it would split the field in two; the space
    // becomes `+` and `Â` its two UTF-8 bytes, `%C3%82`.
    expect(pedido?.corpo).toBe(
      'acao=getLogin&ongBrisalvaObjeto=%7B%22nome%22%3A%22%C3%82ngela+%26+Cia%22%7D',
    );
    expect(pedido?.cabecalhos).toEqual({ Authorization: 'Bearer tok123' });
  });

  it('offline: shows the blocking box, sends nothing and fails; an empty base fails without sending', async () => {
    p.estaOnline = false;
    await expect(new Promessa([], 'x', 'http://s/?tela=').promessa).rejects.toThrow();
    expect(p.caixasMostradas).toEqual(['SEM INTERNET']);
    p.estaOnline = true;
    // An empty base is what `urlNuvra` holds until a version request has succeeded.
    await expect(new Promessa([], 'ongBrisalva', '').promessa).rejects.toThrow();
    expect(p.pedidos).toHaveLength(0);
  });
});

describe('versaoNuvra', () => {
  // Writes all three flags each time, so a case never depends on what was set before it.
  const modos = ([t, l, m]: readonly [boolean, boolean, boolean]) =>
    Object.assign(config, { servidorTeste: t, servidorOficialLocal: l, servidorOficialLocalMovel: m });

  // When several flags are on, the later mode in the fixed order wins. The file root stays on the
  // official host in each case: the official mode uses the answered version as folder, the others
  // the fixed folder from `config`.
  it.each([
    {
      caso: 'official',
      flags: [false, false, false] as const,
      versao: `${HOST}/ajax?tela=GetVersaoMobile`,
      base: `${HOST}/ongbrisalva/ongbrisalva?tela=`,
      raiz: `${HOST}/v42/`,
    },
    {
      caso: 'test server on loopback',
      flags: [true, false, false] as const,
      versao: 'https://127.0.0.1:8888/ongbrisalva?tela=GetVersaoMobile',
      base: 'https://127.0.0.1:8888/ongbrisalva?tela=',
      raiz: `${HOST}/arquivos/`,
    },
    {
      caso: 'local host name',
      flags: [false, true, false] as const,
      versao: 'https://localhost:8888/ongbrisalva?tela=GetVersaoMobile',
      base: 'https://localhost:8888/ongbrisalva?tela=',
      raiz: `${HOST}/arquivos/`,
    },
    {
      caso: 'all three on: the local-network mode wins',
      flags: [true, true, true] as const,
      versao: 'https://192.168.0.2:8888/ongbrisalva?tela=GetVersaoMobile',
      base: 'https://192.168.0.2:8888/ongbrisalva?tela=',
      raiz: `${HOST}/arquivos/`,
    },
    {
      caso: 'test and local host on: the local host wins',
      flags: [true, true, false] as const,
      versao: 'https://localhost:8888/ongbrisalva?tela=GetVersaoMobile',
      base: 'https://localhost:8888/ongbrisalva?tela=',
      raiz: `${HOST}/arquivos/`,
    },
  ])('$caso', async ({ flags, versao, base, raiz }) => {
    modos(flags);
    p.responder = resposta(200, '"v42"');
    const continuacao: string[] = [];
    const verificacoes: string[] = [];
    // Has to be registered before the request, since the hook is read when the request ends.
    enderecos.aoFimDaVersao(() => verificacoes.push('check'));
    await enderecos.versaoNuvra(() => continuacao.push('ran'));
    expect(p.pedidos[0]?.url).toBe(versao);
    expect(p.pedidos[0]?.corpo).toBe('');
    expect(enderecos.urlNuvra).toBe(base);
    expect(enderecos.urlRaizNuvra).toBe(raiz);
    expect(enderecos.versaoNuvraNumero).toBe('v42');
    expect(continuacao).toEqual(['ran']);
    expect(verificacoes).toEqual(['check']);
    expect(p.logs).toContainEqual(['VERSÃO ATUAL: v42']);
  });

  it('a failure keeps both addresses, skips the continuation and still runs the saved-login check', async () => {
    modos([false, false, false]);
    p.responder = resposta(200, '"v1"');
    await enderecos.versaoNuvra();
    const antes = [enderecos.urlNuvra, enderecos.urlRaizNuvra];
    p.responder = resposta(503, 'indisponível');
    const ordem: string[] = [];
    // Registered only after the first, successful request, whose end would otherwise add a `check`
    // of its own.
    enderecos.aoFimDaVersao(() => ordem.push('check'));
    await enderecos.versaoNuvra(() => ordem.push('continuation'));
    // Both addresses are assigned only once an answer has arrived, so the 503 leaves the `v1` root
    // in place.
    expect([enderecos.urlNuvra, enderecos.urlRaizNuvra]).toEqual(antes);
    expect(ordem).toEqual(['check']);
    expect(String(p.logs.at(-1)?.[0])).toMatch(/^ERRO ao pegar versão: /);
  });

  it('"##" runs the local-network switch twice, one "#" at a time, before the login goes out', async () => {
    modos([false, false, false]);
    p.responder = resposta(200, '"v9"');
    const campo = document.createElement('input');
    campo.value = '##ana@ex.org';
    const logins: string[] = [];
    // The login handler itself: hands over on a leading "#", otherwise records the e-mail it would send.
    const fazLogin = () => {
      if (campo.value.startsWith('#')) enderecos.trocaParaRedeLocal(campo, fazLogin);
      else logins.push(campo.value);
    };
    // Replaces the hook left in the module by the preceding test.
    enderecos.aoFimDaVersao(() => {});
    fazLogin();
    // `trocaParaRedeLocal` returns nothing to await, so a timer lets both chained version requests
    // finish first.
    await new Promise((r) => setTimeout(r, 10));
    expect(p.caixasMostradas).toEqual(['Servidor Teste | Banco Oficial', 'Servidor Teste | Banco Oficial']);
    // The flag is set before each version request, so even the first one goes to the local-network
    // server. Each pass strips one `#`: two remain, then one, then none, and only then is the
    // login recorded.
    expect(p.pedidos.map((x) => x.url)).toEqual([
      'https://192.168.0.2:8888/ongbrisalva?tela=GetVersaoMobile',
      'https://192.168.0.2:8888/ongbrisalva?tela=GetVersaoMobile',
    ]);
    expect(logins).toEqual(['ana@ex.org']);
    expect(enderecos.urlNuvra).toBe('https://192.168.0.2:8888/ongbrisalva?tela=');
  });
});
