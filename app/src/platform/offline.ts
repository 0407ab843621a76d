/**
 * Registers the installable app's service worker (sw.js, generated at build time), which keeps the built
 * app and its pictures so that a later start opens without the network. Production builds only, so
 * Vite's dev server never meets a worker. An http address on the local network is no secure context:
 * there is no worker there and the app simply runs online.
 */
export function instalaAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const registra = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((e: unknown) => {
      console.error(`app offline indisponível: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  // Once the page has loaded, so that fetching the copy does not slow the first start on a slow network.
  if (document.readyState === 'complete') registra();
  else window.addEventListener('load', registra, { once: true });
}
