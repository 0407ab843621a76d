/*
 * Checks which origins a build lists for its Content-Security-Policy, by passing plain environment
 * objects to origensNomeadas and comparing the result. The cases start from PRODUCAO or
 * DESENVOLVIMENTO and add VITE_* settings on top. The last test reads leConfiguracao directly, for
 * the flag behind the login's switch.
 */
import { describe, expect, it } from 'vitest';
import { leConfiguracao } from '../src/configuracao';
import { origensNomeadas } from './origens';

/**
 * origensNomeadas takes anything but DEV === true as production; PROD is set to agree, as in
 * Vite's own env.
 */
const PRODUCAO = { DEV: false, PROD: true };
const DESENVOLVIMENTO = { DEV: true, PROD: false };

describe('the origins a build names in its Content-Security-Policy', () => {
  it.each([
    {
      caso: 'a production build: no local-network server, nothing but its own origin',
      env: PRODUCAO,
      origens: { servico: [], desenvolvimento: [], visualizador: [] },
    },
    {
      caso: 'a development build keeps the local-network switch, in the page’s own scheme',
      env: DESENVOLVIMENTO,
      origens: { servico: [], desenvolvimento: ['192.168.0.2:8888'], visualizador: [] },
    },
    {
      caso: 'a production build with an https service and a configured local-network mode',
      env: {
        ...PRODUCAO,
        VITE_HOST_OFICIAL: 'https://ong.example.org',
        VITE_SERVIDOR_OFICIAL_LOCAL_MOVEL: 'true',
        VITE_IP_ACESSO_MOVEL_LOCAL: '10.0.0.5',
      },
      origens: {
        servico: ['https://ong.example.org'],
        desenvolvimento: ['https://10.0.0.5:8888'],
        visualizador: [],
      },
    },
    {
      caso: 'a production build with the local-network mode on but no address configured',
      env: { ...PRODUCAO, VITE_SERVIDOR_OFICIAL_LOCAL_MOVEL: 'true' },
      origens: { servico: [], desenvolvimento: [], visualizador: [] },
    },
    {
      caso: 'a production build served from its own origin names its development server over https',
      env: { ...PRODUCAO, VITE_SERVIDOR_TESTE: 'true' },
      origens: { servico: [], desenvolvimento: ['https://127.0.0.1:8888'], visualizador: [] },
    },
  ])('$caso', ({ env, origens }) => {
    expect(origensNomeadas(env)).toEqual(origens);
  });

  it.each([
    ['its service', { VITE_HOST_OFICIAL: 'http://192.168.0.9:8080' }],
    ['its document viewer', { VITE_VISUALIZADOR_DOCUMENTOS: 'http://docs.example.org/v?url=' }],
  ])('a production build stops when %s is reached over plain HTTP', (_d, env) => {
    expect(() => origensNomeadas({ ...PRODUCAO, ...env })).toThrow(/https only; plain HTTP: http:\/\//);
    // The same settings pass here because the scheme filter selects nothing when DEV is true.
    expect(() => origensNomeadas({ ...DESENVOLVIMENTO, ...env })).not.toThrow();
  });

  it('offers the login’s "#" switch only in a development build', () => {
    expect(leConfiguracao(DESENVOLVIMENTO, 'http://x').trocaRedeLocal).toBe(true);
    expect(leConfiguracao(PRODUCAO, 'http://x').trocaRedeLocal).toBe(false);
    // A configured address alone must not bring the switch into production.
    expect(
      leConfiguracao({ ...PRODUCAO, VITE_IP_ACESSO_MOVEL_LOCAL: '10.0.0.5' }, 'http://x').trocaRedeLocal,
    ).toBe(false);
  });
});
