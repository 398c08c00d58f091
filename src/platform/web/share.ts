// Sharing in the browser: the system's share sheet through the Web Share API where the
// browser has one, otherwise a sheet of our own that copies the link. Either way only a
// share that completed resolves: a cancel, a refusal or a failed copy rejects.
import type { Dialogs } from '../types';
import { type LinkMessage, type ShareScene, type ShareService, ShareNotSent } from '../share';
import { createSheet } from './sheet';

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
  function copySheet(message: LinkMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      const before = doc.activeElement as HTMLElement | null;
      const sheet = createSheet(opts.layer, { label: '分享', title: message.title });
      const { mask, box } = sheet;
      const field = doc.createElement('input');
      field.type = 'text';
      field.readOnly = true;
      field.value = message.href;
      field.setAttribute('aria-label', '分享链接');
      field.style.cssText =
        'width: 100%; min-height: 40px; padding: 0 8px; border: 1px solid var(--lv-line); border-radius: var(--lv-radius); color: var(--lv-text-weak); background: var(--lv-bg); font: inherit';
      sheet.body.appendChild(field);
      let open = true;
      const close = (): void => {
        open = false;
        mask.remove();
        before?.focus?.();
      };
      const cancel = (): void => {
        if (!open) return;
        close();
        reject(new ShareNotSent('cancelled'));
      };
      const copyButton = sheet.button(COPY.label, () => {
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
      sheet.button('取消', cancel, true);
      mask.addEventListener('click', (e) => {
        if (e.target === mask) cancel();
      });
      box.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          cancel();
        }
      });
      sheet.show();
      copyButton.focus();
    });
  }

  return {
    scenes: () => [hasSystemSheet() ? SYSTEM : COPY],
    async send(message) {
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
      return copySheet(message);
    },
  };
}
