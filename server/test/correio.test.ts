/**
 * E-mail against a real SMTP server (smtp-server), read as mailparser reads it: the recovery and confirmation
 * codes, the answers that tell nobody who is a member, and the outbox's retries, restart and single sending.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { Pessoa } from '@brisalva/protocol';
import { correcaoDasEntradas } from '@brisalva/protocol/regras';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MEUS_DADOS_VALIDOS } from '../../protocol/test/casosMeusDados';
import { MSG_CODIGO_REENVIADO, MSG_EMAIL_CONFIRMADO, MSG_JA_CONFIRMADO } from '../src/actions/confirmacao';
import { MSG_CADASTRO_OK } from '../src/actions/pessoa';
import { MSG_CODIGO_INVALIDO, MSG_CODIGO_PEDIDO } from '../src/actions/recuperacao';
import { hashToken } from '../src/autenticacao';
import { executaComando } from '../src/cli';
import { DESISTE_APOS_MS } from '../src/correio/carteiro';
import { ASSOCIACAO_DE_TESTE, dados, iniciaServico, SENHA, type Servico } from './ajuda';
import { entraNoPainel, ok, painel } from './painelAjuda';
import { abreCaixaPostal, type CaixaPostal, codigoDe, portaLivre } from './smtp';

const MAIL_FROM = 'nao-responda@brisalva.example.org';
/**
 * At 50 ms a round, the 300 ms pauses in these tests leave time for several rounds of the outbox.
 */
const RAPIDO = { intervaloCorreioMs: 50 };
const NOVA = 'Nova senha 9';

/**
 * Takes an open mailbox or a bare port number; the port form serves the tests in which nothing is
 * listening yet.
 */
const smtp = (caixa: { url: string } | number) => ({
  SMTP_URL: typeof caixa === 'number' ? `smtp://127.0.0.1:${caixa}` : caixa.url,
  MAIL_FROM,
});

/** The log lines of a service, as JSON objects. */
function diario(): { stream: Writable; linhas: () => Record<string, unknown>[]; texto: () => string } {
  // Grows for as long as the service logs. linhas and texto read it anew at each call, so they
  // show what has been written up to that moment.
  let bruto = '';
  const stream = new Writable({
    write(pedaco, _c, pronto) {
      // Without the call to pronto the stream would hold back every later line, as it waits for
      // one write to finish before the next.
      bruto += pedaco.toString();
      pronto();
    },
  });
  // The text ends in a line break, which leaves an empty last piece; filter(Boolean) drops it
  // because JSON.parse would throw on it.
  const linhas = () =>
    bruto
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { stream, linhas, texto: () => bruto };
}

const pedeCodigo = (s: Servico, email: string) => s.acao('PedeCodigoSenha', { pessoaObjeto: { email } });
/**
 * The same password goes into both fields, so a refusal can't come from a mismatch between them.
 */
const redefine = (s: Servico, email: string, codigo: string, senha = NOVA) =>
  s.acao('RedefineSenha', { pessoaObjeto: { email, codigo, senha, confirmacaoSenha: senha } });
const confirma = (s: Servico, p: Pessoa, codigo: string) =>
  s.acao('ConfirmaEmail', { pessoaObjeto: { idpessoa: p.idpessoa, codigo } }, p.token);
/**
 * A request that needs a live session. Passing another token of the same member shows whether that
 * session is still open.
 */
const chamados = (s: Servico, p: Pessoa, token = p.token) =>
  s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, token);
/**
 * For proving that nothing more arrives: there is no event to wait for, so the test lets some
 * rounds pass and then counts.
 */
const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// One mailbox and one service serve all these tests. Messages are counted per address, so a test
// that registers a member uses an address of its own; reusing one would shift the counts and
// positions the others rely on.
describe('e-mail over SMTP', () => {
  let caixa: CaixaPostal;
  let s: Servico;
  beforeAll(async () => {
    // The mailbox opens first because its address is part of the service's configuration.
    caixa = await abreCaixaPostal();
    s = await iniciaServico(smtp(caixa), RAPIDO);
  });
  afterAll(async () => {
    // The service closes before the mailbox, so it isn't left sending to a server that has gone.
    // Either may be undefined if the setup failed.
    await s?.fecha();
    await caixa?.fecha();
  });

  /** A member whose welcome has arrived and whose address is confirmed with its code. */
  async function confirmada(nome: string, email: string): Promise<Pessoa> {
    const p = await s.membro(nome, email);
    // Waiting here fixes the order of the messages: the welcome is at position 0, so a test that
    // calls confirmada finds the next e-mail at position 1.
    const [boasVindas] = await caixa.espera(1, email);
    expect(dados(await confirma(s, p, codigoDe(boasVindas as never)))).toEqual({
      situacao: 'sucesso',
      msg: MSG_EMAIL_CONFIRMADO,
    });
    return p;
  }

  it('welcomes her with a confirmation code, in Portuguese plain text and HTML, signed, naming nobody', async () => {
    const p = await s.membro('Ana Maria Lima', 'ana@exemplo.com');
    const [m] = await caixa.espera(1, 'ana@exemplo.com');
    if (!m) throw new Error('no e-mail');
    expect(m.subject).toBe('Boas-vindas à Brisalva: confirme seu e-mail');
    expect(m.from?.value).toEqual([{ address: MAIL_FROM, name: 'Brisalva' }]);
    expect(m.replyTo?.value[0]?.address).toBe(ASSOCIACAO_DE_TESTE.email);
    expect(m.headers.get('auto-submitted')).toBe('auto-generated');
    // Both versions of the body are checked, since a reader's mail program may show either one.
    for (const corpo of [m.text ?? '', String(m.html)]) {
      expect(corpo).toContain(codigoDe(m));
      expect(corpo).toContain(ASSOCIACAO_DE_TESTE.telefone);
      expect(corpo).toContain('Se não foi você quem fez este cadastro');
      // An address may have been typed wrong: the e-mail tells a stranger nothing of her.
      expect(corpo).not.toMatch(/\bAna\b|\bLima\b|câncer|prótese|\bmama\b/i);
    }
    expect(dados(await s.acao('SituacaoEmail', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token))).toEqual(
      {
        situacao: 'sucesso',
        msg: '',
        email_confirmado: false,
      },
    );
  });

  it('confirms her address with the code; "Reenviar" sends a new one and the old one no longer works', async () => {
    const p = await s.membro('Bia Costa', 'bia@exemplo.com');
    const primeiro = codigoDe((await caixa.espera(1, 'bia@exemplo.com'))[0] as never);
    // The wrong guess must differ from the real code: if that happens to be 000000, then 000001 is
    // tried instead. The failed guess must not stop the later confirmation.
    expect(dados(await confirma(s, p, primeiro === '000000' ? '000001' : '000000')).situacao).toBe('erro');
    const reenvio = dados(
      await s.acao('ReenviaConfirmacao', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token),
    );
    expect(reenvio).toEqual({ situacao: 'sucesso', msg: MSG_CODIGO_REENVIADO });
    const [, m] = await caixa.espera(2, 'bia@exemplo.com');
    expect(m?.subject).toBe('Seu código para confirmar o e-mail');
    const segundo = codigoDe(m as never);
    // Two random codes can be equal, in which case the old one would rightly be accepted, so the
    // check is skipped. It has to come before the address is confirmed with the second code.
    if (segundo !== primeiro) expect(dados(await confirma(s, p, primeiro)).situacao).toBe('erro');
    expect(dados(await confirma(s, p, segundo))).toEqual({ situacao: 'sucesso', msg: MSG_EMAIL_CONFIRMADO });
    expect(
      dados(await s.acao('SituacaoEmail', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token))
        .email_confirmado,
    ).toBe(true);
    // Confirmed: nothing more is sent.
    expect(
      dados(await s.acao('ReenviaConfirmacao', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token)).msg,
    ).toBe(MSG_JA_CONFIRMADO);
    // The welcome and the one new code make two; a third message would show up during this pause.
    await espera(300);
    expect(caixa.de('bia@exemplo.com')).toHaveLength(2);
  });

  it('a corrected e-mail is hers only once confirmed: the old codes go, the new address gets a code', async () => {
    const elza = await confirmada('Elza Prado', 'elza@exemplo.com');
    // Asked for before the correction, so that a valid recovery code exists when the address
    // changes.
    await pedeCodigo(s, 'elza@exemplo.com');
    const [, recuperacao] = await caixa.espera(2, 'elza@exemplo.com');
    // A whole valid form in which the e-mail is the change that matters here; it is sent with her
    // current password.
    const correcao = {
      ...correcaoDasEntradas({ ...MEUS_DADOS_VALIDOS, nome: 'Elza Prado' }, elza.idpessoa),
      email: 'elza.nova@exemplo.com',
      senha: SENHA,
    };
    expect(dados(await s.servico('SetMeusDados', { pessoaObjeto: correcao }, elza.token)).situacao).toBe(
      'sucesso',
    );
    const situacao = await s.acao('SituacaoEmail', { pessoaObjeto: { idpessoa: elza.idpessoa } }, elza.token);
    expect(dados(situacao).email_confirmado).toBe(false);
    // The code sent to the old address no longer opens her account.
    expect(dados(await redefine(s, 'elza.nova@exemplo.com', codigoDe(recuperacao as never))).msg).toBe(
      MSG_CODIGO_INVALIDO,
    );
    // Position 0, because nothing was sent to the new address before. The token from before the
    // correction still serves to confirm it.
    const [confirmacao] = await caixa.espera(1, 'elza.nova@exemplo.com');
    expect(confirmacao?.subject).toBe('Seu código para confirmar o e-mail');
    expect(dados(await confirma(s, elza, codigoDe(confirmacao as never)))).toEqual({
      situacao: 'sucesso',
      msg: MSG_EMAIL_CONFIRMADO,
    });
  });

  it('recovers: the code arrives, works once, logs her in as a login would and ends her other sessions', async () => {
    const carla = await confirmada('Carla Dias', 'carla@exemplo.com');
    // A second login of the same member gives a session of its own, which the new password must
    // end together with the first.
    const outroAparelho = await s.entra('carla@exemplo.com');
    // That phone receives her notices.
    await s.sql(
      'INSERT INTO inscricoes_aviso (endpoint, idpessoa, p256dh, auth, sessao, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
      'https://fcm.googleapis.com/fcm/send/outro',
      carla.idpessoa,
      'p',
      'a',
      hashToken(outroAparelho.token ?? ''),
      Date.now(),
    );
    // Spaces and capitals around the same address: the request must still find the member, and the
    // code arrives at the address as she registered it.
    const pedido = await pedeCodigo(s, '  CARLA@Exemplo.com ');
    expect(dados(pedido)).toEqual({ situacao: 'sucesso', msg: MSG_CODIGO_PEDIDO });
    const [, m] = await caixa.espera(2, 'carla@exemplo.com');
    if (!m) throw new Error('no e-mail');
    expect(m.subject).toBe('Seu código para criar uma nova senha');
    expect(m.text).toContain('Se não foi você quem pediu, ignore esta mensagem');
    const codigo = codigoDe(m);
    // A password that fails registration's checks is refused with registration's texts, the code kept.
    expect(dados(await redefine(s, 'carla@exemplo.com', codigo, 'abc'))).toEqual({
      situacao: 'erro',
      msg: 'Sua senha deve conter pelo menos 6 caracteres',
    });
    // The code that was just sent with a password too short is accepted now, which shows that the
    // refusal didn't spend it.
    const r = dados(await redefine(s, 'carla@exemplo.com', codigo));
    expect(r.situacao).toBe('sucesso');
    // Compared as a list, so a field too many, a missing one or another order fails. This keeps
    // other columns of the member out of the answer.
    expect(Object.keys(r.pessoaObjeto)).toEqual([
      'idpessoa',
      'nome',
      'administrador',
      'telefone',
      'celular',
      'token',
    ]);
    expect(r.pessoaObjeto).toMatchObject({ idpessoa: carla.idpessoa, nome: 'Carla Dias' });
    // Every other session of hers is over; the new one works.
    for (const antigo of [carla.token, outroAparelho.token])
      expect((await chamados(s, carla, antigo)).status).toBe(401);
    // The token that came with the new password is a working session, so she needs no separate
    // login.
    expect((await chamados(s, carla, r.pessoaObjeto.token)).status).toBe(200);
    expect(await s.sql('SELECT endpoint FROM inscricoes_aviso WHERE idpessoa = ?', carla.idpessoa)).toEqual(
      [],
    );
    // Spent: it works once.
    expect(dados(await redefine(s, 'carla@exemplo.com', codigo, 'Outra senha 1'))).toEqual({
      situacao: 'erro',
      msg: MSG_CODIGO_INVALIDO,
    });
    // Both directions are tried: the new password opens the account and the old one is refused.
    await s.entra('carla@exemplo.com', NOVA);
    await expect(s.entra('carla@exemplo.com', SENHA)).rejects.toThrow(/login falhou/);
    // Third in her mailbox, after the welcome and the code: the notice that the password was
    // changed.
    const [, , aviso] = await caixa.espera(3, 'carla@exemplo.com');
    expect(aviso?.subject).toBe('Sua senha foi trocada');
    // Whatever rows the table holds at this point, the code she received must not be readable in
    // them.
    expect(JSON.stringify(await s.sql('SELECT * FROM codigos'))).not.toContain(codigo);
  });

  it('answers an unknown e-mail exactly as a known one, and sends it nothing; requests are limited per e-mail', async () => {
    await confirmada('Eva Nunes', 'eva@exemplo.com');
    const conhecido = await pedeCodigo(s, 'eva@exemplo.com');
    const desconhecido = await pedeCodigo(s, 'ninguem@exemplo.com');
    // Status and whole body are compared, not just the message, since any difference would tell
    // who is a member.
    expect([desconhecido.status, desconhecido.corpo]).toEqual([conhecido.status, conhecido.corpo]);
    // A code typed for an unknown e-mail is refused as a wrong one is.
    expect(dados(await redefine(s, 'ninguem@exemplo.com', '123456'))).toEqual(
      dados(await redefine(s, 'eva@exemplo.com', '123456')),
    );
    // Her code is awaited first, as a sign that the outbox has been sending since both requests
    // were made. Only then does the empty mailbox of the unknown address mean something.
    await caixa.espera(2, 'eva@exemplo.com');
    await espera(300);
    expect(caixa.de('ninguem@exemplo.com')).toEqual([]);
    // Counted per e-mail whether or not it is a member's: the limit says nothing either.
    const limite = async (email: string) => {
      // Repeats until an answer is no longer a success, with at most 11 requests. The known
      // address comes in with one request already made, so the two may need a different number of
      // tries; only their last answers are compared.
      let r = await pedeCodigo(s, email);
      for (let i = 0; i < 10 && dados(r).situacao === 'sucesso'; i++) r = await pedeCodigo(s, email);
      return dados(r);
    };
    expect(await limite('eva@exemplo.com')).toEqual(await limite('outra.ninguem@exemplo.com'));
  });

  it('a registration with a taken e-mail answers as a new one, creates nothing and warns the owner once an hour', async () => {
    await s.membro('Fátima Reis', 'fatima@exemplo.com');
    await caixa.espera(1, 'fatima@exemplo.com');
    const tentativa = () =>
      s.acao('setUsuario', {
        pessoaObjeto: {
          nome: 'Outra Pessoa',
          email: 'Fatima@Exemplo.com',
          data_nascto: '',
          senha: 'intrusa1',
          confirmacaoSenha: 'intrusa1',
          telefone: '21 912345678',
          aceitePrivacidade: true,
        },
      });
    // A truly new registration gives the answer to compare with. It comes before the snapshot, so
    // its own row is in both snapshots and doesn't count as a change.
    const nova = await s.cadastra('Gabi Souza', 'gabi@exemplo.com');
    const antes = await s.instantaneo();
    const repetida = await tentativa();
    expect([repetida.status, repetida.corpo]).toEqual([nova.status, nova.corpo]);
    expect(dados(repetida)).toEqual({ situacao: 'sucesso', msg: MSG_CADASTRO_OK });
    // Equal snapshots mean that the repeated registration left no trace in what instantaneo
    // covers.
    expect(await s.instantaneo()).toBe(antes);
    const [, aviso] = await caixa.espera(2, 'fatima@exemplo.com');
    expect(aviso?.subject).toBe('Tentativa de cadastro com o seu e-mail');
    expect(aviso?.text).toContain('Nenhuma conta nova foi criada');
    // The warning repeats neither the name nor the password typed by whoever tried.
    expect(aviso?.text).not.toMatch(/Outra|intrusa/);
    // The password she registered with still works, so the attempt didn't replace it.
    await s.entra('fatima@exemplo.com', SENHA);
    // A second attempt within the hour: the mailbox must stay at two, the welcome and a single
    // warning.
    await tentativa();
    await espera(300);
    expect(caixa.de('fatima@exemplo.com')).toHaveLength(2);
  });

  it('a volunteer sends a recovery code from the command line, which works without a confirmed address', async () => {
    // membro and not confirmada: the address has to stay unconfirmed for both halves of this test.
    await s.membro('Helena Prado', 'helena@exemplo.com');
    await caixa.espera(1, 'helena@exemplo.com');
    // Her own request, unconfirmed: no code, but what to do.
    await pedeCodigo(s, 'helena@exemplo.com');
    const [, semCodigo] = await caixa.espera(2, 'helena@exemplo.com');
    expect(semCodigo?.subject).toBe('Pedido de nova senha');
    // In the plain text a code stands alone on its line, after four spaces. The m flag makes ^ and
    // $ match at each line, so a phone number within a sentence doesn't count as a code.
    expect(semCodigo?.text).not.toMatch(/^ {4}[0-9]{6}$/m);
    expect(semCodigo?.text).toContain(ASSOCIACAO_DE_TESTE.email);
    const saida: string[] = [];
    // Runs inside the test process with the service's own configuration; the callback collects the
    // lines a volunteer would see on the screen.
    await executaComando(['enviar-codigo', 'HELENA@exemplo.com'], s.config, (l) => saida.push(l));
    const [, , m] = await caixa.espera(3, 'helena@exemplo.com');
    const codigo = codigoDe(m as never);
    expect(saida.join('\n')).toMatch(/^Código enviado para o e-mail de Helena Prado/);
    // The volunteer learns to whom the code went but not the code itself, so only the owner of the
    // mailbox can use it.
    expect(saida.join('\n')).not.toContain(codigo);
    expect(dados(await redefine(s, 'helena@exemplo.com', codigo))).toMatchObject({
      situacao: 'sucesso',
      msg: '',
    });
  });
  // The member's token at the end belongs to the account registered by the first test of this
  // group, so this test can't run alone.
  it("the desk's button sends her a code too, for administrators only, recorded in the audit trail", async () => {
    await s.membro('Irene Campos', 'irene@exemplo.com');
    await caixa.espera(1, 'irene@exemplo.com');
    // The desk addresses members by number, which is read from the database by e-mail.
    const irene = (
      await s.sql<{ idpessoa: number }>('SELECT idpessoa FROM pessoas WHERE email = ?', 'irene@exemplo.com')
    )[0];
    await s.membro('Joana Admin', 'joana@exemplo.com', true);
    // The desk has a login of its own; the token from it is what the panel requests below carry.
    const token = await entraNoPainel(s, 'joana@exemplo.com');
    const r = ok(await painel(s, 'POST', `membros/${irene?.idpessoa}/codigo-senha`, { token }));
    expect(r.msg).toBe(
      'Enviamos para irene@exemplo.com um código para ela criar uma nova senha. Ele vale por 30 minutos.',
    );
    // No run of six digits anywhere in the answer: the administrator isn't shown the code either.
    expect(JSON.stringify(r)).not.toMatch(/[0-9]{6}/);
    const [, m] = await caixa.espera(2, 'irene@exemplo.com');
    expect(m?.text).toContain('A pedido seu, a Brisalva enviou este código');
    expect(dados(await redefine(s, 'irene@exemplo.com', codigoDe(m as never))).situacao).toBe('sucesso');
    const joana = (
      await s.sql<{ idpessoa: number }>('SELECT idpessoa FROM pessoas WHERE email = ?', 'joana@exemplo.com')
    )[0];
    // Exactly one row: who pressed the button and for whom. A second row would fail the comparison
    // too.
    expect(
      await s.sql(
        "SELECT quem, alvo_pessoa FROM auditoria WHERE acao = 'codigo_senha_enviado' AND alvo_pessoa = ?",
        irene?.idpessoa,
      ),
    ).toEqual([{ quem: joana?.idpessoa, alvo_pessoa: irene?.idpessoa }]);
    // A member's token opens nothing of the desk.
    const ana = await s.entra('ana@exemplo.com');
    expect(
      (await painel(s, 'POST', `membros/${irene?.idpessoa}/codigo-senha`, { token: ana.token })).status,
    ).toBe(403);
  });

  // Last here: it moves the service's clock past a code's life (the command line keeps the real one).
  it('five wrong codes end a code, parallel guesses included; an expired code is refused', async () => {
    await confirmada('Dora Mello', 'dora@exemplo.com');
    await pedeCodigo(s, 'dora@exemplo.com');
    const certo = codigoDe((await caixa.espera(2, 'dora@exemplo.com'))[1] as never);
    // Twelve codes that follow the right one, wrapping at a million: after 999998 come 999999,
    // 000000, 000001 and so on. Twelve steps can't come round to the right code again, and
    // padStart restores the zeros that Number drops.
    const errados = Array.from({ length: 12 }, (_, i) =>
      String((Number(certo) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Sent all at once on purpose. Were the count read and written back in separate steps,
    // parallel guesses could each see a low number and more than five would be tried.
    const respostas = await Promise.all(errados.map((c) => redefine(s, 'dora@exemplo.com', c)));
    for (const x of respostas) expect(dados(x)).toEqual({ situacao: 'erro', msg: MSG_CODIGO_INVALIDO });
    const tentativas = () =>
      s.sql(
        "SELECT c.tentativas FROM codigos c JOIN pessoas p USING (idpessoa) WHERE p.email = ? AND c.finalidade = 'senha'",
        'dora@exemplo.com',
      );
    // Twelve guesses came in and the count stands at 5. The right code is then refused as well,
    // with the same text as a wrong one.
    expect(await tentativas()).toEqual([{ tentativas: 5 }]);
    expect(dados(await redefine(s, 'dora@exemplo.com', certo)).msg).toBe(MSG_CODIGO_INVALIDO);

    // Asking again gives a fresh code, the third message after the welcome and the spent code, so
    // the refusal below comes from the clock and not from the guesses.
    await pedeCodigo(s, 'dora@exemplo.com');
    const novo = codigoDe((await caixa.espera(3, 'dora@exemplo.com'))[2] as never);
    // One second past the code's 30 minutes.
    s.avanca(30 * 60 * 1000 + 1000);
    expect(dados(await redefine(s, 'dora@exemplo.com', novo)).msg).toBe(MSG_CODIGO_INVALIDO);
    // None of the attempts changed the password: the one from the registration still logs in.
    await s.entra('dora@exemplo.com', SENHA);
  });
});

describe('the outbox', () => {
  const servicos: Servico[] = [];
  const caixas: CaixaPostal[] = [];
  const pastas: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so nothing is closed twice by the
    // next test. Reversed because a later service may be using the database folder of the first,
    // which must close last.
    for (const x of servicos.splice(0).reverse()) await x.fecha();
    for (const c of caixas.splice(0)) await c.fecha();
    // Folders go after the services, which have files open in them until they close.
    for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
  });

  it('tries again once the SMTP server is back, after a restart too, and sends once', async () => {
    // Nothing listens on this port yet, so the first sending fails; the mailbox later opens on the
    // same port.
    const porta = await portaLivre();
    const log = diario();
    // A folder of its own: the first service's closing must not take the queue with it.
    const pasta = mkdtempSync(join(tmpdir(), 'brisalva-correio-'));
    pastas.push(pasta);
    const a = await iniciaServico(
      { ...smtp(porta), DATA_DIR: pasta, LOG_LEVEL: 'info' },
      { ...RAPIDO, log: log.stream },
    );
    servicos.push(a);
    await a.cadastra('Iara Campos', 'iara@exemplo.com');
    // Waits for the first failure to be recorded. The e-mail is still in the table, which is what
    // the restart must find.
    await expect
      .poll(() => a.sql('SELECT tentativas FROM emails'), { timeout: 20_000 })
      .toEqual([{ tentativas: 1 }]);
    const falha = log.linhas().find((l) => l.msg === 'falha ao enviar e-mail; nova tentativa mais tarde');
    expect(falha).toMatchObject({ tipo: 'boas_vindas', tentativas: 1, codigo: expect.any(String) });
    expect(log.texto()).not.toContain('iara@exemplo.com');
    await a.fecha();
    // Already closed, so it is taken off the list that afterEach closes.
    servicos.pop();

    const caixa = await abreCaixaPostal(porta);
    caixas.push(caixa);
    // The same folder as the first service, so the same queue, with one failed attempt already
    // counted.
    const b = await iniciaServico({ ...smtp(porta), DATA_DIR: pasta }, RAPIDO);
    servicos.push(b);
    await espera(300);
    // Not before its wait has passed.
    expect(caixa.recebidas).toEqual([]);
    // Moves the service's clock instead of waiting: 31 seconds are enough to pass the wait that
    // follows one failed attempt.
    b.avanca(31_000);
    await caixa.espera(1, 'iara@exemplo.com');
    // Time for a second sending to show itself before the messages are counted. The row must also
    // be gone, or the e-mail would be sent again later.
    await espera(500);
    expect(caixa.recebidas).toHaveLength(1);
    expect(await b.sql('SELECT * FROM emails')).toEqual([]);
  });

  it('gives up after a day, saying so in the log without the address', async () => {
    const log = diario();
    const s = await iniciaServico(
      { ...smtp(await portaLivre()), LOG_LEVEL: 'info' },
      { ...RAPIDO, log: log.stream },
    );
    servicos.push(s);
    await s.cadastra('Joana Luz', 'joana@exemplo.com');
    // One failure is awaited before the clock moves, so the e-mail has been tried and is waiting
    // for its next turn.
    await expect
      .poll(() => s.sql('SELECT tentativas FROM emails'), { timeout: 20_000 })
      .toEqual([{ tentativas: 1 }]);
    // The e-mail is only moments old, so moving the clock by the whole limit makes it too old at
    // the next round. The row is then deleted although nothing was delivered.
    s.avanca(DESISTE_APOS_MS);
    await expect.poll(() => s.sql('SELECT * FROM emails'), { timeout: 20_000 }).toEqual([]);
    expect(log.linhas().find((l) => l.level === 50)).toMatchObject({
      msg: 'e-mail não enviado em um dia: desistimos dele',
      tipo: 'boas_vindas',
    });
    expect(log.texto()).not.toContain('joana@exemplo.com');
  });

  it('two services on one database send each e-mail once', async () => {
    const caixa = await abreCaixaPostal();
    caixas.push(caixa);
    const a = await iniciaServico(smtp(caixa), RAPIDO);
    servicos.push(a);
    // Opens on the first service's folder, so both work through one table of e-mails.
    const b = await iniciaServico({ ...smtp(caixa), DATA_DIR: a.dataDir }, RAPIDO);
    servicos.push(b);
    const emails = Array.from({ length: 8 }, (_, i) => `membro${i}@exemplo.com`);
    // Odd numbers register with the first service and even ones with the second, all at the same
    // time, so both have reason to look at the queue at once.
    await Promise.all(emails.map((e, i) => (i % 2 ? a : b).cadastra(`Membro ${i}`, e)));
    await caixa.espera(emails.length);
    // The wait above ends at the eighth message; this pause lets a duplicate arrive and be
    // counted.
    await espera(800);
    // Full sorted lists are compared, so both a missing address and a repeated one fail. The
    // checks on m.to only narrow its type, which may also be a list.
    expect(caixa.recebidas.map((m) => m.to && !Array.isArray(m.to) && m.to.value[0]?.address).sort()).toEqual(
      emails.sort(),
    );
  });

  it('without SMTP, writes each e-mail as a .eml file only the service can read, and the log says where', async () => {
    const log = diario();
    const s = await iniciaServico({ LOG_LEVEL: 'info' }, { ...RAPIDO, log: log.stream });
    servicos.push(s);
    const pasta = join(s.dataDir, 'emails');
    // The line is found by its folder field, which shows that the log names the very folder the
    // files go to.
    expect(log.linhas().find((l) => l.pasta === pasta)?.msg).toMatch(/sem SMTP/);
    await s.cadastra('Lia Moura', 'lia@exemplo.com');
    // The file is written in the background after the registration has answered, hence the
    // polling.
    await expect.poll(() => readdirSync(pasta, { withFileTypes: true }).length, { timeout: 20_000 }).toBe(1);
    const [nome] = readdirSync(pasta);
    expect(nome).toMatch(/\.eml$/);
    // The mask drops the file type bits and leaves the permissions: the folder is open to its
    // owner alone, and the file below is readable and writable by the owner alone. The e-mail
    // holds a code, so other accounts on the machine must not read it.
    expect(statSync(pasta).mode & 0o777).toBe(0o700);
    expect(statSync(join(pasta, nome as string)).mode & 0o777).toBe(0o600);
    // Parsed like a delivered message, so the file has to be a complete e-mail with recipient,
    // subject and HTML.
    const m = await simpleParser(readFileSync(join(pasta, nome as string)));
    expect(m.to && !Array.isArray(m.to) && m.to.value[0]?.address).toBe('lia@exemplo.com');
    expect(m.subject).toBe('Boas-vindas à Brisalva: confirme seu e-mail');
    expect(m.html).toBeTruthy();
  });
});
