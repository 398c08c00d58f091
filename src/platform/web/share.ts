// Sharing in the browser: the system's share sheet through the Web Share API where the
// browser has one, otherwise a sheet of our own that copies the link. Either way only a
// share that completed resolves: a cancel, a refusal or a failed copy rejects.
import type { Dialogs } from '../types';
import { type LinkMessage, type ShareScene, type ShareService, ShareNotSent } from '../share';
import { DISMISS_EVENT, trapFocus } from './dialogs';

/** What of the browser's navigator the service uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareOptions {
  /** Where our own sheet is drawn. */
  layer: HTMLElement;
  dialogs: Dialogs;
  navigator?: ShareNavigator;
}

const SYSTEM: ShareScene = { scene: 'system', label: '系统分享' };
const COPY: ShareScene = { scene: 'copy', label: '复制链接' };

export function createWebShare(opts: WebShareOptions): ShareService {
  const nav: ShareNavigator = opts.navigator ?? (globalThis.navigator as ShareNavigator | undefined) ?? {};
  const doc = opts.layer.ownerDocument;
  const hasSystemSheet = (): boolean => typeof nav.share === 'function';

  async function copy(text: string, field: HTMLInputElement): Promise<boolean> {
    try {
      if (nav.clipboard) {
        await nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // No permission: try the older way below.
    }
    field.focus();
    field.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    }
  }

  /** Our own sheet: the link, a copy button and a cancel button. */
  function copySheet(message: LinkMessage, signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return new Promise(() => undefined);
    return new Promise((resolve, reject) => {
      const before = doc.activeElement as HTMLElement | null;
      const mask = doc.createElement('div');
      mask.className = 'lv-mask lv-mask-sheet';
      const box = doc.createElement('div');
      box.className = 'lv-sheet';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', '分享');
      const body = doc.createElement('div');
      body.className = 'lv-sheet-body';
      body.style.cssText = 'padding: 12px 16px; background: var(--lv-surface); border-bottom: 1px solid var(--lv-line)';
      const title = doc.createElement('h2');
      title.className = 'lv-dialog-title';
      title.textContent = message.title;
      const field = doc.createElement('input');
      field.type = 'text';
      field.readOnly = true;
      field.value = message.href;
      field.setAttribute('aria-label', '分享链接');
      field.style.cssText =
        'width: 100%; min-height: 40px; padding: 0 8px; border: 1px solid var(--lv-line); border-radius: var(--lv-radius); color: var(--lv-text-weak); background: var(--lv-bg); font: inherit';
      body.append(title, field);
      const row = doc.createElement('div');
      row.className = 'lv-sheet-buttons';
      const button = (label: string, cls: string): HTMLButtonElement => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = `lv-dialog-button ${cls}`;
        b.textContent = label;
        row.appendChild(b);
        return b;
      };
      const copyButton = button(COPY.label, '');
      const cancelButton = button('取消', 'lv-sheet-cancel');
      let open = true;
      const close = (): void => {
        open = false;
        signal?.removeEventListener('abort', close);
        mask.remove();
        if (before?.isConnected) before.focus({ preventScroll: true });
      };
      const cancel = (): void => {
        if (!open) return;
        close();
        reject(new ShareNotSent('cancelled'));
      };
      copyButton.addEventListener('click', () => {
        void copy(message.href, field).then((done) => {
          if (!open) return;
          if (!done) {
            // The link stays selected for copying by hand; that is no completed share.
            opts.dialogs.toast('复制失败，请长按链接手动复制');
            return;
          }
          close();
          opts.dialogs.toast('链接已复制');
          resolve();
        });
      });
      cancelButton.addEventListener('click', cancel);
      mask.addEventListener('click', (e) => {
        if (e.target === mask) cancel();
      });
      box.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          cancel();
        }
      });
      // The back key cancels too; the sharing screen's close takes the sheet away, unanswered.
      mask.addEventListener(DISMISS_EVENT, cancel);
      signal?.addEventListener('abort', close);
      trapFocus(box);
      box.append(body, row);
      mask.appendChild(box);
      opts.layer.appendChild(mask);
      copyButton.focus();
    });
  }

  return {
    scenes: () => [hasSystemSheet() ? SYSTEM : COPY],
    async send(message, signal) {
      const data: ShareData = { title: message.title, text: message.content, url: message.href };
      if (hasSystemSheet() && (nav.canShare?.(data) ?? true)) {
        try {
          // Called before any await, so the tap's activation still holds.
          await (nav.share as (d: ShareData) => Promise<void>)(data);
          return;
        } catch (e) {
          if ((e as { name?: unknown } | null)?.name === 'AbortError') throw new ShareNotSent('cancelled');
          // Refused by the browser (no activation, a policy): our own sheet still works.
        }
      }
      return copySheet(message, signal);
    },
  };
}
