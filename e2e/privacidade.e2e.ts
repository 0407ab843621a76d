/*
 * Drives the app in a browser through a member's privacy choices, from reading the policy and
 * registering to consenting, correcting, downloading and deleting. The tests share one running
 * system and its database, so they use members and browser contexts of their own. What the screen
 * says is compared with what lies behind it: rows read through sql, the request sent, the login
 * kept in localStorage or the bytes in the zip. Members are usually registered by registra and
 * enter through telefone; the real forms are used where registering or logging in is itself under
 * test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MSG_MENSAGEM_REMOVIDA } from '@brisalva/protocol';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { leZip } from '../server/test/zip';
import { fotoDeCelular } from './agendaFotos';
import { verificaAcessibilidade } from './axe';
import {
  abreConversa,
  abreListaChamados,
  acao,
  fechaBoasVindas,
  mensagemNoChamado,
  popup,
  registra,
  SENHA,
} from './chat-ajuda';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import {
  alertaNaTela,
  camadaPrivacidade,
  dialogoNaTela,
  politicaNaTela,
  sql,
  toast,
} from './privacidade-ajuda';
import { esperaQuieto } from './teclado';
import { abreLogin, abreMenu } from './telas';

/**
 * Needs the login page on screen and returns right after the press. The caller waits for what
 * should follow, which is the policy in one test and the toast of a refused login in another.
 */
async function entra(page: Page, email: string, senha = SENHA): Promise<void> {
  await page.locator('#inputEmailLogin').fill(email);
  await page.locator('#inputSenhaLogin').fill(senha);
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
}

/** A phone with her login restored from a saved one (the greeting dismissed). */
async function telefone(
  s: Sistema,
  pessoa: { email: string },
): Promise<{ page: Page; contexto: BrowserContext }> {
  // Everything except the e-mail goes into the saved login. The cast is needed because the
  // parameter type names only `email`.
  const { email: _e, ...salvo } = pessoa as Record<string, unknown>;
  const contexto = await s.novoContexto();
  // An init script runs again at every load, also after a reload. The mark in sessionStorage
  // survives a reload of the tab, so the login is written once and later loads start from what the
  // app itself stored or removed. Without the mark, a reload would bring the first login back and
  // hide a change.
  await contexto.addInitScript((t) => {
    if (!sessionStorage.getItem('restaurada')) {
      localStorage.setItem('sessaoAtivaBrisalva', t);
      sessionStorage.setItem('restaurada', '1');
    }
  }, JSON.stringify(salvo));
  const page = await contexto.newPage();
  await page.goto(s.url);
  // Waits for the greeting, so the member must have accepted the policy. One who has not would get
  // the policy instead and must come in through the login form.
  await fechaBoasVindas(page);
  return { page, contexto };
}

/**
 * The keys are the `name` attributes of the inputs, so one loop fills the form and another
 * compares it. The phone is two fields here but travels as a single `telefone`.
 */
const CADASTRO = {
  nome: 'Helena Prado Martins',
  email: 'helena.martins@exemplo.com.br',
  ddd: '85',
  tel: '988776655',
  data_nascto: '1964-05-21',
  senha: 'Margarida 64',
  confirmacaoSenha: 'Margarida 64',
};

describeNavegador('privacy: the policy, the consents, "Meus dados", her copy and her deletion', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  // `s` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => s?.fecha());

  it('shows the policy from the public menu, with the association and who answers for her data, and goes back', async () => {
    // Made before the app is opened so that the route is already set. A route on the context also
    // covers the tab that the link opens; one on the page would not.
    const contexto = await s.novoContexto();
    // The ANPD's address opens outside the app; nothing leaves the machine.
    await contexto.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>fora</p>' }),
    );
    const { page } = await s.abreApp({ contexto });
    await abreMenu(page);
    await page.locator('#btnPrivacidade').tap();
    await politicaNaTela(page);
    const texto = (await camadaPrivacidade(page).locator('#privacidadeTexto').textContent()) ?? '';
    expect(texto).toContain('A Brisalva é a responsável pelos dados');
    expect(texto).toContain('fale com Josefa Cristina Sampaio');
    expect(texto).toContain('privacidade@brisalva.example.org');
    // The number 1 is also what the tests below find as `versao` in the stored consents, so a new
    // policy version changes both.
    expect(texto).toMatch(/Versão 1, de 25 de dezembro de 2026\./);
    await verificaAcessibilidade(page, 'política de privacidade');
    // The wait starts before the tap; started afterwards, it could miss the new tab.
    const fora = contexto.waitForEvent('page');
    await camadaPrivacidade(page).getByRole('link', { name: 'www.gov.br/anpd' }).tap();
    expect((await fora).url()).toBe('https://www.gov.br/anpd');
    // The link must leave the app's own tab where it was.
    expect(page.url()).toBe(s.url);
    // The new tab is in front now, so the app is brought forward before it is used again.
    await page.bringToFront();
    await camadaPrivacidade(page).getByRole('button', { name: 'Voltar' }).tap();
    await expect.poll(() => camadaPrivacidade(page).isVisible()).toBe(false);
    expect(await paginaAtual(page, 'view1')).toBe('pageMenu');
    // Closing gives the focus back to the button that opened the policy. It is polled because the
    // focus may move a moment after the layer hides.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('btnPrivacidade');
    await contexto.close();
  });

  it('registers only with the box ticked; its link opens the policy over the dialog and her entries stay', async () => {
    const { page, contexto } = await s.abreApp();
    await abreLogin(page);
    await page.locator('#btnCadastreSe').tap();
    const form = page.locator('.dialogo-cartao form');
    for (const [nome, valor] of Object.entries(CADASTRO))
      await form.locator(`input[name="${nome}"]`).fill(valor);
    const caixa = form.getByRole('checkbox', { name: 'Li e aceito a Política de Privacidade' });
    expect(await caixa.isChecked()).toBe(false);
    // The other fields hold the values that are accepted further down, so the unticked box is the
    // only reason for this refusal.
    await form.getByRole('button', { name: 'Ok' }).tap();
    expect(await toast(page)).toBe('Para se cadastrar, marque "Li e aceito a Política de Privacidade".');

    await form.getByRole('link', { name: 'Política de Privacidade' }).tap();
    await politicaNaTela(page);
    // The link opened the policy; it did not tick the box.
    expect(await caixa.isChecked()).toBe(false);
    await camadaPrivacidade(page).getByRole('button', { name: 'Voltar' }).tap();
    await expect.poll(() => camadaPrivacidade(page).isVisible()).toBe(false);
    // The field name is passed as the message, so a failure says which entry was lost.
    for (const [nome, valor] of Object.entries(CADASTRO))
      expect(await form.locator(`input[name="${nome}"]`).inputValue(), nome).toBe(valor);

    await caixa.check();
    await dialogoNaTela(page);
    // The toast from the refused try has to be gone, or it would be in the picture.
    await page.locator('.toast').waitFor({ state: 'detached' });
    await page.locator('.dialogo-camada').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await fotografa(page, 'privacidade-cadastro-caixa');
    // Requests are told apart by their body, since the action is a form field and not part of the
    // address. The wait again starts before the press.
    const pedido = page.waitForRequest((r) => (r.postData() ?? '').includes('acao=setUsuario'));
    await form.getByRole('button', { name: 'Ok' }).tap();
    // The body is form-encoded, with the object as JSON in one of its fields, so it is decoded
    // twice.
    const enviado = JSON.parse(
      new URLSearchParams((await pedido).postData() ?? '').get('ongBrisalvaObjeto') ?? '{}',
    );
    // The box's answer travels last, after the phone.
    expect(Object.keys(enviado.pessoaObjeto).slice(-2)).toEqual(['telefone', 'aceitePrivacidade']);
    // The value has to be the boolean true, not the text "on" that a plain form would send for a
    // ticked box.
    expect(enviado.pessoaObjeto.aceitePrivacidade).toBe(true);
    expect((await alertaNaTela(page)).titulo).toBe('Sucesso');
    // Her id is not known in this test, so the row is found through her e-mail. With no row,
    // `consentimento` is undefined and the comparison fails.
    const [consentimento] = sql(
      s,
      'SELECT c.tipo, c.versao FROM consentimentos c JOIN pessoas p USING (idpessoa) WHERE p.email = ?',
      CADASTRO.email,
    );
    expect(consentimento).toEqual({ tipo: 'privacidade', versao: 1 });
    await contexto.close();
  });

  it('opens the policy from the member home; asks for the health consent before the first request, and not again', async () => {
    // registra leaves her with the privacy acceptance alone, which is why the health consent is
    // still to be asked.
    const ana = await registra(s, 'Ana Lúcia Ferraz', 'ana.ferraz@exemplo.com');
    const { page, contexto } = await telefone(s, ana);
    await page.getByRole('button', { name: 'PRIVACIDADE' }).tap();
    await politicaNaTela(page);
    // Escape closes the policy here because she opened it herself. When it waits for her
    // acceptance, the same key leaves it up, as a later test checks.
    await page.keyboard.press('Escape');
    await expect.poll(() => camadaPrivacidade(page).isVisible()).toBe(false);

    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    // The consent and the request form use the same card, so the steps below wait for its title;
    // the card alone would not tell which one is up.
    const cartao = page.locator('.dialogo-cartao');
    await expect.poll(() => cartao.locator('.dialogo-titulo').textContent()).toBe('Seus dados de saúde');
    await dialogoNaTela(page);
    expect(await cartao.locator('.consentimento-destaque').textContent()).toContain('dados de saúde');
    await cartao.getByRole('button', { name: 'Agora não' }).tap();
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    // A function, so each call reads the table again. The ORDER BY makes the result independent of
    // the order in which the rows were written.
    const consentimentos = () =>
      sql(s, 'SELECT tipo FROM consentimentos WHERE idpessoa = ? ORDER BY tipo', ana.idpessoa);
    // "Agora não" stores nothing, so the next press on the request button asks again.
    expect(consentimentos()).toEqual([{ tipo: 'privacidade' }]);

    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    await cartao.getByRole('button', { name: 'Concordo' }).tap();
    await expect.poll(() => cartao.locator('.dialogo-titulo').textContent()).toBe('Solicitar Prótese');
    // Read once, without polling: the consent must already be stored when the request form
    // appears.
    expect(consentimentos()).toEqual([{ tipo: 'privacidade' }, { tipo: 'saude' }]);
    const form = cartao.locator('form');
    await form.locator('[name="data_cirurgia"]').fill('2022-08-03');
    await form.locator('[name="hospital"]').fill('Hospital Universitário');
    await form.locator('[name="medico"]').fill('Dra. Clara Nunes');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    expect((await alertaNaTela(page)).titulo).toBe('Sucesso');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });

    // Not asked again: the request opens at once, also after a restart.
    await page.reload();
    // Because of the mark set in telefone, this load uses the login as the app left it.
    await fechaBoasVindas(page);
    await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
    await expect.poll(() => cartao.locator('.dialogo-titulo').textContent()).toBe('Solicitar Prótese');
    await contexto.close();
  });

  it('"Meus dados" corrects a phone and adds a mobile one', async () => {
    const bia = await registra(s, 'Beatriz Nogueira', 'bia.nogueira@exemplo.com');
    const { page, contexto } = await telefone(s, bia);
    await page.getByRole('button', { name: 'MEUS DADOS' }).tap();
    await esperaPilhaParada(page, 'view2');
    const form = page.locator('#formMeusDados');
    // The form is filled after the page has opened. Typing before her name is there could be
    // overwritten by the arriving data.
    await expect.poll(() => form.getByLabel('Nome').inputValue()).toBe('Beatriz Nogueira');
    expect(await form.locator('[name="ddd"]').inputValue()).toBe('85');
    // Leaves half a phone, an area code without a number, which the form must refuse.
    await form.locator('[name="tel"]').fill('');
    await form.getByRole('button', { name: 'Salvar alterações' }).tap();
    expect(await toast(page)).toBe('Complete os dados do telefone');
    await form.locator('[name="ddd"]').fill('88');
    // Typed key by key, so the hyphen goes through the field's own filtering: "3523-4187" is
    // stored as "35234187", after the area code and a space.
    await form.locator('[name="tel"]').pressSequentially('3523-4187');
    await form.locator('[name="dddCelular"]').fill('85');
    await form.locator('[name="telCelular"]').fill('999887766');
    await form.getByRole('button', { name: 'Salvar alterações' }).tap();
    expect(await alertaNaTela(page)).toEqual({ titulo: 'Sucesso', texto: 'Seus dados foram atualizados.' });
    expect(sql(s, 'SELECT telefone, celular FROM pessoas WHERE idpessoa = ?', bia.idpessoa)).toEqual([
      { telefone: '88 35234187', celular: '85 999887766' },
    ]);
    // The saved login holds the new phone: a prosthesis request will not ask for one.
    const salvo = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '{}',
    );
    expect(salvo.telefone).toBe('88 35234187');
    // A new e-mail asks for her password.
    await form.getByLabel('E-mail').fill('bia.nova@exemplo.com');
    // The password field becomes visible once the e-mail differs from the stored one; saving with
    // it empty is refused below.
    await expect.poll(() => form.getByLabel('Sua senha').isVisible()).toBe(true);
    await form.getByRole('button', { name: 'Salvar alterações' }).tap();
    expect(await toast(page)).toBe('Para mudar o e-mail, digite a sua senha');
    await contexto.close();
  });

  it("downloads her copy: her reminder, her photo's bytes, nothing of another member", async () => {
    const carla = await registra(s, 'Carla Mendes Lobo', 'carla.lobo@exemplo.com');
    const dora = await registra(s, 'Dora Alencar', 'dora.alencar@exemplo.com');
    const { page, contexto } = await telefone(s, carla);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await fotoDeCelular(page, 400, 300))]), 'receita.jpg');
    // The photo is sent straight to the service, as the agenda screen is not under test here. No
    // content type is given: fetch sets it for a FormData body, with the boundary that the parts
    // need.
    const enviada = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${carla.token}` },
    });
    // The answer is a JSON string holding a path with slashes. It serves as the reminder's `anexo`
    // and, further down, to find the stored file.
    const foto = JSON.parse(await enviada.text()) as string;
    // Each member writes with her own id and token. An empty `anexo` means a reminder without a
    // photo.
    const lembrete = (p: typeof carla, descricao: string, anexo = '') =>
      acao(
        s,
        'setAgenda',
        {
          agendaObjeto: {
            anexo,
            idpessoa: p.idpessoa,
            data: '2026-11-04T08:00',
            tipo_lembrete: 'Exames',
            descricao,
          },
        },
        p.token,
      );
    expect((await lembrete(carla, 'Exame de sangue em jejum', foto)).situacao).toBe('sucesso');
    // Gives the check at the end something it could find: without this reminder, a copy that mixed
    // in other members' entries might pass.
    expect((await lembrete(dora, 'Consulta da Dora')).situacao).toBe('sucesso');
    await page.getByRole('button', { name: 'MEUS DADOS' }).tap();
    await esperaPilhaParada(page, 'view2');
    await expect
      .poll(() => page.locator('#formMeusDados').getByLabel('Nome').inputValue())
      .toBe('Carla Mendes Lobo');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Baixar meus dados' }).tap();
    const arquivo = await download;
    expect(arquivo.suggestedFilename()).toMatch(/^meus-dados-\d{4}-\d{2}-\d{2}\.zip$/);
    // `path()` waits until the download has finished, so the zip is read whole.
    const zip = await leZip(readFileSync((await arquivo.path()) as string));
    const d = JSON.parse(zip.get('dados.json')?.toString('utf8') ?? '{}');
    expect(d.pessoa.nome).toBe('Carla Mendes Lobo');
    // toMatchObject also compares the length of an array, so exactly one reminder is expected. The
    // date comes out day first and without its time.
    expect(d.lembretes).toMatchObject([{ descricao: 'Exame de sangue em jejum', data: '04/11/2026' }]);
    // Only the last part of the path is kept: "a/b/x.jpg" would be looked up as "fotos/x.jpg".
    const nomeFoto = `fotos/${foto.split('/').at(-1)}`;
    // The bytes must equal the stored file, so the photo may not be encoded again. If the zip has
    // no such entry, `?.` gives undefined and the check fails.
    expect(zip.get(nomeFoto)?.equals(readFileSync(join(s.dataDir, 'files', ...foto.split('/'))))).toBe(true);
    // Latin-1 turns each byte into one character, so binary entries can be searched as well. The
    // strings looked for are plain ASCII and read the same in UTF-8.
    const tudo = [...zip.values()].map((b) => b.toString('latin1')).join('\n');
    for (const dela of ['Dora Alencar', 'dora.alencar@exemplo.com', 'Consulta da Dora'])
      expect(tudo).not.toContain(dela);
    expect(await toast(page)).toBe(
      'O download do arquivo começou. Guarde-o em lugar seguro: ele tem dados de saúde.',
    );
    await contexto.close();
  });

  it('asks a member registered before the policy to accept it; "Agora não" ends her session calmly, nothing lost', async () => {
    const eva = await registra(s, 'Eva Cardoso', 'eva.cardoso@exemplo.com');
    sql(s, 'DELETE FROM consentimentos WHERE idpessoa = ?', eva.idpessoa);
    // The whole row is kept, to show after the refusal that no column of it has changed.
    const antes = sql(s, 'SELECT * FROM pessoas WHERE idpessoa = ?', eva.idpessoa);
    // She logs in through the form with nothing saved. The helper telefone would not do, as it
    // waits for a greeting that does not come here.
    const contexto = await s.novoContexto();
    const page = await contexto.newPage();
    await page.goto(s.url);
    await abreLogin(page);
    await entra(page, eva.email);
    await politicaNaTela(page);
    await expect.poll(() => camadaPrivacidade(page).locator('#privacidadeAviso').isVisible()).toBe(true);
    // No way round it: the back button and Escape leave the policy where it is, and no greeting comes over it.
    await page.keyboard.press('Escape');
    // A fixed pause, because the check is that nothing happens: polling for a visible policy would
    // succeed at once, before a late closing could show.
    await page.waitForTimeout(400);
    expect(await camadaPrivacidade(page).isVisible()).toBe(true);
    expect(await page.locator('.conta-boas-vindas').count()).toBe(0);
    await verificaAcessibilidade(page, 'política a aceitar');

    await camadaPrivacidade(page).getByRole('button', { name: 'Agora não' }).tap();
    expect(await alertaNaTela(page)).toEqual({
      titulo: 'Você saiu',
      texto:
        'Você saiu porque, sem aceitar a Política de Privacidade, não é possível usar a área da associada. Nada do que é seu foi apagado: quando quiser, entre de novo e aceite para continuar.',
    });
    expect(await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))).toBeNull();
    // The public pages are in view1 and the member's in view2, so the active tab tells which side
    // she is on.
    expect(
      await page.evaluate(() => document.getElementById('view1')?.classList.contains('tab-active')),
    ).toBe(true);
    expect(sql(s, 'SELECT * FROM pessoas WHERE idpessoa = ?', eva.idpessoa)).toEqual(antes);

    // The login page is on screen again after the refusal, so it is not opened a second time.
    await entra(page, eva.email);
    await politicaNaTela(page);
    await camadaPrivacidade(page).getByRole('button', { name: 'Li e aceito' }).tap();
    await expect.poll(() => camadaPrivacidade(page).isVisible()).toBe(false);
    expect(sql(s, 'SELECT tipo, versao FROM consentimentos WHERE idpessoa = ?', eva.idpessoa)).toEqual([
      { tipo: 'privacidade', versao: 1 },
    ]);
    expect(
      await page.evaluate(() => document.getElementById('view2')?.classList.contains('tab-active')),
    ).toBe(true);
    // Accepted once: the next restore asks nothing.
    await page.reload();
    // The greeting is seen first, which shows the restore has got past the point where the policy
    // would be asked. One look is then enough.
    await fechaBoasVindas(page);
    expect(await camadaPrivacidade(page).isVisible()).toBe(false);
    await contexto.close();
  });

  it("deletes her account: the other member's conversation keeps its order, her login fails as a wrong password", async () => {
    const fabi = await registra(s, 'Fabiana Rocha', 'fabiana.rocha@exemplo.com');
    const gal = await registra(s, 'Gal Teixeira', 'gal.teixeira@exemplo.com');
    const { idchamado } = await acao(
      s,
      'setChamado',
      {
        pessoaObjeto: { idpessoa: gal.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Roda de conversa', idtipo_chamado: 3 },
      },
      gal.token,
    );
    // The messages are sent one after another, with hers in the middle, so that a lost or moved
    // message would show on either side.
    await mensagemNoChamado(s, gal, idchamado, 'Bom dia, meninas');
    await mensagemNoChamado(s, fabi, idchamado, 'Bom dia! Hoje fiz a última radioterapia');
    await mensagemNoChamado(s, gal, idchamado, 'Que notícia boa!');

    const { page, contexto } = await telefone(s, fabi);
    await page.getByRole('button', { name: 'MEUS DADOS' }).tap();
    await esperaPilhaParada(page, 'view2');
    await page.getByRole('button', { name: 'Excluir minha conta' }).tap();
    const cartao = page.locator('.dialogo-cartao');
    await dialogoNaTela(page);
    expect(await cartao.textContent()).toContain('os lembretes da agenda e as fotos anexadas;');
    await cartao.getByLabel('Sua senha').fill('errada');
    await cartao.getByRole('button', { name: 'Excluir minha conta' }).tap();
    // The confirmation is a second window over the form. `exact` keeps a longer text that contains
    // "Sim" from matching.
    await page.locator('.dialog.modal-in').getByText('Sim', { exact: true }).tap();
    expect(await alertaNaTela(page)).toEqual({ titulo: 'Erro', texto: 'Senha incorreta.' });
    expect(sql(s, 'SELECT nome FROM pessoas WHERE idpessoa = ?', fabi.idpessoa)).toHaveLength(1);

    // After the refusal the form is still open, so only the password is typed again.
    await cartao.getByLabel('Sua senha').fill(SENHA);
    await cartao.getByRole('button', { name: 'Excluir minha conta' }).tap();
    await page.locator('.dialog.modal-in').getByText('Sim', { exact: true }).tap();
    expect(await alertaNaTela(page)).toEqual({
      titulo: 'Conta excluída',
      texto: 'Sua conta foi excluída. Tudo o que era seu foi apagado.',
    });
    expect(
      await page.evaluate(() => document.getElementById('view1')?.classList.contains('tab-active')),
    ).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))).toBeNull();
    expect(sql(s, 'SELECT * FROM pessoas WHERE idpessoa = ?', fabi.idpessoa)).toEqual([]);

    // Her login: the usual answer to a wrong password.
    await abreLogin(page);
    await entra(page, fabi.email);
    expect(await toast(page)).toBe('E-mail ou senha incorretos');
    await contexto.close();

    // Gal's conversation: three messages in their order, Fabiana's without its text or her name.
    const galTel = await telefone(s, gal);
    await abreListaChamados(galTel.page);
    // The list shows a ticket as its title, a dash and the name of the member who opened it.
    await abreConversa(galTel.page, 'Roda de conversa - Gal Teixeira');
    const textos = () => popup(galTel.page).locator('.message-text').allTextContents();
    await expect.poll(textos).toEqual(['Bom dia, meninas', MSG_MENSAGEM_REMOVIDA, 'Que notícia boa!']);
    // On an array, toContain compares whole items, so this looks for her exact name among the
    // senders.
    expect(await popup(galTel.page).locator('.message-name').allTextContents()).not.toContain(
      'Fabiana Rocha',
    );
    await esperaQuieto(galTel.page);
    await fotografa(galTel.page, 'privacidade-conversa-mensagem-removida');
    await galTel.contexto.close();
  });
});
