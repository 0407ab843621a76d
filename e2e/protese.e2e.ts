import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import { describeNavegador, esperaPilhaParada, fotografa, iniciaSistema, type Sistema } from './harness';

const ANA = { nome: 'Ana Maria Queiroz', email: 'ana.queiroz@exemplo.com.br', senha: 'Girassol 1958' };

/** The service's actions a page has sent, with their request objects. */
function acoesDe(pedidos: Request[]): Array<{ acao: string; objeto: any }> {
  return pedidos
    .filter((r) => r.url().includes('tela=ongBrisalva'))
    .map((r) => {
      const f = new URLSearchParams(r.postData() ?? '');
      return { acao: f.get('acao') ?? '', objeto: JSON.parse(f.get('ongBrisalvaObjeto') ?? 'null') };
    });
}

/** Waits until the modal dialog has faded in, so a screenshot shows it as she sees it. */
async function dialogoVisivel(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.dialogo-camada').evaluate((e) => getComputedStyle(e).opacity))
    .toBe('1');
}

async function semDialogo(page: Page): Promise<void> {
  await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
}

const tituloDoDialogo = (page: Page) => page.locator('.dialogo-titulo b').textContent();
const toast = (page: Page) => page.locator('.toast.modal-in .toast-text').textContent();

/** Logs her in through the login page (outside a test: no polling) and dismisses the welcome greeting. */
async function entra(page: Page): Promise<void> {
  await page.locator('#btnEntrarInicio').tap();
  await esperaPilhaParada(page, 'view1');
  await page.locator('.page-current[data-name="pageMenu"]').getByText('Fazer Login', { exact: true }).tap();
  await esperaPilhaParada(page, 'view1');
  await page.locator('.page-current[data-name="pageFazerLogin"]').waitFor();
  await page.locator('#inputEmailLogin').fill(ANA.email);
  await page.locator('#inputSenhaLogin').fill(ANA.senha);
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await dispensaBoasVindas(page);
}

async function dispensaBoasVindas(page: Page): Promise<void> {
  await page.locator('.conta-boas-vindas').waitFor();
  await page.locator('.dialogo-camada').tap({ position: { x: 8, y: 8 } });
  await semDialogo(page);
}

async function abreSolicitacao(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
  await expect.poll(() => tituloDoDialogo(page)).toBe('Solicitar Prótese');
  await dialogoVisivel(page);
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
  for (const [nome, valor] of Object.entries(RESPOSTAS.texto))
    await form.locator(`[name="${nome}"]`).fill(valor);
  for (const [nome, valor] of Object.entries(RESPOSTAS.escolha))
    await form.locator(`select[name="${nome}"]`).selectOption(valor);
}

async function valoresDo(form: Locator): Promise<Record<string, string>> {
  return form.evaluate((f) =>
    Object.fromEntries(
      Array.from((f as HTMLFormElement).elements)
        .filter((e): e is HTMLInputElement => 'name' in e && (e as HTMLInputElement).name !== '')
        .map((e) => [e.name, e.value]),
    ),
  );
}

/** The admin export, parsed: header names to cells, one record per request. */
function exportacao(s: Sistema): { bruto: string; linhas: Array<Record<string, string>> } {
  const arquivo = join(s.dataDir, 'pedidos.csv');
  s.admin('exportar-solicitacoes', arquivo);
  const bruto = readFileSync(arquivo, 'utf8');
  const [cabecalho = '', ...resto] = bruto
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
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
  const pedidos: Request[] = [];

  beforeAll(async () => {
    s = await iniciaSistema();
    const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
      method: 'POST',
      body: new URLSearchParams({
        acao: 'setUsuario',
        ongBrisalvaObjeto: JSON.stringify({
          pessoaObjeto: {
            nome: ANA.nome,
            email: ANA.email,
            data_nascto: '1958-09-02',
            senha: ANA.senha,
            confirmacaoSenha: ANA.senha,
            telefone: '85 900000000',
          },
        }),
      }),
    });
    expect((await r.json()).dados.situacao).toBe('sucesso');
    // A member registered before the phone was asked for: no phone and no mobile number.
    const db = new Database(join(s.dataDir, 'brisalva.db'));
    db.prepare("UPDATE pessoas SET telefone = '', celular = ''").run();
    db.close();
    contexto = await s.novoContexto();
    page = await contexto.newPage();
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
    expect(await form.locator('[name="hospital"]').getAttribute('aria-invalid')).toBeNull();
    await page.locator('.dialogo-camada').evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await fotografa(page, 'protese-formulario-fim');
    const respostas = await valoresDo(form);

    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Complete seu cadastro');
    await dialogoVisivel(page);
    await verificaAcessibilidade(page, 'diálogo do telefone');
    await fotografa(page, 'protese-telefone');
    expect(acoesDe(pedidos).map((a) => a.acao)).not.toContain('setSolicitacao');

    await page.getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Solicitar Prótese');
    form = page.locator('.dialogo-cartao form');
    expect(await valoresDo(form)).toEqual(respostas);
    await dialogoVisivel(page);
    await fotografa(page, 'protese-formulario-de-volta');

    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => tituloDoDialogo(page)).toBe('Complete seu cadastro');
    const telefone = page.locator('.dialogo-cartao form');
    await telefone.getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(() => toast(page)).toBe('Complete os dados do telefone');
    await page.locator('.toast').waitFor({ state: 'detached' });
    await telefone.getByLabel('DDD').pressSequentially('8a52');
    await telefone.getByLabel('Telefone').pressSequentially('98765-43210');
    expect(await telefone.getByLabel('DDD').inputValue()).toBe('85');
    expect(await telefone.getByLabel('Telefone').inputValue()).toBe('987654321');
    await telefone.getByRole('button', { name: 'Ok' }).tap();

    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
    await semDialogo(page);
    await page.waitForTimeout(500);
    await verificaAcessibilidade(page, 'pedido aceito');
    await fotografa(page, 'protese-sucesso');
    const msg = await alerta.locator('.dialog-text').textContent();
    expect(msg).not.toBe('');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });

    // The login also loads her chat tickets.
    expect(acoesDe(pedidos).map((a) => a.acao)).toEqual([
      'getLogin',
      'getChamados',
      'setTelefone',
      'setSolicitacao',
    ]);
    const salvo = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '{}',
    );
    expect(salvo.telefone).toBe('85 987654321');

    const { bruto, linhas } = exportacao(s);
    expect(bruto.startsWith('\uFEFF')).toBe(true);
    expect(linhas).toHaveLength(1);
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
    await page.reload();
    await dispensaBoasVindas(page);
    const antes = pedidos.length;
    const form = await abreSolicitacao(page);
    await form.locator('[name="data_cirurgia"]').fill('2019-11-30');
    await form.locator('[name="hospital"]').fill('Instituto do Câncer do Ceará');
    await form.locator('[name="medico"]').fill('Dr. Paulo Sales');
    const botao = form.getByRole('button', { name: 'Solicitar' });
    // A second press before the first answer: by touch the busy layer is up, so it comes from the keyboard.
    await botao.evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Sucesso');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });
    expect(acoesDe(pedidos.slice(antes)).map((a) => a.acao)).toEqual(['setSolicitacao']);
    expect(exportacao(s).linhas.map((l) => l.Hospital)).toEqual([
      'Hospital Geral de Fortaleza',
      'Instituto do Câncer do Ceará',
    ]);
  });

  it('a refused request and a failed one both keep the dialog open with her entries', async () => {
    const form = await abreSolicitacao(page);
    await form.locator('[name="data_cirurgia"]').fill('1899-12-31');
    await form.locator('[name="hospital"]').fill('Santa Casa');
    await form.locator('[name="medico"]').fill('Dra. Rita');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Erro');
    expect(await alerta.locator('.dialog-text').textContent()).toBe('Data da cirurgia inválida.');
    await alerta.getByText('Sim').tap();
    await alerta.waitFor({ state: 'detached' });

    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', (rota) => rota.abort('failed'));
    await form.locator('[name="data_cirurgia"]').fill('2020-01-10');
    await form.getByRole('button', { name: 'Solicitar' }).tap();
    await expect.poll(() => toast(page)).toBe('Cod. Erro: 1 - Falha ao enviar a solicitação ');
    await page.unroute('**/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    expect(await tituloDoDialogo(page)).toBe('Solicitar Prótese');
    expect(await valoresDo(form)).toMatchObject({ hospital: 'Santa Casa', medico: 'Dra. Rita' });
    expect(exportacao(s).linhas).toHaveLength(2);
  });
});
