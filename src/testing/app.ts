// The in-process runtime with the app's own screen table: what every screen test starts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EarlyRequest } from '../platform/early';
import type { AnyScreenDef, ScreenContext } from '../platform/types';
import { createTestHost, type PageBeforeApp, type TestApp, type TestAppOptions } from '../platform/testing/app';
import { LAUNCH_PAGE_ID, loadScreen } from '../screens';

export { TEST_ORIGIN, type TestApp, type TestAppOptions } from '../platform/testing/app';

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  return createTestHost({ loadScreen, launchPageId: LAUNCH_PAGE_ID }, options);
}

/** The inline scripts of index.html, as the page runs them. */
export function inlineScripts(): string[] {
  // The tests run from the project's root.
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
}

/**
 * Runs the page's own inline start (the script in index.html) against the test's store, server
 * and clock, and hands its early request to the app, as the web runtime does.
 */
export function inlineStart(page: PageBeforeApp): EarlyRequest | undefined {
  const win: { __lvEarly?: EarlyRequest } = {};
  // The browser's request object, as much of it as the script uses, posting to the test's server.
  class XMLHttpRequest {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    private readonly headers: Record<string, string> = {};
    open(_method: string, url: string): void {
      this.url = url;
    }
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }
    send(): void {
      page.server.post({ url: this.url, headers: { ...this.headers } }).then(
        (res) => {
          this.status = res.status;
          this.responseText = res.body;
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  const origin = new URL(page.server.base).origin;
  for (const code of inlineScripts()) {
    // The script's globals, and nothing else of the test's.
    new Function('window', 'localStorage', 'location', 'XMLHttpRequest', 'Date', code)(
      win,
      { getItem: (k: string) => page.store.getItem(k) },
      { origin },
      XMLHttpRequest,
      { now: () => page.clock.now() },
    );
  }
  return win.__lvEarly;
}

/**
 * The app's screens with a stand-in login screen whose start-up ends only on `release()`: until
 * then it does not let the splash go, as when its code is still on the way.
 */
export function holdingLogin(): { loadScreen(pageId: string): Promise<AnyScreenDef>; release(): void } {
  let login: ScreenContext | null = null;
  const standIn: AnyScreenDef = {
    view: ({ ctx }) => {
      login = ctx;
      return 'login';
    },
  };
  return {
    loadScreen: (pageId) => (pageId === 'login' ? Promise.resolve(standIn) : loadScreen(pageId)),
    release: () => login?.runtime.closeSplashscreen(),
  };
}
