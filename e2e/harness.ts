// Browser tests: the real server on a temporary data folder, the built client, Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer, ROOT } from '../server/app';
import type { ServerContext } from '../server/context';
import { ManualClock, type ServerClock } from '../server/clock';
import { FAST_SCRYPT } from '../server/testing';
import { launchBrowser } from './chromium';

export { launchBrowser };

export interface SmsSent {
  mobile: string;
  template: string;
  code: string;
}

export interface TestServer {
  url: string;
  ctx: ServerContext;
  sms: SmsSent[];
  /** The newest code sent to a number. */
  lastCode(mobile: string): string | undefined;
  close(): Promise<void>;
}

export { FAST_SCRYPT };

export async function startServer(
  opts: {
    seed?: 'demo' | 'bare';
    clock?: ServerClock;
    /** A given port instead of a free one: a restart at the same address. */
    port?: number;
    /** A data folder of the caller's, kept on close, so that a later start continues on it. */
    dataDir?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lunvik-e2e-'));
  const sms: SmsSent[] = [];
  const { app, ctx } = await buildServer({
    settings: { dataDir, seed: opts.seed ?? 'demo', rateLimits: false, scrypt: FAST_SCRYPT },
    scryptParams: FAST_SCRYPT,
    ...(opts.clock ? { clock: opts.clock } : {}),
    smsGateway: { send: (mobile, template, code) => void sms.push({ mobile, template, code }) },
    staticDir: join(ROOT, 'dist'),
  });
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    ctx,
    sms,
    lastCode: (mobile) => [...sms].reverse().find((s) => s.mobile === mobile)?.code,
    async close() {
      // A request the browser still holds open must not keep the test waiting on the close.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (opts.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { ManualClock };
export { launchProfile } from './chromium';

/** What a phone may differ in: its time zone (the machine's unless given). */
export interface PhoneOptions {
  timezoneId?: string;
}

/** A phone-sized context with touch, as the app's users have it. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

/** The visible screen of a page id. */
export function screen(page: Page, pageId: string) {
  return page.locator(`.lv-screen[data-page="${pageId}"]`);
}

/** Logs in on the login screen as a person would. */
export async function loginAs(page: Page, mobile: string, password: string): Promise<void> {
  const login = screen(page, 'login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

/** The toast shown now. */
export function toast(page: Page) {
  return page.locator('.lv-toast');
}

/** Started before the file's tests and stopped after them; read them inside a test or a hook. */
function started<T>(start: () => Promise<T>, stop: (value: T) => Promise<void>, what: string): () => T {
  let value: T | undefined;
  beforeAll(async () => {
    value = await start();
  });
  afterAll(async () => {
    if (value !== undefined) await stop(value);
  });
  return () => {
    if (value === undefined) throw new Error(`${what} is not started yet`);
    return value;
  };
}

/** The browser of a test file that starts its own server. */
export interface BrowserHarness {
  readonly browser: Browser;
  /** A phone-sized context with touch, on no address yet. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
}

export function useBrowser(phone: PhoneOptions = {}): BrowserHarness {
  const browser = started(launchBrowser, (b) => b.close(), 'the browser');
  return {
    get browser() {
      return browser();
    },
    phone: () => newPhone(browser(), phone),
  };
}

/** A test file's server on a fresh data folder and its browser. */
export interface AppHarness extends BrowserHarness {
  readonly server: TestServer;
  /** Opens the app on `page` and logs in, until the login screen has gone. */
  login(page: Page, mobile: string, password?: string): Promise<void>;
  /** A new phone with the app open and `mobile` logged in. */
  loggedIn(mobile: string, password?: string): Promise<Page>;
}

export function useApp(opts: { seed?: 'demo' | 'bare'; clock?: ServerClock; phone?: PhoneOptions } = {}): AppHarness {
  // The server first, so that the browser closes before it.
  const server = started(
    () => startServer(opts),
    (s) => s.close(),
    'the server',
  );
  const browser = useBrowser(opts.phone);
  const app: AppHarness = {
    get server() {
      return server();
    },
    get browser() {
      return browser.browser;
    },
    phone: browser.phone,
    async login(page, mobile, password = 'demo1234') {
      await page.goto(server().url);
      await loginAs(page, mobile, password);
      await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
    },
    async loggedIn(mobile, password) {
      const { page } = await browser.phone();
      await app.login(page, mobile, password);
      return page;
    },
  };
  return app;
}
