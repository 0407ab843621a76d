/*
 * Checks how a picked picture's address becomes an upload name, how the service's answer becomes a
 * stored path, and what an upload hands to the platform's sender. The upload cases share the
 * service base, module state that is empty until `versaoNuvra` has its answer. So the refusal
 * comes first, and the nested group then resolves the base for the case that really sends.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';
import * as enderecos from './enderecos';
import { usaToken } from './promessa';
import { limpaCaminhoEnviado, nomeArquivoDoEndereco, sobeFotoAnexo } from './upload';

describe('upload names and answers', () => {
  it.each([
    ['a file URI', 'file:///storage/emulated/0/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['a query is cut first, slashes in it ignored', 'content://media/foto.png?x=a/b.c&y=1', 'foto.png'],
    ['only the first "?" cuts', 'file:///tmp/a.jpg?v=1?w=2', 'a.jpg'],
    ['an object URL', 'blob:https://ong.example/4f1c-9e2a', '4f1c-9e2a'],
    ['no slash at all', 'foto.jpg', 'foto.jpg'],
    ['a trailing slash', 'file:///tmp/', ''],
  ])('file name of %s', (_caso, uri, nome) => {
    expect(nomeArquivoDoEndereco(uri)).toBe(nome);
  });

  it.each([
    ['a bare path', 'anexos/2025/ab12.jpg', 'anexos/2025/ab12.jpg'],
    ['a JSON string with escaped slashes', '"anexos\\/2025\\/ab12.jpg"', 'anexos/2025/ab12.jpg'],
    ['quotes and backslashes anywhere', '\\"a\\\\b"c"', 'abc'],
    ['an empty answer', '', ''],
  ])('stored path from %s', (_caso, texto, caminho) => {
    expect(limpaCaminhoEnviado(texto)).toBe(caminho);
  });
});

describe('sobeFotoAnexo', () => {
  let p: PlataformaFalsa;

  beforeEach(() => {
    // Runs after the nested `beforeAll` too, so the case that sends records on this fake, while
    // the address resolved through the earlier one stays in `enderecos`.
    p = plataformaFalsa();
    instalaPlataforma(p);
  });

  it('refuses to send before the service address is known', async () => {
    await expect(sobeFotoAnexo({ uri: 'file:///a.jpg' })).rejects.toThrow();
    expect(p.envios).toHaveLength(0);
  });

  describe('once the address is known', () => {
    beforeAll(async () => {
      // The `ç` and the space give the address something to encode: `%C3%A7` and `%20` in the
      // expected URL.
      config.hostOficial = 'https://serviço.example/ong brisalva';
      const v = plataformaFalsa();
      v.responder = async () => ({ status: 200, ok: true, texto: '"arquivos"' });
      instalaPlataforma(v);
      await enderecos.versaoNuvra();
    });

    it('posts the file as the part "file" to the encoded address, with the token, and cleans the answer', async () => {
      usaToken(() => 'tok-9');
      p.respostaEnvio = async () => '"anexos\\/ab12.jpg"';
      const foto = { uri: 'file:///DCIM/minha foto.jpg?t=1', arquivo: new Blob(['x']) };
      await expect(sobeFotoAnexo(foto)).resolves.toBe('anexos/ab12.jpg');
      expect(p.envios).toEqual([
        {
          url: 'https://servi%C3%A7o.example/ong%20brisalva/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo',
          foto,
          campo: 'file',
          nomeArquivo: 'minha foto.jpg',
          tipo: 'text/plain',
          cabecalhos: { Authorization: 'Bearer tok-9' },
        },
      ]);
      usaToken(() => undefined);
    });
  });
});
