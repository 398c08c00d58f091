// Helpers for the account screens' tests: fill fields and tap buttons as a person would.
import { createTestApp, type TestApp, type TestAppOptions } from './app';

export function field(app: TestApp, pageId: string, placeholder: string): HTMLInputElement {
  const el = app.screen(pageId).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no field ${placeholder} on ${pageId}`);
  return el;
}

export async function fill(app: TestApp, pageId: string, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    const el = field(app, pageId, placeholder);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await app.settle();
  }
}

export function button(app: TestApp, pageId: string, label: string): HTMLButtonElement {
  const el = [...app.screen(pageId).querySelectorAll('button')].find(
    (b) => (b.textContent === label || b.getAttribute('aria-label') === label) && !b.closest('[hidden]'),
  );
  if (!el) throw new Error(`no button ${label} on ${pageId}`);
  return el;
}

/** What the tabs ask at every start, with or without a session: the update check and the discover columns. */
export const isStartupRequest = (r: { path: string }): boolean =>
  r.path === 'system/common/getVersionInfo' || r.path === 'system/discover/getDiscoverPageInfo';

export async function tap(app: TestApp, pageId: string, label: string): Promise<void> {
  button(app, pageId, label).click();
  await app.settle();
}

export const RECORD = {
  id: 10001,
  token: 'new-token',
  userName: '我',
  mobile: '13500000001',
  code: '12345678',
  wxId: '',
  qqId: '',
  sinaId: '',
};

/** The test app with the tabs' own loads answered, so that only this screen's messages show. */
export async function createAccountApp(options: TestAppOptions = {}): Promise<TestApp> {
  const app = await createTestApp(options);
  app.server.reply('system/common/getIndexData', '1');
  // The board tab reloads its figures and the user record after every login.
  app.server.reply('store/store/getMyStoreCardInfo', '1', { storeCard: 0 });
  app.server.reply('user/user/getLastUserInfo', '1');
  return app;
}
