/*
 * Drives a reminder's photo attachment through a browser against a running service: picking,
 * previewing, saving, viewing, removing and replacing it, then the cases where a document, its
 * viewer or the service fails. The tests share one page, one member and one service and depend on
 * their order, because reminders saved and the calendar left open by one are used by later ones.
 * escolhe performs an upload and records it in enviado, salva returns the path that the save
 * request carried, and the tests compare the two. The last test stops the service, so a test that
 * needs it cannot come after.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  abreCalendario,
  abreComoMembro,
  acoesDe,
  alerta,
  deslizaParaEsquerda,
  dialogoVisivel,
  membro,
  menuDaAgenda,
  popupAberto,
  popupFechado,
  preencheLembrete,
  respondeAlerta,
  salvaLembrete,
  semDialogo,
  textoDoToast,
} from './agendaAjuda';
import { fotoDeCelular, parteDoArquivo, webp } from './agendaFotos';
import { verificaAcessibilidade } from './axe';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';

/**
 * The explicit offset fixes the instant whatever the time zone of the machine. December 2025 is
 * the month the calendar opens on, and the reminders of these tests are dated in it.
 */
const HOJE = new Date('2025-12-30T10:00:00-03:00');
/**
 * Query fragment that identifies an upload request. It is used to wait for the answer, to route
 * and count uploads, and to build the direct POSTs that bypass the app.
 */
const ENVIO = 'tela=SetSobeFotoAnexo';

describeNavegador('agenda: a reminder photo attachment', () => {
  let s: Sistema;
  let ana: Pessoa;
  let page: Page;
  // Keeps growing for the whole run, so a check on it has to take the last match or compare counts
  // taken before and after.
  let pedidos: Request[];
  let pasta: string;
  const arquivos: Record<string, string> = {};
  /** What the last upload sent and what the service answered. */
  let enviado: { bytes: Buffer; caminho: string };
  // Byte length of the large photo before the app touches it, kept to show how much the upload
  // shrank.
  let tamanhoOriginal = 0;

  // Cells count from 0 and the grid starts on a Sunday. 1 December 2025 is a Monday, so cell 0 is
  // 30 November and in this month cell 10 is 10 December: index and day coincide. Another month
  // shown would break that. These helpers are functions because page has no value until beforeAll
  // has run.
  const celula = (i: number) => page.locator('#agendaGrade .agenda-celula').nth(i);
  const caixa = () => page.locator('#caixaAnexoLembrete');

  /** Picks a file through the popover's "Galeria" and waits for the upload it starts, if any. */
  async function escolhe(arquivo: string, sobe = true): Promise<void> {
    await caixa().tap();
    await page.locator('#popOverAnexoLembrete.modal-in').waitFor();
    // Both waits are registered before the tap that triggers them. Awaiting them here would block,
    // and registering them after the tap could miss the event.
    const seletor = page.waitForEvent('filechooser');
    const resposta = sobe ? page.waitForResponse((r) => r.url().includes(ENVIO)) : undefined;
    await page.locator('#anexoGaleria').tap();
    await (await seletor).setFiles(arquivo);
    // With sobe false the method ends as soon as the file is handed over, and enviado keeps
    // describing the previous upload. Callers rely on that to check that the earlier photo is
    // still in place.
    if (!resposta) return;
    const r = await resposta;
    const pedido = r.request();
    // The sent bytes are cut out of the multipart body using the boundary named in the
    // content-type header. A refused upload leaves caminho empty instead of throwing.
    enviado = {
      bytes: parteDoArquivo(
        pedido.postDataBuffer() ?? Buffer.alloc(0),
        (await pedido.allHeaders())['content-type'] ?? '',
      ),
      caminho: r.ok() ? String(await r.json()) : '',
    };
  }

  /** Taps the popup's button, dismisses "Sucesso" and gives back the `anexo` that setAgenda carried. */
  async function salva(botao: 'Adicionar' | 'Salvar'): Promise<string> {
    await page.getByRole('button', { name: botao, exact: true }).tap();
    expect((await alerta(page)).titulo).toBe('Sucesso');
    await respondeAlerta(page);
    await popupFechado(page);
    // The success alert has been seen by now, so the request of this save is already recorded.
    // Earlier saves are still in the list, hence the last one is taken.
    return acoesDe(pedidos)
      .filter((a) => a.acao === 'setAgenda')
      .at(-1)?.objeto.agendaObjeto.anexo;
  }

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await membro(s.url, 'Helena Duarte', 'helena.duarte@exemplo.com.br');
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ page, pedidos } = await abreComoMembro(s, ana, HOJE));
    // Routed, the upload's multipart body (a Blob) is handed to the test; it goes on unchanged.
    await page.route(`**/*${ENVIO}`, (rota) => rota.continue());
    pasta = mkdtempSync(join(tmpdir(), 'brisalva-fotos-'));
    arquivos.grande = join(pasta, 'IMG_20251210_093015.jpg');
    // Drawn at the default 4000 by 3000 with grain, which compresses badly, so the file reaches
    // several MB. It is stored sideways with an orientation tag.
    const grande = await fotoDeCelular(page);
    tamanhoOriginal = grande.length;
    writeFileSync(arquivos.grande, grande);
    arquivos.pequena = join(pasta, 'receita.jpg');
    writeFileSync(arquivos.pequena, await fotoDeCelular(page, 800, 600));
    arquivos.texto = join(pasta, 'nao-e-foto.jpg');
    // The name ends in .jpg but the content is plain text, so a refusal has to come from trying to
    // read the picture and not from the extension.
    writeFileSync(arquivos.texto, 'isto não é uma foto');
    await abreCalendario(page);
  });
  afterAll(async () => {
    // The optional call and the check on pasta cover a beforeAll that failed before either was
    // set. Without them the cleanup would add an error of its own.
    await s?.fecha();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  });

  it('attaches a photo of several MB: the popover, a re-encoded upload of a few hundred kB, the preview', async () => {
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    await preencheLembrete(page, {
      data: '2025-12-10T09:30',
      tipo: 'Remédios',
      descricao: 'Receita do tamoxifeno',
    });
    // The empty row has nothing to remove: a swipe neither opens it nor says "Anexo removido".
    await deslizaParaEsquerda(page, page.locator('#linhaAnexoLembrete'));
    expect(await page.locator('#linhaAnexoLembrete').evaluate((l) => l.className)).not.toMatch(
      /swipeout-(opened|active)/,
    );
    // Read once and not polled: the toast must be absent right after the swipe, whereas a poll
    // would also accept one that had come and gone.
    expect(await page.locator('.toast.modal-in').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Remover anexo' }).isVisible()).toBe(false);

    await caixa().tap();
    await page.locator('#popOverAnexoLembrete.modal-in').waitFor();
    expect(await page.locator('#popOverAnexoLembrete .item-title').allTextContents()).toEqual([
      'Camera',
      'Galeria',
    ]);
    await fotografa(page, 'agenda-popover-anexo');
    await verificaAcessibilidade(page, 'menu de anexo');
    await page.keyboard.press('Escape');
    // Detached means that no element matches the selector any more, which losing the modal-in
    // class is enough to satisfy. escolhe taps the box again next, so the popover has to be closed
    // first.
    await page.locator('#popOverAnexoLembrete.modal-in').waitFor({ state: 'detached' });

    await escolhe(arquivos.grande as string);
    await expect.poll(() => textoDoToast(page)).toBe('Sucesso ao anexar foto !');
    // The path is relative and its name is 32 hexadecimal digits, so nothing of the picked file's
    // own name, IMG_20251210_093015, survives in it.
    expect(enviado.caminho).toMatch(/^anexos\/[0-9a-f]{32}\.jpg$/);
    expect(enviado.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // A 12-megapixel photo of several MB goes up as a few hundred kB.
    expect(tamanhoOriginal).toBeGreaterThan(4_000_000);
    // Together with the lower bound above, this demands a reduction of more than six times.
    expect(enviado.bytes.length).toBeLessThan(600_000);
    // The browser reports the value with double quotes around the address. s.url is joined without
    // a slash here and below, so it has to end in one.
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toBe(
      `url("${s.url}arquivos/${enviado.caminho}")`,
    );
    expect(await page.locator('#tirarAnexoLembrete').isVisible()).toBe(true);
    await fotografa(page, 'agenda-popup-com-foto');
    await verificaAcessibilidade(page, 'lembrete com foto');

    // What is saved is the path the service answered to the upload, not the picture itself.
    expect(await salva('Adicionar')).toBe(enviado.caminho);
  });

  it('the day list shows the icon; the viewer shows the stored bytes, upright; back returns to the day', async () => {
    const caminho = enviado.caminho;
    await celula(10).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).tap();
    const foto = page.locator('.visualizador-foto');
    await expect
      .poll(() => foto.getAttribute('src'), { timeout: 10_000 })
      .toBe(`${s.url}arquivos/${caminho}`);
    // The src changes before this is known to hold, so the check on the address alone would pass
    // with the picture still transparent.
    await expect.poll(() => foto.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Named by her reminder's type and day, not by the stored file's name.
    expect(await page.locator('.visualizador-nome').textContent()).toBe('Remédios, 10/12/2025');
    await fotografa(page, 'agenda-visualizador-foto');
    await verificaAcessibilidade(page, 'visualizador de foto');

    // What the service serves is the upload written anew, still upright: a JPEG, portrait, the red band on
    // the right, within twice the bytes the app sent.
    const servido = Buffer.from(await (await fetch(`${s.url}arquivos/${caminho}`)).arrayBuffer());
    expect(servido.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(servido.length).toBeLessThan(enviado.bytes.length * 2);
    // Decoded by the browser, which applies an orientation tag if there is one, so the measures
    // are those a person would see. Width and height are read together with one pixel near each
    // side edge, halfway down.
    const forma = await page.evaluate(async (url) => {
      const b = await createImageBitmap(await (await fetch(url)).blob());
      const c = new OffscreenCanvas(b.width, b.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(b, 0, 0);
      // The slice drops the alpha value and leaves red, green and blue.
      const cor = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        largura: b.width,
        altura: b.height,
        direita: cor(b.width - 5, b.height / 2),
        esquerda: cor(5, b.height / 2),
      };
    }, `${s.url}arquivos/${caminho}`);
    // The 4000 by 3000 original turned upright is 3000 by 4000. Fitting its long side to 2048 is a
    // factor of 0.512, and 3000 times 0.512 gives 1536.
    expect([forma.largura, forma.altura]).toEqual([1536, 2048]);
    // The band is drawn as red 224 and green 0, a tenth of the short side, so about 154 of the
    // 1536 columns; 5 pixels from the edge is well inside it. The paper on the left has green
    // above 200. The limits leave room for grain and for two rounds of JPEG loss.
    expect(forma.direita[0]).toBeGreaterThan(180);
    expect(forma.direita[1]).toBeLessThan(80);
    expect(forma.esquerda[1]).toBeGreaterThan(150);

    // Registered before the tap, since the new tab may open before the tap call returns.
    const externa = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Baixar' }).tap();
    const aberta = await externa;
    expect(aberta.url()).toBe(`${s.url}arquivos/${caminho}`);
    await aberta.close();

    await page.locator('.visualizador-foto-cartao').getByRole('button', { name: 'Voltar' }).tap();
    await expect
      .poll(() => page.locator('.dialogo-cartao .dialogo-titulo b').textContent())
      .toBe('Lembretes: 10/12/2025');
    await dialogoVisivel(page);
  });

  it('removing the attachment and saving sends an empty anexo; after the reload the icon is gone', async () => {
    // A locator is looked up again at each use, so this one also serves further down, after the
    // day's dialog has been closed and opened anew.
    const linha = page.locator('.dialogo-cartao .lembretes-dia-linha').first();
    await linha.locator('.lembretes-dia-texto').tap();
    await linha.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    await semDialogo(page);
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toContain(enviado.caminho);
    // Removed, closed unsaved, reopened: her removal is a draft, and discarding it brings the photo back.
    await page.getByRole('button', { name: 'Remover foto' }).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Anexo removido');
    await page.locator('#btnFecharLembrete').tap();
    await popupFechado(page);
    await celula(10).tap();
    await dialogoVisivel(page);
    // The day list already follows the unsaved draft: the icon is missing although the popup was
    // closed without saving.
    expect(await page.locator('.dialogo-cartao .lembretes-dia-anexo').count()).toBe(0);
    await linha.locator('.lembretes-dia-texto').tap();
    await linha.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    await semDialogo(page);
    // Reopening to edit brings the draft back and not the saved reminder, so the box has no
    // picture until the draft is discarded.
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toBe('');
    expect(await page.locator('#textoRascunhoLembrete').textContent()).toBe(
      'Você tinha começado a alterar este lembrete.',
    );
    await page.getByRole('button', { name: 'Descartar alterações' }).tap();
    await alerta(page);
    await respondeAlerta(page, 'Sim');
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toContain(enviado.caminho);
    expect(await page.locator('#avisoRascunhoLembrete').isVisible()).toBe(false);
    // The attachment row swipes out to its remove action.
    await deslizaParaEsquerda(page, page.locator('#linhaAnexoLembrete'));
    await page.locator('#linhaAnexoLembrete.swipeout-opened').waitFor();
    await page.getByRole('button', { name: 'Remover anexo' }).tap();
    await expect.poll(() => textoDoToast(page)).toBe('Anexo removido');
    // The row itself stays on the page; the wait ends when it has lost the swipeout-opened class.
    await page.locator('#linhaAnexoLembrete.swipeout-opened').waitFor({ state: 'detached' });
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toBe('');
    expect(await salva('Salvar')).toBe('');
    await celula(10).tap();
    await dialogoVisivel(page);
    expect(await page.locator('.dialogo-cartao .lembretes-dia-anexo').count()).toBe(0);
    await page.locator('.dialogo-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);
  });

  it('a second upload replaces the first; a file that is not a picture is refused and the photo stays', async () => {
    await menuDaAgenda(page, 'Adicionar Lembrete');
    await popupAberto(page);
    // This reminder of 11 December is the one the last test opens, with the second photo as its
    // attachment.
    await preencheLembrete(page, { data: '2025-12-11T08:00', descricao: 'Pedido de exame' });
    await escolhe(arquivos.grande as string);
    const primeiro = enviado.caminho;
    await escolhe(arquivos.pequena as string);
    expect(enviado.caminho).not.toBe(primeiro);
    await expect.poll(() => caixa().evaluate((e) => e.style.backgroundImage)).toContain(enviado.caminho);

    // Counted after the two good uploads, as the baseline for the refused file.
    const envios = pedidos.filter((r) => r.url().includes(ENVIO)).length;
    // No upload is expected, so waiting for a response would only end in a timeout.
    await escolhe(arquivos.texto as string, false);
    await expect.poll(() => textoDoToast(page)).toBe('Falha ao adicionar anexo !');
    // The failure toast has been seen first, so the app has finished with the file. An unchanged
    // count shows that it was refused in the page, before anything was sent.
    expect(pedidos.filter((r) => r.url().includes(ENVIO))).toHaveLength(envios);
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toContain(enviado.caminho);

    expect(await salva('Adicionar')).toBe(enviado.caminho);
  });

  it('any other kind opens in the document viewer frame', async () => {
    const form = new FormData();
    // Posted straight to the service, past the app's own picture handling. The part is declared as
    // text/plain, yet the path comes back ending in .webp, so the ending does not follow the
    // declared type.
    form.append('file', new Blob([new Uint8Array(await webp(page))], { type: 'text/plain' }), 'cartao.webp');
    // Only the authorization header is given. fetch writes the multipart content type itself,
    // because it alone knows the boundary it generated.
    const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?${ENVIO}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${ana.token}` },
    });
    const caminho = String(await r.json());
    expect(caminho).toMatch(/\.webp$/);
    // Saved behind the page's back, so the calendar does not know of it until it loads the month
    // again.
    await salvaLembrete(s.url, ana, '2025-12-12T15:00', 'Cartão da consulta', { anexo: caminho });
    // The calendar loads the month again: the arrows there and back.
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe('Janeiro de 2026');
    await page.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe('Dezembro de 2025');

    await celula(12).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).tap();
    const quadro = page.locator('.visualizador-quadro');
    const endereco = `${s.url}arquivos/${caminho}`;
    // The document's address is encoded whole, so that its own punctuation cannot be read as part
    // of the viewer's query.
    await expect
      .poll(() => quadro.getAttribute('src'))
      .toBe(`${s.url}viewer?embedded=true&url=${encodeURIComponent(endereco)}`);
    expect(await page.locator('.visualizador-doc-cartao .visualizador-doc-nome').textContent()).toBe(
      'Consulta, 12/12/2025',
    );
    const frame = page.frameLocator('.visualizador-quadro');
    await frame.locator('img').waitFor();
    // The picture was drawn 600 pixels wide. A natural width of 600 shows that it was fetched and
    // decoded inside the frame, which the presence of the img element would not.
    await expect
      .poll(() => frame.locator('img').evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBe(600);
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
    await dialogoVisivel(page);
    await fotografa(page, 'agenda-visualizador-documento');
    await verificaAcessibilidade(page, 'visualizador de documento');
    await page.locator('.visualizador-doc-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);

    // The same document gone from the service (a disk restored without it, say): said at once, in her words.
    rmSync(join(s.dataDir, 'files', ...caminho.split('/')));
    await celula(12).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).tap();
    // The 5 s limit is shorter than the 10 s the app grants a silent viewer, so this passes only
    // if the absence is noticed without waiting that out.
    await expect
      .poll(() => textoDoToast(page), { timeout: 5000 })
      .toBe('Falha ao abrir documento, tente novamente');
    await semDialogo(page);
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
    expect(await page.locator('.visualizador-quadro').count()).toBe(0);

    // A viewer that never answers: after its 10 s the same words, and the busy indicator gone.
    await page.route('**/viewer?**', () => {});
    await celula(12).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).tap();
    await page.locator('.visualizador-quadro').waitFor();
    // The limit has to exceed the app's own 10 s wait.
    await expect
      .poll(() => textoDoToast(page), { timeout: 20_000 })
      .toBe('Falha ao abrir documento, tente novamente');
    await semDialogo(page);
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
    await page.unroute('**/viewer?**');
  });

  it('while a picture loads, the viewer shows the loading animation at its own size, in the middle', async () => {
    // A picture this page has never shown, so nothing of it is in the page's memory yet.
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(await fotoDeCelular(page, 640, 480))], { type: 'text/plain' }),
      'exame.jpg',
    );
    const r = await fetch(`${s.url}ongbrisalva/ongbrisalva?${ENVIO}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${ana.token}` },
    });
    const caminho = String(await r.json());
    await salvaLembrete(s.url, ana, '2025-12-13T10:00', 'Resultado do exame', { anexo: caminho });
    await page.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe('Janeiro de 2026');
    await page.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect.poll(() => page.locator('#agendaMesLinha').textContent()).toBe('Dezembro de 2025');

    // A promise released by hand. The executor runs at once, so solta already holds the real
    // release function when the route below is registered; the empty function is just its initial
    // value.
    let solta = () => {};
    const segura = new Promise<void>((fim) => {
      solta = fim;
    });
    await page.route(`**/arquivos/${caminho}`, async (rota) => {
      await segura;
      await rota.continue();
    });
    await celula(13).tap();
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).tap();
    await page.locator('.visualizador-foto-cartao').waitFor();
    await dialogoVisivel(page);
    const foto = page.locator('.visualizador-foto');
    // Source and measures are taken in a single call, so they describe the same moment.
    const carregando = await foto.evaluate((e) => {
      const c = e.getBoundingClientRect();
      return {
        src: e.getAttribute('src'),
        tamanho: [c.width, c.height],
        meio: [c.left + c.width / 2, c.top + c.height / 2],
      };
    });
    const tela = page.viewportSize() ?? { width: 0, height: 0 };
    expect(carregando.src).toBe('images/loading.gif');
    expect(carregando.tamanho).toEqual([48, 48]);
    // Horizontally the centre may be off by one pixel for rounding. Vertically a tenth of the
    // screen height is allowed, which would be 80 pixels on a screen 800 high.
    expect(Math.abs((carregando.meio[0] ?? 0) - tela.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((carregando.meio[1] ?? 0) - tela.height / 2)).toBeLessThan(tela.height / 10);
    await fotografa(page, 'agenda-visualizador-carregando');
    // Released only after the measures and the screenshot, since from here on the photo may
    // replace the animation.
    solta();
    await expect
      .poll(() => foto.getAttribute('src'), { timeout: 10_000 })
      .toBe(`${s.url}arquivos/${caminho}`);
    // The 48 pixel size belongs to the animation alone: the loaded photo fills the width of the
    // screen.
    await expect.poll(() => foto.evaluate((e) => e.getBoundingClientRect().width)).toBe(tela.width);
    await page.unroute(`**/arquivos/${caminho}`);
    await page.locator('.visualizador-foto-cartao').getByRole('button', { name: 'Voltar' }).tap();
    await expect
      .poll(() => page.locator('.dialogo-cartao .dialogo-titulo b').textContent())
      .toBe('Lembretes: 13/12/2025');
    await dialogoVisivel(page);
    await page.locator('.dialogo-cartao [aria-label="Fechar"]').tap();
    await semDialogo(page);
  });

  it('with the service stopped, a failed upload keeps the earlier photo and the pending attachment', async () => {
    await celula(11).tap();
    await dialogoVisivel(page);
    const linha = page.locator('.dialogo-cartao .lembretes-dia-linha').first();
    await linha.locator('.lembretes-dia-texto').tap();
    await linha.getByRole('button', { name: 'Editar' }).tap();
    await popupAberto(page);
    const antes = await caixa().evaluate((e) => e.style.backgroundImage);
    expect(antes).toContain(enviado.caminho);
    // Stopped only once the reminder is open and its photo noted, because both need the service.
    // It is not started again.
    await s.paraServico();
    // No response can arrive, so escolhe must not wait for one. The toast differs from the one for
    // an unreadable file: here the picture was fine and the sending failed.
    await escolhe(arquivos.pequena as string, false);
    await expect.poll(() => textoDoToast(page)).toBe('Falha ao anexar foto !');
    expect(await caixa().evaluate((e) => e.style.backgroundImage)).toBe(antes);
    await expect.poll(() => page.locator('.preloader-modal').count()).toBe(0);
  });
});
