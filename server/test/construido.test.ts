// `npm start` runs the service built ahead (server/dist/main.js, one bundle). The other service tests run
// the TypeScript sources; this one starts the start script as a newcomer would and checks that the
// bundle still does what the service does: the app, a form action, a multipart upload, a clean stop.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ambienteDoBanco } from './ajuda';
import { mesmosPixels, PNG } from './fotos';

/**
 * Two levels up from server/test is the repository root, so the paths below hold whatever folder
 * the tests are run from.
 */
const RAIZ = resolve(import.meta.dirname, '../..');
const CONSTRUIDO = join(RAIZ, 'server', 'dist', 'main.js');
// The start builds what is missing first: the app's build alone may take a while on a cold machine.
const PRAZO_INICIO_MS = 90_000;

/**
 * Resolves once the output shows the address, and rejects with everything printed so far if the
 * process ends first or the deadline passes. PORT '0' lets the system pick a free port, so the
 * address can be learnt only from what the service prints.
 */
async function inicia(dataDir: string): Promise<{ filho: ChildProcess; url: string; saida: () => string }> {
  const banco = await ambienteDoBanco(dataDir);
  const filho = spawn(process.execPath, [join(RAIZ, 'scripts', 'start.mjs')], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...banco },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams go into one text. Callers get a function instead of the string, so a later
  // call also sees what was printed after the start.
  let saida = '';
  const junta = (p: Buffer) => {
    saida += p.toString();
  };
  filho.stdout?.on('data', junta);
  filho.stderr?.on('data', junta);
  return new Promise((ok, falha) => {
    const prazo = setTimeout(() => falha(new Error(`the service did not start:\n${saida}`)), PRAZO_INICIO_MS);
    filho.stdout?.on('data', () => {
      const m = /Brisalva: abra (http:\/\/\S+)\//.exec(saida);
      if (m?.[1]) {
        clearTimeout(prazo);
        ok({ filho, url: m[1], saida: () => saida });
      }
    });
    // Also fires when a started service stops later; the promise is settled by then, so the
    // rejection changes nothing.
    filho.on('exit', (code) => {
      clearTimeout(prazo);
      falha(new Error(`the service ended (${code}):\n${saida}`));
    });
  });
}

/**
 * The object travels as JSON text inside one form field, beside the action's name. Without a token
 * the authorization header is left out altogether.
 */
async function acao(url: string, nome: string, objeto: unknown, token?: string) {
  const r = await fetch(`${url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
  return { status: r.status, corpo: (await r.json()) as any };
}

describe('npm start: the service built ahead', () => {
  let dataDir: string;
  let servico: Awaited<ReturnType<typeof inicia>>;

  // Five seconds more than the deadline in inicia, so that its error, which carries the output,
  // comes before the runner's bare timeout.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brisalva-inicio-'));
    servico = await inicia(dataDir);
  }, PRAZO_INICIO_MS + 5_000);
  afterAll(() => {
    // exitCode is null while the process runs, so one that already stopped by itself is left
    // alone. servico is undefined if the start failed.
    if (servico?.filho.exitCode === null) servico.filho.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the bundle: the app, its worker, the version, an action and a photo upload', async () => {
    expect(existsSync(CONSTRUIDO)).toBe(true);
    expect(statSync(CONSTRUIDO).mtimeMs).toBeGreaterThan(
      statSync(join(RAIZ, 'server', 'src', 'main.ts')).mtimeMs,
    );
    const { url } = servico;

    const pagina = await fetch(`${url}/`);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toMatch(/<div id="app"[ >]/);
    const worker = await fetch(`${url}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);

    const versao = await fetch(`${url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    expect(await versao.json()).toBe('arquivos');

    const senha = 'segredo123';
    const cadastro = await acao(url, 'setUsuario', {
      pessoaObjeto: {
        nome: 'Rita Moura',
        email: 'rita@exemplo.com',
        data_nascto: '',
        senha,
        confirmacaoSenha: senha,
        telefone: '11 987654321',
        aceitePrivacidade: true,
      },
    });
    expect(cadastro.corpo.dados.situacao).toBe('sucesso');
    // Registered in small letters and sent here in capitals; the token read from this answer
    // authorizes the requests that follow.
    const login = await acao(url, 'getLogin', {
      pessoaObjeto: { email: 'rita@exemplo.com', senha: senha.toUpperCase(), hash: 'x' },
    });
    const token = login.corpo.dados.pessoaObjeto.token as string;
    // Bad input is still refused by the bundled validation, with the envelope and no 500.
    const ruim = await acao(url, 'getAgenda', { agendaObjeto: { idpessoa: 'x' } }, token);
    expect(ruim.status).toBe(400);
    expect(ruim.corpo.dados.situacao).toBe('erro');

    const form = new FormData();
    // Declared as text/plain on purpose: the photo must still come back as image/png.
    form.append('file', new Blob([PNG], { type: 'text/plain' }), 'foto.png');
    const envio = await fetch(`${url}/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(envio.status).toBe(200);
    const caminho = (await envio.json()) as string;
    const foto = await fetch(`${url}/arquivos/${caminho}`);
    expect(foto.headers.get('content-type')).toBe('image/png');
    // Written anew by the native picture library, which the bundle leaves to Node's own loading.
    expect(await mesmosPixels(Buffer.from(await foto.arrayBuffer()), PNG)).toBe(true);
  });

  it('stops cleanly on SIGTERM', async () => {
    const { filho, saida } = servico;
    // Listening before the signal is sent, so a quick exit can't be missed. A process killed by
    // the signal itself reports null, so 0 means that it handled SIGTERM and ended on its own.
    const fim = new Promise<number | null>((ok) => filho.once('exit', (code) => ok(code)));
    filho.kill('SIGTERM');
    expect(await fim, saida()).toBe(0);
  });
});
