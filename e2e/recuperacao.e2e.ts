/**
 * She can get back in: "Esqueci minha senha" with a code read from a real SMTP server, the welcome e-mail and
 * the home's confirmation line, and a registration with a taken e-mail answered as a new one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abreCaixaPostal, type CaixaPostal, codigoDe } from '../server/test/smtp';
import { dialogoVisivel as dialogoParado, membro, SENHA } from './agendaAjuda';
import { verificaAcessibilidade } from './axe';
import { acao, fechaBoasVindas } from './chat-ajuda';
import { abaAtiva, abreLogin, cadastra, entra } from './contaAjuda';
import { cortados } from './cortes';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema } from './harness';
import { textoAumentado } from './textoGrande';

/**
 * Recovery sets this password. The mismatch step types it with an extra "x", and the other phone
 * logs in with it at the end.
 */
const NOVA = 'Ipe amarelo 7';
const MSG_PEDIDO =
  'Se este e-mail estiver cadastrado, enviamos um código para ele. Veja também a caixa de spam.';

/**
 * `.modal-in` leaves out toasts that are not on show, and `last()` takes the latest in the page.
 * The locator is resolved anew on every poll, so it can be asked before the toast appears.
 */
const toast = (page: Page) => page.locator('.toast.modal-in .toast-text').last();
/**
 * Resolved at each use, so the same call finds the e-mail step first and the code step after it.
 */
const cartao = (page: Page) => page.locator('.dialogo-cartao').last();
/**
 * Password and confirmation are equal, so the form's "Senhas não batem" check lets these through;
 * the phone is the same for everyone registered with it.
 */
const comoEm = (nome: string, email: string, senha: string) => ({
  nome,
  email,
  ddd: '85',
  tel: '987654321',
  senha,
  confirmacaoSenha: senha,
});

describeNavegador('password recovery and a confirmed e-mail, with a real SMTP server', () => {
  // One mailbox and one system serve all the tests. Each test registers its own address, because
  // messages are counted per address.
  let caixa: CaixaPostal;
  let s: Sistema;
  // The mailbox opens first: its URL has to be in the system's environment when the system starts.
  beforeAll(async () => {
    caixa = await abreCaixaPostal();
    s = await iniciaSistema({
      ambiente: { SMTP_URL: caixa.url, MAIL_FROM: 'nao-responda@brisalva.example.org' },
    });
  });
  // The system closes before the mailbox it sends to. `?.` covers a `beforeAll` that failed
  // halfway and left one of them undefined, so that the first error is not buried under a second.
  afterAll(async () => {
    await s?.fecha();
    await caixa?.fecha();
  });

  it('forgotten password: the code from the e-mail, a new password, logged in; the old session is refused', async () => {
    const email = 'rosa.lima@exemplo.com.br';
    const antiga = await membro(s.url, 'Rosa Maria Lima', email);
    // The number passed to `espera` is a running total for the address: here the welcome is 1, the
    // recovery code 2 and the notice of the changed password 3. The message wanted is therefore at
    // index total minus one.
    const boasVindas = (await caixa.espera(1, email))[0];
    // Confirmed straight at the service with her token, before any page is open. The home's
    // confirmation line is expected to be hidden further down.
    expect(
      (
        await acao(
          s,
          'ConfirmaEmail',
          { pessoaObjeto: { idpessoa: antiga.idpessoa, codigo: codigoDe(boasVindas as never) } },
          antiga.token,
        )
      ).situacao,
    ).toBe('sucesso');

    // Her other phone, still logged in with the old session.
    const outro = await s.novoContexto();
    // An init script runs before the page's own scripts, so the app finds the session already
    // stored when it starts. It would run again on a reload and put the old session back, so this
    // page must not be reloaded.
    await outro.addInitScript((p) => localStorage.setItem('sessaoAtivaBrisalva', p), JSON.stringify(antiga));
    const antigo = await outro.newPage();
    await antigo.goto(s.url);
    await fechaBoasVindas(antigo);

    const contexto = await s.novoContexto({ viewport: { width: 360, height: 640 } });
    const { page } = await s.abreApp({ contexto });
    await abreLogin(page);
    await page.locator('#inputEmailLogin').fill(email);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).tap();
    await dialogoParado(page);
    expect(await cartao(page).locator('.dialogo-legenda').textContent()).toBe('Esqueci minha senha');
    // The address typed on the login page is carried into the dialog; she does not type it twice.
    expect(await cartao(page).locator('input[name="email"]').inputValue()).toBe(email);
    await fotografa(page, 'recuperacao-1-email-360');
    await verificaAcessibilidade(page, 'esqueci minha senha: o e-mail');
    await cartao(page).getByRole('button', { name: 'Enviar código' }).tap();
    await expect.poll(() => cartao(page).locator('.conta-situacao').textContent()).toBe(MSG_PEDIDO);
    // The card has changed its content, so it has to come to rest again before the photograph and
    // the axe run.
    await dialogoParado(page);
    await fotografa(page, 'recuperacao-2-codigo-360');
    await verificaAcessibilidade(page, 'esqueci minha senha: o código e a nova senha');

    const codigo = codigoDe((await caixa.espera(2, email))[1] as never);
    const form = cartao(page).locator('form');
    await form.locator('input[name="codigo"]').fill(codigo);
    await form.locator('input[name="senha"]').fill(NOVA);
    // Registration's checks and texts: the two must be the same.
    await form.locator('input[name="confirmacaoSenha"]').fill(`${NOVA}x`);
    await form.getByRole('button', { name: 'Salvar nova senha' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('Senhas não batem');
    // A mismatch leaves the form open with its fields filled and the code still good: just the
    // confirmation is typed again, and the same code is accepted.
    await form.locator('input[name="confirmacaoSenha"]').fill(NOVA);
    await form.getByRole('button', { name: 'Salvar nova senha' }).tap();

    // In, as after a login: the member side, her name, the greeting.
    await expect.poll(() => abaAtiva(page), { timeout: 10_000 }).toBe('view2');
    // The first name alone here, "Rosa" out of "Rosa Maria Lima"; the greeting below shows the
    // full name.
    await expect.poll(() => page.locator('#nomeUsuarioLogado').textContent()).toBe('Rosa');
    await expect.poll(() => page.locator('.conta-boas-vindas-nome').textContent()).toBe('Rosa Maria Lima');
    // With no stored session the `'{}'` gives an undefined token, so the test fails on the
    // expectation and not on reading a property of null.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '{}').token,
    ).toBeTruthy();
    await fechaBoasVindas(page);
    // Confirmed: no line on her home.
    await expect.poll(() => page.locator('#avisoConfirmarEmail').isHidden()).toBe(true);
    expect((await caixa.espera(3, email))[2]?.subject).toBe('Sua senha foi trocada');

    // The old phone's session is over: its next request meets the refusal, and it says so.
    await antigo.getByRole('button', { name: 'CALENDÁRIO' }).tap();
    await expect.poll(() => toast(antigo).textContent()).toBe('Sua sessão terminou. Entre novamente.');
    expect(await abaAtiva(antigo)).toBe('view1');
    // And the new password is the one that works.
    await entra(antigo, email, NOVA);
    // The refused session left this phone on `view1`; reaching `view2` proves that a fresh login
    // replaces it.
    await expect.poll(() => abaAtiva(antigo)).toBe('view2');
    await outro.close();
    await contexto.close();
  });

  it('the recovery steps at 360×640, 390×844 and at 200 % text: nothing cut or off screen, axe finds nothing', async () => {
    // The third value is the text factor, where 1 leaves the text alone. The name goes into the
    // photographs and the failure messages, so a failure tells its size.
    for (const [nome, viewport, texto] of [
      ['390', { width: 390, height: 844 }, 1],
      ['360-texto-200', { width: 360, height: 640 }, 2],
      ['390-texto-200', { width: 390, height: 844 }, 2],
    ] as const) {
      const contexto: BrowserContext = await s.novoContexto({ viewport });
      // The enlargement is set on the context, before the app's page is opened in it.
      if (texto !== 1) await textoAumentado(contexto, texto);
      const { page } = await s.abreApp({ contexto });
      await abreLogin(page);
      await fotografa(page, `recuperacao-0-login-${nome}`);
      // `cortados` returns a list, so comparing it with an empty one prints what was cut when this
      // fails.
      expect(await cortados(page, '.page-current[data-name="pageFazerLogin"]'), nome).toEqual([]);
      await page.getByRole('button', { name: 'Esqueci minha senha' }).tap();
      await dialogoParado(page);
      await fotografa(page, `recuperacao-1-email-${nome}`);
      expect(await cortados(page, '.dialogo-cartao'), nome).toEqual([]);
      // An unregistered address still reaches the code step, so this test needs no message from
      // the mailbox.
      await cartao(page).locator('input[name="email"]').fill('ninguem@exemplo.com');
      await cartao(page).getByRole('button', { name: 'Enviar código' }).tap();
      await expect.poll(() => cartao(page).locator('.conta-situacao').textContent()).toBe(MSG_PEDIDO);
      await dialogoParado(page);
      await fotografa(page, `recuperacao-2-codigo-${nome}`);
      expect(await cortados(page, '.dialogo-cartao'), nome).toEqual([]);
      await verificaAcessibilidade(page, `criar nova senha, ${nome}`);
      // Brings the end of the card into view, for the part that a small screen or large text
      // pushes below the edge.
      await cartao(page).getByRole('button', { name: 'Reenviar código' }).scrollIntoViewIfNeeded();
      await fotografa(page, `recuperacao-3-fim-${nome}`);
      await contexto.close();
    }
  });

  it("registration's welcome e-mail, and the home's confirmation line gone after the code", async () => {
    const email = 'dalva.souza@exemplo.com';
    const contexto = await s.novoContexto();
    const { page } = await s.abreApp({ contexto });
    await abreLogin(page);
    await cadastra(page, comoEm('Dalva Souza', email, SENHA));
    const [boasVindas] = await caixa.espera(1, email);
    expect(boasVindas?.subject).toBe('Boas-vindas à Brisalva: confirme seu e-mail');
    await entra(page, email, SENHA);
    await fechaBoasVindas(page);
    const linha = page.locator('#avisoConfirmarEmail');
    // She is logged in but has not used the code, which is when the line shows. It is polled
    // because it may appear after the greeting closes.
    await expect.poll(() => linha.isVisible()).toBe(true);
    expect(await linha.locator('p').textContent()).toBe('Confirme seu e-mail para poder recuperar a senha');
    await fotografa(page, 'confirmacao-linha');
    await verificaAcessibilidade(page, 'página inicial com a linha de confirmação');

    // "Reenviar": a new code, the old one no longer the one.
    await linha.getByRole('button', { name: 'Reenviar' }).tap();
    await expect
      .poll(() => toast(page).textContent())
      .toBe('Enviamos um novo código para o seu e-mail. Veja também a caixa de spam.');
    // The first message is skipped on purpose: the code typed below has to come from the second.
    const [, segundo] = await caixa.espera(2, email);
    await linha.getByRole('button', { name: 'Confirmar' }).tap();
    await dialogoParado(page);
    await fotografa(page, 'confirmacao-codigo');
    await cartao(page)
      .locator('input[name="codigo"]')
      .fill(codigoDe(segundo as never));
    await cartao(page).getByRole('button', { name: 'Confirmar' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('E-mail confirmado. Obrigada!');
    await expect.poll(() => linha.isHidden()).toBe(true);
    // Another start of the app: still gone.
    const situacao = page.waitForResponse((r) => (r.request().postData() ?? '').includes('SituacaoEmail'));
    // The wait for the response was set up before this reload; started afterwards, it could miss
    // the answer. It recognises the request by the action's name in the posted body.
    await page.reload();
    await fechaBoasVindas(page);
    // The service's answer is read before the line is looked at. Checked earlier, a hidden line
    // could merely mean that the app had not asked yet.
    expect((await (await situacao).json()).dados.email_confirmado).toBe(true);
    expect(await linha.isHidden()).toBe(true);
    await contexto.close();
  });

  it('a registration with a taken e-mail answers as a new one; nothing is created and the owner is warned', async () => {
    const email = 'lucia.prado@exemplo.com';
    const contexto = await s.novoContexto();
    const { page } = await s.abreApp({ contexto });
    await abreLogin(page);
    const primeira = await cadastra(page, comoEm('Lúcia Prado', email, SENHA));
    await caixa.espera(1, email);
    const segunda = await cadastra(page, comoEm('Outra Pessoa', email.toUpperCase(), 'Outra senha 1'));
    // Compared with the first answer and not with a fixed text, so the wording may change as long
    // as both stay equal.
    expect(segunda).toBe(primeira);
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    // The warning is the second message to the address as first written, in small letters.
    const [, aviso] = await caixa.espera(2, email);
    expect(aviso?.subject).toBe('Tentativa de cadastro com o seu e-mail');
    expect(aviso?.text).toContain('Nenhuma conta nova foi criada');
    // Her password is still hers; the other one opens nothing.
    await entra(page, email, 'Outra senha 1');
    await expect.poll(() => toast(page).textContent()).toBe('E-mail ou senha incorretos');
    await entra(page, email, SENHA);
    await expect.poll(() => abaAtiva(page)).toBe('view2');
    await contexto.close();
  });
});
