/*
 * The notices part of the app's service worker, which the build's worker loads (importScripts). A push from
 * the service carries what the lock screen shows (the app's name, "Lembrete às 14:30", the type, the
 * description only when she chose it) and the day; a tap opens the app on that day's list.
 */

/** What the open app listens for; the same name is in src/platform/avisos.ts. */
const MENSAGEM_ABRE_DIA = 'brisalva-abre-dia';

/** Shows a notice as the service sent it; one that cannot be read shows nothing of hers. */
function mostraAviso(dados) {
  let aviso;
  try {
    aviso = dados ? dados.json() : undefined;
  } catch {
    aviso = undefined;
  }
  if (!aviso || typeof aviso.titulo !== 'string') return Promise.resolve();
  return self.registration.showNotification(aviso.titulo, {
    body: typeof aviso.corpo === 'string' ? aviso.corpo : '',
    tag: typeof aviso.tag === 'string' ? aviso.tag : undefined,
    lang: 'pt-BR',
    icon: 'icon-192.png',
    badge: 'icon-192.png',
    data: { dia: typeof aviso.dia === 'string' ? aviso.dia : '' },
  });
}

/** The app open on the day's list: an open window is told and brought forward, else the app is opened there. */
async function abreDiaDoAviso(notificacao) {
  const dia = notificacao?.data?.dia ?? '';
  const janelas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const janela = janelas.find((j) => new URL(j.url).origin === self.location.origin);
  if (janela) {
    janela.postMessage({ tipo: MENSAGEM_ABRE_DIA, dia });
    try {
      await janela.focus();
    } catch {
      // Only a real tap may bring a window forward; the message has been given either way.
    }
    return;
  }
  const url = new URL(self.registration.scope);
  if (dia) url.searchParams.set('dia', dia);
  await self.clients.openWindow(url.href);
}

self.addEventListener('push', (e) => {
  e.waitUntil(mostraAviso(e.data));
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(abreDiaDoAviso(e.notification));
});
