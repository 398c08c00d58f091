import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, WaitingHandle } from '../types';

export interface Recorded {
  kind: 'alert' | 'confirm' | 'actionSheet';
  text: string;
  options: AlertOptions | ConfirmOptions | ActionSheetOptions | undefined;
}

/** Dialogs that record what they were asked to show; answers come from queues. */
export class RecordingDialogs implements Dialogs {
  toasts: string[] = [];
  shown: Recorded[] = [];
  /** The text of the waiting indicator that is up, or null. */
  waiting: string | null = null;
  waitingHistory: string[] = [];
  /** Answers for confirm and action sheet, taken in order; default: the last button / cancel. */
  answers: number[] = [];
  private pendingAlerts: (() => void)[] = [];
  /** When false, alerts stay open until tapAlert(). */
  autoCloseAlerts = true;

  toast(text: string): void {
    this.toasts.push(text);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showWaiting(text: string): WaitingHandle {
    this.waiting = text;
    this.waitingHistory.push(text);
    let open = true;
    return {
      close: () => {
        if (open && this.waiting === text) this.waiting = null;
        open = false;
      },
    };
  }
  closeWaiting(): void {
    this.waiting = null;
  }
  alert(text: string, options?: AlertOptions): Promise<void> {
    this.shown.push({ kind: 'alert', text, options });
    if (this.autoCloseAlerts) return Promise.resolve();
    return new Promise((resolve) => this.pendingAlerts.push(resolve));
  }
  tapAlert(): void {
    this.pendingAlerts.shift()?.();
  }
  alerts(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  }
  confirm(text: string, options?: ConfirmOptions): Promise<number> {
    this.shown.push({ kind: 'confirm', text, options });
    const buttons = options?.buttons ?? ['取消', '确定'];
    return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : buttons.length - 1);
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.shown.push({ kind: 'actionSheet', text: options.title ?? '', options });
    return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : -1);
  }
}
