/*
 * Drives one member's phone through her private conversation against a running service, and checks
 * how messages are drawn, sent, retried and polled for. The setup writes old messages straight
 * into the database and sends newer ones through the service, then leaves the phone on the ticket
 * list. The tests share that phone and those tickets and must run in order: each starts where the
 * one before left the page, and a message sent in one is the last line expected in another.
 * Failures are staged by routing the service's address and holding or aborting chosen actions,
 * while `proximaConsulta` brings the polls forward.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  abreConversa,
  abreListaChamados,
  acao,
  chamadosDe,
  conversa,
  escreve,
  type Pessoa,
  pagina,
  popup,
  proximaConsulta,
  quantasConsultas,
  registra,
  SENHA,
  semeiaMensagens,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';

const DIA_MS = 86_400_000;
/**
 * Long enough to need at least three lines in the popup's bar, which the title test below asserts.
 */
const TITULO_LONGO =
  'Dúvidas sobre a reconstrução mamária pelo SUS, a fila de espera e os exames pedidos antes da cirurgia';
const MINUTO_MS = 60_000;

// One member and the association in her private channel: days, runs, sending, failures, the bar's limit.
describeNavegador('chat: a conversation over days, with sending that never loses a message', () => {
  let s: Sistema;
  let ana: Pessoa;
  let clara: Pessoa;
  // The last test puts a second phone here, so each test reads `tel` inside its own body.
  let tel: Telefone;
  let privado: number;

  // Gives the page 350 ms to settle before the picture, far less than the 5000 ms that bring a
  // poll forward.
  const fotoSemRolagem = async (nome: string) => {
    await tel.page.waitForTimeout(350);
    await fotografa(tel.page, nome);
  };

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    clara = await registra(s, 'Clara Souza', 'clara@exemplo.com', true);
    // If no ticket of this type comes back, reading `idchamado` throws and the setup stops here.
    privado = (await chamadosDe(s, ana)).find((c) => c.idtipo_chamado === 2).idchamado;
    // `haMs` is an age, so a smaller value is a later message: 3 days less 20 minutes puts Clara's
    // answer 20 minutes after Ana's first message. The last two stand one minute apart, to be
    // drawn as one run under "ontem".
    semeiaMensagens(s, privado, [
      { idpessoa: ana.idpessoa, texto: 'Olá! Fiz a cirurgia na semana passada.', haMs: 3 * DIA_MS },
      {
        idpessoa: clara.idpessoa,
        texto: 'Que bom que deu tudo certo. Como você está?',
        haMs: 3 * DIA_MS - 20 * MINUTO_MS,
      },
      { idpessoa: ana.idpessoa, texto: 'Estou bem, só um pouco cansada.', haMs: DIA_MS },
      { idpessoa: ana.idpessoa, texto: 'Vocês têm prótese para doação?', haMs: DIA_MS - MINUTO_MS },
    ]);
    // One object serves as both `chamadoObjeto` and `mensagemObjeto`, so it carries the ticket's
    // id and the text together.
    const resposta = {
      idchamado: String(privado),
      text: 'Temos sim! Posso explicar como pedir.',
      textFooter: '',
      mensagem: 'Temos sim! Posso explicar como pedir.',
    };
    // Sent through the service, not seeded, because the like below needs the `idmensagem` it
    // answers, and the message must fall under "hoje".
    const { idmensagem } = await acao(
      s,
      'setMensagem',
      { pessoaObjeto: { idpessoa: clara.idpessoa }, chamadoObjeto: resposta, mensagemObjeto: resposta },
      clara.token,
    );
    await acao(
      s,
      'setCurtida',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        mensagemObjeto: { idmensagem, curtir: true, qut_curtidas: 0 },
      },
      ana.token,
    );
    // This second ticket gets no messages, so the title test also finds the empty conversation's
    // hint in it.
    await acao(
      s,
      'setChamado',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { titulo_chamado: TITULO_LONGO, idtipo_chamado: 3 },
      },
      ana.token,
    );
    // Comes after all the data, because the phone loads her tickets as it starts. It ends on the
    // list, where `abreConversa` expects to be.
    tel = await telefoneDe(s, ana);
    await abreListaChamados(tel.page);
  });
  // If the system never started, `s` is undefined and the `?.` keeps the teardown from adding a
  // second error.
  afterAll(async () => s?.fecha());

  it('draws the days under their titles, groups her runs, and shows a message on its way with its clock', async () => {
    const { page } = tel;
    await abreConversa(page, 'Fale com a Brisalva');
    // Weekday and hour depend on when the test runs, so day titles are matched by pattern. Both
    // "último" and "última" are allowed because Portuguese weekdays differ in gender.
    expect(await conversa(page)).toEqual([
      expect.stringMatching(/^# (último|última) .+ às \d\d:\d\d$/),
      'sent|Ana M. Lima|Olá! Fiz a cirurgia na semana passada.',
      'received|Clara Souza|Que bom que deu tudo certo. Como você está?',
      expect.stringMatching(/^# ontem às \d\d:\d\d$/),
      'sent|Ana M. Lima|Estou bem, só um pouco cansada.',
      'sent|Ana M. Lima|Vocês têm prótese para doação?',
      expect.stringMatching(/^# hoje às \d\d:\d\d$/),
      'received|Clara Souza|Temos sim! Posso explicar como pedir.',
    ]);
    const marcas = await popup(page)
      .locator('.message')
      .evaluateAll((els) =>
        els.map((e) =>
          ['first', 'last', 'tail'].filter((m) => e.classList.contains(`message-${m}`)).join(' '),
        ),
      );
    // One entry for each of the five messages. One that stands alone is first, last and tail at
    // once; Ana's two from yesterday share a run, so the upper has only "first" and the lower
    // "last tail".
    expect(marcas).toEqual(['first last tail', 'first last tail', 'first', 'last tail', 'first last tail']);
    const ultima = popup(page).locator('.message-received').last();
    expect(await ultima.locator('.message-avatar img').getAttribute('src')).toBe('images/user.png');
    // The icon's name is part of the text, then comes the count of 1 from the like given in the
    // setup.
    expect(await ultima.locator('.chat-curtir').textContent()).toBe('heart_fill 1 ');

    // Hold the send on the way, to see the message as it waits for the service.
    let segura: Route | undefined;
    // A stored route that is neither continued nor aborted leaves its request waiting. Only sends
    // are held; other actions, polls among them, still reach the service.
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', async (rota) => {
      if (rota.request().postData()?.includes('acao=setMensagem')) segura = rota;
      else await rota.continue();
    });
    await escreve(page, 'Obrigada! Vou pedir hoje mesmo.');
    await expect.poll(() => segura !== undefined).toBe(true);
    const pendente = popup(page).locator('.chat-pendente');
    expect(await pendente.locator('.message-text').textContent()).toBe('Obrigada! Vou pedir hoje mesmo.');
    // Read as one sentence that says it has not arrived; the eye sees the clock.
    expect(await pendente.locator('.so-leitor').textContent()).toMatch(
      /^Você, hoje às \d\d:\d\d: Obrigada! Vou pedir hoje mesmo\. Não entregue ainda\.$/,
    );
    expect(await pendente.locator('.chat-relogio').isVisible()).toBe(true);
    // Name and like control belong to delivered messages; their absence is how the later checks
    // tell a pending one apart.
    expect(await pendente.locator('.message-name, .chat-curtir').count()).toBe(0);
    // The field is emptied while the service has not answered yet, so the text now lives only in
    // the pending message.
    expect(await popup(page).locator('textarea').inputValue()).toBe('');
    await fotoSemRolagem('chat-conversa-dias');
    await verificaAcessibilidade(page, 'conversa com mensagem pendente');
    // The handler never answers the held request by itself, so it has to be released here for the
    // send to finish.
    await segura?.continue();
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    // Stored, it is asked for at once and comes back as hers, with her name and a like control.
    await expect.poll(() => pendente.count()).toBe(0);
    expect((await conversa(page)).at(-1)).toBe('sent|Ana M. Lima|Obrigada! Vou pedir hoje mesmo.');
  });

  it('a send that fails keeps the message with its clock and a hint; a tap sends it again, once', async () => {
    const { page } = tel;
    // Only sends are aborted. Polls must still get through, since the test goes on to check that
    // their answers leave the failed message in place.
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', (rota) =>
      rota.request().postData()?.includes('acao=setMensagem') ? rota.abort() : rota.continue(),
    );
    await escreve(page, 'Qual é o horário de vocês?');
    const falhou = popup(page).locator('.chat-pendente-falhou');
    await falhou.waitFor();
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').textContent())
      .toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect(await falhou.getByRole('button').textContent()).toContain(
      'Não enviada. Toque para enviar de novo.',
    );
    // Polls that bring nothing new do not take it away, nor do ones with a new message.
    const outra = {
      idchamado: String(privado),
      text: 'Estamos aqui.',
      textFooter: '',
      mensagem: 'Estamos aqui.',
    };
    // Clara's message goes out from the test process, not from the page, so the route that aborts
    // sends does not touch it.
    await acao(
      s,
      'setMensagem',
      { pessoaObjeto: { idpessoa: clara.idpessoa }, chamadoObjeto: outra, mensagemObjeto: outra },
      clara.token,
    );
    await proximaConsulta(page);
    // The new message is second from the end because the failed one stays below everything the
    // service has delivered.
    await expect.poll(async () => (await conversa(page)).at(-2)).toBe('received|Clara Souza|Estamos aqui.');
    // The empty part between the bars is the missing name: `conversa` gives "" when a message has
    // no name element.
    expect((await conversa(page)).at(-1)).toBe('sent||Qual é o horário de vocês?');
    await fotoSemRolagem('chat-envio-falhou');
    await verificaAcessibilidade(page, 'mensagem que não foi enviada');

    // The route must go before the tap, or the second try would be aborted like the first.
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    await falhou.getByRole('button').tap();
    await expect.poll(() => falhou.count()).toBe(0);
    await expect
      .poll(async () => (await conversa(page)).at(-1))
      .toBe('sent|Ana M. Lima|Qual é o horário de vocês?');
    // Asks the service itself, because a screen that draws the message once does not prove it was
    // stored once.
    const guardadas = (
      await acao(
        s,
        'getMensagens',
        { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: { idchamado: privado, loadPage: true } },
        ana.token,
      )
    ).mensagens.filter((m: any) => m.mensagem === 'Qual é o horário de vocês?');
    expect(guardadas).toHaveLength(1);
  });

  it('a send the service stored but whose answer was lost shows once, as delivered, and nothing can send it twice', async () => {
    const { page } = tel;
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', async (rota) => {
      if (!rota.request().postData()?.includes('acao=setMensagem')) return rota.continue();
      // It reaches the service; the answer never comes back to the phone.
      await rota.fetch();
      // `rota.fetch()` has already carried the send to the service, so this abort loses only the
      // answer. To the phone it looks like the failure in the test before, and the message gets
      // the same mark.
      await rota.abort();
    });
    await escreve(page, 'Cheguei bem em casa.');
    await popup(page).locator('.chat-pendente-falhou').waitFor();
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    // The poll brings the stored message back, and it must take the place of the failed one
    // instead of standing beside it.
    await proximaConsulta(page);
    await expect
      .poll(async () => (await conversa(page)).at(-1))
      .toBe('sent|Ana M. Lima|Cheguei bem em casa.');
    expect(await popup(page).locator('.chat-pendente').count()).toBe(0);

    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    await abreConversa(page, 'Fale com a Brisalva');
    expect(await popup(page).locator('.chat-pendente').count()).toBe(0);
    // The leading bar ties the match to the whole text, whoever is named as sender; a leftover
    // pending copy would make the length 2.
    expect((await conversa(page)).filter((e) => e.endsWith('|Cheguei bem em casa.'))).toHaveLength(1);
  });

  it('a first answer slower than the first poll still opens the conversation, with its title', async () => {
    const { page } = tel;
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    let primeira: Route | undefined;
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', async (rota) => {
      // Only the first `getMensagens` is held. Once `primeira` is set, later ones pass, so a poll
      // can be answered before the opening request.
      if (!primeira && rota.request().postData()?.includes('acao=getMensagens')) primeira = rota;
      else await rota.continue();
    });
    // Tapped directly because `abreConversa` waits for the popup to stand open, which cannot
    // happen while the first answer is held.
    await pagina(page).getByText('Fale com a Brisalva', { exact: true }).tap();
    await expect.poll(() => primeira !== undefined).toBe(true);
    // The held request is already counted here, since `acoes` records requests as they leave the
    // page, answered or not.
    const antes = quantasConsultas(tel);
    await proximaConsulta(page);
    await expect.poll(() => quantasConsultas(tel)).toBe(antes + 1);
    // The poll's answer is in; a poll never opens the conversation.
    await page.waitForFunction(() => document.querySelectorAll('#popup-chat .message').length > 0);
    expect(await popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    await primeira?.continue();
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(true);
    expect(await popup(page).locator('#tituloChat').textContent()).toBe('Fale com a Brisalva');
    expect((await conversa(page)).at(-1)).toBe('sent|Ana M. Lima|Cheguei bem em casa.');
    await proximaConsulta(page);
    // Each step of 5000 ms adds one request, so the two steps give `antes + 2`; the late first
    // answer must leave the polling at that pace.
    await expect.poll(() => quantasConsultas(tel)).toBe(antes + 2);
  });

  it('a long title shows whole, the navbar growing with it; screen readers get it whole', async () => {
    const { page } = tel;
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    // The list shows the title followed by the owner's name, while the popup's heading is checked
    // for the title alone.
    await abreConversa(page, `${TITULO_LONGO} - Ana Maria Lima`);
    const titulo = popup(page).getByRole('heading', { name: TITULO_LONGO, exact: true });
    // Lines are the height divided by the line height, so 66 px at 22 px a line would give 3. The
    // title counts as cut if its text overflows its own box or its box ends below the bar.
    const medida = await titulo.evaluate((h) => {
      const linha = Number.parseFloat(getComputedStyle(h).lineHeight);
      const barra = (h.closest('.navbar') as HTMLElement).getBoundingClientRect();
      return {
        linhas: Math.round(h.clientHeight / linha),
        cortado: h.scrollHeight > h.clientHeight || h.getBoundingClientRect().bottom > barra.bottom,
      };
    });
    expect(medida.linhas).toBeGreaterThanOrEqual(3);
    expect(medida.cortado).toBe(false);
    expect(await page.getByRole('dialog', { name: TITULO_LONGO, exact: true }).count()).toBe(1);
    // Nor does it push the close control off the bar.
    expect(await popup(page).getByRole('button', { name: 'Fechar' }).isVisible()).toBe(true);
    expect(await popup(page).getByText('Ainda não há mensagens. Escreva a primeira!').isVisible()).toBe(true);
    await fotoSemRolagem('chat-titulo-longo');
    await verificaAcessibilidade(page, 'conversa de título longo');
  });

  it('cuts a pasted text of 1001 characters to 1000, with its notice clear of the send control; the bar stops growing', async () => {
    const { page } = tel;
    const campo = popup(page).locator('textarea');
    const frase = 'Hoje fui à consulta e a médica pediu novos exames antes da próxima etapa. ';
    // The phrase has 74 characters, so 14 of them make 1036, enough to slice 1001: one more than
    // the limit.
    const longo = frase.repeat(14).slice(0, 1001);
    await campo.fill(longo);
    expect(await campo.inputValue()).toBe(longo.slice(0, 1000));
    const toast = page.locator('.toast.modal-in');
    await expect
      .poll(() => toast.locator('.toast-text').textContent())
      .toBe('Quantidade maxima de caracteres é 1000.');
    // About five lines, then the text scrolls inside the field; the conversation keeps most of the screen.
    const medida = await campo.evaluate((c) => ({
      linhas: c.clientHeight / Number.parseFloat(getComputedStyle(c).lineHeight),
      rola: c.scrollHeight > c.clientHeight,
    }));
    expect(medida.rola).toBe(true);
    // `clientHeight` includes the padding, so the bound of 6.5 leaves room for it above five lines
    // of text.
    expect(medida.linhas).toBeLessThan(6.5);
    const enviar = await popup(page).getByRole('button', { name: 'Enviar' }).boundingBox();
    // Where the toast's box ends, as laid out (its opening scale aside).
    const fimDoToast = await toast.evaluate(
      (t: HTMLElement) => (t.offsetParent?.getBoundingClientRect().top ?? 0) + t.offsetTop + t.offsetHeight,
    );
    // `boundingBox` answers null for a control that is not visible; stopping here gives a clear
    // message and lets `enviar.y` be read below.
    if (!enviar) throw new Error('no send control');
    expect(fimDoToast).toBeLessThanOrEqual(enviar.y);
    await fotoSemRolagem('chat-barra-cheia');
    await campo.fill('');
  });

  it('back closes the conversation and no poll follows; the cross does the same; logout leaves nothing polling', async () => {
    const { page } = tel;
    await proximaConsulta(page);
    const antes = quantasConsultas(tel);
    await page.goBack();
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    // Four steps make 20 seconds of page time, so a timer left running would show up as extra
    // requests.
    for (let i = 0; i < 4; i++) await proximaConsulta(page);
    expect(quantasConsultas(tel)).toBe(antes);
    expect(await paginaAtual(page, 'view2')).toBe('pageChat');

    await abreConversa(page, 'Fale com a Brisalva');
    await proximaConsulta(page);
    // Opening asks for the messages once and the poll once more, hence two above the count taken
    // before.
    await expect.poll(() => quantasConsultas(tel)).toBe(antes + 2);
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    for (let i = 0; i < 4; i++) await proximaConsulta(page);
    expect(quantasConsultas(tel)).toBe(antes + 2);

    await pagina(page).getByRole('button', { name: 'Voltar' }).tap();
    await esperaPilhaParada(page, 'view2');
    // Marks the place in the log, so that only what the phone sends from the logout on is
    // examined.
    const acoesAntes = tel.acoes.length;
    await page.getByRole('button', { name: 'Sair' }).tap();
    for (let i = 0; i < 4; i++) await proximaConsulta(page);
    expect(tel.acoes.slice(acoesAntes).filter((a) => a.acao === 'getMensagens')).toEqual([]);
  });

  it('a session ended elsewhere: the next poll meets the refusal, the conversation closes and nothing polls on', async () => {
    // She logs in again on her phone; later that session is ended on the service (another phone, an expiry).
    const login = await acao(s, 'getLogin', {
      pessoaObjeto: { email: ana.email, senha: SENHA.toUpperCase(), hash: '' },
    });
    tel = await telefoneDe(s, { ...login.pessoaObjeto, email: ana.email });
    const { page } = tel;
    await abreListaChamados(page);
    await abreConversa(page, 'Fale com a Brisalva');
    // Sent by the test process with the phone's token, so the page learns that its session is over
    // only from its next poll.
    await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=EncerraSessao`, {
      method: 'POST',
      headers: { authorization: `Bearer ${login.pessoaObjeto.token}` },
    });
    await proximaConsulta(page);
    await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    // Closing is not enough: the messages must also leave the page once she is back at the login.
    expect(await popup(page).locator('.message').count()).toBe(0);
    const depois = quantasConsultas(tel);
    for (let i = 0; i < 4; i++) await proximaConsulta(page);
    expect(quantasConsultas(tel)).toBe(depois);
  });
});
