// The app-shell worker (served as /lunvik-sw.js): keeps this build's files for starts without a
// network and serves an installed update package in their place. The decisions live in shell.ts;
// this file only ties them to the worker's events. The build step fills in __LUNVIK_SHELL__.
import { AppShell, type BuildList } from './shell';

declare const __LUNVIK_SHELL__: { build: BuildList; publisherKey: string };

// The few worker-scope types used here; the project's type library is the page's.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { id: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
// Named once: the build step writes the whole list in place of each mention.
const SHELL = __LUNVIK_SHELL__;
const shell = new AppShell({
  caches,
  fetch: (url, init) => fetch(url, init),
  origin: scope.location.origin,
  build: SHELL.build,
  publisherKey: SHELL.publisherKey,
  liveClients: async () => (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id),
});

// A new build takes over as soon as all its files are kept; the windows open on the old one
// keep getting the old files (see AppShell.activate).
scope.addEventListener('install', (event) => event.waitUntil(Promise.all([scope.skipWaiting(), shell.install()])));
scope.addEventListener('activate', (event) => event.waitUntil(shell.takeOver().then(() => scope.clients.claim())));

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const navigate = request.mode === 'navigate';
  const answer = shell.handle({ url: request.url, method: request.method, navigate, clientId: event.clientId }, () => fetch(request));
  if (!answer) return;
  event.respondWith(answer);
  if (navigate) event.waitUntil(answer.then(() => shell.tidy()).catch(() => undefined));
});
