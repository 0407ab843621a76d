/** Helpers of the chat journeys: people made through the service, phones that restore their login. */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { esperaPilhaParada, type Sistema } from './harness';

export const SENHA = 'girassol24';

export interface Pessoa {
  idpessoa: number;
  nome: string;
  administrador: boolean;
  token: string;
  email: string;
}

export interface Telefone {
  page: Page;
  contexto: BrowserContext;
  /** Every service action this phone sent, in order, with its request object. */
  acoes: Array<{ acao: string; objeto: any }>;
}

/** Posts one action to the service the way the app does; answers `dados`. */
export async function acao(s: Sistema, nome: string, objeto: unknown, token?: string): Promise<any> {
  const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
  return (await r.json()).dados;
}

/** Registers a person (the service opens her private channel) and, with `admin`, makes her one by the CLI. */
export async function registra(s: Sistema, nome: string, email: string, admin = false): Promise<Pessoa> {
  const cadastro = await acao(s, 'setUsuario', {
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
  if (cadastro.situacao !== 'sucesso') throw new Error(`cadastro: ${JSON.stringify(cadastro)}`);
  if (admin) s.admin('tornar-admin', email);
  const login = await acao(s, 'getLogin', { pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: '' } });
  if (login.situacao !== 'sucesso') throw new Error(`login: ${JSON.stringify(login)}`);
  return { ...login.pessoaObjeto, email };
}

export function acoesDe(pedidos: Request[]): Telefone['acoes'] {
  return pedidos
    .filter((r) => r.url().includes('tela=ongBrisalva'))
    .map((r) => {
      const f = new URLSearchParams(r.postData() ?? '');
      return { acao: f.get('acao') ?? '', objeto: JSON.parse(f.get('ongBrisalvaObjeto') ?? '{}') };
    });
}

/**
 * A phone where she logged in before: the saved login is restored at start (which loads her tickets),
 * the greeting is dismissed, and the page's clock is Playwright's so polls can be brought forward.
 */
export async function telefoneDe(s: Sistema, p: Pessoa): Promise<Telefone> {
  const contexto = await s.novoContexto();
  const page = await contexto.newPage();
  const pedidos: Request[] = [];
  page.on('request', (r) => pedidos.push(r));
  await page.clock.install();
  await page.goto(s.url);
  await page.locator('.page-current[data-name="pageInicio"]').waitFor();
  const { email: _email, ...salvo } = p;
  await page.evaluate((t) => localStorage.setItem('sessaoAtivaBrisalva', t), JSON.stringify(salvo));
  await page.reload();
  await fechaBoasVindas(page);
  const tel: Telefone = {
    page,
    contexto,
    get acoes() {
      return acoesDe(pedidos);
    },
  };
  return tel;
}

export async function fechaBoasVindas(page: Page): Promise<void> {
  const camada = page.locator('.dialogo-camada');
  await camada.waitFor();
  await camada.tap({ position: { x: 10, y: 10 } });
  await camada.waitFor({ state: 'detached' });
}

/** The member home's "CHAT". */
export async function abreListaChamados(page: Page): Promise<void> {
  await esperaPilhaParada(page, 'view2');
  await page.getByRole('button', { name: 'CHAT' }).tap();
  await page.locator('#view2 > .page-current[data-name="pageChat"]').waitFor();
  await esperaPilhaParada(page, 'view2');
}

export const pagina = (page: Page) => page.locator('.page-current[data-name="pageChat"]');
export const popup = (page: Page) => page.locator('#popup-chat');

/** The texts of a list's rows: title line and subtitle. */
export function linhas(page: Page, id: 'lista-privado' | 'lista-comunidade') {
  return pagina(page)
    .locator(`#${id} li:not(.hidden-by-searchbar)`)
    .evaluateAll((lis) =>
      lis.map((li) => [
        li.querySelector('.item-title')?.textContent ?? '',
        li.querySelector('.item-subtitle')?.textContent ?? '',
      ]),
    );
}

export function botoesTopo(page: Page) {
  return pagina(page).locator('#list-top button').allTextContents();
}

/** Opens a ticket by the text of its entry and waits for the popup to stand open. */
export async function abreConversa(page: Page, texto: string): Promise<void> {
  await pagina(page).getByText(texto, { exact: true }).tap();
  await popup(page).locator('.messages').waitFor();
  await expect.poll(() => popup(page).evaluate((e) => e.classList.contains('modal-in'))).toBe(true);
  await popupParado(page);
}

/** The ids of the messages the open conversation draws, top to bottom. */
export function idsNaConversa(page: Page): Promise<number[]> {
  return popup(page)
    .locator('.messages > .message')
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.idmensagem)));
}

/** How far below the top of the conversation's scrolling area a message stands, in CSS pixels. */
export function abaixoDoTopo(page: Page, idmensagem: number): Promise<number> {
  return popup(page)
    .locator(`.message[data-idmensagem="${idmensagem}"]`)
    .evaluate((m) => {
      const c = m.closest('.page-content') as HTMLElement;
      return m.getBoundingClientRect().top - c.getBoundingClientRect().top;
    });
}

/** A poll with nothing new changes nothing: the same messages, the first still the same element. */
export async function consultaSemNovidade(page: Page): Promise<void> {
  const ids = await idsNaConversa(page);
  const primeira = await popup(page).locator('.message').first().elementHandle();
  await proximaConsulta(page);
  await page.waitForTimeout(300);
  expect(await idsNaConversa(page)).toEqual(ids);
  expect(await primeira?.evaluate((e) => e.isConnected)).toBe(true);
}

/** Waits until the popup's slide has ended (it stands at the top of the screen) and nothing is loading. */
export async function popupParado(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const p = document.getElementById('popup-chat');
    return !!p && Math.abs(p.getBoundingClientRect().top) < 1 && !document.querySelector('.preloader-modal');
  });
}

/** What the conversation shows, top to bottom: day titles as "# text", messages as "type|name|text". */
export function conversa(page: Page) {
  return popup(page)
    .locator('.messages > *')
    .evaluateAll((els) =>
      els.map((el) =>
        el.classList.contains('messages-title')
          ? `# ${el.textContent}`
          : [
              el.classList.contains('message-sent') ? 'sent' : 'received',
              el.querySelector('.message-name')?.textContent ?? '',
              el.querySelector('.message-text')?.textContent ?? '',
            ].join('|'),
      ),
    );
}

export async function escreve(page: Page, texto: string): Promise<void> {
  await popup(page).locator('textarea').fill(texto);
  await popup(page).getByRole('button', { name: 'Enviar' }).tap();
}

/** Brings the next poll forward. */
export async function proximaConsulta(page: Page): Promise<void> {
  await page.clock.fastForward(5000);
}

export function quantasConsultas(t: Telefone): number {
  return t.acoes.filter((a) => a.acao === 'getMensagens').length;
}

/** Messages written earlier (days ago), put straight into the service's database file. */
export function semeiaMensagens(
  s: Sistema,
  idchamado: number,
  mensagens: Array<{ idpessoa: number; texto: string; haMs: number }>,
): void {
  const db = new Database(join(s.dataDir, 'brisalva.db'));
  try {
    const insere = db.prepare(
      'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (?, ?, ?, ?)',
    );
    const agora = Date.now();
    for (const m of mensagens) insere.run(idchamado, m.idpessoa, m.texto, agora - m.haMs);
  } finally {
    db.close();
  }
}

/** A message she sends in a ticket through the service, as the app sends one. */
export async function mensagemNoChamado(
  s: Sistema,
  p: Pessoa,
  idchamado: number,
  texto: string,
): Promise<void> {
  const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
  const r = await acao(
    s,
    'setMensagem',
    { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
    p.token,
  );
  if (r.situacao !== 'sucesso') throw new Error(`mensagem: ${JSON.stringify(r)}`);
}

/** Her own tickets as the service gives them. */
export async function chamadosDe(s: Sistema, p: Pessoa): Promise<any[]> {
  return (await acao(s, 'getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token)).chamados;
}
