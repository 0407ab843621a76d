/*
 * Runs the desk in a desktop browser beside the phone app, both on one service, and checks that
 * what a volunteer does on one side shows up on the other. The journeys share the service, its
 * people and its data, so their order matters: the first expects a single request and a nearly
 * empty trail, and the last opens the request the first one made. Each journey opens its own
 * browser contexts and logs in again. Results that arrive after a click are polled or waited for,
 * while things that must be absent are read once the screen has settled.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROTAS_PAINEL } from '../server/src/actions/painel/rotas';
import { verificaAcessibilidade } from './axe';
import {
  abreConversa,
  abreListaChamados,
  acao,
  conversa,
  mensagemNoChamado,
  type Pessoa,
  popupParado,
  proximaConsulta,
  registra,
  SENHA,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';
import {
  abreLoginDoPainel,
  abrePainel,
  linhasDaTabela,
  preencheLogin,
  rolaDeLado,
  TABLET,
  telaPronta,
  vaiPara,
} from './painel-ajuda';
import { consenteSaude } from './privacidade-ajuda';
import { focado, tabAte } from './teclado';

/** A request as the app sends one with the form's preselections, the date and the texts filled in. */
const PEDIDO = {
  tipo: 'Quadrante',
  data_cirurgia: '2022-06-20',
  hospital: 'Instituto do Câncer do Ceará',
  medico: 'Dr. Paulo Rocha',
  medico2: '',
  lado: 'direito',
  mobilidade: 'regular',
  edema: true,
  tratamento: 'radioterapia',
  fumante: false,
  tempo_fumo: 0,
  exfumante: false,
  tempo_exfumo: 0,
  cancer_familia: 'naoExiste',
  numero_protese: 44,
  deseja_sutien: true,
  quantidade: 1,
  tipo_entrega: 'sedex',
};

/**
 * The word "quinta-feira" appears in this note so that the trail can be searched for it later: the
 * note may reach the member, but not the trail.
 */
const NOTA = 'Recebemos o seu pedido. Vamos ligar na quinta-feira para marcar a prova.';

/** A screen checked as a volunteer meets it: axe clean, and a picture to look at. */
async function confere(page: Page, nome: string, estado: string): Promise<void> {
  // The state goes into the label of the accessibility check and the name into the picture, so a
  // failing screen can be told from the others.
  await verificaAcessibilidade(page, `painel: ${estado}`);
  await fotografa(page, nome);
}

/**
 * Reads the announcement once. It changes only after the service answers, so callers wrap it in
 * expect.poll.
 */
const anuncio = (page: Page) => page.locator('#painel-anuncio').textContent();

describeNavegador('the association’s desk, against the real service and the phone app', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let clara: Pessoa;
  let comunidade = 0;

  beforeAll(async () => {
    // These three people serve all the journeys: ana and bia are members who use the app, clara is
    // the team member who logs in to the desk.
    s = await iniciaSistema();
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    clara = await registra(s, 'Clara Menezes', 'clara@exemplo.com', true);
    // Their health-data consent is given (its own dialog is the privacy journey's).
    for (const p of [ana, bia]) await consenteSaude(s, p);
    // The conversation is opened by bia and its id kept, because the last journey goes to its
    // address directly.
    comunidade = (
      await acao(
        s,
        'setChamado',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Caminhada de domingo', idtipo_chamado: 3 },
        },
        bia.token,
      )
    ).idchamado;
  });
  // If the service failed to start, s is still undefined here, and the optional call keeps that
  // first error from being buried under a second one.
  afterAll(async () => s?.fecha());

  it('a member asks for a prosthesis in the app; a volunteer opens it from “Início”, moves it to “Em análise” with a note, and the member reads the note in her private channel', async () => {
    const tel = await telefoneDe(s, ana);
    await tel.page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    const form = tel.page.locator('.dialogo-cartao form');
    await form.locator('[name="hospital"]').waitFor();
    // The form's values are not the desk's words: "umPouco" chosen here is read back there as "Não
    // ou um pouco", and 2021-03-15 as 15/03/2021.
    await form.locator('select[name="tipo"]').selectOption('MastectomiaRadical');
    await form.locator('select[name="edema"]').selectOption('umPouco');
    await form.locator('[name="data_cirurgia"]').fill('2021-03-15');
    await form.locator('[name="hospital"]').fill('Hospital Geral de Fortaleza');
    await form.locator('[name="medico"]').fill('Dra. Lúcia Menezes');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    const alerta = tel.page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
    await alerta.getByText('Sim').tap();
    // The alert has to be gone before the desk is opened, so the request is known to be sent and
    // confirmed by then.
    await alerta.waitFor({ state: 'detached' });

    const { page } = await abrePainel(s, clara.email, SENHA);
    const novas = page.getByRole('region', { name: /Pedidos de prótese novos/ });
    // The heading's text ends with the count, so this also proves that the request just made is
    // the only new one.
    expect(await novas.getByRole('heading').textContent()).toBe('Pedidos de prótese novos 1');
    await confere(page, 'painel-inicio', 'início');
    await novas.getByRole('link', { name: 'Ana Maria Lima' }).click();
    await telaPronta(page, 'Pedido nº');
    // Labels and answers come in page order, alternating, so the first eight texts are the first
    // four questions with their answers.
    const respostas = await page
      .locator('section', { hasText: 'Respostas do pedido' })
      .locator('dt, dd')
      .allTextContents();
    expect(respostas.slice(0, 8)).toEqual([
      'Tipo',
      'Mastectomia Radical',
      'Data da Cirurgia',
      '15/03/2021',
      'Hospital',
      'Hospital Geral de Fortaleza',
      'Médico',
      'Dra. Lúcia Menezes',
    ]);
    expect(respostas).toContain('Não ou um pouco');
    await confere(page, 'painel-solicitacao-nova', 'pedido novo');

    await page.getByRole('radio', { name: 'Em análise' }).check();
    await page.getByRole('textbox', { name: 'Nota (opcional)' }).fill(NOTA);
    // With the switch on, saving also sends the note to her private channel, and the announcement
    // says so. The keyboard journey leaves it alone and gets the shorter "Situação salva."
    await page.getByRole('switch', { name: /Enviar a nota para a associada/ }).check();
    await page.getByRole('button', { name: 'Salvar situação' }).click();
    await expect.poll(() => anuncio(page)).toBe('Situação salva e nota enviada à associada.');
    // Found by the id of its heading and not by the text, since saving changes that text.
    const situacao = page.locator('section', { has: page.locator('#titulo-situacao') });
    await expect.poll(() => situacao.locator('h2').textContent()).toBe('Situação: Em análise');
    const historico = await situacao.locator('.painel-historico li').allInnerTexts();
    expect(historico).toHaveLength(1);
    expect(historico[0]).toContain('Nova → Em análise');
    expect(historico[0]).toContain('por Clara Menezes');
    expect(historico[0]).toContain(NOTA);
    expect(historico[0]).toContain('Nota enviada à associada no canal privado.');
    // Saving redraws the section, which would lose the keyboard's place; focus has to land on the
    // heading that tells the new situation.
    expect(await focado(page)).toBe('Situação: Em análise');
    await confere(page, 'painel-solicitacao', 'pedido em análise com histórico');

    await abreListaChamados(tel.page);
    await tel.page.locator('#list-top button', { hasText: 'Fale com a Brisalva' }).tap();
    await popupParado(tel.page);
    // The channel holds exactly two entries, a heading line and the association's message. The
    // date is matched by its shape because it depends on the day of the run.
    await expect
      .poll(() => conversa(tel.page))
      .toEqual([
        expect.stringMatching(/^# /),
        expect.stringMatching(
          /^received\|Associação Brisalva\|Seu pedido de prótese de \d\d\/\d\d\/\d{4}: Em análise\./,
        ),
      ]);
    expect((await conversa(tel.page))[1]).toContain(NOTA);
    await fotografa(tel.page, 'painel-nota-no-app');
    // The phone is closed here; the rest of this journey needs the desk alone.
    await tel.contexto.close();

    // The other screens, each as it stands now.
    await vaiPara(page, '/solicitacoes', 'Solicitações de prótese');
    // The first two cells change from run to run, so any text will do for them. The outer list is
    // exact: one request, one row.
    expect(await linhasDaTabela(page)).toEqual([
      [expect.any(String), expect.any(String), 'Ana Maria Lima', 'Mastectomia Radical', 'Em análise'],
    ]);
    await confere(page, 'painel-solicitacoes', 'lista de pedidos');
    // Listening starts before the click, so the download can't slip by between the two.
    const [baixado] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV do que está na lista' }).click(),
    ]);
    expect(baixado.suggestedFilename()).toMatch(/^pedidos-de-protese-\d{4}-\d\d-\d\d\.csv$/);
    // Reading as utf8 keeps the byte order mark as the first character, which is why the next
    // check can look for it.
    const csv = readFileSync((await baixado.path()) ?? '', 'utf8');
    expect(csv.startsWith('\uFEFFPedido;Data do pedido;')).toBe(true);
    // trimEnd drops the last line break, leaving the header and one request: two lines.
    expect(csv.trimEnd().split('\r\n')).toHaveLength(2);
    expect(csv).toContain(';Em análise\r\n');
    await page.getByText(/^Arquivo pedidos-de-protese-.* baixado\./).waitFor();
    await vaiPara(page, '/membros', 'Membros');
    await confere(page, 'painel-membros', 'lista de membros');
    await page.getByRole('link', { name: 'Ana Maria Lima' }).click();
    await telaPronta(page, 'Ana Maria Lima');
    await confere(page, 'painel-membro', 'página da membro');
    await page.getByRole('button', { name: 'Ir para o canal privado dela' }).click();
    await telaPronta(page, 'Fale com a Brisalva');
    // Comparing the whole list proves that the note is the only message in the channel, and was
    // not sent twice.
    expect(await page.locator('.painel-mensagem').allInnerTexts()).toEqual([expect.stringContaining(NOTA)]);
    expect(await page.locator('.painel-mensagem-cabeca').innerText()).toContain(
      'Clara Menezes, pela associação',
    );
    await confere(page, 'painel-conversa-privada', 'canal privado com a nota');
    await vaiPara(page, '/registro', 'Registro');
    // The members' consents (at registration, before a request) are in the trail too; they are privacy's.
    const doPainel = (await linhasDaTabela(page)).filter((l) => l[2] !== 'Consentimento dado');
    // Newest first, without the first column: the export, then the change, then the grant that
    // made clara an administrator. An action added earlier in this journey, or a journey put
    // before it, would change this list.
    expect(doPainel.map((l) => l.slice(1))).toEqual([
      ['Clara Menezes', 'Pedidos exportados (CSV)', '—', '1 pedido'],
      [
        'Clara Menezes',
        'Situação de pedido alterada',
        'Ana Maria Lima · Pedido nº 1 · Fale com a Brisalva',
        'Nova → Em análise, com nota enviada à associada',
      ],
      ['Linha de comando do servidor', 'Administração concedida', 'Clara Menezes', '—'],
    ]);
    // The trail tells that a note was sent, not what it said.
    expect(await page.locator('main').innerText()).not.toContain('quinta-feira');
    await confere(page, 'painel-registro', 'registro');
  });

  it('hiding a message shows the placeholder to another member at her next poll, and undoing brings it back', async () => {
    const texto = 'Vendo remédios baratos, chamem no privado!';
    // Both messages are sent through the service before the phone opens the conversation, so they
    // are there from the start.
    await mensagemNoChamado(s, bia, comunidade, texto);
    await mensagemNoChamado(s, ana, comunidade, 'Eu vou, saio às 7h.');
    const tel = await telefoneDe(s, ana);
    await abreListaChamados(tel.page);
    await abreConversa(tel.page, 'Caminhada de domingo - Beatriz Costa');
    // The helper gives each message as direction, author and text joined by bars, so one string
    // checks all three.
    await expect.poll(() => conversa(tel.page)).toContain(`received|Beatriz Costa|${texto}`);

    const { page } = await abrePainel(s, clara.email, SENHA);
    await vaiPara(page, '/conversas', 'Conversas');
    expect((await linhasDaTabela(page))[0]?.[0]).toContain('Caminhada de domingo');
    await confere(page, 'painel-conversas', 'lista de conversas');
    await page.getByRole('link', { name: 'Caminhada de domingo' }).click();
    await telaPronta(page, 'Caminhada de domingo');
    // Filtering by the text still works once the message is hidden, because the desk goes on
    // showing it to the team; only the members lose it.
    const daBia = page.locator('.painel-mensagem', { hasText: texto });
    await daBia.getByRole('button', { name: 'Ocultar' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Ocultar esta mensagem?' });
    // The page's own "Ocultar" opened the dialog; this one is looked for inside it, since both
    // have the same name.
    await dialogo.getByRole('button', { name: 'Ocultar' }).click();
    // The reason is required: the browser says so and nothing is sent.
    expect(await dialogo.isVisible()).toBe(true);
    await dialogo
      .getByRole('textbox', { name: 'Motivo (só a equipe vê)' })
      .fill('Venda de remédios não é permitida');
    await verificaAcessibilidade(page, 'painel: ocultar mensagem');
    await fotografa(page, 'painel-ocultar');
    await dialogo.getByRole('button', { name: 'Ocultar' }).click();
    await expect.poll(() => anuncio(page)).toBe('Mensagem ocultada.');
    await expect.poll(() => daBia.innerText()).toContain('Oculta para as associadas por Clara Menezes');
    expect(await focado(page)).toContain(texto);
    await confere(page, 'painel-conversa-oculta', 'conversa com mensagem oculta');

    // The phone learns of the change by asking the service, so its next poll has to pass before
    // the conversation is read.
    await proximaConsulta(tel.page);
    await expect
      .poll(() => conversa(tel.page))
      .toContain('received|Beatriz Costa|Mensagem ocultada pela moderação');
    // The placeholder alone would not prove that the text is gone, so the whole conversation is
    // searched for it.
    expect((await conversa(tel.page)).join('\n')).not.toContain(texto);
    await fotografa(tel.page, 'painel-oculta-no-app');

    await daBia.getByRole('button', { name: 'Desfazer a ocultação' }).click();
    await expect.poll(() => anuncio(page)).toBe('A mensagem voltou a aparecer.');
    await proximaConsulta(tel.page);
    // The original text is back under its author, so hiding had covered the message and not erased
    // it.
    await expect.poll(() => conversa(tel.page)).toContain(`received|Beatriz Costa|${texto}`);
    await tel.contexto.close();

    // The filter travels in the address. It leaves out the undoing and everything the first
    // journey recorded, so one row is expected.
    await vaiPara(page, '/registro?acao=mensagem_ocultada', 'Registro');
    expect((await linhasDaTabela(page)).map((l) => l.slice(1, 4))).toEqual([
      ['Clara Menezes', 'Mensagem ocultada', expect.stringContaining('Beatriz Costa · Caminhada de domingo')],
    ]);
    // Both the message and the reason for hiding it contain "remédios", so this single word shows
    // that the trail quotes neither.
    expect(await page.locator('main').innerText()).not.toContain('remédios');
  });

  it('works by keyboard alone: filter the list, open a request, change it, leave a dialog with Escape, and “Sair” ends the session', async () => {
    // Made through the service, as the form is not what is tested here. With ana's request already
    // there, the filter below has one to leave out.
    await acao(s, 'setSolicitacao', { solicitacaoObjeto: { ...PEDIDO, idpessoa: bia.idpessoa } }, bia.token);
    const { page } = await abrePainel(s, clara.email, SENHA);
    // Kept now because leaving clears the storage; it is needed at the end to ask the service
    // about the ended session.
    const token = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem('painelBrisalva') ?? '{}').token,
    );
    await tabAte(page, 'Solicitações de prótese');
    await page.keyboard.press('Enter');
    await telaPronta(page, 'Solicitações de prótese');
    await tabAte(page, 'Nome da associada');
    await page.keyboard.type('beatriz');
    await page.keyboard.press('Enter');
    // The list had a request from each member; typing "beatriz" in lower case must still leave
    // hers.
    await expect.poll(() => linhasDaTabela(page)).toHaveLength(1);
    // After filtering, focus is on the screen's heading, so tabbing on from there reaches the
    // results.
    expect(await focado(page)).toBe('Solicitações de prótese');
    await tabAte(page, 'Beatriz Costa');
    await page.keyboard.press('Enter');
    await telaPronta(page, 'Pedido nº');
    await tabAte(page, 'Em análise');
    await tabAte(page, 'Nota (opcional)');
    await page.keyboard.type('Ligar para ela.');
    await tabAte(page, 'Salvar situação');
    await page.keyboard.press('Enter');
    await expect.poll(() => anuncio(page)).toBe('Situação salva.');
    // The page is drawn again from the service, and the focus is on the situation she changed.
    await expect.poll(() => focado(page)).toBe('Situação: Em análise');

    await tabAte(page, 'Página de Beatriz Costa');
    await page.keyboard.press('Enter');
    await telaPronta(page, 'Beatriz Costa');
    await tabAte(page, 'Dar acesso ao painel (administradora)');
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog');
    await dialogo.waitFor();
    // The dialog opens with focus on "Cancelar", so an Enter pressed too soon gives nobody access.
    expect(await focado(page)).toBe('Cancelar');
    await page.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'detached' });
    // Closing gives focus back to the button that opened the dialog; otherwise she would have to
    // tab through the page again.
    expect(await focado(page)).toBe('Dar acesso ao painel (administradora)');

    // "Sair" comes before the current place in the tab order, so this walks backwards.
    await tabAte(page, 'Sair', { paraTras: true });
    await page.keyboard.press('Enter');
    await page.getByText('Você saiu do painel.').waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('painelBrisalva'))).toBeNull();
    // An empty storage only shows that the browser forgot the token. Sending it again from outside
    // the page proves that the service refuses it too.
    const depois = await fetch(`${s.url}painel/api/eu`, { headers: { authorization: `Bearer ${token}` } });
    expect(depois.status).toBe(401);
  });

  it('keeps a member out of the page and of every route of its API', async () => {
    // Only the login is opened, because abrePainel would wait for "Início", a screen a member
    // never gets.
    const { page, contexto } = await abreLoginDoPainel(s);
    const pedidos: string[] = [];
    // Attached after the page has loaded and before the login is sent, so the list holds only what
    // the login causes: one call, and no request for data after the refusal.
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await preencheLogin(page, ana.email, SENHA);
    await page.getByText('Esta área é só para a equipe da associação.').waitFor();
    expect(pedidos).toEqual(['/painel/api/entrar']);
    expect(await page.getByRole('navigation', { name: 'Seções do painel' }).isVisible()).toBe(false);
    await confere(page, 'painel-login-membro', 'login recusado a uma membro');

    // Her app token, put where the desk keeps its own: the desk checks it and shows her nothing.
    await page.evaluate(
      (p) => sessionStorage.setItem('painelBrisalva', JSON.stringify({ token: p.token, pessoa: p })),
      { token: ana.token, idpessoa: ana.idpessoa, nome: ana.nome },
    );
    // The desk reads its stored session when it starts, so the page has to load again for the
    // planted token to be tried.
    await page.reload();
    await page.getByText('Esta área é só para a equipe da associação.').waitFor();
    expect(await page.locator('main').innerText()).not.toContain('Beatriz');
    const status = await page.evaluate(
      async ({ rotas, token }) =>
        Promise.all(
          rotas.map(async (r) => {
            // The routes' ":id" becomes 1 to make a real address, while the result keeps the
            // pattern so that it can be compared with the route list.
            const url = `/painel/api${r.url.replace(':id', '1')}`;
            // Only a POST gets a body, since fetch throws when a GET carries one.
            const resposta = await fetch(url, {
              method: r.metodo,
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: r.metodo === 'POST' ? '{}' : undefined,
            });
            return `${r.metodo} ${r.url} ${resposta.status}`;
          }),
        ),
      {
        rotas: ROTAS_PAINEL.filter((r) => !r.publica).map((r) => ({ metodo: r.metodo, url: r.url })),
        token: ana.token,
      },
    );
    // Promise.all keeps the order of the routes, so the two lists match line by line, and a route
    // added to ROTAS_PAINEL is covered without touching this test. The answer is 403 and not 401:
    // her session is valid, but she is not on the team.
    expect(status).toEqual(ROTAS_PAINEL.filter((r) => !r.publica).map((r) => `${r.metodo} ${r.url} 403`));
    await contexto.close();
  });

  it('is served at /painel/ under the app’s Content-Security-Policy, which blocks nothing it does; it reads on a tablet and at 200 % text without sideways scrolling', async () => {
    // Without "manual", fetch would follow the redirect and show only the final page's status.
    const redireciona = await fetch(`${s.url}painel`, { redirect: 'manual' });
    expect([redireciona.status, redireciona.headers.get('location')]).toEqual([301, '/painel/']);
    const [doApp, doPainel] = await Promise.all([fetch(s.url), fetch(`${s.url}painel/`)]);
    expect(doPainel.headers.get('content-security-policy')).toBe(
      doApp.headers.get('content-security-policy'),
    );
    expect(doPainel.headers.get('content-security-policy')).toContain("script-src 'self'");
    const { page, contexto } = await abrePainel(s, clara.email, SENHA, TABLET);
    const bloqueios: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) bloqueios.push(m.text());
    });
    // Each address comes with the start of its heading, which vaiPara waits for. Request 1 is the
    // one made in the first journey, so this journey can't run alone.
    const rotas: Array<[string, string]> = [
      ['/inicio', 'Início'],
      ['/solicitacoes', 'Solicitações de prótese'],
      ['/solicitacoes/1', 'Pedido nº'],
      ['/membros', 'Membros'],
      [`/membros/${ana.idpessoa}`, 'Ana Maria Lima'],
      ['/conversas', 'Conversas'],
      [`/conversas/${comunidade}`, 'Caminhada de domingo'],
      ['/registro', 'Registro'],
    ];
    for (const [rota, titulo] of rotas) {
      await vaiPara(page, rota, titulo);
      // Measured only after the screen has loaded, since a table still on its way could not widen
      // it. The second argument names the address when the check fails.
      expect(await rolaDeLado(page), `${rota} no tablet`).toBe(false);
    }
    await fotografa(page, 'painel-registro-tablet');
    await vaiPara(page, '/solicitacoes/1', 'Pedido nº');
    await fotografa(page, 'painel-solicitacao-tablet');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The enlarged text lasts through the whole second round because vaiPara changes only the part
    // after "#" and never reloads the page.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    for (const [rota, titulo] of rotas) {
      await vaiPara(page, rota, titulo);
      expect(await rolaDeLado(page), `${rota} com texto a 200 %`).toBe(false);
    }
    await fotografa(page, 'painel-registro-200');
    // Checked last, so that both rounds over all the screens count.
    expect(bloqueios).toEqual([]);
    await contexto.close();
  });
});
