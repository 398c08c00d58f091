// The money screens' tests: the screen under test on top of a blank launch screen, with a session.
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import { loadScreen } from '../../../screens';

export const RECORD = { id: 10000, token: 'tok', mobile: '13800138000', userName: '小伦', member: 1 };
const below: ScreenDef = { view: () => null };

export async function moneyApp(record: Record<string, unknown> = RECORD): Promise<TestApp> {
  const app = await createTestApp({
    launchPageId: 'below',
    store: { token: 'tok', uid: String(record['id'] ?? 10000), userInfo: JSON.stringify(record) },
    loadScreen: (id) => (id === 'below' ? Promise.resolve(below) : loadScreen(id)),
  });
  await app.start();
  return app;
}

/** Whether the screen's content area is shown. */
export function contentShown(app: TestApp, pageId: string): boolean {
  const el = app.screen(pageId).querySelector<HTMLElement>('[data-content]');
  return el !== null && !el.hidden;
}
