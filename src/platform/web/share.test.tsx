/*
 * Runs the web share service against one layer in the document and a hand-made navigator, with and
 * without a system share sheet. A send stays pending while our own sheet is open, so those tests
 * start it, turn its end into a string with outcome, press buttons by label and then await the
 * string. The layer is shared by the whole suite and emptied after each test, so a sheet left open
 * cannot answer a later tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingDialogs } from '../testing/dialogs';
import type { LinkMessage } from '../share';
import { DISMISS_EVENT } from './dialogs';
import { createWebShare, type ShareNavigator } from './share';

const layer = document.createElement('div');
document.body.appendChild(layer);
afterEach(() => layer.replaceChildren());

const MESSAGE: LinkMessage = {
  href: 'https://www.lunvik.example/news/?key=abc&type=top',
  title: '标题',
  content: '正文',
  thumbs: ['https://x.test/a.svg'],
  extra: { scene: 'copy' },
};
/**
 * A zero timeout fires after the queued promise callbacks have run, so a step that has already
 * resolved or rejected, such as a refused system sheet, has taken effect by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Attaches both handlers at once, so a rejection that arrives while the test is still tapping is
 * not reported as unhandled. A rejection without a reason becomes 'error', which no test expects.
 */
const outcome = (p: Promise<void>): Promise<string> =>
  p.then(
    () => 'completed',
    (e: { reason?: string }) => e.reason ?? 'error',
  );
async function tap(label: string): Promise<void> {
  await settle();
  // Compares the whole label; with no match the throw below stops the test here, not at some later
  // expectation.
  const b = [...layer.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await settle();
}

describe('sharing in the browser', () => {
  it.each<[string, ShareNavigator['share'], string]>([
    ['completes', () => Promise.resolve(), 'completed'],
    ['is cancelled', () => Promise.reject(new DOMException('cancelled', 'AbortError')), 'cancelled'],
  ])('the system sheet, when the browser has one: a share that %s', async (_n, share, expected) => {
    const shared: ShareData[] = [];
    const nav: ShareNavigator = {
      share: (d) => {
        shared.push(d);
        return share?.(d) ?? Promise.resolve();
      },
    };
    const service = createWebShare({ layer, dialogs: new RecordingDialogs(), navigator: nav });
    expect(service.scenes()).toEqual([{ scene: 'system', label: '系统分享' }]);
    expect(await outcome(service.send(MESSAGE))).toBe(expected);
    expect(shared).toEqual([{ title: '标题', text: '正文', url: MESSAGE.href }]);
    // Holds for the cancelled case too: an AbortError ends the send and does not fall through to
    // our own sheet.
    expect(layer.children).toHaveLength(0);
  });

  it('without one, our own sheet copies the link; only the copy completes the share', async () => {
    const copied: string[] = [];
    const dialogs = new RecordingDialogs();
    const service = createWebShare({ layer, dialogs, navigator: { clipboard: { writeText: async (t) => void copied.push(t) } } });
    expect(service.scenes()).toEqual([{ scene: 'copy', label: '复制链接' }]);
    const sent = outcome(service.send(MESSAGE));
    await settle();
    expect(layer.querySelector<HTMLInputElement>('input[aria-label="分享链接"]')?.value).toBe(MESSAGE.href);
    await tap('复制链接');
    expect(await sent).toBe('completed');
    expect(copied).toEqual([MESSAGE.href]);
    expect(dialogs.toasts).toEqual(['链接已复制']);
    expect(layer.querySelector('[role="dialog"]')).toBeNull();

    const cancelled = outcome(service.send(MESSAGE));
    await tap('取消');
    expect(await cancelled).toBe('cancelled');
  });

  it('our own sheet answers the back key as a cancel, and goes unanswered when the sharing screen closes', async () => {
    const service = createWebShare({ layer, dialogs: new RecordingDialogs(), navigator: {} });
    const backed = outcome(service.send(MESSAGE));
    await settle();
    layer.querySelector('.lv-mask')?.dispatchEvent(new Event(DISMISS_EVENT));
    expect(await backed).toBe('cancelled');

    const owner = new AbortController();
    let settled = false;
    void outcome(service.send(MESSAGE, owner.signal)).then(() => {
      settled = true;
    });
    await settle();
    owner.abort();
    await settle();
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
    expect(settled).toBe(false);
  });

  it('a system sheet the browser refuses falls back to ours; a copy that fails keeps it open', async () => {
    const dialogs = new RecordingDialogs();
    const nav: ShareNavigator = {
      // Any name but AbortError makes send go on to copySheet instead of rejecting.
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    };
    const service = createWebShare({ layer, dialogs, navigator: nav });
    const sent = outcome(service.send(MESSAGE));
    await tap('复制链接');
    // The rejected clipboard call leads on to execCommand, which has to fail as well before this
    // toast appears. The send is still pending, so the cancel button can settle it.
    expect(dialogs.toasts).toEqual(['复制失败，请长按链接手动复制']);
    expect(layer.querySelector('[role="dialog"]')).not.toBeNull();
    await tap('取消');
    expect(await sent).toBe('cancelled');
  });
});
