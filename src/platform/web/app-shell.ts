// Registers the app-shell worker, which keeps this build's files so that the next start needs
// no network for code and pictures (src/platform/web/worker/). Once the start has settled: the
// registration and the worker's keeping of every file are no work to put before the first figures.
import { WORKER_URL } from './worker/url';

/** The longest wait for an idle moment after the page has loaded. */
const IDLE_WAIT_MS = 2000;

export function keepAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    // Without a worker the app runs as before, from the network.
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    else setTimeout(register, IDLE_WAIT_MS);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
