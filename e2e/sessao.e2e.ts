import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import { describeNavegador, fotografa, iniciaSistema, paginaAtual, type Sistema } from './harness';

const SENHA = 'Girassol 7';

/** An action posted straight to the service, as the app would. */
async function acao(s: Sistema, nome: string, objeto: unknown, token?: string): Promise<Response> {
  return fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
}

/** Registers a member and logs her in on the service: her person record, token included. */
async function membro(s: Sistema, nome: string, email: string): Promise<Record<string, unknown>> {
  await acao(s, 'setUsuario', {
    pessoaObjeto: {
      nome,
      email,
      data_nascto: '',
      senha: SENHA,
      confirmacaoSenha: SENHA,
      telefone: '85 987654321',
      aceitePrivacidade: true,
    },
  });
  const r = await acao(s, 'getLogin', { pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: '' } });
  return ((await r.json()) as { dados: { pessoaObjeto: Record<string, unknown> } }).dados.pessoaObjeto;
}

const abaAtiva = (page: Page) =>
  page.evaluate(() => document.querySelector('.views > .tab.tab-active')?.id ?? null);
const salvo = (page: Page) => page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'));

/** Opens the app with `pessoa` as the saved login, as after an earlier visit; records policy violations. */
async function abreComLoginSalvo(
  s: Sistema,
  pessoa: Record<string, unknown>,
  antesDeAbrir?: (page: Page) => void,
): Promise<Page> {
  const contexto = await s.novoContexto();
  await contexto.addInitScript((registro) => {
    if (!sessionStorage.getItem('preparado')) {
      localStorage.setItem('sessaoAtivaBrisalva', registro);
      sessionStorage.setItem('preparado', '1');
    }
    (window as unknown as { violacoes: string[] }).violacoes = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { violacoes: string[] }).violacoes.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  }, JSON.stringify(pessoa));
  const page = await contexto.newPage();
  antesDeAbrir?.(page);
  await page.goto(s.url);
  return page;
}

/** Violations of the page's policy, leaving out the schema library's probe for eval, which it catches. */
const violacoes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { violacoes: string[] }).violacoes.filter((v) => v !== 'script-src eval'),
  );

describeNavegador('the session on the service', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  afterAll(async () => s?.fecha());

  it('a saved login whose session has ended opens the login page with a calm notice, not a dead home', async () => {
    const maria = await membro(s, 'Maria das Dores Prado', 'maria@exemplo.com.br');
    // Ended elsewhere (another phone's logout, an expiry): the saved copy still holds the token.
    await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=EncerraSessao`, {
      method: 'POST',
      headers: { authorization: `Bearer ${maria.token}` },
    });
    // The member home's first request (the ticket list, loaded at every session start) meets the 401;
    // the wait starts before the page loads, so a quick answer is not missed.
    let recusa: Promise<unknown> = Promise.resolve();
    const page = await abreComLoginSalvo(s, maria, (p) => {
      recusa = p.waitForResponse((r) => r.url().includes('tela=ongBrisalva') && r.status() === 401);
    });
    await recusa;
    await expect
      .poll(() => page.locator('.toast.modal-in .toast-text').textContent())
      .toBe('Sua sessão terminou. Entre novamente.');
    expect(await abaAtiva(page)).toBe('view1');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageFazerLogin');
    expect(await salvo(page)).toBeNull();
    // The welcome that was due never covers the login page.
    await page.waitForTimeout(500);
    expect(await page.locator('.dialogo-camada').count()).toBe(0);
    await fotografa(page, 'sessao-terminou');
    await verificaAcessibilidade(page, 'página de login com o aviso de sessão terminada');
    // After a reload she stays logged out: nothing was left behind.
    await page.reload();
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    expect(await abaAtiva(page)).toBe('view1');
    expect(await violacoes(page)).toEqual([]);
  });

  it('logging out ends the session on the service: the token no longer works', async () => {
    const bia = await membro(s, 'Beatriz Souza Lima', 'bia@exemplo.com');
    const page = await abreComLoginSalvo(s, bia);
    await expect.poll(() => abaAtiva(page)).toBe('view2');
    await page.locator('.dialogo-camada').tap({ position: { x: 10, y: 10 } });
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    const revogacao = page.waitForRequest((r) => r.url().endsWith('tela=EncerraSessao'));
    await page.getByRole('button', { name: 'Sair' }).tap();
    expect((await revogacao).headers().authorization).toBe(`Bearer ${bia.token}`);
    await expect.poll(() => abaAtiva(page)).toBe('view1');
    await expect
      .poll(
        async () =>
          (await acao(s, 'getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, String(bia.token)))
            .status,
      )
      .toBe(401);
    expect(await violacoes(page)).toEqual([]);
  });
});
