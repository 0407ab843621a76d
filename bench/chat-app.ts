/**
 * The conversation's redraw in headless Chromium at phone size: main-thread time (script, style and
 * layout, from the browser's own counters) of one poll that brings one message more to a conversation of
 * 200 (or one less), of one that writes all 200 into an empty list (a conversation opening, or a change at
 * both ends), and of one that finds nothing new and skips the redraw; also with the CPU slowed 4× as on a
 * cheap phone. Prints medians; never fails.  Run: npm run build && node --import tsx bench/chat-app.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { ARGS_CHROMIUM, achaChromium } from '../e2e/chromium';
import { cadastroDeBench, SENHA } from './comum';

const RAIZ = resolve(import.meta.dirname, '..');
const MENSAGENS = 200;
const RODADAS = 15;

type Metricas = Record<string, number>;

async function metricas(cdp: CDPSession): Promise<Metricas> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * Whether the list ends with the message `id` (or shows none, for null): a list may draw only its newest
 * messages, so the count of its elements is not what an answer held.
 */
function terminaEm(id: string | null): boolean {
  const todas = document.querySelectorAll<HTMLElement>('#ChatMenssager .message');
  const ultima = todas[todas.length - 1];
  return id === null ? ultima === undefined : ultima?.dataset.idmensagem === id;
}

/** One poll brought forward; resolves once the list ends with `maisNova` and a frame has passed. */
async function umaConsulta(page: Page, cdp: CDPSession, maisNova: string | null): Promise<Metricas> {
  const antes = await metricas(cdp);
  await page.clock.fastForward(5000);
  await page.waitForFunction(terminaEm, maisNova);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const depois = await metricas(cdp);
  const d = (k: string) => ((depois[k] ?? 0) - (antes[k] ?? 0)) * 1000;
  return {
    tarefa: d('TaskDuration'),
    script: d('ScriptDuration'),
    estilo: d('RecalcStyleDuration'),
    layout: d('LayoutDuration'),
  };
}

export async function benchChatApp(): Promise<void> {
  const executablePath = achaChromium();
  if (!executablePath) {
    console.log('chat: redesenho no navegador não medido (sem Chromium)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-chat-app-'));
  const { criaApp } = await import('../server/src/app');
  const { leConfiguracao } = await import('../server/src/config');
  const servidor = await criaApp({
    // Its 200 messages are written in a few seconds, past what one member may send in a minute.
    ...leConfiguracao({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', MESSAGES_PER_MINUTE: '100000' }),
    appDir: join(RAIZ, 'app', 'dist'),
  });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(servidor.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath, args: ARGS_CHROMIUM });
  try {
    const acao = async (nome: string, objeto: unknown, token?: string) => {
      const r = await fetch(`${url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
      });
      return (await r.json()).dados;
    };
    const pessoa = async (nome: string, email: string) => {
      await acao('setUsuario', cadastroDeBench(nome, email));
      return (await acao('getLogin', { pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: '' } }))
        .pessoaObjeto;
    };
    const ana = await pessoa('Ana Maria Lima', 'ana@exemplo.com');
    const bia = await pessoa('Beatriz Costa', 'bia@exemplo.com');
    const { idchamado } = await acao(
      'setChamado',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Conversa longa', idtipo_chamado: 3 },
      },
      ana.token,
    );
    for (let i = 0; i < MENSAGENS; i++) {
      const quem = i % 3 === 0 ? ana : bia;
      const texto = `Mensagem ${i}: hoje a consulta foi tranquila, obrigada a todas pelo carinho de sempre.`;
      const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
      const { idmensagem } = await acao(
        'setMensagem',
        { pessoaObjeto: { idpessoa: quem.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
        quem.token,
      );
      if (i % 4 === 0)
        await acao(
          'setCurtida',
          {
            pessoaObjeto: { idpessoa: ana.idpessoa },
            mensagemObjeto: { idmensagem, curtir: true, qut_curtidas: 0 },
          },
          ana.token,
        );
    }
    const completa = await acao(
      'getMensagens',
      { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
      ana.token,
    );
    const respostas = {
      menos: JSON.stringify({ dados: { ...completa, mensagens: completa.mensagens.slice(1) } }),
      completa: JSON.stringify({ dados: completa }),
      vazia: JSON.stringify({ dados: { ...completa, mensagens: [] } }),
    };

    const contexto = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const page = await contexto.newPage();
    await page.clock.install();
    await page.goto(url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await page.evaluate((t) => localStorage.setItem('sessaoAtivaBrisalva', t), JSON.stringify(ana));
    await page.reload();
    const camada = page.locator('.dialogo-camada');
    await camada.waitFor();
    await camada.tap({ position: { x: 10, y: 10 } });
    await camada.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'CHAT' }).tap();
    await page.locator('#view2 > .page-current[data-name="pageChat"]').waitFor();
    await page.waitForTimeout(500);
    await page.getByText('Conversa longa - Ana Maria Lima', { exact: true }).tap();
    const ultima = String(completa.mensagens[0]?.idmensagem);
    const penultima = String(completa.mensagens[1]?.idmensagem);
    await page.waitForFunction(terminaEm, ultima);

    // What the next polls answer, in turn.
    let vez = 0;
    let ciclo: string[] = [respostas.completa];
    await page.route('**/ongbrisalva/ongbrisalva?tela=ongBrisalva', async (rota) => {
      if (!rota.request().postData()?.includes('acao=getMensagens')) return rota.continue();
      const corpo = ciclo[vez++ % ciclo.length];
      await rota.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: corpo });
    });
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Performance.enable');
    const resultados: string[] = [];
    for (const lentidao of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      const m = (l: Metricas[], k: string) => mediana(l.map((x) => x[k] ?? 0)).toFixed(1);
      const linha = (l: Metricas[]) =>
        `${m(l, 'tarefa')} ms (script ${m(l, 'script')}, estilo ${m(l, 'estilo')}, layout ${m(l, 'layout')})`;
      // 199 and 200 messages in turn: each poll brings one more, or takes the newest away.
      [vez, ciclo] = [0, [respostas.menos, respostas.completa]];
      const novas: Metricas[] = [];
      for (let i = 0; i < RODADAS; i++)
        novas.push(await umaConsulta(page, cdp, i % 2 === 0 ? penultima : ultima));
      // None and 200 in turn: every other poll writes the 200 into an empty list (that one is measured).
      [vez, ciclo] = [0, [respostas.vazia, respostas.completa]];
      const completas: Metricas[] = [];
      for (let i = 0; i < RODADAS; i++) {
        await umaConsulta(page, cdp, null);
        completas.push(await umaConsulta(page, cdp, ultima));
      }
      [vez, ciclo] = [0, [respostas.completa]];
      const pulos: Metricas[] = [];
      for (let i = 0; i < RODADAS; i++) pulos.push(await umaConsulta(page, cdp, ultima));
      resultados.push(
        `CPU ${lentidao}×: uma mensagem a mais em ${MENSAGENS} ${linha(novas)}; as ${MENSAGENS} numa lista vazia ${linha(completas)}; consulta sem novidade ${m(pulos, 'tarefa')} ms`,
      );
    }
    console.log(
      `\nchat: tempo da thread principal por consulta no Chromium (390×844), mediana de ${RODADAS}`,
    );
    for (const r of resultados) console.log(r);
  } catch (e) {
    console.log(`benchmark do chat (app) interrompido: ${e instanceof Error ? e.message : e}`);
  } finally {
    await browser.close();
    await servidor.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchChatApp();
