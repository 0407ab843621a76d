/*
 * Checks the path of a photo from upload to the file address and on to the viewer page, including
 * what each of them refuses. Most tests go over HTTP to one shared service with a small upload
 * limit; the table of viewer addresses calls paginaVisualizador directly. Some tests write files
 * or a symlink straight into the service's data folder, and these stay there for the tests that
 * follow.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paginaVisualizador } from '../src/visualizador';
import { dados, iniciaServico, type Servico } from './ajuda';
import { comoFoto, enviaFoto, GIF, HTML, JPEG, PNG, WEBP } from './fotos';

/** A GET with the path sent exactly as written (fetch would normalise "..", which is what we test). */
function getCru(
  s: Servico,
  caminho: string,
): Promise<{ status: number; corpo: string; cabecalhos: Record<string, unknown> }> {
  const { port } = new URL(s.url);
  return new Promise((ok, falha) => {
    // The path goes to node:http as a plain string and isn't parsed as a URL, so dot segments and
    // odd escapes reach the service unchanged.
    const req = request({ host: '127.0.0.1', port, path: caminho, method: 'GET' }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          corpo: Buffer.concat(partes).toString('latin1'),
          cabecalhos: res.headers,
        }),
      );
    });
    req.on('error', falha);
    req.end();
  });
}

/**
 * Doubles as a marker in the viewer table: a row that expects this text also expects status 400.
 */
const INVALIDO = 'Endereço de arquivo inválido.';

describe('upload, file root and viewer', () => {
  let s: Servico;
  let ana: Pessoa;
  beforeAll(async () => {
    // A limit of 64 KiB lets a body of little more than 65 KiB trigger the size refusal.
    s = await iniciaServico({ UPLOAD_MAX_BYTES: String(64 * 1024) });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'stores a %s under a random name by its bytes, written anew, and serves it back',
    async (_d, bytes, ext, tipo) => {
      // The name sent ends in .exe, yet the stored path must end in the extension that matches the
      // bytes.
      const r = await enviaFoto(s, bytes, ana.token, { nome: 'x.exe' });
      expect(r.status).toBe(200);
      expect(r.tipo).toMatch(/^application\/json/);
      // The answer is a bare JSON string, not an object with dados, so corpo is the path itself.
      // It is relative to the file root.
      expect(r.corpo).toMatch(new RegExp(`^anexos/[0-9a-f]{32}\\.${ext}$`));
      const f = await fetch(`${s.url}/${s.config.version}/${r.corpo}`);
      expect(f.status).toBe(200);
      expect(f.headers.get('content-type')).toBe(tipo);
      expect(f.headers.get('x-content-type-options')).toBe('nosniff');
      // The picture is written anew, so the bytes may differ from those sent. The comparison is of
      // what comoFoto reports, with exif required to be false whatever the original had.
      expect(await comoFoto(Buffer.from(await f.arrayBuffer()))).toEqual({
        ...(await comoFoto(bytes)),
        exif: false,
      });
      // The upload records its owner; the reminder below is saved with the same member's token and
      // refers to this path.
      expect(await s.sql('SELECT idpessoa FROM anexos WHERE caminho = ?', r.corpo)).toEqual([
        { idpessoa: ana.idpessoa },
      ]);
      // Her reminder may carry it.
      const salvo = await s.acao(
        'setAgenda',
        {
          agendaObjeto: {
            anexo: ` ${r.corpo} `,
            idpessoa: ana.idpessoa,
            data: '2024-09-02T10:00',
            tipo_lembrete: 'Exames',
            descricao: 'Raio X',
          },
        },
        ana.token,
      );
      // The path was sent with a blank on each side and must still be matched to the upload. Here
      // idpessoa goes as a number, where the agenda tests send text.
      expect(dados(salvo).situacao).toBe('sucesso');
    },
  );

  it.each([
    ['a GIF', GIF],
    ['an HTML page declared as a picture', HTML],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with 400 and stores nothing', async (_d, bytes) => {
    // The folder is counted before and after, so a rejected body left on disk would show up even
    // without a database row.
    const antes = readdirSync(join(s.dataDir, 'files', 'anexos')).length;
    const r = await enviaFoto(s, bytes, ana.token);
    expect(r.status).toBe(400);
    expect(r.corpo.dados).toEqual({ situacao: 'erro', msg: 'Envie uma foto (JPEG, PNG ou WebP).' });
    expect(readdirSync(join(s.dataDir, 'files', 'anexos')).length).toBe(antes);
  });

  it('refuses an upload without a token (401), in another part (400), too big (413), or not multipart (400)', async () => {
    expect((await enviaFoto(s, JPEG, undefined)).status).toBe(401);
    // A token of plausible shape that was not issued must get the same 401 as no token at all.
    expect((await enviaFoto(s, JPEG, 'x'.repeat(43))).status).toBe(401);
    // The bytes and the token are good here, so the 400 is due to the part's name alone; the form
    // built by hand further down calls it file.
    expect((await enviaFoto(s, JPEG, ana.token, { campo: 'foto' })).status).toBe(400);
    // The body begins with a real JPEG, so only its size can be the reason. 64 KiB is roughly 0.06
    // MB, which the message rounds to 0,1 with a decimal comma.
    const grande = await enviaFoto(s, Buffer.concat([JPEG, Buffer.alloc(65 * 1024)]), ana.token);
    expect(grande.status).toBe(413);
    expect(grande.corpo.dados.msg).toMatch(/^A foto é grande demais\. O limite é de 0,1 MB\.$/);
    // Sent through post with a valid token, so the request gets past the 401 and fails for its
    // content type.
    const texto = await s.post('SetSobeFotoAnexo', 'file=abc', {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${ana.token}`,
    });
    expect(texto.status).toBe(400);
  });

  it('serves the development-mode upload address too', async () => {
    const form = new FormData();
    // Declared as text/plain on purpose: the expected .png has to come from the bytes, not from
    // the declared type.
    form.append('file', new Blob([PNG], { type: 'text/plain' }), 'a.png');
    // No content-type is set by hand, because fetch must add the multipart boundary itself.
    const r = await fetch(`${s.url}/ongbrisalva?tela=SetSobeFotoAnexo`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${ana.token}` },
    });
    expect(await r.json()).toMatch(/^anexos\/[0-9a-f]{32}\.png$/);
  });

  // The rows cover plain and percent-encoded parent segments, an encoded backslash, absolute
  // paths, a dot name, a folder instead of a file, a NUL byte and a cut-off escape. The link
  // called fora does not exist yet at this point; the symlink test below asks for the same address
  // once it does.
  it.each([
    '/arquivos/../brisalva.db',
    '/arquivos/anexos/../../brisalva.db',
    '/arquivos/%2e%2e/brisalva.db',
    '/arquivos/%2E%2E%2Fbrisalva.db',
    '/arquivos/anexos%2F..%2F..%2Fbrisalva.db',
    '/arquivos/..%5Cbrisalva.db',
    '/arquivos//etc/passwd',
    '/arquivos/%2Fetc%2Fpasswd',
    '/arquivos/fora/segredo.txt',
    '/arquivos/.oculto',
    '/arquivos/anexos',
    '/arquivos/%00',
    '/arquivos/%E0%A4%A',
  ])('refuses %s', async (caminho) => {
    const r = await getCru(s, caminho);
    // 400 when the address itself is malformed (bad percent-encoding), 404 otherwise.
    expect([400, 404]).toContain(r.status);
    expect(JSON.parse(r.corpo).dados.situacao).toBe('erro');
    // A SQLite file begins with its format name in plain text, and root: is how /etc/passwd
    // usually starts, so either would reveal leaked content whatever the status.
    expect(r.corpo).not.toContain('SQLite');
    expect(r.corpo).not.toContain('segredo de fora');
    expect(r.corpo).not.toContain('root:');
  });

  it('does not follow a symlink out of the file root', async () => {
    mkdirSync(join(s.dataDir, 'segredos'), { recursive: true });
    writeFileSync(join(s.dataDir, 'segredos', 'segredo.txt'), 'segredo de fora');
    // The link lies inside the file root while its target is a sibling folder of files. The
    // address itself has no parent segment, so checking the path text alone would let it pass.
    symlinkSync(join(s.dataDir, 'segredos'), join(s.dataDir, 'files', 'fora'));
    expect((await getCru(s, '/arquivos/fora/segredo.txt')).status).toBe(404);
    // The counterpart: an ordinary file put there by hand, with no upload record, is served. The
    // 404 above is therefore due to the link and not to how the file got there.
    writeFileSync(join(s.dataDir, 'files', 'dentro.pdf'), '%PDF-1.4');
    const ok = await getCru(s, '/arquivos/dentro.pdf');
    expect([ok.status, ok.cabecalhos['content-type']]).toEqual([200, 'application/pdf']);
  });

  it('shows a picture in the viewer, fitted to the frame, with a CSP', async () => {
    writeFileSync(join(s.dataDir, 'files', 'anexos', 'abc.jpg'), JPEG);
    const foto = `${s.url}/arquivos/anexos/abc.jpg`;
    // The address goes in unencoded, which works because it contains no & or # that would end the
    // parameter.
    const r = await fetch(`${s.url}/viewer?embedded=true&url=${foto}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = r.headers.get('content-security-policy') ?? '';
    // With default-src 'none' and no script-src, the browser runs no script on the page, and
    // pictures need the img-src that names this service's origin.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain(`img-src ${s.url}`);
    expect(csp).not.toContain('script-src');
    const html = await r.text();
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain(`<img src="${foto}"`);
    expect(html).toContain('max-width:100%');
  });

  const permitidos = { raizArquivos: '/arquivos/', hosts: ['https://docs.example.org'] };
  // The look-alike row begins with the full text of an allowed host, so comparing by prefix would
  // accept it. In the row with quotes, URL serialisation turns " < > into %22 %3C %3E, so the
  // value cannot close the src attribute.
  it.each([
    [
      'a same-origin PDF is embedded',
      'http://svc.local/arquivos/a.pdf',
      '<embed src="http://svc.local/arquivos/a.pdf" type="application/pdf"',
    ],
    [
      'a PDF on a document host is a link',
      'https://docs.example.org/guia.pdf',
      '<a href="https://docs.example.org/guia.pdf" target="_blank" rel="noopener noreferrer">Abrir o arquivo</a>',
    ],
    [
      'any other stored file is a link',
      'http://svc.local/arquivos/a.docx',
      '<a href="http://svc.local/arquivos/a.docx" target="_blank" rel="noopener noreferrer">Abrir o arquivo</a>',
    ],
    [
      'quotes and tags are escaped',
      'http://svc.local/arquivos/a.jpg?x="><script>alert(1)</script>',
      'src="http://svc.local/arquivos/a.jpg?x=%22%3E%3Cscript%3Ealert(1)%3C/script%3E"',
    ],
    ['a page of this service outside the file root', 'http://svc.local/ajax?tela=GetVersaoMobile', INVALIDO],
    ['an address elsewhere', 'https://outro.example/arquivos/a.jpg', INVALIDO],
    ['a document host over plain http', 'http://docs.example.org/guia.pdf', INVALIDO],
    ['a look-alike of a document host', 'https://docs.example.org.evil.example/guia.pdf', INVALIDO],
    ['a name and password before this host', 'http://x:y@svc.local/arquivos/a.jpg', INVALIDO],
    ['a javascript: address is refused', 'javascript:alert(1)', INVALIDO],
    ['a data: address is refused', 'data:text/html,<script>alert(1)</script>', INVALIDO],
    ['no address', undefined, INVALIDO],
  ])('viewer: %s', (_d, url, trecho) => {
    const p = paginaVisualizador(url, 'http://svc.local', permitidos);
    expect(p.html).toContain(trecho);
    expect(p.status).toBe(trecho === INVALIDO ? 400 : 200);
    // Applies to refused addresses too, so the error page may not echo them as markup either.
    expect(p.html).not.toMatch(/<script/i);
    expect(p.html.match(/javascript:/g)).toBeNull();
  });

  it('refuses in the viewer an address that is not one of its stored files', async () => {
    for (const fora of ['https://outro.example/a.jpg', `${s.url}/ajax?tela=GetVersaoMobile`]) {
      // The second address has a query of its own, so it is encoded to arrive as a single
      // parameter value.
      const r = await fetch(`${s.url}/viewer?embedded=true&url=${encodeURIComponent(fora)}`);
      expect([r.status, (await r.text()).includes(INVALIDO)], fora).toEqual([400, true]);
    }
  });

  it('says so when a stored file is missing, marked for the app, instead of embedding the refusal', async () => {
    // The first two extensions would normally produce an embed and an img. In the third,
    // encodeURIComponent turns %2F into %252F, so the escape survives the decoding of the query
    // and reaches the file lookup as %2F.
    for (const caminho of ['anexos/nenhum.pdf', 'anexos/nenhuma.webp', 'anexos/..%2F..%2Fbrisalva.db']) {
      const r = await fetch(
        `${s.url}/viewer?embedded=true&url=${encodeURIComponent(`${s.url}/arquivos/${caminho}`)}`,
      );
      const html = await r.text();
      // The path is included on both sides only so that a failure names the case.
      expect([r.status, caminho]).toEqual([404, caminho]);
      expect(html).toContain('<main data-falha><p>Não foi possível abrir este documento.</p></main>');
      // dados is the key of the service's JSON refusals, so finding it would mean such an answer
      // had been placed in the page.
      expect(html).not.toMatch(/<embed|<img|dados/);
    }
  });

  it('names the file in the title, escaped', async () => {
    // No file of this name is created, so the title has to come from the address. The expected
    // text shows the name with its percent-encoding undone and then escaped for HTML, not left as
    // %3Cb%3E.
    const r = await fetch(
      `${s.url}/viewer?embedded=true&url=${encodeURIComponent(`${s.url}/arquivos/<b>"a".png`)}`,
    );
    const html = await r.text();
    expect(html).toContain('<title>&lt;b&gt;&quot;a&quot;.png</title>');
    expect(html).not.toContain('<b>');
  });
});
