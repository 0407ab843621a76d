/*
 * Starts the real service as a child process, ends it by signal and checks that what it had
 * acknowledged can still be read afterwards. The first scenario restarts the service on the same
 * directory after a SIGKILL, and the second runs two services side by side and kills one while
 * both are taking writes. Both share one temporary data directory, which is deleted when the suite
 * ends. Requests go over HTTP as the form posts built by acao, so each check sees only what a
 * client would see.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ambienteDoBanco } from './ajuda';

const RAIZ = resolve(import.meta.dirname, '..', '..');
/**
 * Every service started below gets this one directory, which is how a second process can find what
 * the first one stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-durabilidade-'));

/** Starts `node --import tsx server/src/main.ts` on PORT=0 and waits for its one "abra" line. */
async function inicia(): Promise<{ filho: ChildProcess; url: string }> {
  const banco = await ambienteDoBanco(dataDir);
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', ...banco },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The promise settles once: with the ready line, with the 20-second limit or with an early exit,
  // whichever comes first. Later calls to ok or falha then have no effect.
  return new Promise((ok, falha) => {
    let saida = '';
    const prazo = setTimeout(() => falha(new Error(`service did not start: ${saida}`)), 20_000);
    filho.stdout?.on('data', (p: Buffer) => {
      // Output can arrive cut anywhere, so the pattern is tried on all the text gathered so far
      // and not on the latest piece. The m flag lets the line match between other log lines.
      saida += p.toString();
      const m = /^Brisalva: abra (http:\/\/127\.0\.0\.1:(\d+)\/)$/m.exec(saida);
      // PORT=0 asks the system for a free port, so an address still showing port 0 would be the
      // requested value and not one that can be called.
      if (m?.[1] && m[2] !== '0') {
        clearTimeout(prazo);
        ok({ filho, url: m[1] });
      }
    });
    // Error output joins the same text, so a failed start shows its reason in the rejection
    // message.
    filho.stderr?.on('data', (p: Buffer) => {
      saida += p.toString();
    });
    filho.on('exit', (codigo) => {
      clearTimeout(prazo);
      falha(new Error(`service exited (${codigo}): ${saida}`));
    });
  });
}

/**
 * Replaces inicia's exit listener and registers its own before sending the signal, so the exit
 * cannot be missed. Node gives a null code when a signal ended the process and a number when the
 * process exited by itself. The process must still be running: one already gone emits no further
 * exit, and the promise would stay pending.
 */
function termina(filho: ChildProcess, sinal: NodeJS.Signals): Promise<number | null> {
  return new Promise((ok) => {
    filho.removeAllListeners('exit');
    filho.on('exit', (codigo) => ok(codigo));
    filho.kill(sinal);
  });
}

async function acao(url: string, acao: string, objeto: unknown, token?: string) {
  const r = await fetch(`${url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ acao, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
  // The HTTP status is not looked at. Callers judge the outcome by situacao inside dados.
  return ((await r.json()) as { dados: any }).dados;
}

/** Registers a member and logs her in; answers her id and token. */
async function cadastraEEntra(
  url: string,
  nome: string,
  email: string,
): Promise<{ idpessoa: number; token: string }> {
  const cadastro = await acao(url, 'setUsuario', {
    pessoaObjeto: {
      nome,
      email,
      data_nascto: '',
      senha: 'segredo1',
      confirmacaoSenha: 'segredo1',
      telefone: '11 912345678',
      aceitePrivacidade: true,
    },
  });
  expect(cadastro.situacao).toBe('sucesso');
  // The password was registered as "segredo1" and is sent here in capitals, so the tests depend on
  // a login that ignores its case.
  const login = await acao(url, 'getLogin', { pessoaObjeto: { email, senha: 'SEGREDO1', hash: '' } });
  return login.pessoaObjeto;
}

describe('durability', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps an acknowledged reminder across a SIGKILL, and shuts down cleanly on SIGTERM', async () => {
    const primeiro = await inicia();
    const { idpessoa, token } = await cadastraEEntra(primeiro.url, 'Ana', 'ana@exemplo.com');
    const salvo = await acao(
      primeiro.url,
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: String(idpessoa),
          data: '2025-03-14T09:15',
          tipo_lembrete: 'Consulta',
          descricao: 'Mastologista',
        },
      },
      token,
    );
    expect(salvo.situacao).toBe('sucesso');
    // SIGKILL cannot be handled by the process, so nothing can be flushed on the way out: the
    // reminder must already be durable when "sucesso" is answered.
    expect(await termina(primeiro.filho, 'SIGKILL')).toBeNull();

    const segundo = await inicia();
    // Her token outlives the restart, too.
    const { agendas } = await acao(
      segundo.url,
      'getAgenda',
      { agendaObjeto: { idpessoa, mes: 3, ano: 2025 } },
      token,
    );
    const dia = agendas.find((e: any) => e.dia === 14 && e.mes === 3);
    expect(dia.lembretes).toEqual([
      expect.objectContaining({ data: '14/03/2025 09:15', descricao: 'Mastologista' }),
    ]);
    // Code 0, unlike null, shows that the service handled SIGTERM and ended by itself.
    expect(await termina(segundo.filho, 'SIGTERM')).toBe(0);
  });

  it('two services on one database: killing one under write load loses no acknowledged write, the other answers on', async () => {
    const [a, b] = await Promise.all([inicia(), inicia()]);
    try {
      const { idpessoa, token } = await cadastraEEntra(a.url, 'Bia', 'bia@exemplo.com');
      const confirmados: string[] = [];
      let n = 0;
      let parar = false;
      let aMorto = false;
      const falhasEmB: unknown[] = [];
      // Eight writers on each service, each saving reminders one after the other until told to stop.
      const escritor = async (url: string) => {
        while (!parar) {
          // No await separates reading n from raising it, so all sixteen writers draw distinct
          // texts and a lost write can be told by its text.
          const descricao = `lembrete ${n++}`;
          try {
            const r = await acao(
              url,
              'setAgenda',
              {
                agendaObjeto: {
                  anexo: '',
                  idpessoa: String(idpessoa),
                  data: '2025-04-02T10:00',
                  tipo_lembrete: 'Consulta',
                  descricao,
                },
              },
              token,
            );
            // A text is counted only after its acknowledgement has been read. A write cut off
            // before that may or may not be stored, and either is accepted.
            if (r.situacao === 'sucesso') confirmados.push(descricao);
            else if (url === b.url) falhasEmB.push(r);
          } catch (e) {
            if (url === b.url) falhasEmB.push(e);
            // Until aMorto is set, a failed request to a is just tried again with a new text.
            // Afterwards the failure ends that writer, while failures on b are collected at any
            // time.
            if (url === a.url && aMorto) return;
          }
        }
      };
      // Calling escritor starts it at once, so this launches eight writers on each service. The
      // spread turns the empty slots of Array(8) into real entries, which flatMap would otherwise
      // skip.
      const escritores = [...Array(8)].flatMap(() => [escritor(a.url), escritor(b.url)]);
      await expect.poll(() => confirmados.length, { timeout: 20_000 }).toBeGreaterThan(100);
      expect(await termina(a.filho, 'SIGKILL')).toBeNull();
      aMorto = true;
      const antes = confirmados.length;
      // Each writer on a has at most one request in flight, so no more than eight late answers
      // could come from there. Over 100 further confirmations therefore prove that b goes on
      // writing.
      await expect.poll(() => confirmados.length, { timeout: 20_000 }).toBeGreaterThan(antes + 100);
      parar = true;
      // Waiting for every writer to return keeps confirmados from growing while it is compared
      // with what is stored.
      await Promise.all(escritores);
      expect(falhasEmB).toEqual([]);
      const { agendas } = await acao(
        b.url,
        'getAgenda',
        { agendaObjeto: { idpessoa, mes: 4, ano: 2025 } },
        token,
      );
      const guardados = new Set(
        agendas.flatMap((e: any) => e.lembretes.map((l: any) => l.descricao as string)),
      );
      expect(confirmados.filter((d) => !guardados.has(d))).toEqual([]);
    } finally {
      // Covers a failure before the planned kill, so a does not outlive the test. Signalling a
      // process that has already exited does no harm.
      a.filho.kill('SIGKILL');
      expect(await termina(b.filho, 'SIGTERM')).toBe(0);
    }
  }, 60_000);
});
