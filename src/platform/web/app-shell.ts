// Registers the app-shell worker, which keeps this build's files so that the next start needs
// no network for code and pictures (src/platform/web/worker/). After the page has loaded, so
// that keeping the files never competes with the start-up itself.
import { WORKER_URL } from './worker/url';

export function keepAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    // Without a worker the app runs as before, from the network.
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
