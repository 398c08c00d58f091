// Toast, waiting indicator, alert, confirm and action sheet drawn in the page,
// above every screen. Plain DOM: they are part of the runtime, not of a screen.
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, WaitingHandle } from '../types';
import { STANDING_DIALOGS_HTML } from './dialog-layer';

const TOAST_MS = 2000;
/** Sent to a modal of the dialog layer when the back key dismisses it; every modal there listens for it. */
export const DISMISS_EVENT = 'lv-dismiss';
/** The name of an action sheet that has no title of its own. */
const SHEET_NAME = '请选择';

let ids = 0;

/** The modals of the layer that the back key can dismiss: everything but the waiting indicator. */
export function topModal(layer: HTMLElement): HTMLElement | undefined {
  const masks = layer.querySelectorAll<HTMLElement>(':scope > .lv-mask:not(.lv-waiting-mask)');
  return masks[masks.length - 1];
}

/** Keeps Tab and Shift+Tab among the modal's own controls. */
export function trapFocus(box: HTMLElement): void {
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const controls = [...box.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = box.ownerDocument.activeElement;
    if (e.shiftKey && active === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  });
}

export function createWebDialogs(layer: HTMLElement): Dialogs {
  const doc = layer.ownerDocument;
  // One waiting indicator, kept in the page: its live region exists before the first text arrives,
  // so every indicator is announced, not only the ones a screen reader happened to catch. (The
  // indicator's picture is hidden from them: it would only repeat the text.)
  if (!layer.querySelector(':scope > .lv-toasts')) layer.insertAdjacentHTML('afterbegin', STANDING_DIALOGS_HTML);
  const part = (selector: string): HTMLElement => layer.querySelector(selector) as HTMLElement;
  const toastBox = part(':scope > .lv-toasts');
  const waitingLive = part(':scope > .lv-waiting-live');
  const waitingMask = part(':scope > .lv-waiting-mask');
  const waitingText = part('.lv-waiting-text');
  /** Counts the indicators shown, so an old handle never closes a newer one. */
  let waitingShown = 0;
  const hideWaiting = (): void => {
    waitingMask.hidden = true;
    waitingLive.replaceChildren();
  };

  function el(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  /**
   * Draws one modal. `onPick` hears the index of the button tapped; `dismissed` is what the
   * back key answers. A signal that aborts takes the modal away with no answer at all.
   */
  function modal(opts: {
    body: HTMLElement;
    buttons: { label: string; cls?: string }[];
    role: 'alertdialog' | 'dialog';
    name: { labelledBy: HTMLElement } | { label: string };
    describedBy?: HTMLElement;
    sheet?: boolean;
    signal: AbortSignal | undefined;
    onPick(i: number): void;
    dismissed: number;
  }): void {
    if (opts.signal?.aborted) return;
    const before = doc.activeElement as HTMLElement | null;
    const mask = el('div', opts.sheet ? 'lv-mask lv-mask-sheet' : 'lv-mask');
    const box = el('div', opts.sheet ? 'lv-sheet' : 'lv-dialog');
    box.setAttribute('role', opts.role);
    box.setAttribute('aria-modal', 'true');
    if ('label' in opts.name) box.setAttribute('aria-label', opts.name.label);
    else box.setAttribute('aria-labelledby', idOf(opts.name.labelledBy));
    if (opts.describedBy) box.setAttribute('aria-describedby', idOf(opts.describedBy));
    box.appendChild(opts.body);
    const row = el('div', opts.sheet ? 'lv-sheet-buttons' : 'lv-dialog-buttons');
    let open = true;
    const close = (): void => {
      open = false;
      opts.signal?.removeEventListener('abort', abort);
      mask.remove();
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
    const pick = (i: number): void => {
      if (!open) return;
      close();
      opts.onPick(i);
    };
    const abort = (): void => {
      if (open) close();
    };
    opts.buttons.forEach((b, i) => {
      const btn = el('button', `lv-dialog-button ${b.cls ?? ''}`, b.label) as HTMLButtonElement;
      btn.type = 'button';
      btn.addEventListener('click', () => pick(i));
      row.appendChild(btn);
    });
    box.appendChild(row);
    mask.appendChild(box);
    mask.addEventListener(DISMISS_EVENT, () => pick(opts.dismissed));
    opts.signal?.addEventListener('abort', abort);
    trapFocus(box);
    layer.appendChild(mask);
    (row.lastElementChild as HTMLButtonElement | null)?.focus({ preventScroll: true });
  }

  function idOf(e: HTMLElement): string {
    if (!e.id) e.id = `lv-dialog-${++ids}`;
    return e.id;
  }

  /** Title (when given) and text of an alert or confirm; the title names it, else the text does. */
  function textBody(text: string, title: string | undefined) {
    const body = el('div', 'lv-dialog-body');
    const heading = title ? el('h2', 'lv-dialog-title', title) : null;
    if (heading) body.appendChild(heading);
    const p = el('p', 'lv-dialog-text', text);
    body.appendChild(p);
    return heading ? { body, name: { labelledBy: heading }, describedBy: p } : { body, name: { labelledBy: p }, describedBy: undefined };
  }

  return {
    toast(text) {
      const t = el('div', 'lv-toast', text);
      toastBox.replaceChildren(t);
      setTimeout(() => t.remove(), TOAST_MS);
    },
    showWaiting(text): WaitingHandle {
      const shown = ++waitingShown;
      waitingText.textContent = text;
      waitingMask.hidden = false;
      // Above whatever modal is up already.
      layer.appendChild(waitingMask);
      // A fresh node is an addition the live region announces, also for the same text again.
      waitingLive.replaceChildren(doc.createTextNode(text));
      return {
        close() {
          if (shown === waitingShown) hideWaiting();
        },
      };
    },
    closeWaiting() {
      waitingShown++;
      hideWaiting();
    },
    alert(text, options: AlertOptions = {}) {
      return new Promise<void>((resolve) => {
        const { body, name, describedBy } = textBody(text, options.title);
        modal({
          body,
          name,
          ...(describedBy ? { describedBy } : {}),
          buttons: [{ label: options.button ?? '确定' }],
          role: 'alertdialog',
          signal: options.signal,
          onPick: () => resolve(),
          dismissed: 0,
        });
      });
    },
    confirm(text, options: ConfirmOptions = {}) {
      return new Promise<number>((resolve) => {
        const { body, name, describedBy } = textBody(text, options.title);
        const labels = options.buttons ?? ['取消', '确定'];
        modal({
          body,
          name,
          ...(describedBy ? { describedBy } : {}),
          buttons: labels.map((label) => ({ label })),
          role: 'alertdialog',
          signal: options.signal,
          onPick: resolve,
          dismissed: -1,
        });
      });
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const body = el('div', 'lv-sheet-body');
        const heading = options.title ? el('h2', 'lv-dialog-title', options.title) : null;
        if (heading) body.appendChild(heading);
        const buttons = options.buttons.map((b) => ({
          label: b.title,
          cls: b.style === 'destructive' ? 'lv-destructive' : '',
        }));
        buttons.push({ label: options.cancel, cls: 'lv-sheet-cancel' });
        const cancel = buttons.length - 1;
        modal({
          body,
          name: heading ? { labelledBy: heading } : { label: SHEET_NAME },
          buttons,
          role: 'dialog',
          sheet: true,
          signal: options.signal,
          onPick: (i) => resolve(i === cancel ? -1 : i),
          dismissed: cancel,
        });
      });
    },
    dismissTop() {
      const top = topModal(layer);
      if (!top) return false;
      top.dispatchEvent(new Event(DISMISS_EVENT));
      return true;
    },
  };
}
