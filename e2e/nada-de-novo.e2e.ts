/*
 * Checks that an open conversation costs almost nothing to keep polling while nobody writes, and
 * that the next message still gets through. The setup stores one message from Bia and opens Ana's
 * phone with a listener that collects each answer to the message request. The test then compares
 * those answers with what the screen shows: first two polls without news, then one after Bia
 * writes again. The positions in the collected list tie a poll to the answer before it.
 */
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreConversa,
  abreListaChamados,
  acao,
  conversa,
  type Pessoa,
  proximaConsulta,
  registra,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, iniciaSistema, type Sistema } from './harness';

// The conversation's poll holds the answer's validator; the service answers "nothing new" without a body.
describeNavegador('a poll with nothing new', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let tel: Telefone;
  // Kept in order of arrival, which the test relies on when it picks answers by index.
  const respostas: Response[] = [];

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    const idchamado = (
      await acao(
        s,
        'setChamado',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Receitas', idtipo_chamado: 3 },
        },
        bia.token,
      )
    ).idchamado;
    // The same object is sent as both ticket and message, so it carries the ticket's id together
    // with the text.
    const m = {
      idchamado: String(idchamado),
      text: 'Bolo de cenoura!',
      textFooter: '',
      mensagem: 'Bolo de cenoura!',
    };
    await acao(
      s,
      'setMensagem',
      { pessoaObjeto: { idpessoa: bia.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      bia.token,
    );
    tel = await telefoneDe(s, ana);
    // Attached before the conversation is opened, so its first full answer is collected too. The
    // action's name travels in the form body, hence the filter on the posted data and not on the
    // address.
    tel.page.on('response', (r) => {
      if (r.request().postData()?.includes('acao=getMensagens')) respostas.push(r);
    });
  });
  afterAll(async () => s?.fecha());

  it('is answered 304 in a few bytes, and the conversation stays as it was; a new message comes with the next', async () => {
    await abreListaChamados(tel.page);
    await abreConversa(tel.page, 'Receitas - Beatriz Costa');
    await expect
      .poll(() => conversa(tel.page))
      .toEqual([expect.stringMatching(/^# /), 'received|Beatriz Costa|Bolo de cenoura!']);
    // Marks where the quiet polls begin: `antes - 1` is the last answer of the opening, `antes`
    // and `antes + 1` are the two polls.
    const antes = respostas.length;
    await proximaConsulta(tel.page);
    await proximaConsulta(tel.page);
    await expect.poll(() => respostas.length).toBe(antes + 2);
    const novas = respostas.slice(antes);
    expect(novas.map((r) => r.status())).toEqual([304, 304]);
    expect(await Promise.all(novas.map(async (r) => (await r.request().sizes()).responseBodySize))).toEqual([
      0, 0,
    ]);
    // The first quiet poll must send back exactly the validator that came with the answer before
    // it; the 304 depends on that match.
    expect(novas[0]?.request().headers()['if-none-match']).toBe(respostas[antes - 1]?.headers().etag);
    expect(await conversa(tel.page)).toEqual([
      expect.stringMatching(/^# /),
      'received|Beatriz Costa|Bolo de cenoura!',
    ]);

    // The ticket's id is read back from the first request's URL-encoded body, where `%22%3A` is
    // the `":` after the key: `idchamado%22%3A12` gives "12".
    const idchamado = (respostas[0]?.request().postData() ?? '').match(/idchamado%22%3A(\d+)/)?.[1];
    const m = { idchamado, text: 'Com cobertura.', textFooter: '', mensagem: 'Com cobertura.' };
    await acao(
      s,
      'setMensagem',
      { pessoaObjeto: { idpessoa: bia.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      bia.token,
    );
    await proximaConsulta(tel.page);
    await expect
      .poll(() => conversa(tel.page))
      .toEqual([
        expect.stringMatching(/^# /),
        'received|Beatriz Costa|Bolo de cenoura!',
        'received|Beatriz Costa|Com cobertura.',
      ]);
    // The new message changes the answer, so the same poll that got 304 before now gets a full
    // 200.
    expect(respostas.at(-1)?.status()).toBe(200);
  });
});
