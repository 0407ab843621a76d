/*
 * Checks the service from its settings to its HTTP answers. The settings tests pass an environment
 * object straight to leConfiguracao, so they need no running service; the routes are tried over
 * HTTP on a started one; the built app is served from a temporary folder through injected
 * requests. Errors are expected in the same JSON envelope whatever went wrong, with dados.situacao
 * set to "erro".
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criaApp } from '../src/app';
import { CONEXOES_NO_MAXIMO, conexoesPadrao, leConfiguracao, limiteDeArquivos } from '../src/config';
import { iniciaServico, type Servico } from './ajuda';

describe('settings', () => {
  it('has safe defaults for a local run', () => {
    const s = leConfiguracao({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      version: 'arquivos',
      timeZone: 'America/Sao_Paulo',
      uploadMaxBytes: 10 * 1024 * 1024,
      logLevel: 'info',
    });
    expect(s.dataDir).toBe(join(process.cwd(), 'data'));
    expect(s.appDir.endsWith(join('app', 'dist'))).toBe(true);
    expect(s.documentHosts).toEqual([]);
    // The list is split at commas and each origin normalized: spaces and the final slash go, the
    // host becomes lower case, and an explicit port such as 8443 stays.
    expect(
      leConfiguracao({ DOCUMENT_HOSTS: 'https://Docs.Example.org/, https://b.example:8443' }).documentHosts,
    ).toEqual(['https://docs.example.org', 'https://b.example:8443']);
  });

  // The pattern is the variable's own name, so the message has to say which setting is wrong.
  // 70000 is above 65535, the highest port. A document host must be https and have no path, though
  // a lone final slash is accepted above.
  it.each([
    ['PORT', 'abc', /PORT/],
    ['PORT', '70000', /PORT/],
    ['UPLOAD_MAX_BYTES', '-1', /UPLOAD_MAX_BYTES/],
    ['TIME_ZONE', 'Lua/Crateras', /TIME_ZONE/],
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL/],
    ['BRISALVA_VERSION', '../x', /BRISALVA_VERSION/],
    ['BRISALVA_VERSION', 'viewer', /BRISALVA_VERSION/],
    ['DOCUMENT_HOSTS', 'http://docs.example.org', /DOCUMENT_HOSTS/],
    ['DOCUMENT_HOSTS', 'https://docs.example.org/pasta', /DOCUMENT_HOSTS/],
  ])('refuses %s=%s with a clear message', (nome, valor, padrao) => {
    // Only the variable under test is set; the others fall back to their defaults and cannot cause
    // the error.
    expect(() => leConfiguracao({ [nome]: valor })).toThrow(padrao);
  });
});

describe('the connections cap by default', () => {
  // The columns are the open-file limit, the number of processes and the expected cap. An unknown
  // limit gives a fixed 2000, and a limit of 100, too low for the service's own files, still gives
  // 16 rather than zero or less. With 20,000 files one process gets 17,949, while four reach the
  // ceiling because each has its own limit.
  it.each([
    ['unknown limit', undefined, 1, 2000],
    ['a small limit: what it holds beside its own files, not more', 1024, 1, 698],
    ['one process', 20_000, 1, 17_949],
    ['several processes, each its own limit, up to the ceiling', 20_000, 4, CONEXOES_NO_MAXIMO],
    ['no limit', Number.POSITIVE_INFINITY, 1, CONEXOES_NO_MAXIMO],
    ['a limit below its own files', 100, 1, 16],
  ])('%s', (_caso, arquivos, workers, esperado) => {
    expect(conexoesPadrao(arquivos, workers)).toBe(esperado);
  });

  it('reads the open-file limit of the process, and a setting still wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-limites-'));
    try {
      // Writes a file laid out like Linux's /proc limits table, named after the value so that the
      // calls do not overwrite each other. Only the soft limit varies; the hard limit and the row
      // above are there to be mistaken for it.
      const limits = (valor: string) => {
        const arquivo = join(dir, valor);
        writeFileSync(
          arquivo,
          `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63707                63707                processes\nMax open files            ${valor}                524288               files\n`,
        );
        return limiteDeArquivos(arquivo);
      };
      // "unlimited" becomes Infinity, and a file that cannot be found gives undefined instead of
      // throwing, which conexoesPadrao takes as an unknown limit.
      expect([limits('1024'), limits('unlimited'), limiteDeArquivos(join(dir, 'nenhum'))]).toEqual([
        1024,
        Number.POSITIVE_INFINITY,
        undefined,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(leConfiguracao({ MAX_CONNECTIONS: '300' }).maxConnections).toBe(300);
    // The expected value is computed because it depends on the open-file limit of the machine
    // running the test.
    expect(leConfiguracao({}).maxConnections).toBe(conexoesPadrao(limiteDeArquivos(), 1));
  });
});

describe('routes', () => {
  let s: Servico;
  beforeAll(async () => {
    // A version other than the default "arquivos" shows that the answer comes from the setting.
    s = await iniciaServico({ BRISALVA_VERSION: 'v2024' });
  });
  afterAll(() => s.fecha());

  it.each(['/ajax', '/ongbrisalva', '/ongbrisalva/ongbrisalva'])(
    '%s?tela=GetVersaoMobile answers the version as a JSON string',
    async (caminho) => {
      const r = await fetch(`${s.url}${caminho}?tela=GetVersaoMobile`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      // Read as text rather than parsed, because the quotation marks are part of what is checked:
      // the body is a JSON string, not bare text.
      expect(await r.text()).toBe('"v2024"');
    },
  );

  // An address or tela the service does not know is a 404; a known one called with the wrong
  // method is a 405.
  it.each([
    ['unknown tela', 'POST', '/ongbrisalva/ongbrisalva?tela=Outra', 404],
    ['no tela', 'POST', '/ongbrisalva/ongbrisalva', 404],
    ['unknown route', 'POST', '/nada', 404],
    ['unknown GET route', 'GET', '/nada/mais', 404],
    ['GET on the action route', 'GET', '/ongbrisalva/ongbrisalva?tela=ongBrisalva', 405],
    ['DELETE on the version route', 'DELETE', '/ajax?tela=GetVersaoMobile', 405],
  ])('%s: clean JSON envelope with status %s', async (_d, metodo, caminho, status) => {
    const r = await fetch(`${s.url}${caminho}`, { method: metodo });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // The header has to be on error answers as well, not just on successful ones.
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const corpo: any = await r.json();
    expect(corpo.dados.situacao).toBe('erro');
    expect(typeof corpo.dados.msg).toBe('string');
  });

  it('without a built app, GET / is a plain 503 page that says how to build it', async () => {
    const r = await fetch(`${s.url}/`);
    // A plain page here, unlike the JSON envelope of the other errors, since a person opening the
    // address in a browser is who reads it.
    expect(r.status).toBe(503);
    expect(await r.text()).toContain('npm run build');
  });
});

describe('the built app', () => {
  it('is served at / from settings.appDir, beside the service routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-app-'));
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Brisalva</title>');
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)');
    // The build's compressed twins, as the app build writes them.
    writeFileSync(
      join(appDir, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Brisalva</title>'),
    );
    // The page has only a Brotli twin and the script only a gzip one, so each request below must
    // ask for the encoding that exists.
    writeFileSync(join(appDir, 'assets', 'a.js.gz'), gzipSync('console.log(1)'));
    // appDir is written after the spread so that it replaces the configured folder. The data
    // folder lies in the same temporary directory.
    const app = await criaApp({
      ...leConfiguracao({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent' }),
      appDir,
    });
    try {
      const raiz = await app.inject({ method: 'GET', url: '/' });
      expect(raiz.statusCode).toBe(200);
      expect(raiz.body).toContain('<title>Brisalva</title>');
      expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).statusCode).toBe(200);
      const br = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      // The page keeps its name from one build to the next, so the browser must revalidate it
      // before reuse.
      expect([br.statusCode, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([
        200,
        'br',
        'no-cache',
      ]);
      // rawPayload holds the bytes as sent; the body read as a string would corrupt compressed
      // data.
      expect(brotliDecompressSync(br.rawPayload).toString()).toContain('<title>Brisalva</title>');
      const gz = await app.inject({
        method: 'GET',
        url: '/assets/a.js',
        headers: { 'accept-encoding': 'gzip' },
      });
      // 31,536,000 seconds are 365 days. The script may be kept that long without asking again, so
      // a changed one needs a new file name.
      expect([gz.headers['content-encoding'], gz.headers['cache-control']]).toEqual([
        'gzip',
        'public, max-age=31536000, immutable',
      ]);
      // A missing asset must not fall back to the page, or the browser would receive HTML where it
      // expects a script.
      const falta = await app.inject({ method: 'GET', url: '/assets/nao.js' });
      expect(falta.statusCode).toBe(404);
      expect(falta.json().dados.situacao).toBe('erro');
      const versao = await app.inject({ method: 'POST', url: '/ajax?tela=GetVersaoMobile' });
      expect(versao.body).toBe('"arquivos"');
    } finally {
      // Closed before the folder is removed, because the running app has its data directory inside
      // it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
