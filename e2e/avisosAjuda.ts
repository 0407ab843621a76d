/**
 * Steps of the notices' journeys: a push service of the journey's own (the browser's own cannot be reached from
 * here), a phone whose subscription points at it, the service's scheduler run at a chosen time, a push delivered
 * to the page's worker over Chromium's debugging protocol, and the popup's new fields.
 */
import { Agent } from 'node:https';
import type { InscricaoAviso } from '@brisalva/protocol';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { leAssociacao } from '../server/src/associacao';
import { abreArmazenamento } from '../server/src/db';
import { AgendadorAvisos, type ResultadoAgendador } from '../server/src/push/agendador';
import { chavesVapid } from '../server/src/push/chaves';
import { envioWebPush } from '../server/src/push/envio';
import { iniciaReceptor, type ReceptorPush } from '../server/test/receptorPush';
import { iniciaSistema, type Sistema } from './harness';

export interface SistemaComAvisos {
  s: Sistema;
  receptor: ReceptorPush;
}

/** The service, its notices going to the journey's push service. */
export async function sistemaComAvisos(): Promise<SistemaComAvisos> {
  const receptor = await iniciaReceptor();
  const s = await iniciaSistema({
    ambiente: { PUSH_HOSTS: receptor.host },
    app: { agentePush: new Agent({ ca: receptor.ca }) },
  });
  return { s, receptor };
}

/** One run of the scheduler as the service runs it, over its database, with the clock at `agora`. */
export async function rodaAgendador(
  { s, receptor }: SistemaComAvisos,
  agora: number,
): Promise<ResultadoAgendador> {
  const a = await abreArmazenamento(s.config);
  try {
    const envio = envioWebPush(
      chavesVapid(s.config, { nome: '', email: '' }),
      new Agent({ ca: receptor.ca }),
    );
    const nomeApp = leAssociacao(s.config.appDir).nome;
    return await new AgendadorAvisos(a.repos, envio, {
      zona: s.config.timeZone,
      nomeApp,
      agora: () => agora,
    }).executa();
  } finally {
    await a.fecha();
  }
}

/**
 * A phone context that allows notices, its worker running; its push subscription is one the journey's push
 * service made (`inscricao`), handed over as the browser's would be. `pedidos` counts the permission requests.
 */
export async function contextoComAvisos(
  s: Sistema,
  inscricao: InscricaoAviso | null,
): Promise<BrowserContext> {
  const contexto = await s.novoContexto({ serviceWorkers: 'allow' });
  if (inscricao) await contexto.grantPermissions(['notifications'], { origin: new URL(s.url).origin });
  await contexto.addInitScript((i) => {
    const w = window as unknown as { pedidosDePermissao: number };
    w.pedidosDePermissao = 0;
    const pede = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof pede>) => {
      w.pedidosDePermissao++;
      return pede(...args);
    };
    if (!i) return;
    let atual: PushSubscription | null = null;
    PushManager.prototype.subscribe = async (opcoes?: PushSubscriptionOptionsInit) => {
      const chave = opcoes?.applicationServerKey as BufferSource;
      atual = {
        endpoint: i.endpoint,
        expirationTime: null,
        options: { applicationServerKey: chave, userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => ({ endpoint: i.endpoint, keys: i.keys }),
        unsubscribe: async () => {
          atual = null;
          return true;
        },
      } as unknown as PushSubscription;
      return atual;
    };
    PushManager.prototype.getSubscription = async () => atual;
  }, inscricao);
  return contexto;
}

/** The worker installed (it first keeps a copy of the whole app, slow on a busy machine). */
export async function esperaWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 90_000,
    })
    .toBe(true);
}

/** Delivers `dados` as a push to the page's worker (Chromium's debugging protocol), as a push service would. */
export async function entregaAoWorker(page: Page, dados: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registros: Array<{ registrationId: string; isDeleted: boolean }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registros.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registros.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  const registro = registros.find((r) => !r.isDeleted) as { registrationId: string };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: registro.registrationId,
    data: dados,
  });
  await cdp.detach();
}

/** The notifications the worker shows now: title and text. */
export function notificacoes(page: Page): Promise<Array<{ titulo: string; corpo: string }>> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      titulo: n.title,
      corpo: n.body,
    })),
  );
}

/**
 * A tap on the notice shown: the worker's own handler of the tap, run in the worker (a test cannot press a
 * system notification).
 */
export async function tocaNotificacao(page: Page): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(async () => {
    const escopo = self as unknown as {
      registration: ServiceWorkerRegistration;
      abreDiaDoAviso(n: Notification): Promise<void>;
    };
    const [n] = await escopo.registration.getNotifications();
    if (!n) throw new Error('no notification');
    n.close();
    await escopo.abreDiaDoAviso(n);
  });
}

/** Picks an option of one of the popup's selects (each opens in a popover). */
export async function escolheOpcao(page: Page, seletor: string, rotulo: string): Promise<void> {
  await page.locator(seletor).tap();
  const lista = page.locator('.smart-select-popover.modal-in');
  await lista.waitFor();
  await lista.getByText(rotulo, { exact: true }).tap();
  // Gone once its closing has faded too.
  await page.locator('.smart-select-popover').waitFor({ state: 'detached' });
}

/** "yyyy-mm-dd" of a day in São Paulo `dias` days after now. */
export function diaDaqui(dias: number): string {
  const d = new Date(Date.now() + dias * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(d);
}
