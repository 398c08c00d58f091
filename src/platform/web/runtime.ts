// The browser runtime: makes the app usable in a phone-sized browser window.
import type { AnyScreenDef, Clock, HttpClient, KeyValueStore, PlatformServices, Runtime } from '../types';
import { ScreenHost } from '../dom/host';
import { osOf, osVersionOf } from './agent';
import { createWebDialogs } from './dialogs';
import { createWebOAuth } from './oauth';
import { createWebShare } from './share';
import { createWebMedia } from './media';
import { createWebPayment } from './payment';
import type { PackageService } from '../packages';
import { aheadHandOver, type EarlyRequest, earlyHandOver } from '../early';
import { linkedPageId } from './deep-link';
import { md5Hex } from './md5';
import { keepPictures } from './pictures';

/** How long the app's start waits for the page's early answer. */
const EARLY_WAIT_MS = 100;

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

function webStore(): KeyValueStore {
  // Private modes may refuse storage; the app then keeps the session for this page only.
  try {
    const probe = '__lv_probe__';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    };
  }
}

const webHttp: HttpClient = {
  async post(req, signal) {
    const init: RequestInit = { method: 'POST', headers: { ...req.headers }, signal, credentials: 'omit' };
    if (req.form) {
      init.body = new URLSearchParams(req.form).toString();
      (init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    const res = await fetch(req.url, init);
    return { status: res.status, body: await res.text() };
  },
};

/** The request the page's inline start sent (index.html), taken out of the page's global scope. */
function takeEarlyRequest(): EarlyRequest | undefined {
  const w = window as unknown as { __lvEarly?: unknown };
  const e = w.__lvEarly as Partial<EarlyRequest> | undefined;
  delete w.__lvEarly;
  if (!e || typeof e !== 'object' || typeof e.url !== 'string' || typeof e.at !== 'number') return undefined;
  if (!e.headers || typeof e.headers !== 'object' || typeof e.answer?.then !== 'function') return undefined;
  return { url: e.url, headers: e.headers, at: e.at, answer: e.answer };
}

interface FrameBatch {
  marks: string[];
  work: (() => void)[];
}
let nextFrame: FrameBatch | null = null;

/**
 * What waits for the next frame to be painted. The marks, which only read the clock, are taken
 * first, so that they tell when the frame was painted and not when the work after it ended; the
 * work then runs a task each, as it was asked for.
 */
function afterFrame(): FrameBatch {
  if (nextFrame) return nextFrame;
  const batch: FrameBatch = { marks: [], work: [] };
  nextFrame = batch;
  requestAnimationFrame(() => {
    // What is asked for from now on is shown by the frame after this one.
    nextFrame = null;
    window.setTimeout(() => {
      for (const name of batch.marks) performance.mark(`lv:${name}`);
    }, 0);
    for (const fn of batch.work) window.setTimeout(fn, 0);
  });
  return batch;
}

/** Update packages are rare: their code loads on first use, not with the app. */
function lazyPackages(opts: { publisherKey: string; allowSameOrigin: boolean; runningVersion: string }): PackageService {
  let service: Promise<PackageService> | null = null;
  const get = (): Promise<PackageService> => (service ??= import('./packages').then((m) => m.createWebPackages(opts)));
  return {
    download: (url) => get().then((p) => p.download(url)),
    install: (path, offeredVersion) => get().then((p) => p.install(path, offeredVersion)),
  };
}

function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export interface WebAppOptions {
  version: string;
  dev: boolean;
  /** The stand-in OAuth service of development builds. */
  devOAuth: boolean;
  /** Update packages: the publisher key they must be signed with; same-origin plain HTTP allowed (development). */
  publisherKey: string;
  devPackages: boolean;
  /** The stand-in payment service of development builds. */
  devPayment: boolean;
  launchPageId: string;
  loadScreen: PlatformServices['loadScreen'];
  loadedScreen?: PlatformServices['loadedScreen'];
  /** Whether a page id names a screen of the app (for links to one screen). */
  isScreen?: (pageId: string) => boolean;
}

export function startWebApp(opts: WebAppOptions): ScreenHost {
  const screensRoot = document.getElementById('lv-screens') as HTMLElement;
  const layer = document.getElementById('lv-dialogs') as HTMLElement;
  const dialogs = createWebDialogs(layer);
  // Installed full-screen with a top inset: the page really draws under a status bar.
  const immersive = window.matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches && topInset() > 0;

  const isScreen = opts.isScreen ?? (() => false);
  const linked = linkedPageId(window.location.hash, isScreen);
  let splashGone: () => void = () => undefined;
  const splashClosed = document.getElementById('lv-splash')
    ? new Promise<void>((resolve) => {
        splashGone = resolve;
      })
    : Promise.resolve();
  const runtime: Runtime = {
    version: () => opts.version,
    os: () => osOf(navigator.userAgent),
    osVersion: () => osVersionOf(navigator.userAgent),
    quit() {
      document.body.classList.add('lv-ended');
      const ended = document.getElementById('lv-ended');
      if (ended) ended.hidden = false;
      screensRoot.replaceChildren();
    },
    restart: () => window.location.reload(),
    closeSplashscreen() {
      const splash = document.getElementById('lv-splash');
      if (!splash || splash.dataset['closing']) return;
      splash.dataset['closing'] = '1';
      performance.mark('lv:splash-close');
      // Gone at once, with nothing fading over the figures beneath it: they are readable in the next frame.
      splash.remove();
      // Once the frame without it is on the screen.
      requestAnimationFrame(() => window.setTimeout(splashGone, 0));
    },
    splashClosed: () => splashClosed,
    isImmersive: () => immersive,
    lockPortrait() {
      // The lock is a call into the browser that no frame waits for: after the frame, not before it.
      afterFrame().work.push(() => {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o.lock?.('portrait-primary').catch(() => undefined);
      });
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    dial(telephone) {
      window.location.href = `tel:${encodeURIComponent(telephone)}`;
    },
    origin: () => window.location.origin,
    mark(name) {
      afterFrame().marks.push(name);
    },
    afterPaint(fn) {
      afterFrame().work.push(fn);
    },
    linkedScreen: () => linked,
  };

  const early = takeEarlyRequest();
  const claimEarly = earlyHandOver(early, realClock);
  const ahead = aheadHandOver(webHttp.post, realClock);
  const http: HttpClient = {
    post: webHttp.post,
    claimEarly: (request) => ahead.claim(request) ?? claimEarly(request),
    sendAhead: ahead.send,
  };
  // A screen's inline pictures are kept as its code arrives, whether for an opening or ahead of one.
  const loadScreen = (pageId: string): Promise<AnyScreenDef> =>
    opts.loadScreen(pageId).then((def) => {
      if (def.pictures) keepPictures(def.pictures);
      return def;
    });
  const services: PlatformServices = {
    clock: realClock,
    dialogs,
    store: webStore(),
    http,
    runtime,
    oauth: createWebOAuth({ enabled: opts.devOAuth, http: webHttp, layer }),
    packages: lazyPackages({ publisherKey: opts.publisherKey, allowSameOrigin: opts.devPackages, runningVersion: opts.version }),
    share: createWebShare({ layer, dialogs }),
    media: createWebMedia(),
    payment: createWebPayment({ enabled: opts.devPayment, http: webHttp, layer }),
    md5: md5Hex,
    dev: opts.dev,
    loadScreen,
    // Ahead of its first opening; a failure waits for the opening itself.
    preloadScreen: (pageId) => {
      if (!opts.loadedScreen?.(pageId)) loadScreen(pageId).catch(() => undefined);
    },
    ...(opts.loadedScreen ? { loadedScreen: opts.loadedScreen } : {}),
  };
  const host = new ScreenHost(screensRoot, services, opts.launchPageId);

  // The back key: the history back and the Escape key, wherever the focus is. The history entry it
  // goes back from comes after the first frame: adding it is a navigation of its own.
  afterFrame().work.push(() => history.pushState({ lv: 1 }, ''));
  window.addEventListener('popstate', () => {
    history.pushState({ lv: 1 }, '');
    host.back();
  });
  // The host closes the dialog in front first, if there is one.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      host.back();
    }
  });
  document.getElementById('lv-restart')?.addEventListener('click', () => runtime.restart());

  // Without a session, in a task of its own: the code's evaluation and the login screen are no one long task.
  if (!early) window.setTimeout(() => host.start(), 0);
  else {
    // The early answer is usually in by now, only not yet read out: let that happen first, so the
    // home tab's first frame has its figures; a slow one is not waited for. Then at once: a timer more
    // would let a frame of the splash alone in before the figures' frame.
    const moment = new Promise<void>((resolve) => window.setTimeout(resolve, EARLY_WAIT_MS));
    const answered = early.answer.then(
      () => undefined,
      () => undefined,
    );
    void Promise.race([answered, moment]).then(() => host.start());
  }
  return host;
}
