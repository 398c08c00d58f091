// The web build as an installed app: its manifest, and starts without the server once the
// app-shell worker keeps the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, launchProfile, loginAs, newPhone, screen, startServer, toast } from './harness';

/**
 * Compared with `toBe`, so the toast must hold exactly this text and no other error.
 */
const NETWORK_FAILURE = '服务繁忙，请稍后再试';

/**
 * Shared by the tests without a server; the manifest test starts its own browser on a profile
 * folder.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the worker of this start is in place, which it is only with the whole build kept. */
async function workerKept(page: Page): Promise<void> {
  // `getRegistration` gives undefined until a worker is registered. The result is turned into a
  // boolean because a worker object cannot be passed out of the page.
  const active = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
  await expect.poll(active, { timeout: 15000 }).toBe(true);
}

describe('the web app manifest', () => {
  it('is served with its type and passes Chromium’s installability check', async () => {
    const server = await startServer({ seed: 'bare' });
    const profile = mkdtempSync(join(tmpdir(), 'lunvik-profile-'));
    // A context from `newContext` is off the record, which Chromium itself counts as an
    // installability error. A profile on disk avoids that.
    const context = await launchProfile(profile);
    try {
      // A browser started on a profile usually opens with a page, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
      const res = await page.request.get(`${server.url}manifest.webmanifest`);
      // Anchored at the start only, so a charset may follow the type.
      expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      const manifest = (await res.json()) as Record<string, unknown> & {
        icons: { src: string; type: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Lunvik', start_url: '/', display: 'standalone', orientation: 'portrait' });
      const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
      // Together with the comparison below, this ties three places to one colour: the manifest,
      // the meta tag and the `--lv-brand` variable. Changing one means changing all three.
      expect(manifest['theme_color']).toBe(themeColor);
      // The immersive header is drawn in the same colour the status bar is given.
      const header = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lv-brand').trim());
      expect(themeColor).toBe(header);
      for (const icon of manifest.icons) {
        // `new URL` resolves the icon's path against the server, whether it is relative or starts
        // with a slash.
        const file = await page.request.get(new URL(icon.src, server.url).href);
        // The path stands on both sides so that a failure names the icon concerned.
        expect([icon.src, file.status(), file.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
      }
      // As sets, order and repeats do not matter, but both purposes must occur and no third one
      // may.
      expect(new Set(manifest.icons.map((i) => i.purpose))).toEqual(new Set(['any', 'maskable']));
      await workerKept(page);
      // The check Lighthouse's installability audit reported; Chromium runs it on the page as it is.
      const cdp = await context.newCDPSession(page);
      const parsed = await cdp.send('Page.getAppManifest');
      expect(parsed.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // The browser uses the profile folder and the server, so it closes before either of them
      // goes.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await server.close();
    }
  });
});

describe('a start without the server', () => {
  it('after one start: the login screen, screens never opened before, and a request ends in the network toast', async () => {
    // Each test here has its own server, because it is shut down halfway through.
    const server = await startServer({ seed: 'bare' });
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    // Must come before the server closes: afterwards nothing is left to fetch the build from.
    await workerKept(page);
    await server.close();
    await page.close();

    // Had the page come from the network, there would be the browser's own error page and goto would throw.
    const again = await context.newPage();
    await again.goto(server.url);
    const login = screen(again, 'login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // The login cannot succeed now; it is there to send a request that fails.
    await loginAs(again, '13800138000', 'demo1234');
    await expect.poll(() => toast(again).textContent()).toBe(NETWORK_FAILURE);
    // This screen was not opened while the server ran, so its code can only come from what the
    // worker kept.
    await login.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => screen(again, 'regist').getByPlaceholder('请设置密码').isVisible()).toBe(true);
    await context.close();
  });

  it('with a stored session: the home tab, and its requests end in the network toast', async () => {
    const server = await startServer();
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await loginAs(page, '13800138000', 'demo1234');
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
    // Waits until the app is past the login before the server goes, so there is a session to start
    // from.
    await expect.poll(() => screen(page, 'main').isVisible()).toBe(true);
    await workerKept(page);
    await server.close();
    await page.close();

    const again = await context.newPage();
    await again.goto(server.url);
    const bar = again.getByRole('navigation', { name: '主导航' });
    await expect.poll(() => bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => toast(again).textContent()).toBe(NETWORK_FAILURE);
    // The splash must go even though the requests behind it failed.
    await expect.poll(() => again.locator('#lv-splash').count()).toBe(0);
    // The session stays: a request that cannot be made is not a refusal.
    expect(await screen(again, 'login').isVisible()).toBe(false);
    // The token must still be there in full, 43 characters, after the failed requests.
    expect(await again.evaluate(() => localStorage.getItem('token'))).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same text is expected again below. Only once the first toast has gone does the next
    // match prove that the message list's request failed too.
    await expect.poll(() => toast(again).count()).toBe(0);
    await screen(again, 'index_main').getByRole('button', { name: '消息' }).click();
    await expect.poll(() => screen(again, 'message').getByRole('heading', { name: '我的消息' }).isVisible()).toBe(true);
    await expect.poll(() => toast(again).textContent()).toBe(NETWORK_FAILURE);
    await context.close();
  });
});
