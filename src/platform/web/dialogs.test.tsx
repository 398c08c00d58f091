import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs } from '../types';
import { createWebDialogs } from './dialogs';
import { STANDING_DIALOGS_HTML } from './dialog-layer';

let layer: HTMLElement;
let dialogs: Dialogs;
beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
  dialogs = createWebDialogs(layer);
});
afterEach(() => layer.remove());

const modal = (): HTMLElement | null => layer.querySelector('[aria-modal="true"]');
/** The dialog's accessible name, as its label or the text it points at. */
function nameOf(box: HTMLElement | null): string | null {
  if (!box) return null;
  const by = box.getAttribute('aria-labelledby');
  return by ? (document.getElementById(by)?.textContent ?? null) : box.getAttribute('aria-label');
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dialog names', () => {
  it.each<[string, () => void, string, string, string | null]>([
    ['an alert without a title: its text', () => void dialogs.alert('已提交'), 'alertdialog', '已提交', null],
    [
      'a confirm with a title: the title, described by its text',
      () => void dialogs.confirm('确定删除？', { title: '提示' }),
      'alertdialog',
      '提示',
      '确定删除？',
    ],
    [
      'an action sheet with a title: the title',
      () => void dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons: [{ title: '微信' }] }),
      'dialog',
      '分享到',
      null,
    ],
    [
      'an action sheet without one: a name of its own',
      () => void dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '删除' }] }),
      'dialog',
      '请选择',
      null,
    ],
  ])('%s', (_n, show, role, name, description) => {
    show();
    const box = modal();
    expect(box?.getAttribute('role')).toBe(role);
    expect(nameOf(box)).toBe(name);
    const described = box?.getAttribute('aria-describedby');
    expect(described ? document.getElementById(described)?.textContent : null).toBe(description);
  });
});

describe('the waiting indicator', () => {
  const live = (): HTMLElement => layer.querySelector('[role="status"].lv-waiting-live') as HTMLElement;

  it('speaks through one live region that stays in the page, with a fresh node for each indicator', () => {
    const region = live();
    expect(region.textContent).toBe('');
    const first = dialogs.showWaiting('正在加载...');
    const node = region.firstChild;
    expect(region.textContent).toBe('正在加载...');
    first.close();
    expect(region.textContent).toBe('');
    dialogs.showWaiting('正在加载...');
    expect(live()).toBe(region);
    expect(region.firstChild).not.toBe(node);
    expect(layer.querySelectorAll('[role="status"].lv-waiting-live')).toHaveLength(1);
  });

  it('an old handle does not close a newer indicator; closeWaiting closes whichever is up', () => {
    const old = dialogs.showWaiting('正在加载...');
    dialogs.showWaiting('正在处理中...');
    old.close();
    const mask = layer.querySelector<HTMLElement>('.lv-waiting-mask');
    expect(mask?.hidden).toBe(false);
    expect(live().textContent).toBe('正在处理中...');
    dialogs.closeWaiting();
    expect(mask?.hidden).toBe(true);
  });

  it('takes the standing parts the page came with, instead of adding a second set', () => {
    const page = document.createElement('div');
    page.innerHTML = STANDING_DIALOGS_HTML;
    const region = page.querySelector('.lv-waiting-live');
    const fromPage = createWebDialogs(page);
    fromPage.showWaiting('正在加载...');
    fromPage.toast('已保存');
    expect(page.querySelectorAll('[role="status"]')).toHaveLength(2);
    expect(region?.textContent).toBe('正在加载...');
    expect(page.querySelector('.lv-waiting-mask')?.hasAttribute('hidden')).toBe(false);
    expect(page.querySelector('.lv-toasts')?.textContent).toBe('已保存');
  });
});

describe('the back key and the owner', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an alert, acknowledged', () => dialogs.alert('x'), undefined],
    ['a confirm, with -1', () => dialogs.confirm('x', { buttons: ['否', '是'] }), -1],
    ['an action sheet, with -1', () => dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '删除' }] }), -1],
  ])('dismisses %s, and only the one in front', async (_n, show, answer) => {
    const below = dialogs.alert('below');
    let belowDone = false;
    void below.then(() => {
      belowDone = true;
    });
    const answered = show();
    expect(dialogs.dismissTop()).toBe(true);
    expect(await answered).toBe(answer);
    await flush();
    expect(belowDone).toBe(false);
    expect(layer.querySelectorAll('[aria-modal="true"]')).toHaveLength(1);
  });

  it('finds nothing to dismiss under a waiting indicator alone, and leaves it up', () => {
    dialogs.showWaiting('正在加载...');
    expect(dialogs.dismissTop()).toBe(false);
    expect(layer.querySelector<HTMLElement>('.lv-waiting-mask')?.hidden).toBe(false);
  });

  it('an aborted owner takes its dialog away unanswered, and shows none once aborted', async () => {
    const owner = new AbortController();
    let answered = false;
    void dialogs.alert('x', { signal: owner.signal }).then(() => {
      answered = true;
    });
    owner.abort();
    void dialogs.confirm('y', { signal: owner.signal }).then(() => {
      answered = true;
    });
    await flush();
    expect(modal()).toBeNull();
    expect(answered).toBe(false);
  });

  it('gives the focus back to what had it', async () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    const done = dialogs.alert('x');
    expect(document.activeElement?.textContent).toBe('确定');
    (layer.querySelector('[aria-modal="true"] button') as HTMLButtonElement).click();
    await done;
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
