/*
 * Drives a real browser page, held by Ana, against a running system while Bia acts only through
 * direct service calls. One setup lowers the page size and the per-minute limit, opens two tickets
 * and fills one with 45 messages. The three tests then share that system, page and ticket ids and
 * run in order, each starting from the ticket list. The first two therefore close their
 * conversation at the end, or the next could not open its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  abaixoDoTopo,
  abreConversa,
  abreListaChamados,
  acao,
  consultaSemNovidade,
  escreve,
  idsNaConversa,
  type Pessoa,
  popup,
  proximaConsulta,
  registra,
  semeiaMensagens,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';

const MINUTO_MS = 60_000;
/**
 * Sets how the 45 seeded messages divide: 20 on opening, 40 after scrolling up, then a last batch
 * of 5, the number the notice must state.
 */
const POR_CONSULTA = 20;

/**
 * The zone is fixed, so the expected hour does not depend on the clock settings of the machine
 * running the tests.
 */
const horaDe = (ms: number) =>
  new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'America/Sao_Paulo',
  }).format(new Date(ms));

// A conversation as a screen reader meets it, a long one read from its end, and a member who writes too fast.
describeNavegador('chat: a conversation that speaks, a long one, and a burst of messages', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let tel: Telefone;
  let roda: number;
  let longa: number;

  const abre = (p: Pessoa, titulo: string) =>
    acao(
      s,
      'setChamado',
      {
        pessoaObjeto: { idpessoa: p.idpessoa },
        chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: 3 },
      },
      p.token,
    );
  const envia = (p: Pessoa, idchamado: number, texto: string) => {
    // One object serves as both ticket and message in the request, so it carries the ticket id as
    // well as the text.
    const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
    return acao(
      s,
      'setMensagem',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      p.token,
    );
  };
  const idsNaTela = () => idsNaConversa(tel.page);

  beforeAll(async () => {
    s = await iniciaSistema({
      ambiente: { MESSAGES_PER_POLL: String(POR_CONSULTA), MESSAGES_PER_MINUTE: '3' },
    });
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    roda = (await abre(bia, 'Roda de conversa')).idchamado;
    longa = (await abre(bia, 'Histórias de quem passou por isso')).idchamado;
    // Seeding avoids the limit of 3 per minute that 45 calls to envia would meet. The index runs
    // from 0 to 44, so haMs falls from 45 minutes to 1 and the last entry is the newest.
    semeiaMensagens(
      s,
      longa,
      Array.from({ length: 45 }, (_, i) => ({
        idpessoa: i % 3 === 0 ? ana.idpessoa : bia.idpessoa,
        texto: `História ${i + 1}: um dia de cada vez, com a ajuda de quem entende.`,
        haMs: (45 - i) * MINUTO_MS,
      })),
    );
    tel = await telefoneDe(s, ana);
    await abreListaChamados(tel.page);
  });
  // If startup fails, s is still undefined here; the optional call keeps that first error from
  // being joined by another.
  afterAll(async () => s?.fecha());

  it('a message that arrives is said in a live region with its author; each bubble and heart say whose it is', async () => {
    const { page } = tel;
    await abreConversa(page, 'Roda de conversa - Beatriz Costa');
    const enviada = await envia(bia, roda, 'Bom dia, meninas! Como foi a semana?');
    await proximaConsulta(page);
    const regiao = popup(page).locator('[aria-live]');
    // The pattern is anchored at both ends, so the region must hold this one announcement and
    // nothing else. The hour is matched loosely because the stored time is read only afterwards.
    await expect
      .poll(() => regiao.textContent())
      .toMatch(/^Nova mensagem de Beatriz Costa, hoje às \d\d:\d\d: Bom dia, meninas! Como foi a semana\?$/);
    expect(await regiao.getAttribute('aria-live')).toBe('polite');

    // The ticket holds a single message at this point, so the first record is the one just sent;
    // its stored time gives the exact hour for the labels below.
    const [registro] = (
      await acao(
        s,
        'getMensagens',
        { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: { idchamado: roda, loadPage: true } },
        ana.token,
      )
    ).mensagens;
    expect(registro.idmensagem).toBe(enviada.idmensagem);
    const hora = horaDe(Date.parse(registro.data_insercao));
    const bolha = popup(page).locator(`.message[data-idmensagem="${registro.idmensagem}"]`);
    // Locators search again on each use, so this name must stay the same after the press and after
    // the redraw for the later checks to find the heart.
    const coracao = bolha.getByRole('button', {
      name: `Curtir a mensagem de Beatriz Costa das ${hora}`,
      exact: true,
    });
    expect(await coracao.getAttribute('aria-pressed')).toBe('false');
    expect(await bolha.locator('.so-leitor').textContent()).toBe(
      `Beatriz Costa, hoje às ${hora}: Bom dia, meninas! Como foi a semana?, nenhuma curtida`,
    );
    await coracao.focus();
    await page.keyboard.press('Enter');
    expect(await coracao.getAttribute('aria-pressed')).toBe('true');
    expect(await bolha.locator('.so-leitor').textContent()).toMatch(/, 1 curtida$/);
    // A redraw for another message keeps her on the heart she pressed.
    await envia(bia, roda, 'Aqui foi tranquila.');
    await proximaConsulta(page);
    await expect.poll(() => regiao.textContent()).toMatch(/Aqui foi tranquila\.$/);
    // Meaningful only after the wait for the second message: checked earlier, it could pass before
    // the redraw had happened.
    expect(await coracao.evaluate((b) => b === document.activeElement)).toBe(true);
    await verificaAcessibilidade(page, 'conversa com mensagem que chegou');
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
  });

  it('a long ticket opens at its newest; scrolling up brings the older ones where she reads; the button brings the rest', async () => {
    const { page } = tel;
    await abreConversa(page, 'Histórias de quem passou por isso - Beatriz Costa');
    const todas = Array.from({ length: 45 }, (_, i) => i);
    expect((await idsNaTela()).length).toBe(POR_CONSULTA);
    const conteudo = popup(page).locator('.page-content');
    // The distance left to scroll, 0 at the very end; the margin below 2 absorbs fractional
    // pixels.
    const noFim = await conteudo.evaluate((c) => c.scrollHeight - c.scrollTop - c.clientHeight);
    expect(noFim).toBeLessThan(2);
    // Taken before scrolling: with the newest 20 of 45 drawn, this is the id of História 26.
    const primeiraAntes = (await idsNaTela())[0] as number;
    await conteudo.evaluate((c) => {
      c.scrollTop = 0;
    });
    await expect.poll(async () => (await idsNaTela()).length).toBe(2 * POR_CONSULTA);
    // The message that was on top is still in sight: the older ones came above it.
    const topoDela = await abaixoDoTopo(page, primeiraAntes);
    expect(topoDela).toBeGreaterThanOrEqual(0);
    expect(topoDela).toBeLessThan(400);
    const botao = popup(page).getByRole('button', { name: 'Ver mensagens anteriores' });
    await botao.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await idsNaTela()).length).toBe(todas.length);
    expect(await popup(page).locator('#avisoChat').textContent()).toBe('5 mensagens anteriores carregadas.');
    expect(await botao.count()).toBe(0);
    const ids = await idsNaTela();
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A poll with nothing new changes nothing, older pages included.
    await consultaSemNovidade(page);
    await fotografa(page, 'chat-conversa-longa');
    await verificaAcessibilidade(page, 'conversa longa com as anteriores');
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
  });

  it('past the minute’s limit a message stays on her phone as not sent, with the service’s reason', async () => {
    const { page } = tel;
    await abreConversa(page, 'Roda de conversa - Beatriz Costa');
    // Each send must stop being pending before the next starts, so the three use up Ana's
    // allowance one by one and Quatro is the one refused.
    for (const texto of ['Um', 'Dois', 'Três']) {
      await escreve(page, texto);
      await expect
        .poll(() => popup(page).locator('.chat-pendente:not(.chat-pendente-falhou)').count())
        .toBe(0);
    }
    await escreve(page, 'Quatro');
    const falhou = popup(page).locator('.chat-pendente-falhou');
    // textContent includes the icon's ligature name, which is why it runs straight into the
    // sentence. The 3 in the text comes from MESSAGES_PER_MINUTE in the setup, so the two change
    // together.
    await expect
      .poll(() => falhou.locator('.chat-reenviar').textContent())
      .toBe(
        'exclamationmark_circleVocê enviou muitas mensagens seguidas (no máximo 3 por minuto). Espere um pouco. Toque para enviar de novo.',
      );
    await fotografa(page, 'chat-limite-por-minuto');
    await verificaAcessibilidade(page, 'mensagem recusada pelo limite');
  });
});
