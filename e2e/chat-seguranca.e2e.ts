/*
 * Checks that a name, a title and a message holding HTML appear as typed on the writer's phone, on
 * another member's and on an administrator's. If the page parsed one of them as markup, its
 * picture would request "x" and its handler would set `window.__xss`; `soTexto` looks for both
 * traces and for elements that should not be there. The first test creates the ticket and message
 * that the next two open, so the order matters. Rosa's phone stays open throughout, while each
 * reader's is closed at the end of her test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreConversa,
  abreListaChamados,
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

/**
 * Each of the three texts sets its own number, so a failing check tells which one ran: 1 the name,
 * 2 the title, 3 the message.
 */
const NOME = 'Rosa <img src=x onerror="window.__xss=1">';
const TITULO = '<img src=x onerror="window.__xss=2">Receitas';
const MENSAGEM = '<img src=x onerror="window.__xss=3"> <b>oi</b> & até já';

/** Nothing the members wrote became markup: no picture, no bold, no script ran, no "x" was fetched. */
async function soTexto(page: Page, pedidosX: string[]): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // Avatars in the rows are pictures the app draws itself, so they are left out of the count.
  expect(
    await page.locator('#view2 .chat-lista img:not(.chat-linha-avatar), #view2 .chat-topo img').count(),
  ).toBe(0);
  // Any element inside a text or a name counts, so the bold in `MENSAGEM` would be caught even
  // though it runs nothing.
  expect(await popup(page).locator('.message-text *, .message-name *').count()).toBe(0);
  expect(pedidosX).toEqual([]);
}

// Text from members reaches other members' and the association's screens as text, never as markup.
describeNavegador('chat: what members write is shown as text', () => {
  let s: Sistema;
  let rosa: Pessoa;
  const telefones: Record<string, { tel: Telefone; pedidosX: string[] }> = {};

  const prepara = async (p: Pessoa) => {
    const tel = await telefoneDe(s, p);
    const pedidosX: string[] = [];
    tel.page.on('request', (r) => {
      // A relative `src=x` resolves to a path ending in "/x". The listener stays on the page
      // across reloads, so the last test can use the same list.
      if (/\/x$/.test(new URL(r.url()).pathname)) pedidosX.push(r.url());
    });
    return { tel, pedidosX };
  };

  beforeAll(async () => {
    s = await iniciaSistema();
    rosa = await registra(s, NOME, 'rosa@exemplo.com');
    telefones.rosa = await prepara(rosa);
  });
  afterAll(async () => s?.fecha());

  it('a title and a message with markup are sent as typed and shown as text on her own phone', async () => {
    const { tel, pedidosX } = telefones.rosa as { tel: Telefone; pedidosX: string[] };
    const { page } = tel;
    await abreListaChamados(page);
    await pagina(page).getByRole('button', { name: 'Adicionar' }).tap();
    await page.locator('.dialogo-cartao').getByLabel('Titulo').fill(TITULO);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).tap();
    await expect
      .poll(() => linhas(page, 'lista-privado'))
      .toEqual([[`${TITULO} - ${NOME}`, ` ADM - ${NOME}`]]);
    await abreConversa(page, `${TITULO} - ${NOME}`);
    expect(await popup(page).locator('#tituloChat').textContent()).toBe(TITULO);
    await escreve(page, MENSAGEM);
    // The message is escaped because its dots would otherwise match any character. `.+` demands a
    // name, which a pending message lacks, so this waits until the message is delivered.
    await expect
      .poll(async () => (await conversa(page)).at(-1))
      .toMatch(new RegExp(`^sent\\|.+\\|${MENSAGEM.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await soTexto(page, pedidosX);
  });

  it.each([
    ['another member', 'Beatriz Costa', 'bia@exemplo.com', false],
    ['an administrator', 'Clara Souza', 'clara@exemplo.com', true],
  ])('%s sees the ticket, the name and the message as text', async (_quem, nome, email, admin) => {
    const p = await registra(s, nome, email, admin);
    const { tel, pedidosX } = await prepara(p);
    const { page } = tel;
    await abreListaChamados(page);
    // The second line depends on the reader: an administrator sees a date there, a member the
    // owner's name.
    expect(await linhas(page, 'lista-comunidade')).toEqual([
      [`${TITULO} - ${NOME}`, admin ? expect.stringMatching(/^ ADM - \d{4}-/) : ` ADM - ${NOME}`],
    ]);
    if (admin) {
      // Her private channel carries her name too.
      expect((await linhas(page, 'lista-privado')).map(([t]) => t)).toContain(
        `Fale com a Brisalva - ${NOME}`,
      );
    }
    await abreConversa(page, `${TITULO} - ${NOME}`);
    // Goes through a poll as well, so the checks cover the conversation after an update and not
    // only as first opened.
    await proximaConsulta(page);
    const [titulo, mensagem] = await conversa(page);
    expect(titulo).toMatch(/^# hoje/);
    // Start and end are compared apart, leaving open how the rest of the name is drawn; "Rosa <"
    // already shows the bracket as text.
    expect(mensagem?.startsWith('received|Rosa <')).toBe(true);
    expect(mensagem?.endsWith(`|${MENSAGEM}`)).toBe(true);
    await soTexto(page, pedidosX);
    await fotografa(page, `chat-texto-${admin ? 'administradora' : 'membro'}`);
    await tel.contexto.close();
  });

  it('her greeting after a restart shows her name as text as well', async () => {
    const { tel, pedidosX } = telefones.rosa as { tel: Telefone; pedidosX: string[] };
    // The reload clears `window.__xss`, and the flag outlives the greeting, so a handler run there
    // would still be seen after it closes.
    await tel.page.reload();
    await fechaBoasVindas(tel.page);
    await soTexto(tel.page, pedidosX);
  });
});
