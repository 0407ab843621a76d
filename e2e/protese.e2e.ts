/*
 * Follows a prosthesis request from the form to the admin's CSV export, with the detour that asks
 * for a phone, the refusals and the layout on a narrow screen. The first four tests share one
 * logged-in page and run in order: the phone stored by the first is why the second is not asked
 * for it, and later counts include the requests already made. The last test needs a member still
 * without a phone and uses a second one in her own context. Requests are recorded per page, and
 * acoesDe turns them into service actions, so their order and number can be checked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  type Sistema,
  TELEFONE,
} from './harness';
import { consenteSaude } from './privacidade-ajuda';

type Membro = { nome: string; email: string; senha: string };
const ANA: Membro = {
  nome: 'Ana Maria Queiroz',
  email: 'ana.queiroz@exemplo.com.br',
  senha: 'Girassol 1958',
};
const BIA: Membro = { nome: 'Beatriz Sampaio', email: 'bia.sampaio@exemplo.com.br', senha: 'Jasmim 1961' };

/** Her health-data consent, given before this journey's requests (the consent's own journey is privacy's). */
async function consenteAntes(s: Sistema, m: Membro): Promise<void> {
  // Logs in without a screen, just to get the person object that consenteSaude takes. The password
  // goes in upper case here, while the registration and the login page get it as written.
  const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    body: new URLSearchParams({
      acao: 'getLogin',
      ongBrisalvaObjeto: JSON.stringify({
        pessoaObjeto: { email: m.email, senha: m.senha.toUpperCase(), hash: '' },
      }),
    }),
  });
  await consenteSaude(s, (await r.json()).dados.pessoaObjeto);
}

/** The service's actions a page has sent, with their request objects. */
function acoesDe(pedidos: Request[]): Array<{ acao: string; objeto: any }> {
  // The filter drops scripts, styles and other traffic and keeps the order of sending. An action
  // without an object gives null, since the text 'null' is parsed in its place.
  return pedidos
    .filter((r) => r.url().includes('tela=ongBrisalva'))
    .map((r) => {
      const f = new URLSearchParams(r.postData() ?? '');
      return { acao: f.get('acao') ?? '', objeto: JSON.parse(f.get('ongBrisalvaObjeto') ?? 'null') };
    });
}

/** Waits until the modal dialog has faded in, so a screenshot shows it as she sees it. */
async function dialogoVisivel(page: Page): Promise<void> {
  // The computed opacity is a string, so it is compared with '1'; during the fade it would read
  // something like '0.4'.
  await expect
    .poll(() => page.locator('.dialogo-camada').evaluate((e) => getComputedStyle(e).opacity))
    .toBe('1');
}

/** Whether a field of the open form has focus and lies whole inside the screen, above the toast. */
function mostrado(page: Page, nome: string): Promise<{ focado: boolean; emVista: boolean }> {
  // The function runs inside the page and cannot see the test's variables, so the name is handed
  // over as `n`.
  return page.evaluate((n) => {
    const campo = document.querySelector<HTMLElement>(`.dialogo-cartao [name="${n}"]`);
    const r = campo?.getBoundingClientRect();
    const toast = document.querySelector('.toast.modal-in')?.getBoundingClientRect();
    // The lower limit is the window's bottom or the toast's top, whichever is higher up. At a
    // height of 640 with a toast starting at 560, the field must end by 560; without a toast,
    // infinity leaves 640.
    const fundo = Math.min(window.innerHeight, toast?.top ?? Number.POSITIVE_INFINITY);
    // A field that does not exist gives false for both answers instead of an error.
    return { focado: document.activeElement === campo, emVista: !!r && r.top >= 0 && r.bottom <= fundo };
  }, nome);
}

/**
 * Waits until the layer has left the document, not merely until it is out of sight, so the next
 * dialog cannot be confused with it.
 */
async function semDialogo(page: Page): Promise<void> {
  await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
}

/**
 * Reads the title of the form's own card. Alerts are separate windows, found as `.dialog`, and one
 * can be open above the card at the same time.
 */
const tituloDoDialogo = (page: Page) => page.locator('.dialogo-titulo b').textContent();
/**
 * `modal-in` limits this to a toast that is open, so one on its way out is not read.
 */
const toast = (page: Page) => page.locator('.toast.modal-in .toast-text').textContent();

/** Logs her in through the login page (outside a test: no polling) and dismisses the welcome greeting. */
async function entra(page: Page, membro: Membro = ANA): Promise<void> {
  // Starts from the public home. Each move waits for the view to come to rest before the next tap,
  // and the end waits for the greeting, so the member must have accepted the policy.
  await page.locator('#btnEntrarInicio').tap();
  await esperaPilhaParada(page, 'view1');
  await page.locator('.page-current[data-name="pageMenu"]').getByText('Fazer Login', { exact: true }).tap();
  await esperaPilhaParada(page, 'view1');
  await page.locator('.page-current[data-name="pageFazerLogin"]').waitFor();
  await page.locator('#inputEmailLogin').fill(membro.email);
  await page.locator('#inputSenhaLogin').fill(membro.senha);
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await dispensaBoasVindas(page);
}

async function dispensaBoasVindas(page: Page): Promise<void> {
  await page.locator('.conta-boas-vindas').waitFor();
  // The tap goes to a corner of the layer, 8 pixels in. Without a position it would land in the
  // middle, on the card, and not on the area around it.
  await page.locator('.dialogo-camada').tap({ position: { x: 8, y: 8 } });
  await semDialogo(page);
}

/**
 * Needs the member's home on screen and her health consent already stored; otherwise the consent
 * dialog would come up first and the expected title would not.
 */
async function abreSolicitacao(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
  await expect.poll(() => tituloDoDialogo(page)).toBe('Solicitar Prótese');
  await dialogoVisivel(page);
  // A locator looks the form up at each use. While the phone dialog is up, this same selector
  // therefore means the phone form.
  return page.locator('.dialogo-cartao form');
}

/** The answers she gives: every kind of control, some choices changed from their preselection. */
const RESPOSTAS = {
  texto: {
    data_cirurgia: '2021-03-15',
    hospital: 'Hospital Geral de Fortaleza',
    medico: 'Dra. Lúcia Menezes',
    tempo_fumo: '12 anos',
  },
  escolha: {
    tipo: 'MastectomiaRadicalComReconstrucaoImediata',
    lado: 'esquerdo',
    edema: 'umPouco',
    fumante: 'true',
    cancer_familia: 'irma',
    numero_protese: '46',
    quantidade: '2',
    tipo_entrega: 'pac',
  },
};

async function preenche(form: Locator): Promise<void> {
  // The keys of both groups are the `name` attributes of the controls: text is typed, and a choice
  // is picked by its option value rather than its label.
  for (const [nome, valor] of Object.entries(RESPOSTAS.texto))
    await form.locator(`[name="${nome}"]`).fill(valor);
  for (const [nome, valor] of Object.entries(RESPOSTAS.escolha))
    await form.locator(`select[name="${nome}"]`).selectOption(valor);
}

async function valoresDo(form: Locator): Promise<Record<string, string>> {
  // `elements` also holds selects, text areas and buttons; those without a name are dropped.
  // Reading every named control lets a comparison notice changes in answers the test never
  // touched.
  return form.evaluate((f) =>
    Object.fromEntries(
      Array.from((f as HTMLFormElement).elements)
        .filter((e): e is HTMLInputElement => 'name' in e && (e as HTMLInputElement).name !== '')
        .map((e) => [e.name, e.value]),
    ),
  );
}

let exportacoes = 0;

/**
 * The admin export, parsed: header names to cells, one record per request. Each goes to a new file: the command
 * never writes over one.
 */
function exportacao(s: Sistema): { bruto: string; linhas: Array<Record<string, string>> } {
  const arquivo = join(s.dataDir, `pedidos-${++exportacoes}.csv`);
  // The file is read on the next line, so the command must have finished when this call returns.
  s.admin('exportar-solicitacoes', arquivo);
  const bruto = readFileSync(arquivo, 'utf8');
  // The byte order mark is removed, or the first column's name would begin with it and not be
  // found. The trimmed end avoids an empty last record. `bruto` keeps the mark for its own check.
  const [cabecalho = '', ...resto] = bruto
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  // Cells are split at each semicolon without regard to quotes, so the entries used in these tests
  // must not contain a semicolon or a line break.
  const nomes = cabecalho.split(';');
  return {
    bruto,
    linhas: resto.map((l) => Object.fromEntries(l.split(';').map((c, i) => [nomes[i] ?? '', c]))),
  };
}

describeNavegador('prosthesis request, with the phone completion', () => {
  let s: Sistema;
  let contexto: BrowserContext;
  let page: Page;
  // Filled by the listener for as long as the shared page lives. A test that wants only its own
  // requests notes the length first and slices from there.
  const pedidos: Request[] = [];

  // The order matters: the members are registered, consent and lose their phones before the
  // browser logs in, because the login the app saves carries the phone.
  beforeAll(async () => {
    s = await iniciaSistema();
    for (const m of [ANA, BIA]) {
      const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
        method: 'POST',
        body: new URLSearchParams({
          acao: 'setUsuario',
          ongBrisalvaObjeto: JSON.stringify({
            pessoaObjeto: {
              nome: m.nome,
              email: m.email,
              data_nascto: '1958-09-02',
              senha: m.senha,
              confirmacaoSenha: m.senha,
              telefone: '85 900000000',
              aceitePrivacidade: true,
            },
          }),
        }),
      });
      // Stops here if a registration is refused, instead of letting the login fail later for a
      // less obvious reason.
      expect((await r.json()).dados.situacao).toBe('sucesso');
      // Comes after the registration, since it logs in as that member.
      await consenteAntes(s, m);
    }
    // Members registered before the phone was asked for: no phone and no mobile number.
    const db = new Database(join(s.dataDir, 'brisalva.db'));
    // There is no WHERE, so both members lose their phones: one for the first test, the other for
    // the last.
    db.prepare("UPDATE pessoas SET telefone = '', celular = ''").run();
    db.close();
    contexto = await s.novoContexto();
    page = await contexto.newPage();
    // Attached before the page loads, so that the login is recorded as the first action.
    page.on('request', (x) => pedidos.push(x));
    await page.goto(s.url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await entra(page);
  });
  afterAll(async () => s?.fecha());

  it('asks for the phone first; closing that dialog by its icon gives her entries back; then both are stored', async () => {
    let form = await abreSolicitacao(page);
    await verificaAcessibilidade(page, 'pedido de prótese aberto');
    await fotografa(page, 'protese-formulario-topo');

    // Nothing is filled in yet. The date is the first field the form complains about, and it does
    // so in a toast, with the dialog still open.
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => toast(page)).toBe('Digite a data da cirurgia');
    // The toolkit flags an emptied required field while she edits it; sending is not blocked by it.
    await form.locator('[name="hospital"]').fill('x');
    await form.locator('[name="hospital"]').fill('');
    await expect.poll(() => form.locator('[name="hospital"]').getAttribute('aria-invalid')).toBe('true');
    // The toasts are the shell's; the check is about this form.
    await page.locator('.toast').waitFor({ state: 'detached' });
    await verificaAcessibilidade(page, 'pedido de prótese com campo obrigatório vazio');
    await fotografa(page, 'protese-campo-obrigatorio');

    await preenche(form);
    // Once the field has text, the attribute is gone altogether rather than set to 'false'.
    expect(await form.locator('[name="hospital"]').getAttribute('aria-invalid')).toBeNull();
    await page.locator('.dialogo-camada').evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await fotografa(page, 'protese-formulario-fim');
    // Taken just before sending, with the preselected answers included, to be compared when the
    // form comes back.
    const respostas = await valoresDo(form);

    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Complete seu cadastro');
    await dialogoVisivel(page);
    await verificaAcessibilidade(page, 'diálogo do telefone');
    await fotografa(page, 'protese-telefone');
    // While the phone is being asked for, the request itself must not have been sent.
    expect(acoesDe(pedidos).map((a) => a.acao)).not.toContain('setSolicitacao');

    // Closing the phone dialog goes back one step, to the request, and does not leave both.
    await page.getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Solicitar Prótese');
    form = page.locator('.dialogo-cartao form');
    expect(await valoresDo(form)).toEqual(respostas);
    await dialogoVisivel(page);
    await fotografa(page, 'protese-formulario-de-volta');

    // Closing stored no phone, so sending again leads to the same question.
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Complete seu cadastro');
    const telefone = page.locator('.dialogo-cartao form');
    await telefone.getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(() => toast(page)).toBe('Complete os dados do telefone');
    await page.locator('.toast').waitFor({ state: 'detached' });
    // The letter is dropped and the field takes two digits: of "8a52", the 8 and the 5 stay and
    // the 2 finds no room.
    await telefone.getByLabel('DDD').pressSequentially('8a52');
    // The hyphen is dropped and nine digits fit: "98765-43210" has ten, so the last 0 is left out.
    await telefone.getByLabel('Telefone').pressSequentially('98765-43210');
    expect(await telefone.getByLabel('DDD').inputValue()).toBe('85');
    expect(await telefone.getByLabel('Telefone').inputValue()).toBe('987654321');
    await telefone.getByRole('button', { name: 'Ok' }).tap();

    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
    // The form has closed under the alert, so only the alert remains for the accessibility check.
    await semDialogo(page);
    // Gives the alert half a second to settle before it is checked and photographed.
    await page.waitForTimeout(500);
    await verificaAcessibilidade(page, 'pedido aceito');
    await fotografa(page, 'protese-sucesso');
    const msg = await alerta.locator('.dialog-text').textContent();
    expect(msg).not.toBe('');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });

    // The login also loads today's month (the home's line of today's reminders) and her chat tickets, and asks
    // whether her e-mail is confirmed. The first two come from the agenda's and the chat's own code, each
    // starting her session when it arrives: in either order.
    const acoes = acoesDe(pedidos).map((a) => a.acao);
    // The second and third actions are sorted, so either order of arrival passes; the others must
    // stand exactly where they are. The list also shows that the tries refused in the page sent
    // nothing and that the phone was stored before the request.
    expect([acoes[0], [...acoes.slice(1, 3)].sort(), ...acoes.slice(3)]).toEqual([
      'getLogin',
      ['getAgenda', 'getChamados'],
      'SituacaoEmail',
      'setTelefone',
      'setSolicitacao',
    ]);
    const salvo = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '{}',
    );
    // The saved login has the phone at once, which is what the next test relies on after its
    // reload.
    expect(salvo.telefone).toBe('85 987654321');

    const { bruto, linhas } = exportacao(s);
    expect(bruto.startsWith('\uFEFF')).toBe(true);
    expect(linhas).toHaveLength(1);
    // Only the listed columns are compared. The export changes some answers: "12 anos" becomes
    // "12", the option 'true' becomes "Sim" and the date is written day first. "regular" and
    // "radioterapia" were never chosen, so they are preselected answers.
    expect(linhas[0]).toMatchObject({
      Nome: ANA.nome,
      'E-mail': ANA.email,
      Telefone: '85 987654321',
      Tipo: 'MastectomiaRadicalComReconstrucaoImediata',
      'Data da Cirurgia': '15/03/2021',
      Hospital: 'Hospital Geral de Fortaleza',
      Médico: 'Dra. Lúcia Menezes',
      'Segundo Médico': '',
      'Lado da solicitação': 'esquerdo',
      'Mobilidade da solicitação': 'regular',
      Edema: 'Não',
      Tratamento: 'radioterapia',
      Fumante: 'Sim',
      'Se sim, há quanto tempo': '12',
      'Ex Fumante': 'Não',
      'Se não, há quanto tempo': '0',
      'Câncer na família': 'irma',
      'Número da prótese': '46',
      'Deseja Sutien': 'Sim',
      Quantidade: '2',
      'Tipo de entrega': 'pac',
    });
  });

  it('after a reload she is not asked for the phone again, and a double press on "Solicitar" stores one request', async () => {
    // Starts the app again from the saved login, so the phone must come from there and not from
    // the page's memory.
    await page.reload();
    await dispensaBoasVindas(page);
    // Noted after the start, so the slice below holds only what this request sends.
    const antes = pedidos.length;
    const form = await abreSolicitacao(page);
    await form.locator('[name="data_cirurgia"]').fill('2019-11-30');
    await form.locator('[name="hospital"]').fill('Instituto do Câncer do Ceará');
    await form.locator('[name="medico"]').fill('Dr. Paulo Sales');
    const botao = form.getByRole('button', { name: 'Solicitar' });
    // A second press before the first answer: by touch the busy layer is up, so it comes from the keyboard.
    await botao.evaluate((b) => {
      // Both clicks happen in one script run in the page, so no answer can arrive between them.
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });
    // One action for two presses, and no setTelefone before it.
    expect(acoesDe(pedidos.slice(antes)).map((a) => a.acao)).toEqual(['setSolicitacao']);
    // The order counts here: the first test's request comes before this one.
    expect(exportacao(s).linhas.map((l) => l.Hospital)).toEqual([
      'Hospital Geral de Fortaleza',
      'Instituto do Câncer do Ceará',
    ]);
  });

  it('a refused request and a failed one both keep the dialog open with her entries', async () => {
    const form = await abreSolicitacao(page);
    // The field is filled, so the page's check for an empty date lets it through and the refusal
    // comes as an alert, not as a toast.
    await form.locator('[name="data_cirurgia"]').fill('1899-12-31');
    await form.locator('[name="hospital"]').fill('Santa Casa');
    await form.locator('[name="medico"]').fill('Dra. Rita');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Erro');
    expect(await alerta.locator('.dialog-text').textContent()).toBe('Data da cirurgia inválida.');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });

    // Aborting stands for a lost connection: no answer comes at all, unlike the refusal above.
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', (rota) => rota.abort('failed'));
    await form.locator('[name="data_cirurgia"]').fill('2020-01-10');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    // The message ends in a space, and toBe compares it exactly.
    await expect.poll(() => toast(page)).toBe('Cod. Erro: 1 - Falha ao enviar a solicitação ');
    // The page is shared with the next test, which needs the service again.
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    expect(await tituloDoDialogo(page)).toBe('Solicitar Prótese');
    expect(await valoresDo(form)).toMatchObject({ hospital: 'Santa Casa', medico: 'Dra. Rita' });
    // Still the two requests of the earlier tests: neither the refused nor the aborted one was
    // stored.
    expect(exportacao(s).linhas).toHaveLength(2);
    await page.getByRole('button', { name: 'Fechar' }).tap();
    await semDialogo(page);
  });

  it('on a small phone a long "Tipo" reads in full, the smoking times say they are in years, and a failed check shows her the field', async () => {
    // The size stays with the shared page, which is why the `finally` below puts it back.
    await page.setViewportSize({ width: 320, height: 640 });
    try {
      const form = await abreSolicitacao(page);
      // What a screen reader and the keyboard meet is still the native select, named by its label.
      const tipo = page.getByRole('combobox', { name: 'Tipo', exact: true });
      // The box that holds this select. The text she reads is in a separate element inside it.
      const caixa = form.locator('.protese-escolha').filter({ has: tipo });
      for (const [valor, texto] of [
        ['MastectomiaRadicalComReconstrucaoImediata', 'Mastectomia Radical Com Reconstrução Imediata'],
        ['MastectomiaRadicalComReconstrucaoPosterior', 'Mastectomia Radical com Reconstrução Posterior'],
      ] as const) {
        await tipo.selectOption(valor);
        // The text wraps differently at each width, so both long labels are measured at all three.
        for (const largura of [320, 360, 390]) {
          await page.setViewportSize({ width: largura, height: 640 });
          // The text is whole when its scroll size does not exceed its visible size in either
          // direction. The element found at its centre must be the select, which lies over the
          // text and takes the tap.
          const visto = await caixa.evaluate((c) => {
            const t = c.querySelector('.protese-escolha-texto') as HTMLElement;
            const a = t.getBoundingClientRect();
            // A tap anywhere on the box opens the phone's own picker.
            const tocado = document.elementFromPoint(a.left + a.width / 2, a.top + a.height / 2);
            return {
              texto: t.textContent,
              inteiro: t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight,
              abreOSelect: tocado === c.querySelector('select'),
            };
          });
          expect(visto, `${largura} px`).toEqual({ texto, inteiro: true, abreOSelect: true });
        }
      }
      await page.setViewportSize({ width: 320, height: 640 });
      await tipo.selectOption('MastectomiaRadicalComReconstrucaoImediata');
      // The select is see-through, so from the keyboard the box it covers shows the ring.
      await page.getByRole('button', { name: 'Fechar' }).focus();
      await page.keyboard.press('Tab');
      expect(await tipo.evaluate((t) => document.activeElement === t)).toBe(true);
      // The outline is read from the text element, not from the select that has the focus.
      expect(
        await caixa.locator('.protese-escolha-texto').evaluate((t) => getComputedStyle(t).outlineStyle),
      ).toBe('solid');
      await fotografa(page, 'protese-tipo-teclado');
      await verificaAcessibilidade(page, 'pedido de prótese com um tipo longo a 320 px');
      await fotografa(page, 'protese-tipo-longo-320');

      const tempos = form.locator('textarea');
      expect(
        await tempos.evaluateAll((ts) =>
          ts.map((t) => {
            // Without the attribute the id is an empty string, no element is found and `abaixo` is
            // false.
            const dica = document.getElementById(t.getAttribute('aria-describedby') ?? '');
            const abaixo = !!dica && dica.getBoundingClientRect().top >= t.getBoundingClientRect().bottom;
            // The placeholder, two lines at 320 px, is not cut by a one-line box either.
            const cs = getComputedStyle(t);
            const px = (v: string) => Number.parseFloat(v);
            const medida = document.createElement('div');
            // A hidden block with the same inner width, font and line height shows how tall the
            // placeholder would be. `clientWidth` includes the padding, so both sides are
            // subtracted: 280 with 12 on each side leaves 256 for the text.
            medida.style.cssText = `position:absolute;visibility:hidden;width:${t.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight)}px;font:${cs.font};line-height:${cs.lineHeight};overflow-wrap:break-word`;
            medida.textContent = t.getAttribute('placeholder');
            document.body.append(medida);
            // The height needed is the text plus the vertical padding: two lines of 24 with 10
            // above and 10 below make 68. The comparison allows one pixel more, because both
            // heights are rounded to whole numbers.
            const precisa = medida.offsetHeight + px(cs.paddingTop) + px(cs.paddingBottom);
            // Removed before the next text area is measured, so nothing is left behind in the
            // page.
            medida.remove();
            return [t.getAttribute('placeholder'), dica?.textContent, abaixo, precisa <= t.clientHeight + 1];
          }),
        ),
      ).toEqual([
        ['Há quanto tempo é usuário', 'Em anos. Exemplo: 5 anos', true, true],
        ['Tempo sem fumar', 'Em anos. Exemplo: 5 anos', true, true],
      ]);
      await tempos.first().scrollIntoViewIfNeeded();
      await fotografa(page, 'protese-tempos-em-anos');

      // From the bottom of the form, where "Solicitar" is, to the field each check finds empty.
      const solicitar = form.getByRole('button', { name: 'Solicitar' });
      // Starting at the bottom puts the date field out of view, so the form has to bring it back
      // for the next check to pass.
      await solicitar.scrollIntoViewIfNeeded();
      await solicitar.tap();
      await expect.poll(() => toast(page)).toBe('Digite a data da cirurgia');
      await expect.poll(() => mostrado(page, 'data_cirurgia')).toEqual({ focado: true, emVista: true });
      // The next step reads a toast again and measures against its top edge, so this one must be
      // gone.
      await page.locator('.toast').waitFor({ state: 'detached' });

      // With the date and the hospital filled, the next complaint is about the doctor, further
      // down the form.
      await form.locator('[name="data_cirurgia"]').fill('2020-08-03');
      await form.locator('[name="hospital"]').fill('Hospital do Câncer');
      await solicitar.scrollIntoViewIfNeeded();
      await solicitar.tap();
      await expect.poll(() => toast(page)).toBe('Digite o Médico');
      await expect.poll(() => mostrado(page, 'medico')).toEqual({ focado: true, emVista: true });
      await fotografa(page, 'protese-falta-medico');
      await page.locator('.toast').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Fechar' }).tap();
      await semDialogo(page);
    } finally {
      // Runs also after a failed check, so the next use of the shared page has the usual size.
      await page.setViewportSize(TELEFONE);
    }
  });

  it('a request refused after her phone is stored brings the request back with her entries; corrected, it goes without the phone step', async () => {
    // A context has its own localStorage, so the two logins do not mix.
    const contextoBia = await s.novoContexto();
    try {
      const bia = await contextoBia.newPage();
      const seus: Request[] = [];
      bia.on('request', (x) => seus.push(x));
      await bia.goto(s.url);
      await bia.locator('.page-current[data-name="pageInicio"]').waitFor();
      await entra(bia, BIA);
      let form = await abreSolicitacao(bia);
      await form.locator('[name="data_cirurgia"]').fill('2022-06-20');
      await form.locator('[name="hospital"]').fill('Hospital Universitário Walter Cantídio');
      await form.locator('[name="medico"]').fill('Dra. Marta Rocha');
      await form.locator('select[name="tipo"]').selectOption('MastectomiaRadicalComReconstrucaoPosterior');
      await form.locator('select[name="fumante"]').selectOption('true');
      // Months where years are asked: the service refuses a time past 120.
      await form.locator('[name="tempo_fumo"]').fill('180 meses');
      // Includes the time that will be refused: it must come back exactly as she wrote it.
      const respostas = await valoresDo(form);

      await form.getByRole('button', { name: 'Solicitar' }).tap();
      await expect.poll(() => tituloDoDialogo(bia)).toBe('Complete seu cadastro');
      const telefone = bia.locator('.dialogo-cartao form');
      await telefone.getByLabel('DDD').pressSequentially('85');
      await telefone.getByLabel('Telefone').pressSequentially('912345678');
      // This one press stores the phone and then sends the request, so the refusal arrives when
      // the phone is already saved.
      await telefone.getByRole('button', { name: 'Ok' }).tap();

      const alerta = bia.locator('.dialog.modal-in');
      await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Erro');
      expect(await alerta.locator('.dialog-text').textContent()).toBe(
        'Informe um tempo válido em "Se sim, há quanto tempo".',
      );
      // The request form is already back under the open alert, in place of the phone dialog.
      expect(await tituloDoDialogo(bia)).toBe('Solicitar Prótese');
      form = bia.locator('.dialogo-cartao form');
      expect(await valoresDo(form)).toEqual(respostas);
      await dialogoVisivel(bia);
      await verificaAcessibilidade(bia, 'pedido recusado depois do telefone');
      await fotografa(bia, 'protese-recusa-de-volta');
      await alerta.getByRole('button', { name: 'Sim' }).tap();
      // Waits for any alert to be gone, also one that is closing, so the next title read belongs
      // to the new alert.
      await bia.locator('.dialog').waitFor({ state: 'detached' });

      const tempo = form.locator('[name="tempo_fumo"]');
      await tempo.scrollIntoViewIfNeeded();
      await fotografa(bia, 'protese-recusa-formulario');
      // 15 is within the limit of 120 that the time before went past; the export then holds "15".
      await tempo.fill('15 anos');
      await form.getByRole('button', { name: 'Solicitar' }).tap();
      await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');

      // Only the actions that store something are kept. The phone is sent once and the request
      // twice, so the corrected try skips the phone step.
      expect(
        acoesDe(seus)
          .map((a) => a.acao)
          .filter((a) => a.startsWith('set')),
      ).toEqual(['setTelefone', 'setSolicitacao', 'setSolicitacao']);
      // The export also holds the other member's requests, so hers are picked by name. A single
      // one shows that the refused try was not stored.
      const dela = exportacao(s).linhas.filter((l) => l.Nome === BIA.nome);
      expect(dela).toHaveLength(1);
      expect(dela[0]).toMatchObject({
        Telefone: '85 912345678',
        Tipo: 'MastectomiaRadicalComReconstrucaoPosterior',
        Fumante: 'Sim',
        'Se sim, há quanto tempo': '15',
      });
    } finally {
      await contextoBia.close();
    }
  });
});
