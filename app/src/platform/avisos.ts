/**
 * The browser's side of her notices: the Notifications permission, the Web Push subscription of the app's
 * service worker, and the taps on a notice the worker passes on (public/avisos-sw.js). A native shell's adapter
 * would schedule local notifications behind the same port.
 */
import type { Avisos, PermissaoAvisos } from './ports';

/** What the worker posts to the open app when she taps a notice; the same name is in public/avisos-sw.js. */
const MENSAGEM_ABRE_DIA = 'brisalva-abre-dia';
/** The query a tap opens the app with when it was closed. */
const PARAMETRO_DIA = 'dia';
/** A worker that is not ready by then (the first visit, a dev server) leaves the phone without notices for now. */
const PRAZO_WORKER_MS = 10_000;

const FORMA_DIA = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function disponivel(): boolean {
  return 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window;
}

function comoPermissao(p: NotificationPermission): PermissaoAvisos {
  return p === 'granted' ? 'concedida' : p === 'denied' ? 'negada' : 'pendente';
}

async function registro(): Promise<ServiceWorkerRegistration> {
  let espera: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<never>((_, falha) => {
    espera = setTimeout(() => falha(new Error('service worker not ready')), PRAZO_WORKER_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, prazo]);
  } finally {
    clearTimeout(espera);
  }
}

function chaveEmBytes(chave: string): Uint8Array<ArrayBuffer> {
  const base64 = chave.replace(/-/g, '+').replace(/_/g, '/');
  const binario = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binario, (c) => c.charCodeAt(0));
}

function mesmaChave(inscricao: PushSubscription, chave: Uint8Array): boolean {
  const atual = inscricao.options?.applicationServerKey;
  if (!atual) return false;
  const bytes = new Uint8Array(atual);
  return bytes.length === chave.length && bytes.every((b, i) => b === chave[i]);
}

/** The day a notice opened the app with (then taken off the address, so a reload does not open it again). */
function diaDoEndereco(): string | undefined {
  const url = new URL(location.href);
  const dia = url.searchParams.get(PARAMETRO_DIA);
  if (dia === null) return undefined;
  url.searchParams.delete(PARAMETRO_DIA);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return FORMA_DIA.test(dia) ? dia : undefined;
}

export function avisosDoNavegador(): Avisos {
  const inicial = diaDoEndereco();
  return {
    permissao: () => (disponivel() ? comoPermissao(Notification.permission) : 'indisponivel'),
    async pedePermissao() {
      if (!disponivel()) return 'indisponivel';
      return comoPermissao(await Notification.requestPermission());
    },
    async ativa({ chave, registra }) {
      if (!disponivel() || Notification.permission !== 'granted') return;
      const reg = await registro();
      const chaveServico = chaveEmBytes(await chave());
      let inscricao = await reg.pushManager.getSubscription();
      // A subscription made with another key (the service's pair was made again) cannot receive its notices.
      if (inscricao && !mesmaChave(inscricao, chaveServico)) {
        await inscricao.unsubscribe();
        inscricao = null;
      }
      inscricao ??= await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: chaveServico,
      });
      const json = inscricao.toJSON();
      await registra({
        endpoint: inscricao.endpoint,
        keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
      });
    },
    async desativa() {
      if (!disponivel()) return;
      const reg = await navigator.serviceWorker.getRegistration();
      await (await reg?.pushManager.getSubscription())?.unsubscribe();
    },
    aoAbrirDia(handler) {
      if (inicial) queueMicrotask(() => handler(inicial));
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { tipo?: unknown; dia?: unknown } | null;
        if (d?.tipo === MENSAGEM_ABRE_DIA && typeof d.dia === 'string' && FORMA_DIA.test(d.dia))
          handler(d.dia);
      });
      navigator.serviceWorker.startMessages();
    },
  };
}
