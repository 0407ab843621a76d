/*
 * Drives three phones, two members' and an administrator's, against one running service, and
 * checks what each person sees of tickets, messages, likes, search and private channels. Setup
 * starts the service, registers the people and opens their phones; the tests then act through the
 * screens and read lists and conversations back as plain arrays. The tests share these phones and
 * depend on their order: the ticket opened in the first is the conversation of the second and a
 * search hit in the third. The conversation left open on Ana's phone is closed at the start of her
 * part in the fourth.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  abreConversa,
  abreListaChamados,
  acao,
  botoesTopo,
  conversa,
  escreve,
  fechaBoasVindas,
  linhas,
  type Pessoa,
  pagina,
  popup,
  proximaConsulta,
  registra,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';

// Two members and an administrator, each on her own phone, against one service.
describeNavegador('chat: tickets and conversations between two members and the association', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let clara: Pessoa;
  let telAna: Telefone;
  let telBia: Telefone;
  let telClara: Telefone;

  // People are registered one after another because the administrator's list is later expected in
  // reverse order of registration: Clara, Beatriz, Ana. The phones need the registered people but
  // not each other, so they open in parallel.
  beforeAll(async () => {
    s = await iniciaSistema();
    s.admin('canal-associacao', 'Avisos da Brisalva');
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    clara = await registra(s, 'Clara Souza', 'clara@exemplo.com', true);
    [telAna, telBia, telClara] = await Promise.all([
      telefoneDe(s, ana),
      telefoneDe(s, bia),
      telefoneDe(s, clara),
    ]);
  });
  // The optional call covers a start that failed: `s` is then still undefined, and closing it
  // would hide the real error.
  afterAll(async () => s?.fecha());

  it('a member opens a community ticket from "+"; it is hers in her list, and the other member sees it in the community', async () => {
    const { page } = telAna;
    await abreListaChamados(page);
    // A member's private channel and the association's channel are buttons at the top, which is
    // why neither appears as a row in the lists checked below.
    expect(await botoesTopo(page)).toEqual(['Fale com a Brisalva', 'Avisos da Brisalva']);
    await pagina(page).getByRole('button', { name: 'Adicionar' }).tap();
    const cartao = page.locator('.dialogo-cartao');
    await expect.poll(() => cartao.locator('.dialogo-titulo b').textContent()).toBe('Criar novo chamado');
    // The layer fades in; the accessibility check must see the final colours, not half-transparent
    // ones.
    await page.waitForFunction(() => {
      const camada = document.querySelector('.dialogo-camada');
      return !!camada && getComputedStyle(camada).opacity === '1';
    });
    await verificaAcessibilidade(page, 'novo chamado');
    // The title is still blank here, so the dialog must refuse with a toast and stay open; the
    // same dialog is filled in further down.
    await cartao.getByRole('button', { name: 'Ok' }).tap();
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').textContent())
      .toBe('Campo Titulo é Obrigatório');
    // Before she writes, she is told who will read it; the field, focused at once, says it too.
    const aviso =
      'Todas as associadas poderão ler este chamado. Para falar só com a associação, use o seu canal privado, no alto da lista.';
    expect(await cartao.locator('.chat-form-aviso').textContent()).toBe(aviso);
    // Follows `aria-describedby` to the element it names. A missing attribute or an id that leads
    // nowhere gives undefined, so the comparison fails instead of throwing.
    expect(
      await cartao
        .getByLabel('Titulo')
        .evaluate((c) => document.getElementById(c.getAttribute('aria-describedby') ?? '')?.textContent),
    ).toBe(aviso);
    await cartao.getByLabel('Titulo').fill('Caminhada de domingo');
    await fotografa(page, 'chat-novo-chamado');
    // Time stands still while the dialog fades out, so the second tap of a double tap on "Ok" surely
    // comes during the fade, over the row just listed beneath it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await cartao.getByRole('button', { name: 'Ok' }).tap();
    await expect
      .poll(() => linhas(page, 'lista-privado'))
      .toEqual([['Caminhada de domingo - Ana Maria Lima', ' ADM - Ana Maria Lima']]);
    // The tap goes to raw coordinates in the middle of the row. A locator's `tap()` would wait
    // until the row is no longer covered, and so would miss the very moment being tested.
    const linha = await pagina(page).locator('#lista-privado li').boundingBox();
    if (!linha) throw new Error('no row');
    await page.touchscreen.tap(linha.x + linha.width / 2, linha.y + linha.height / 2);
    // Runs the stopped clock 400 ms forward so the fade can end and the layer leave the page; real
    // time resumes only after that.
    await page.clock.runFor(400);
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    await page.clock.resume();
    expect(await popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    // The stray tap must not have reached the row: no popup is open and no messages were
    // requested.
    expect(telAna.acoes.filter((a) => a.acao === 'getMensagens')).toEqual([]);
    expect(await linhas(page, 'lista-comunidade')).toEqual([]);
    // Exactly one creation request may exist after the refused "Ok", the accepted "Ok" and the
    // stray tap. A second entry would mean a duplicate ticket or a blank one sent to the service.
    expect(telAna.acoes.filter((a) => a.acao === 'setChamado').map((a) => a.objeto)).toEqual([
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Caminhada de domingo', idtipo_chamado: 3 },
      },
    ]);

    // Her list loads at login; a restart of the app is one.
    await telBia.page.reload();
    // The greeting comes up again after the reload and has to be closed before the list can be
    // reached.
    await fechaBoasVindas(telBia.page);
    await abreListaChamados(telBia.page);
    expect(await linhas(telBia.page, 'lista-comunidade')).toEqual([
      ['Caminhada de domingo - Ana Maria Lima', ' ADM - Ana Maria Lima'],
    ]);
    // Beatriz has opened no ticket herself, so Ana's must show under the community and nowhere
    // else.
    expect(await linhas(telBia.page, 'lista-privado')).toEqual([]);
    await fotografa(telBia.page, 'chat-lista-membro');
    await verificaAcessibilidade(telBia.page, 'lista de chamados da membro');
  });

  it('both write; each sees the other’s message within one poll, and a like shows on both sides', async () => {
    // Both conversations are open before anything is written, so Beatriz can receive the first
    // message only through her poll, not by loading the conversation.
    await abreConversa(telAna.page, 'Caminhada de domingo - Ana Maria Lima');
    await abreConversa(telBia.page, 'Caminhada de domingo - Ana Maria Lima');
    expect(await popup(telAna.page).locator('#tituloChat').textContent()).toBe('Caminhada de domingo');
    // A ticket without messages invites the first one, until it is written.
    const semMensagens = popup(telAna.page).getByText('Ainda não há mensagens. Escreva a primeira!');
    expect(await semMensagens.isVisible()).toBe(true);
    await telAna.page.waitForTimeout(350);
    await fotografa(telAna.page, 'chat-conversa-vazia');
    await verificaAcessibilidade(telAna.page, 'conversa sem mensagens');

    // `conversa` gives a "# " day heading, then "direction|name|text" for each message. The middle
    // name is cut to its initial, "Ana Maria Lima" to "Ana M. Lima", while "Beatriz Costa" stays
    // whole.
    await escreve(telAna.page, 'Bom dia! Quem vem no domingo?');
    // `isVisible` does not retry, so the invitation must already be gone when `escreve` returns.
    expect(await semMensagens.isVisible()).toBe(false);
    // Her own message comes back from the service at once, with her name and a like control.
    await expect
      .poll(() => conversa(telAna.page))
      .toEqual([
        expect.stringMatching(/^# hoje às \d\d:\d\d$/),
        'sent|Ana M. Lima|Bom dia! Quem vem no domingo?',
      ]);
    await proximaConsulta(telBia.page);
    await expect
      .poll(() => conversa(telBia.page))
      .toEqual([expect.stringMatching(/^# hoje/), 'received|Ana M. Lima|Bom dia! Quem vem no domingo?']);

    // Two messages are written before Ana's next poll; that one poll must bring both, in the order
    // they were written.
    await escreve(telBia.page, 'Eu vou!');
    await escreve(telBia.page, 'Levo água para todas.');
    await proximaConsulta(telAna.page);
    await expect
      .poll(() => conversa(telAna.page))
      .toEqual([
        expect.stringMatching(/^# hoje/),
        'sent|Ana M. Lima|Bom dia! Quem vem no domingo?',
        'received|Beatriz Costa|Eu vou!',
        'received|Beatriz Costa|Levo água para todas.',
      ]);

    // On Beatriz's phone the single received message is Ana's, so this locator matches one like
    // control. Its text is the icon's name followed by the count.
    const curtirDaAna = popup(telBia.page).locator('.message-received .chat-curtir');
    await curtirDaAna.getByRole('button', { name: 'Curtir' }).tap();
    await expect.poll(() => curtirDaAna.textContent()).toBe('heart_fill 1 ');
    expect(await curtirDaAna.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    // A poll with the same messages changes nothing; the like shows with the next message's redraw.
    await escreve(telBia.page, 'Combinado!');
    await proximaConsulta(telAna.page);
    // The count is shared but the pressed state is personal: Ana sees 1 with an empty heart,
    // because the like is Beatriz's and not her own.
    const minha = popup(telAna.page).locator('.message-sent .chat-curtir');
    await expect.poll(() => minha.textContent()).toBe('heart 1 ');
    expect(await minha.getByRole('button').getAttribute('aria-pressed')).toBe('false');
    await verificaAcessibilidade(telAna.page, 'conversa com curtida');
    await fotografa(telAna.page, 'chat-conversa-comunidade');
  });

  it('the administrator sees every private channel; the search filters the lower lists and leaves the top', async () => {
    const { page } = telClara;
    // This phone has been open since setup, before Ana's ticket existed; the reload logs Clara in
    // again and loads the list anew.
    await page.reload();
    await fechaBoasVindas(page);
    await abreListaChamados(page);
    expect(await botoesTopo(page)).toEqual(['Avisos da Brisalva']);
    expect((await linhas(page, 'lista-privado')).map(([t]) => t)).toEqual([
      'Fale com a Brisalva - Clara Souza',
      'Fale com a Brisalva - Beatriz Costa',
      'Fale com a Brisalva - Ana Maria Lima',
    ]);
    // For the administrator the second line of a row ends in a date and time, where the members
    // saw the name of the ticket's author.
    expect(await linhas(page, 'lista-comunidade')).toEqual([
      [
        'Caminhada de domingo - Ana Maria Lima',
        expect.stringMatching(/^ ADM - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      ],
    ]);
    await fotografa(page, 'chat-lista-administradora');
    await verificaAcessibilidade(page, 'lista de chamados da administradora');

    await pagina(page).getByRole('button', { name: 'Buscar' }).tap();
    // The search ignores letter case: "ana" finds "Ana Maria Lima" and reduces the three private
    // channels to one. "beatriz", further down, leaves the community list empty.
    await pagina(page).getByRole('searchbox').fill('ana');
    await expect.poll(() => linhas(page, 'lista-privado')).toHaveLength(1);
    expect((await linhas(page, 'lista-privado'))[0]?.[0]).toBe('Fale com a Brisalva - Ana Maria Lima');
    expect((await linhas(page, 'lista-comunidade')).map(([t]) => t)).toEqual([
      'Caminhada de domingo - Ana Maria Lima',
    ]);
    expect(await botoesTopo(page)).toEqual(['Avisos da Brisalva']);
    await pagina(page).getByRole('searchbox').fill('beatriz');
    await expect.poll(() => linhas(page, 'lista-comunidade')).toEqual([]);
    // Waits until the search field has slid to the left edge, so the picture does not catch it
    // halfway.
    await page.waitForFunction(
      () => document.getElementById('buscaChamados')?.getBoundingClientRect().x === 0,
    );
    await page.waitForTimeout(350);
    await fotografa(page, 'chat-busca');
    await verificaAcessibilidade(page, 'busca de chamados');
    // The back button closes the search first, and leaves her on the page.
    await page.goBack();
    await expect.poll(() => linhas(page, 'lista-comunidade')).toHaveLength(1);
    expect(await pagina(page).count()).toBe(1);
  });

  it('the administrator answers a member’s private channel; she reads it, the other member never sees the channel', async () => {
    // Ana's own token is used to learn the id of her private channel, type 2, whereas the ticket
    // created from "+" was type 3. The id is needed for the direct requests at the end.
    const privadoDaAna = (
      await acao(s, 'getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token)
    ).chamados.find((c: any) => c.idtipo_chamado === 2);
    await abreConversa(telClara.page, 'Fale com a Brisalva - Ana Maria Lima');
    await escreve(telClara.page, 'Olá, Ana! Como você está depois da consulta?');
    await expect
      .poll(() => conversa(telClara.page))
      .toEqual([
        expect.stringMatching(/^# hoje/),
        'sent|Clara Souza|Olá, Ana! Como você está depois da consulta?',
      ]);

    // Ana's popup still shows the community ticket. It must be fully closed before another
    // conversation opens, or the next step would act on the old one.
    await telAna.page.goBack();
    await expect.poll(() => popup(telAna.page).evaluate((e) => e.classList.contains('modal-in'))).toBe(false);
    await abreConversa(telAna.page, 'Fale com a Brisalva');
    expect(await conversa(telAna.page)).toEqual([
      expect.stringMatching(/^# hoje/),
      'received|Clara Souza|Olá, Ana! Como você está depois da consulta?',
    ]);

    expect(await botoesTopo(telBia.page)).toEqual(['Fale com a Brisalva', 'Avisos da Brisalva']);
    // The screen alone does not prove privacy, so the service is asked directly with Beatriz's
    // token. The channel must be absent from her list, and a request by its id must answer "not
    // found", the same as for a ticket that does not exist.
    const daBia = await acao(s, 'getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, bia.token);
    expect(daBia.chamados.map((c: any) => c.idchamado)).not.toContain(privadoDaAna.idchamado);
    expect(
      await acao(
        s,
        'getMensagens',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { idchamado: privadoDaAna.idchamado, loadPage: true },
        },
        bia.token,
      ),
    ).toEqual({ situacao: 'erro', msg: 'Chamado não encontrado.' });
  });
});
