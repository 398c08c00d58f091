// The in-process runtime for screen tests: the real screen host in the test's
// document, with a driven clock, a scripted server, recorded dialogs and a
// memory store. The screens come from the caller (src/testing/app.ts hands in the app's own table).
import { md5Hex } from '../web/md5';
import type { AnyScreenDef, HttpClient, HttpRequest, HttpResponse, OsName, PlatformServices, Runtime } from '../types';
import { aheadHandOver, type EarlyRequest, earlyHandOver } from '../early';
import { ScreenHost } from '../dom/host';
import { FakeClock, settle } from './clock';
import { RecordingDialogs } from './dialogs';
import { ScriptedServer } from './server';
import { TestOAuth } from './oauth';
import { TestPackages } from './packages';
import { TestShare } from './share';
import { MemoryStore } from './store';
import { TestMedia } from './media';
import { TestPayment } from './payment';

export const TEST_ORIGIN = 'http://lunvik.test';

export class TestRuntime implements Runtime {
  quits = 0;
  restarts = 0;
  splashCloses = 0;
  opened: string[] = [];
  dialed: string[] = [];
  immersive = true;
  osName: OsName = 'android';
  appVersion = '2.0.0';
  version(): string {
    return this.appVersion;
  }
  os(): OsName {
    return this.osName;
  }
  osVersion(): string {
    return this.osVersionText;
  }
  osVersionText = '14';
  quit(): void {
    this.quits++;
  }
  restart(): void {
    this.restarts++;
  }
  closeSplashscreen(): void {
    this.splashCloses++;
    this.splashGone();
  }
  private splashGone: () => void = () => undefined;
  private readonly splashClose = new Promise<void>((resolve) => {
    this.splashGone = resolve;
  });
  splashClosed(): Promise<void> {
    return this.splashClose;
  }
  isImmersive(): boolean {
    return this.immersive;
  }
  lockPortrait(): void {}
  openURL(url: string): void {
    this.opened.push(url);
  }
  dial(telephone: string): void {
    this.dialed.push(telephone);
  }
  origin(): string {
    return TEST_ORIGIN;
  }
  marks: string[] = [];
  mark(name: string): void {
    this.marks.push(name);
  }
  /** No frames here: right after the work under way. */
  afterPaint(fn: () => void): void {
    void Promise.resolve().then(fn);
  }
  /** The screen a test starts the app with a link to. */
  linked: string | undefined = undefined;
  linkedScreen(): string | undefined {
    return this.linked;
  }
}

export interface TestAppOptions {
  /** Store contents before start. */
  store?: Record<string, string>;
  immersive?: boolean;
  launchPageId?: string;
  /** Replaces the screen table (to test the host with screens of the test's own). */
  loadScreen?: (pageId: string) => Promise<AnyScreenDef>;
  dev?: boolean;
  /** Screens whose code is here already mount without waiting, as in the browser (and can be pressed ahead). */
  loadedScreen?: (pageId: string) => AnyScreenDef | undefined;
  /** What the page itself sends before the app's code runs (its inline start); run by start(). */
  pageStart?: (page: PageBeforeApp) => EarlyRequest | undefined;
}

/** What the page's inline start reaches: the store, the server, the time. */
export interface PageBeforeApp {
  store: MemoryStore;
  server: ScriptedServer;
  clock: FakeClock;
}

/** The screens a test runtime hosts, and which of them is the launch screen. */
export interface TestScreens {
  loadScreen(pageId: string): Promise<AnyScreenDef>;
  launchPageId: string;
}

export interface TestApp {
  host: ScreenHost;
  clock: FakeClock;
  dialogs: RecordingDialogs;
  server: ScriptedServer;
  store: MemoryStore;
  runtime: TestRuntime;
  oauth: TestOAuth;
  packages: TestPackages;
  share: TestShare;
  media: TestMedia;
  payment: TestPayment;
  root: HTMLElement;
  /** Starts the launch screen. */
  start(): Promise<void>;
  /** Opens a screen on top, as a tap elsewhere would. */
  open(pageId: string, extras?: Record<string, unknown>): Promise<void>;
  screen(pageId: string): HTMLElement;
  back(): Promise<void>;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  dispose(): void;
}

export function createTestHost(screens: TestScreens, options: TestAppOptions = {}): TestApp {
  const doc = document;
  const root = doc.createElement('div');
  root.id = 'lv-screens';
  doc.body.appendChild(root);
  const clock = new FakeClock();
  const dialogs = new RecordingDialogs();
  const server = new ScriptedServer(`${TEST_ORIGIN}/api/`);
  // The discover columns load at every start, with or without a session: unless a test says
  // otherwise they find no articles, so that tests of other screens see no failure of theirs.
  server.reply('system/discover/getDiscoverPageInfo', '1', []);
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(options.store ?? {})) store.setItem(k, v);
  const runtime = new TestRuntime();
  if (options.immersive !== undefined) runtime.immersive = options.immersive;
  const oauth = new TestOAuth();
  const packages = new TestPackages();
  const share = new TestShare();
  const media = new TestMedia(server);
  const payment = new TestPayment();
  let claim: (request: HttpRequest) => Promise<HttpResponse> | undefined = () => undefined;
  const ahead = aheadHandOver((request) => server.post(request), clock);
  const http: HttpClient = {
    post: (request, signal) => server.post(request, signal),
    claimEarly: (request) => ahead.claim(request) ?? claim(request),
    sendAhead: ahead.send,
  };
  const services: PlatformServices = {
    clock,
    dialogs,
    store,
    http,
    runtime,
    oauth,
    packages,
    share,
    media,
    payment,
    md5: md5Hex,
    dev: options.dev ?? true,
    loadScreen: options.loadScreen ?? screens.loadScreen,
    ...(options.loadedScreen ? { loadedScreen: options.loadedScreen } : {}),
  };
  const host = new ScreenHost(root, services, options.launchPageId ?? screens.launchPageId);
  const app: TestApp = {
    host,
    clock,
    dialogs,
    server,
    store,
    runtime,
    oauth,
    packages,
    share,
    media,
    payment,
    root,
    async start() {
      if (options.pageStart) claim = earlyHandOver(options.pageStart({ store, server, clock }), clock);
      host.start();
      await app.settle();
    },
    async open(pageId, extras = {}) {
      host.open(pageId, extras);
      await app.settle();
    },
    screen(pageId) {
      const el = root.querySelector<HTMLElement>(`[data-page="${pageId}"]`);
      if (!el) throw new Error(`screen ${pageId} is not open`);
      return el;
    },
    async back() {
      host.back();
      await app.settle();
    },
    async advance(ms) {
      await clock.advance(ms);
      await app.settle();
    },
    async settle() {
      // Screens load their modules asynchronously; wait for them and what they start.
      for (let i = 0; i < 3; i++) {
        await settle();
        await host.idle();
      }
      await settle();
    },
    dispose() {
      for (const id of host.openPageIds().reverse()) host.close(id);
      root.remove();
    },
  };
  return app;
}
