/**
 * `WORKERS=2`: two processes serve one port and one database, each keeping sessions and answers; what one
 * ends or writes is seen by the other at the next request, and only one runs the background jobs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ambienteDoBanco } from './ajuda';

/**
 * Two levels above this folder; the child process runs from there, and the path of main.ts given
 * to it is relative to it.
 */
const RAIZ = resolve(import.meta.dirname, '..', '..');
/** Connections held open, each served by whichever worker the primary handed it to (in turn). */
const CONEXOES = 6;

describe('several processes on one port', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-processos-'));
  let filho: ChildProcess;
  let porta: number;
  // Collects everything the child prints, on both streams. The port, the wait for the second
  // worker and the first test all read from it.
  let saida = '';
  // With keepAlive and a single socket, each agent keeps reusing one connection and so stays with
  // the same worker. Handed out in turn, six connections give three to each of the two workers.
  const agentes = Array.from({ length: CONEXOES }, () => new Agent({ keepAlive: true, maxSockets: 1 }));

  const acao = (agente: Agent, nome: string, objeto: unknown, token?: string) =>
    new Promise<{ status: number; dados: any }>((ok, falha) => {
      // The action's name and its object travel as two form fields, the object as JSON text.
      const corpo = new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }).toString();
      const req = request(
        {
          agent: agente,
          host: '127.0.0.1',
          port: porta,
          method: 'POST',
          path: '/ongbrisalva/ongbrisalva?tela=ongBrisalva',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let texto = '';
          res.on('data', (p: Buffer) => {
            texto += p.toString();
          });
          res.on('end', () => ok({ status: res.statusCode ?? 0, dados: JSON.parse(texto).dados }));
        },
      );
      req.on('error', falha);
      req.end(corpo);
    });

  beforeAll(async () => {
    // PORT 0 lets the system pick a free port, so the number has to be read from the output.
    filho = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: RAIZ,
      env: {
        ...process.env,
        ...(await ambienteDoBanco(dataDir)),
        DATA_DIR: dataDir,
        PORT: '0',
        WORKERS: '2',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Settles on whichever comes first: the address line, 30 seconds without it, or the child's
    // exit. The last two put the output so far into the error.
    porta = await new Promise<number>((ok, falha) => {
      const prazo = setTimeout(() => falha(new Error(`did not start: ${saida}`)), 30_000);
      const le = (p: Buffer) => {
        saida += p.toString();
        // Searches all the text so far and not just the new chunk, since a line may arrive in
        // pieces.
        const m = /^Brisalva: abra http:\/\/127\.0\.0\.1:(\d+)\/$/m.exec(saida);
        if (m) {
          clearTimeout(prazo);
          ok(Number(m[1]));
        }
      };
      filho.stdout?.on('data', le);
      filho.stderr?.on('data', le);
      filho.on('exit', (c) => falha(new Error(`exited ${c}: ${saida}`)));
    });
    // The address is printed by the first worker up; the other may still be starting.
    const prazo = Date.now() + 30_000;
    // Each worker logs "tarefas" once, so two matches mean that both are up. If time runs out the
    // loop just ends, and the first test then fails on the missing entry.
    while ([...saida.matchAll(/"tarefas":/g)].length < 2 && Date.now() < prazo) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 60_000);

  afterAll(async () => {
    // Closes the connections held open, so none is left idle while the service stops.
    for (const a of agentes) a.destroy();
    // Drops the listener that treats an exit as a failed start. This must come before the next one
    // is added, or it would remove that one too.
    filho.removeAllListeners('exit');
    await new Promise<void>((ok) => {
      filho.on('exit', () => ok());
      filho.kill('SIGTERM');
    });
    // Waits for the exit above, because the child uses this folder until then.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('announces the address once, and one worker runs the background jobs', () => {
    expect(saida.match(/^Brisalva: abra/gm)).toHaveLength(1);
    // Sorted because either worker may log first, and either may be the one that runs the jobs.
    const tarefas = [...saida.matchAll(/"tarefas":(true|false)/g)].map((m) => m[1]).sort();
    expect(tarefas).toEqual(['false', 'true']);
  });

  it('a logout through one connection is refused on every other at its next request; a message is read on all', async () => {
    const [primeiro] = agentes as [Agent];
    const senha = 'segredo12';
    const cadastro = await acao(primeiro, 'setUsuario', {
      pessoaObjeto: {
        nome: 'Ana Lima',
        email: 'ana@exemplo.com',
        data_nascto: '',
        senha,
        confirmacaoSenha: senha,
        telefone: '11 912345678',
        aceitePrivacidade: true,
      },
    });
    expect(cadastro.dados.situacao).toBe('sucesso');
    const ana = (
      await acao(primeiro, 'getLogin', {
        pessoaObjeto: { email: 'ana@exemplo.com', senha: senha.toUpperCase(), hash: '' },
      })
    ).dados.pessoaObjeto;
    const idchamado = (
      await acao(
        primeiro,
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Roda', idtipo_chamado: 3 },
        },
        ana.token,
      )
    ).dados.idchamado;
    const le = (agente: Agent) =>
      acao(
        agente,
        'getMensagens',
        { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
        ana.token,
      );
    // Every connection reads the ticket twice: each worker keeps her session and the ticket's answer.
    for (let i = 0; i < 2; i++) for (const a of agentes) expect((await le(a)).dados.mensagens).toEqual([]);

    const m = { idchamado: String(idchamado), text: 'Oi', textFooter: '', mensagem: 'Oi' };
    // The writes go through the first connection only, so the connections of the other worker show
    // whether it notices them.
    await acao(
      primeiro,
      'setMensagem',
      { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      ana.token,
    );
    // Each worker had kept an empty list for this ticket; one that still used it would answer []
    // here.
    for (const a of agentes)
      expect(((await le(a)).dados.mensagens as any[]).map((x) => x.mensagem)).toEqual(['Oi']);

    const saiu = await new Promise<number>((ok, falha) => {
      const req = request(
        {
          agent: primeiro,
          host: '127.0.0.1',
          port: porta,
          method: 'POST',
          path: '/ongbrisalva/ongbrisalva?tela=EncerraSessao',
          headers: { authorization: `Bearer ${ana.token}` },
        },
        (res) => {
          // The body is not needed, but it must be consumed or 'end' would never fire.
          res.resume();
          res.on('end', () => ok(res.statusCode ?? 0));
        },
      );
      req.on('error', falha);
      req.end();
    });
    expect(saiu).toBe(200);
    // The first connection is included, so the session must be over in the worker that ended it
    // and in the one that had merely kept it.
    for (const a of agentes) expect((await le(a)).status).toBe(401);
  });
});
