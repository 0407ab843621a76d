/*
 * Follows one member's account through a single browser page: registration, a refused login, a
 * successful one, the saved login after a reload, and logout, after which a second member logs in.
 * The tests build on each other, since the page, the registered account and the saved session
 * carry over from one to the next. Every request the page sends is collected from before the first
 * load, so the tests can also prove that something was not sent.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abaAtiva, abreLogin, cadastra, entra } from './contaAjuda';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema } from './harness';

/** The action names of the service requests a page has sent. */
function acoesDe(pedidos: Request[]): string[] {
  // The screen is named in the address but the action in the form-encoded body, so both parts of
  // the request are read.
  return pedidos
    .filter((r) => r.url().includes('tela=ongBrisalva'))
    .map((r) => new URLSearchParams(r.postData() ?? '').get('acao') ?? '');
}

/** Waits until the modal dialog has faded in, so a screenshot shows it as people see it. */
async function dialogoVisivel(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.dialogo-camada').evaluate((e) => getComputedStyle(e).opacity))
    .toBe('1');
}

/**
 * The keys are the `name` attributes of the form's inputs: `cadastra` fills one input per key, and
 * a key without an input would make it wait until it times out.
 */
const MARIA = {
  nome: 'Maria das Dores Prado',
  email: 'maria.prado@exemplo.com.br',
  ddd: '85',
  tel: '987654321',
  data_nascto: '1968-04-12',
  senha: 'Primavera 24',
  confirmacaoSenha: 'Primavera 24',
};

describeNavegador('account: registration, login, saved login, logout', () => {
  let s: Sistema;
  let contexto: BrowserContext;
  let page: Page;
  const pedidos: Request[] = [];

  beforeAll(async () => {
    s = await iniciaSistema();
    contexto = await s.novoContexto();
    page = await contexto.newPage();
    // Listener and clock are both in place before the page loads: the first so that no early
    // request is missed, the second so that the app's timers run on the clock the login test
    // stops.
    page.on('request', (r) => pedidos.push(r));
    await page.clock.install();
    await page.goto(s.url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
  });
  afterAll(async () => s?.fecha());

  it('registers a new member: the form checks in order, then "Sucesso" and the login page stays', async () => {
    await abreLogin(page);
    await fotografa(page, 'conta-login');
    await page.locator('#btnCadastreSe').tap();
    const form = page.locator('.dialogo-cartao form');
    // With the whole form blank, the toast must name the first check in the order, the name.
    await form.getByRole('button', { name: 'Ok' }).tap();
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').textContent())
      .toBe('Digite seu nome');
    await dialogoVisivel(page);
    await fotografa(page, 'conta-cadastro-aviso');
    // Typed key by key, as the field filters while she types: "8" stays, "a" is dropped, "5"
    // stays, and "1" is a third digit, which leaves "85".
    await form.locator('input[name="ddd"]').pressSequentially('8a51');
    expect(await form.locator('input[name="ddd"]').inputValue()).toBe('85');
    // Closes this dialog because `cadastra` opens one of its own.
    await page.locator('.dialogo-fechar').tap();
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });

    const msg = await cadastra(page, MARIA);
    expect(msg).not.toBe('');
    // One action in total: the refused blank form sent nothing, and registering did not log her
    // in. The missing saved session below confirms the latter.
    expect(acoesDe(pedidos)).toEqual(['setUsuario']);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    expect(await abaAtiva(page)).toBe('view1');
    expect(await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))).toBeNull();
  });

  it('a wrong password shows the service message as a toast and stays on the login page', async () => {
    // The wait is set up before the tap; set up afterwards, it could miss a quick answer. The
    // toast is then compared with the message of that very answer.
    const resposta = page.waitForResponse((r) => (r.request().postData() ?? '').includes('acao=getLogin'));
    await entra(page, MARIA.email, 'senha errada');
    const dados = (await (await resposta).json()).dados;
    expect(dados.situacao).toBe('incorreto');
    await expect.poll(() => page.locator('.toast.modal-in .toast-text').textContent()).toBe(dados.msg);
    expect(await abaAtiva(page)).toBe('view1');
  });

  it('logs in with the e-mail in another letter case and blanks around the password; greets her after 300 ms', async () => {
    const resposta = page.waitForResponse((r) => (r.request().postData() ?? '').includes('acao=getLogin'));
    await page.locator('#inputEmailLogin').fill(MARIA.email.toUpperCase());
    // "Primavera 24" is entered as "  primavera 24  ", so the login has to accept another letter
    // case and blanks at both ends.
    await page.locator('#inputSenhaLogin').fill(`  ${MARIA.senha.toLowerCase()}  `);
    // Stops the page's clock at a point a minute ahead, since it can only be moved forward. From
    // here the greeting's timer advances only through `runFor`.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    expect((await (await resposta).json()).dados.situacao).toBe('sucesso');
    await expect.poll(() => abaAtiva(page)).toBe('view2');
    // Brackets the delay exactly: after 299 ms there is no dialog yet, and 1 ms more must bring
    // it.
    await page.clock.runFor(299);
    expect(await page.locator('.dialogo-camada').count()).toBe(0);
    await page.clock.runFor(1);
    await page.clock.resume();
    const cartao = page.locator('.dialogo-cartao');
    await expect
      .poll(() => cartao.locator('.conta-boas-vindas p').allTextContents())
      .toEqual(['Bem vinda (o)', MARIA.nome]);
    await dialogoVisivel(page);
    await fotografa(page, 'conta-boas-vindas');
    // A tap on the card itself dismisses the greeting; the test after the reload taps the layer
    // near its corner instead, so both ways are covered.
    await cartao.tap();
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    expect(await page.locator('#nomeUsuarioLogado').textContent()).toBe('Maria');
    await fotografa(page, 'conta-home');
  });

  it('after a reload she is logged in again without a login request, and greeted again', async () => {
    // Marks where the reload begins in the collected requests; the login sent by the previous test
    // must not count.
    const antes = pedidos.length;
    await page.reload();
    await expect.poll(() => abaAtiva(page)).toBe('view2');
    await expect
      .poll(() => page.locator('.dialogo-cartao .conta-boas-vindas-nome').textContent())
      .toBe(MARIA.nome);
    expect(await page.locator('#nomeUsuarioLogado').textContent()).toBe('Maria');
    expect(acoesDe(pedidos.slice(antes))).not.toContain('getLogin');
    await page.locator('.dialogo-camada').tap({ position: { x: 10, y: 10 } });
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
  });

  it('"CHAT" brings the chat page forward and its back button returns to the member home', async () => {
    await page.getByRole('button', { name: 'CHAT' }).tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageChat');
    await page.locator('.page-current #btnVoltarChat').tap();
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAposLogin');
  });

  it('logs out to the public home; a second member then sees her own first name', async () => {
    await page.getByRole('button', { name: 'Sair' }).tap();
    // Logout must switch back to the public tab and also take it from the login page, where it was
    // left, to the home.
    await expect.poll(() => abaAtiva(page)).toBe('view1');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageInicio');
    expect(await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))).toBeNull();

    // No reload happens between the two members, so a first name left over from Maria would show
    // up here.
    await abreLogin(page);
    await cadastra(page, {
      ...MARIA,
      nome: 'Beatriz Souza Lima',
      email: 'bia@exemplo.com',
      senha: 'girassol',
      confirmacaoSenha: 'girassol',
    });
    await entra(page, 'bia@exemplo.com', 'girassol');
    await expect.poll(() => abaAtiva(page)).toBe('view2');
    expect(await page.locator('#nomeUsuarioLogado').textContent()).toBe('Beatriz');
    // The fallback object turns a missing session into a failed comparison of the name rather than
    // an error while reading it.
    const salvo = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '{}',
    );
    expect(salvo.nome).toBe('Beatriz Souza Lima');
    expect(typeof salvo.token).toBe('string');
  });
});
