/*
 * Checks that two running copies of the service behave as one when they share a database: chat
 * messages, likes, logouts, login attempts and calendar reminders. The setup starts the database
 * cluster, both instances, two registered people and one ticket, and the tests reuse them. Either
 * a write goes to one instance and the result is read from the other, or both are hit at once. The
 * chat is judged by what the phones show; the rest uses direct requests, where an answer's content
 * or status is enough.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binariosPg, type ClusterPg, iniciaClusterPg, pgObrigatorio } from '../server/test/postgres';
import {
  abreConversa,
  abreListaChamados,
  acao,
  conversa,
  escreve,
  type Pessoa,
  popup,
  proximaConsulta,
  registra,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';

/**
 * Either condition is enough to run the suite: where PostgreSQL is declared mandatory, absent
 * binaries do not turn into a quiet skip here.
 */
const comPostgres = binariosPg() !== undefined || pgObrigatorio();
if (!comPostgres)
  console.warn('\n[e2e] PostgreSQL not found: the journey over two service instances is SKIPPED.\n');
/**
 * Goes through `describeNavegador`, so the suite needs Chromium as well as PostgreSQL and is
 * skipped when the former is absent on a developer machine.
 */
const describePg = comPostgres ? describeNavegador : describe.skip;

// Two instances of the service on one PostgreSQL database, as a deployment behind a proxy runs them: Ana's
// phone talks to A, Bia's to B.
describePg('two service instances on one PostgreSQL database', () => {
  let cluster: ClusterPg;
  let arquivos: string;
  let a: Sistema;
  let b: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let telAna: Telefone;
  let telBia: Telefone;
  let ticket: number;

  beforeAll(async () => {
    cluster = await iniciaClusterPg();
    arquivos = mkdtempSync(join(tmpdir(), 'brisalva-e2e-arquivos-'));
    // Both instances get this same object, so they share the database and the file folder, while
    // `iniciaSistema` still gives each its own temporary data folder.
    const banco = { DATABASE_URL: await cluster.criaBanco(), FILES_DIR: arquivos };
    a = await iniciaSistema({ banco });
    b = await iniciaSistema({ banco });
    ana = await registra(a, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(b, 'Beatriz Costa', 'bia@exemplo.com');
    ticket = (
      await acao(
        a,
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Caminhada', idtipo_chamado: 3 },
        },
        ana.token,
      )
    ).idchamado;
    [telAna, telBia] = await Promise.all([telefoneDe(a, ana), telefoneDe(b, bia)]);
  });
  // The optional calls let this run after a setup that failed halfway. Both services close before
  // the cluster, since they hold connections to its database, and the shared folder goes last.
  afterAll(async () => {
    await b?.fecha();
    await a?.fecha();
    await cluster?.fecha();
    if (arquivos) rmSync(arquivos, { recursive: true, force: true });
  });

  it('a message written on A is on B within one poll, and a like and an unlike raced across them count exactly', async () => {
    // Both phones have the conversation open before anything is written, so Bia's can learn of the
    // message only while it is already on screen.
    for (const t of [telAna, telBia]) {
      await abreListaChamados(t.page);
      await abreConversa(t.page, 'Caminhada - Ana Maria Lima');
    }
    await escreve(telAna.page, 'Bom dia! Saímos às sete.');
    await expect.poll(() => conversa(telAna.page)).toContain('sent|Ana M. Lima|Bom dia! Saímos às sete.');
    await proximaConsulta(telBia.page);
    await expect.poll(() => conversa(telBia.page)).toContain('received|Ana M. Lima|Bom dia! Saímos às sete.');

    const { mensagens } = await acao(
      b,
      'getMensagens',
      { pessoaObjeto: { idpessoa: bia.idpessoa }, chamadoObjeto: { idchamado: ticket, loadPage: true } },
      bia.token,
    );
    const idmensagem = mensagens[0].idmensagem;
    // Sends one like (`curtir` true) or unlike through the chosen instance. The count sent along
    // is 0 whatever the real one is, so the total checked below cannot come from the caller.
    const curte = (s: Sistema, p: Pessoa, curtir: boolean) =>
      acao(
        s,
        'setCurtida',
        { pessoaObjeto: { idpessoa: p.idpessoa }, mensagemObjeto: { idmensagem, curtir, qut_curtidas: 0 } },
        p.token,
      );
    // Ana likes on A while she takes it back on B; Bia likes on B while she takes it back on A; then once more,
    // ending with Bia's like alone.
    for (let i = 0; i < 5; i++)
      await Promise.all([
        curte(a, ana, true),
        curte(b, ana, false),
        curte(b, bia, true),
        curte(a, bia, false),
      ]);
    // The five raced rounds may end in either state for each person. This last pair has one
    // request per person, so the outcome is fixed: Ana's like off, Bia's on, a total of 1.
    await Promise.all([curte(a, ana, false), curte(b, bia, true)]);
    const botao = popup(telAna.page).locator('.message-sent .chat-curtir');
    await escreve(telBia.page, 'Estarei lá.');
    await proximaConsulta(telAna.page);
    // The button's text is the icon's name followed by the count, so one remaining like reads
    // "heart 1 ".
    await expect.poll(() => botao.textContent()).toBe('heart 1 ');
    await fotografa(telBia.page, 'instancias-conversa-em-b');
  });

  it('a logout on A is refused by B at the next request', async () => {
    // A third person is registered for this, so that ending her session leaves the tokens of Ana
    // and Bia usable in the other tests.
    const outra = await registra(a, 'Clara Nunes', 'clara@exemplo.com');
    const chamados = async (s: Sistema) =>
      (
        await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${outra.token}`,
          },
          body: new URLSearchParams({
            acao: 'getChamados',
            ongBrisalvaObjeto: JSON.stringify({ pessoaObjeto: { idpessoa: outra.idpessoa } }),
          }),
        })
      ).status;
    // B must accept the token first; otherwise the 401 at the end could come from a token B never
    // knew.
    expect(await chamados(b)).toBe(200);
    const fim = await fetch(`${a.url}ongbrisalva/ongbrisalva?tela=EncerraSessao`, {
      method: 'POST',
      headers: { authorization: `Bearer ${outra.token}` },
    });
    expect(fim.status).toBe(200);
    expect(await chamados(b)).toBe(401);
  });

  it('60 wrong passwords split across A and B have at most 5 checked', async () => {
    // Odd indexes go to A and even ones to B, 30 each and all at once, every one with a different
    // password.
    const tentativas = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        acao(i % 2 ? a : b, 'getLogin', {
          pessoaObjeto: { email: 'bia@exemplo.com', senha: `ERRADA${i}`, hash: '' },
        }),
      ),
    );
    // The bound covers both instances together: a separate allowance of 5 in each would let up to
    // 10 answers say "incorreto".
    expect(tentativas.filter((t) => t.situacao === 'incorreto').length).toBeLessThanOrEqual(5);
    expect(tentativas.filter((t) => t.situacao === 'sucesso')).toEqual([]);
  });

  it('a reminder saved on B is in the month A answers at once', async () => {
    // Flattens the month's entries into a plain list of reminder descriptions, so an empty month
    // gives an empty list.
    const mes = () =>
      acao(a, 'getAgenda', { agendaObjeto: { idpessoa: ana.idpessoa, mes: 6, ano: 2025 } }, ana.token).then(
        (d) => (d.agendas as any[]).flatMap((e) => e.lembretes.map((l: any) => l.descricao)),
      );
    // A answers the empty month twice before the save, so anything it kept from those answers
    // would show up as a stale result below.
    expect(await mes()).toEqual([]);
    expect(await mes()).toEqual([]);
    const salvo = await acao(
      b,
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: String(ana.idpessoa),
          data: '2025-06-10T14:00',
          tipo_lembrete: 'Consulta',
          descricao: 'Oncologista',
        },
      },
      ana.token,
    );
    expect(salvo.situacao).toBe('sucesso');
    // Asserted without polling: the first answer after the save must already hold the reminder.
    expect(await mes()).toEqual(['Oncologista']);
  });
});
