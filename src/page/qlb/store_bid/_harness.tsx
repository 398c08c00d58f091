// The bidding screens' test runtime: stand-ins that record what they hear, and small finders.
import { afterEach } from 'vitest';
import type { AnyScreenDef } from '../../../platform/types';
import type { Reply } from '../../../platform/testing/server';
import { loadScreen } from '../../../screens';
import { createTestApp, type TestApp } from '../../../testing/app';

/**
 * `start` assigns this anew for each runtime. Importers see the current app through the live
 * binding, so they should read `app` at the time of use and not keep a copy across a second
 * `start`.
 */
export let app: TestApp;
afterEach(() => app?.dispose());

const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify({ id: 10000, token: 'tok' }) };

/** The events the stand-ins heard, and the extras each was opened with. */
export const heard: string[] = [];
export const extrasOf = new Map<string, unknown>();
/**
 * Builds a screen that shows its own id, notes its extras when it renders and logs the reload
 * event, so a test can check what reached a neighbour without loading the real one.
 */
const recorder = (id: string): AnyScreenDef => ({
  view: ({ ctx }) => {
    extrasOf.set(id, ctx.extras);
    ctx.on('initPageData', () => heard.push(`${id} initPageData`));
    return <p>{id}</p>;
  },
});

/** Starts under a stand-in 'below'; the screens named in `stand` are stand-ins too. */
export async function start(stand: string[] = []): Promise<void> {
  // Emptied in place, since the tests hold references to these same two objects.
  heard.length = 0;
  extrasOf.clear();
  app = await createTestApp({
    launchPageId: 'below',
    store: SESSION,
    // Any screen not named in `stand` is the real one, including those embedded in a frame.
    loadScreen: (id) => (id === 'below' || stand.includes(id) ? Promise.resolve(recorder(id)) : loadScreen(id)),
  });
  await app.start();
}

/**
 * Without an argument the answer has no `datas` key at all, which differs from an empty list.
 */
export const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '成功', ...(datas === undefined ? {} : { datas }) } });
export const no = (retCode: string, retMsg: string): Reply => ({ json: { retCode, retMsg } });
export const forms = (path: string) => app.server.requests(path).map((r) => r.form);
export const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel);
export const rows = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => li.textContent ?? '');
/**
 * The label must equal the whole text or the aria-label, and buttons inside a hidden element are
 * left out, so those of a hidden panel are not found.
 */
const visible = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].filter(
    (b) => (b.textContent === label || b.getAttribute('aria-label') === label) && !b.closest('[hidden]'),
  );
export const button = (root: HTMLElement, label: string): HTMLButtonElement | undefined => visible(root, label)[0];
export async function tap(root: HTMLElement, label: string): Promise<void> {
  const b = button(root, label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
}

export const panelOf = (root: HTMLElement) => q(root, '[data-paypanel]') as HTMLElement;
/**
 * Imitates real typing with keydown, input and keyup for every key. At six characters the value
 * stops growing but the key events go on: seven keys give seven keydowns and six inputs.
 */
function typeInto(el: HTMLInputElement, keys: string): void {
  for (const key of keys) {
    el.dispatchEvent(new KeyboardEvent('keydown', { key }));
    if (el.value.length < 6) {
      el.value += key;
      el.dispatchEvent(new Event('input'));
    }
    el.dispatchEvent(new KeyboardEvent('keyup', { key }));
  }
}
/**
 * The default is six digits, which exactly fills the input.
 */
export async function typePwd(root: HTMLElement, pwd = '246810'): Promise<void> {
  typeInto(panelOf(root).querySelector('input') as HTMLInputElement, pwd);
  await app.settle();
}
/** Types a whole value into the labelled input. */
export async function fill(root: HTMLElement, label: string, value: string): Promise<void> {
  const el = q(root, `input[aria-label="${label}"]`) as HTMLInputElement;
  el.value = value;
  // Assigning `value` from script fires no event, so the screen would not notice the change
  // without this one.
  el.dispatchEvent(new Event('input'));
  await app.settle();
}
