// Toast, waiting indicator, alert, confirm and action sheet drawn in the page,
// above every screen. Plain DOM: they are part of the runtime, not of a screen.
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, WaitingHandle } from '../types';

const TOAST_MS = 2000;

export function createWebDialogs(layer: HTMLElement): Dialogs {
  const doc = layer.ownerDocument;
  let waiting: HTMLElement | null = null;
  const toastBox = el('div', 'lv-toasts');
  toastBox.setAttribute('role', 'status');
  toastBox.setAttribute('aria-live', 'polite');
  layer.appendChild(toastBox);

  function el(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function modal(
    body: HTMLElement,
    buttons: { label: string; cls?: string }[],
    role: string,
    onPick: (i: number) => void,
    sheet = false,
  ): void {
    const mask = el('div', sheet ? 'lv-mask lv-mask-sheet' : 'lv-mask');
    const box = el('div', sheet ? 'lv-sheet' : 'lv-dialog');
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    box.appendChild(body);
    const row = el('div', sheet ? 'lv-sheet-buttons' : 'lv-dialog-buttons');
    buttons.forEach((b, i) => {
      const btn = el('button', `lv-dialog-button ${b.cls ?? ''}`, b.label) as HTMLButtonElement;
      btn.type = 'button';
      btn.addEventListener('click', () => {
        mask.remove();
        onPick(i);
      });
      row.appendChild(btn);
    });
    box.appendChild(row);
    mask.appendChild(box);
    layer.appendChild(mask);
    (row.lastElementChild as HTMLButtonElement | null)?.focus();
  }

  return {
    toast(text) {
      const t = el('div', 'lv-toast', text);
      toastBox.replaceChildren(t);
      setTimeout(() => t.remove(), TOAST_MS);
    },
    showWaiting(text): WaitingHandle {
      waiting?.remove();
      const mask = el('div', 'lv-mask lv-waiting-mask');
      const box = el('div', 'lv-waiting');
      box.setAttribute('role', 'status');
      box.appendChild(el('div', 'lv-spinner'));
      box.appendChild(el('div', 'lv-waiting-text', text));
      mask.appendChild(box);
      layer.appendChild(mask);
      waiting = mask;
      return {
        close() {
          if (waiting === mask) waiting = null;
          mask.remove();
        },
      };
    },
    closeWaiting() {
      waiting?.remove();
      waiting = null;
    },
    alert(text, options: AlertOptions = {}) {
      return new Promise<void>((resolve) => {
        const body = el('div', 'lv-dialog-body');
        if (options.title) body.appendChild(el('h2', 'lv-dialog-title', options.title));
        body.appendChild(el('p', 'lv-dialog-text', text));
        modal(body, [{ label: options.button ?? '确定' }], 'alertdialog', () => resolve());
      });
    },
    confirm(text, options: ConfirmOptions = {}) {
      return new Promise<number>((resolve) => {
        const body = el('div', 'lv-dialog-body');
        if (options.title) body.appendChild(el('h2', 'lv-dialog-title', options.title));
        body.appendChild(el('p', 'lv-dialog-text', text));
        const labels = options.buttons ?? ['取消', '确定'];
        modal(
          body,
          labels.map((label) => ({ label })),
          'alertdialog',
          resolve,
        );
      });
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const body = el('div', 'lv-sheet-body');
        if (options.title) body.appendChild(el('h2', 'lv-dialog-title', options.title));
        const buttons = options.buttons.map((b) => ({
          label: b.title,
          cls: b.style === 'destructive' ? 'lv-destructive' : '',
        }));
        buttons.push({ label: options.cancel, cls: 'lv-sheet-cancel' });
        modal(body, buttons, 'dialog', (i) => resolve(i === buttons.length - 1 ? -1 : i), true);
      });
    },
  };
}
