/**
 * Two services on one database, each keeping answers: what one writes is in the other's next answer, and what
 * one ends (a login) is over for the other. On SQLite the two share the file, on PostgreSQL the database.
 */
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BancoPostgres, NOME_DA_ESCUTA } from '../src/db/postgres';
import { dados, iniciaServico, type Servico, soPostgres } from './ajuda';
import { entraNoPainel, ok, painel } from './painelAjuda';

// The cases share both services, both members and the ticket, and depend on their order: the first
// expects May 2025 to be empty for Ana, the second expects its message to be the only one in the
// ticket, and a later one needs Bia's month still empty.
describe('two services on one database', () => {
  let a: Servico;
  let b: Servico;
  let ana: Pessoa;
  let bia: Pessoa;
  let ticket: number;

  // Month and year are fixed to match the date that salva writes, so whatever salva stores belongs
  // to this answer.
  const agenda = (s: Servico, p: Pessoa) =>
    s.acao('getAgenda', { agendaObjeto: { idpessoa: p.idpessoa, mes: 5, ano: 2025 } }, p.token);
  // The answer groups reminders by day; this flattens them into one list of descriptions in the
  // order the service gives.
  const descricoes = async (s: Servico, p: Pessoa) =>
    (dados(await agenda(s, p)).agendas as any[]).flatMap((d) => d.lembretes.map((l: any) => l.descricao));
  const salva = (s: Servico, p: Pessoa, descricao: string) =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: String(p.idpessoa),
          data: '2025-05-20T08:30',
          tipo_lembrete: 'Exames',
          descricao,
        },
      },
      p.token,
    );
  const mensagens = async (s: Servico, p: Pessoa) =>
    dados(
      await s.acao(
        'getMensagens',
        { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: { idchamado: ticket, loadPage: true } },
        p.token,
      ),
    ).mensagens as any[];
  const envia = (s: Servico, p: Pessoa, texto: string) => {
    const m = { idchamado: String(ticket), text: texto, textFooter: '', mensagem: texto };
    return s.acao(
      'setMensagem',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      p.token,
    );
  };
  // The count sent along is a constant 0. The like case compares the answered count with the rows
  // in the table, so a service that trusted this field would fail there.
  const curte = (s: Servico, p: Pessoa, idmensagem: number, curtir: boolean) =>
    s.acao(
      'setCurtida',
      { pessoaObjeto: { idpessoa: p.idpessoa }, mensagemObjeto: { idmensagem, curtir, qut_curtidas: 0 } },
      p.token,
    );

  beforeAll(async () => {
    a = await iniciaServico();
    // Started after the first one, because it needs that service's data folder to end up on the
    // same database.
    b = await iniciaServico({ DATA_DIR: a.dataDir });
    ana = await a.membro('Ana Lima', 'ana@exemplo.com');
    // Bia registers on B and Ana on A, yet both tokens are used on both services, so a login has
    // to hold on either.
    bia = await b.membro('Bia Costa', 'bia@exemplo.com');
    ticket = dados(
      await a.acao(
        'setChamado',
        {
          pessoaObjeto: { idpessoa: ana.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Caminhada', idtipo_chamado: 3 },
        },
        ana.token,
      ),
    ).idchamado;
  });
  afterAll(async () => {
    // B only borrows the folder given to A, so it closes first.
    await b.fecha();
    await a.fecha();
  });

  it('a reminder saved on one is in the month the other answers next, kept or not', async () => {
    // Kept on A by two reads.
    expect(await descricoes(a, ana)).toEqual([]);
    expect(await descricoes(a, ana)).toEqual([]);
    expect(dados(await salva(b, ana, 'Mamografia')).msg).toBe('Lembrete salvo com sucesso!');
    expect(await descricoes(a, ana)).toEqual(['Mamografia']);
    // Read again the moment each write is acknowledged, while the other service is busy with other polls.
    const feitas = ['Mamografia'];
    // These polls are started and not awaited, so A is still answering them while B writes. Two
    // more join in every round, 60 in all.
    const ocupado = Array.from({ length: 20 }, () => descricoes(a, ana));
    for (let i = 0; i < 20; i++) {
      feitas.push(`Retorno ${i}`);
      expect(dados(await salva(b, ana, `Retorno ${i}`)).situacao).toBe('sucesso');
      ocupado.push(descricoes(a, ana), descricoes(a, ana));
      // The list starts with one reminder, so the first round expects 2 and the last 21. A single
      // outdated answer breaks the count.
      expect(await descricoes(a, ana)).toHaveLength(feitas.length);
    }
    // The contents of these polls are not compared, as each may fall before or after a write.
    // Awaiting them brings out failures and leaves none running into the next case.
    await Promise.all(ocupado);
  });

  it("a message and likes on one are in the other's next poll, and a like raced with an unlike counts exactly", async () => {
    // Both members read on B before anything is written, so that B may hold an empty answer that
    // the message from A has to replace.
    await mensagens(b, bia);
    await mensagens(b, ana);
    const { idmensagem } = dados(await envia(a, ana, 'Bom dia'));
    expect((await mensagens(b, bia)).map((m) => m.mensagem)).toEqual(['Bom dia']);
    // Each member likes on one service and takes it back on the other, all at once, many times over.
    const rodadas = 10;
    // In even rounds Ana likes twice while Bia's like races her unlike; in odd rounds it is the
    // other way round. The last round, 9, leaves Bia with a like and Ana with either result, so
    // the total is 1 or 2 and can't be written here as a constant.
    for (let i = 0; i < rodadas; i++) {
      await Promise.all([
        curte(a, ana, idmensagem, true),
        curte(b, ana, idmensagem, i % 2 === 0),
        curte(b, bia, idmensagem, true),
        curte(a, bia, idmensagem, i % 2 === 1),
      ]);
    }
    const lidas = await Promise.all([
      mensagens(a, ana),
      mensagens(b, ana),
      mensagens(a, bia),
      mensagens(b, bia),
    ]);
    const curtidas = await a.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM curtidas WHERE idmensagem = ?',
      idmensagem,
    );
    // COUNT is a bigint in PostgreSQL, which a driver may return as a string; toBe would then
    // never match the number in the answer.
    const total = Number(curtidas[0]?.n);
    for (const l of lidas) expect(l[0].qut_curtidas).toBe(total);
    const curtiu = async (p: Pessoa) =>
      (await a.sql('SELECT 1 FROM curtidas WHERE idmensagem = ? AND idpessoa = ?', idmensagem, p.idpessoa))
        .length;
    // Entries 0 and 2 are Ana's and Bia's readings on A. The flag is 0 or 1, which equals the
    // number of rows a member has for this message.
    expect([lidas[0]?.[0].eu_ja_curti, lidas[2]?.[0].eu_ja_curti]).toEqual([
      await curtiu(ana),
      await curtiu(bia),
    ]);
  });

  it("a message hidden on one's desk reads as hidden in the other's next poll, and as itself once shown again", async () => {
    const { idmensagem } = dados(await envia(a, bia, 'Vendo remédios, chamem no privado'));
    // Made an administrator straight in the database, before the login to the desk that needs it.
    await a.sql('UPDATE pessoas SET administrador = 1 WHERE idpessoa = ?', ana.idpessoa);
    const token = await entraNoPainel(a, 'ana@exemplo.com');
    // The newest message comes first in the answer, so index 0 is the one just sent and not 'Bom
    // dia'.
    const ultima = async () => (await mensagens(b, ana))[0].mensagem;
    // Kept on B by two reads.
    expect(await ultima()).toBe('Vendo remédios, chamem no privado');
    expect(await ultima()).toBe('Vendo remédios, chamem no privado');
    ok(await painel(a, 'POST', `mensagens/${idmensagem}/ocultar`, { token, corpo: { motivo: 'Venda' } }));
    expect(await ultima()).toBe('Mensagem ocultada pela moderação');
    ok(await painel(a, 'POST', `mensagens/${idmensagem}/mostrar`, { token }));
    expect(await ultima()).toBe('Vendo remédios, chamem no privado');
  });

  it('a logout on one is refused by the other at the next request', async () => {
    // A second login for Bia: ending this one leaves bia.token valid for the case that follows.
    const outra = await b.entra('bia@exemplo.com');
    const usa = (s: Servico) =>
      s
        .acao('getChamados', { pessoaObjeto: { idpessoa: outra.idpessoa } }, outra.token)
        .then((r) => r.status);
    // Both services accept the token first, so B has already seen it as valid when A ends it.
    expect([await usa(a), await usa(b)]).toEqual([200, 200]);
    expect((await a.post('EncerraSessao', '', { authorization: `Bearer ${outra.token}` })).status).toBe(200);
    expect(await usa(b)).toBe(401);
  });

  soPostgres(
    'a service that loses its listening connection keeps nothing meanwhile and drops what it had',
    async () => {
      expect(await descricoes(a, bia)).toEqual([]);
      expect(await descricoes(a, bia)).toEqual([]);
      // Ends the listening connections of both services from the server's side, found by their
      // application name and limited to this database, so that other test databases on the same
      // server are left alone.
      const encerradas = await a.sql<{ ok: boolean }>(
        'SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
        NOME_DA_ESCUTA,
      );
      expect(encerradas.length).toBeGreaterThan(0);
      // Whatever the notice that went unheard, no answer misses a write made before the request.
      for (const d of ['Consulta 1', 'Consulta 2', 'Consulta 3']) {
        expect(dados(await salva(b, bia, d)).situacao).toBe('sucesso');
        expect((await descricoes(a, bia)).at(-1)).toBe(d);
        // The pauses spread the three writes over time, so that they can fall before and after the
        // connection is back.
        await new Promise((ok) => setTimeout(ok, 150));
      }
      // Listening again: a write on B still reaches what A keeps.
      await expect
        .poll(
          async () =>
            (
              await a.sql(
                'SELECT 1 FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
                NOME_DA_ESCUTA,
              )
            ).length,
        )
        .toBe(2);
      // Gives A an answer to keep, so that the next write on B has something to replace.
      await descricoes(a, bia);
      expect(dados(await salva(b, bia, 'Retorno')).situacao).toBe('sucesso');
      expect((await descricoes(a, bia)).at(-1)).toBe('Retorno');
    },
  );

  soPostgres('runs a task of one name in one instance at a time', async () => {
    const [um, outro] = await Promise.all([
      BancoPostgres.abre(a.config.databaseUrl as string, 1),
      BancoPostgres.abre(a.config.databaseUrl as string, 1),
    ]);
    try {
      // A promise runs its executor at once, so solta is set before anything uses it; the
      // exclamation mark tells the type checker so.
      let solta!: () => void;
      const segura = new Promise<void>((ok) => {
        solta = ok;
      });
      let comecou = false;
      // Not awaited, since it ends only when solta is called: until then the first instance holds
      // the name.
      const primeira = um.exclusivo('limpeza-teste', () => {
        comecou = true;
        return segura.then(() => 'primeira');
      });
      // Without this wait the second instance could ask first and get the name.
      await expect.poll(() => comecou).toBe(true);
      // The refused task is not run and undefined comes back without waiting. A call that queued
      // instead would hang here, because solta comes after it.
      expect(await outro.exclusivo('limpeza-teste', async () => 'segunda')).toBeUndefined();
      solta();
      expect(await primeira).toBe('primeira');
      // Asked again only after the first has ended, which shows that the name is given back.
      expect(await outro.exclusivo('limpeza-teste', async () => 'segunda')).toBe('segunda');
    } finally {
      await Promise.all([um.fecha(), outro.fecha()]);
    }
  });
});
