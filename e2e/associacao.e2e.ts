/**
 * Another association's file: the app's own name is its name everywhere (the page, the installed app, the
 * offline page, the texts, the labels), and each member has one private channel named after it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ARQUIVO_ASSOCIACAO } from '../app/build/associacao';
import { abreListaChamados, botoesTopo, fechaBoasVindas, registra } from './chat-ajuda';
import {
  constroiAppPara,
  describeNavegador,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';

/** Every text and attribute of the document that names the sample association (addresses left out). */
function nomesDaAmostra(page: Page): Promise<string[]> {
  // The walk runs in the page and covers the head as well as the body, so the title and meta tags
  // are included, and so are pages that are in the document but not shown.
  return page.evaluate(() => {
    const achados: string[] = [];
    const arvore = document.createTreeWalker(
      document.documentElement,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    // The walker starts on its root, so the html element's own attributes are examined before the
    // first step.
    for (let n = arvore.currentNode as Node | null; n; n = arvore.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        // The match is case-sensitive: a lower-case "brisalva" in a text or attribute isn't
        // reported. Script contents are skipped, since she never reads them.
        if (/Brisalva/.test(n.textContent ?? '') && n.parentElement?.tagName !== 'SCRIPT')
          achados.push(n.textContent ?? '');
        continue;
      }
      for (const a of Array.from((n as Element).attributes))
        if (!['src', 'href', 'srcset'].includes(a.name) && /Brisalva/.test(a.value))
          achados.push(`${a.name}="${a.value}"`);
    }
    return achados;
  });
}

describeNavegador('the app of another association', () => {
  let pasta: string;
  let app: string;
  let s: Sistema;
  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'brisalva-outra-'));
    const arquivo = join(pasta, 'associacao.yaml');
    // The sample file itself is only read; the renamed copy goes to a temporary folder. Both
    // spellings need a replacement of their own, because each pattern is case-sensitive. Every
    // other setting stays the sample's.
    writeFileSync(
      arquivo,
      readFileSync(ARQUIVO_ASSOCIACAO, 'utf8')
        .replace(/Brisalva/g, 'Amparo')
        .replace(/brisalva/g, 'amparo'),
    );
    // The build must finish before the service starts, since the service is given the built
    // folder. The hook's limit of 180 seconds has to cover both.
    app = constroiAppPara(arquivo);
    s = await iniciaSistema({ appDir: app });
  }, 180_000);
  // The service closes before the folder it was started on is removed. The guards let the cleanup
  // run when the setup failed halfway and some of these were never set.
  afterAll(async () => {
    await s?.fecha();
    for (const p of [app, pasta]) if (p) rmSync(p, { recursive: true, force: true });
  });

  it('names itself from the file: title, description, installed app, offline page, logos, about text', async () => {
    const { page, contexto } = await s.abreApp();
    expect(await page.title()).toBe('Amparo');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
      'Amparo: grupo de autoajuda a mulheres mastectomizadas',
    );
    // The manifest and the offline page aren't part of the open document, so the walk at the end
    // can't see them; they are fetched from the service and checked here.
    const manifesto = await (await fetch(`${s.url}manifest.webmanifest`)).json();
    expect([manifesto.name, manifesto.short_name]).toEqual(['Amparo', 'Amparo']);
    const semConexao = await (await fetch(`${s.url}sem-conexao.html`)).text();
    expect(semConexao).toContain('<title>Amparo: sem conexão</title>');
    expect(semConexao).not.toContain('Brisalva');
    expect(await page.locator('.inicio-logo').getAttribute('alt')).toBe('Amparo');

    await page.locator('#btnEntrarInicio').tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await page
      .locator('[data-name="pageMenu"]')
      .getByRole('button', { name: 'Sobre o Aplicativo', exact: true })
      .tap();
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageSobreAplicativo');
    expect(await page.locator('[data-name="pageSobreAplicativo"]').textContent()).toContain(
      'Bem-vinda ao aplicativo Amparo!',
    );
    await fotografa(page, 'outra-associacao-sobre');
    // Run last, with the about page open, so its texts are in the document when it is searched.
    expect(await nomesDaAmostra(page)).toEqual([]);
    await contexto.close();
  });

  it('at 320×568: registration opens her one channel "Fale com a Amparo"; canal-privado renames it, never adds one', async () => {
    const ana = await registra(s, 'Ana Teixeira', 'ana.teixeira@exemplo.com');
    const contexto = await s.novoContexto({ viewport: { width: 320, height: 568 } });
    // An init script runs at every load, reloads included. The flag in sessionStorage makes it
    // write the login once per tab, so the reloads below keep whatever the app has stored since.
    // The storage key keeps the sample's name even in this association's app.
    await contexto.addInitScript((p) => {
      if (!sessionStorage.getItem('posta')) {
        localStorage.setItem('sessaoAtivaBrisalva', p);
        sessionStorage.setItem('posta', '1');
      }
    }, JSON.stringify(ana));
    const page = await contexto.newPage();
    await page.goto(s.url);
    await fechaBoasVindas(page);
    await abreListaChamados(page);
    // Comparing the whole list checks the name and the count together: a second channel would fail
    // it too.
    expect(await botoesTopo(page)).toEqual(['Fale com a Amparo']);

    // The title arrives as separate words, and the answer shows them joined into "Apoio à Ana".
    // The pattern is anchored at the end only, so what precedes it is free.
    expect(s.admin('canal-privado', ana.email, 'Apoio', 'à', 'Ana').trim()).toMatch(
      /agora se chama "Apoio à Ana"\.$/,
    );
    // The page is loaded anew before the list is read again; the welcome has to be closed after
    // each load.
    await page.reload();
    await fechaBoasVindas(page);
    await abreListaChamados(page);
    expect(await botoesTopo(page)).toEqual(['Apoio à Ana']);
    await fotografa(page, 'outra-associacao-canal-320');
    // Without a title it takes the association's name again.
    s.admin('canal-privado', ana.email);
    await page.reload();
    await fechaBoasVindas(page);
    await abreListaChamados(page);
    expect(await botoesTopo(page)).toEqual(['Fale com a Amparo']);

    expect(await nomesDaAmostra(page)).toEqual([]);
    await contexto.close();
  });
});
