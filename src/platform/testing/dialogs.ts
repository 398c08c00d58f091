import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, WaitingHandle } from '../types';

export interface Recorded {
  kind: 'alert' | 'confirm' | 'actionSheet';
  text: string;
  options: AlertOptions | ConfirmOptions | ActionSheetOptions | undefined;
}

interface Open {
  record: Recorded;
  /** Answers as the back key would. */
  dismiss(): void;
  answer(i: number): void;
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
  /** When false, alerts stay open until tapAlert(), the back key or their screen's close. */
  autoCloseAlerts = true;
  /** When false, confirms and sheets stay open until answer(), the back key or their screen's close. */
  autoAnswer = true;
  private openNow: Open[] = [];
  private waitingShown = 0;

  toast(text: string): void {
    this.toasts.push(text);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showWaiting(text: string): WaitingHandle {
    const shown = ++this.waitingShown;
    this.waiting = text;
    this.waitingHistory.push(text);
    return {
      close: () => {
        if (shown === this.waitingShown) this.waiting = null;
      },
    };
  }
  closeWaiting(): void {
    this.waitingShown++;
    this.waiting = null;
  }
  /** The dialogs up now, oldest first. */
  open(): Recorded[] {
    return this.openNow.map((o) => o.record);
  }
  alert(text: string, options?: AlertOptions): Promise<void> {
    const record: Recorded = { kind: 'alert', text, options: withoutSignal(options) };
    this.shown.push(record);
    if (this.autoCloseAlerts) return Promise.resolve();
    return this.hold(record, options?.signal, (resolve) => ({
      dismiss: () => resolve(),
      answer: () => resolve(),
    }));
  }
  tapAlert(): void {
    this.openNow.find((o) => o.record.kind === 'alert')?.answer(0);
  }
  alerts(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  }
  confirm(text: string, options?: ConfirmOptions): Promise<number> {
    const record: Recorded = { kind: 'confirm', text, options: withoutSignal(options) };
    this.shown.push(record);
    const buttons = options?.buttons ?? ['取消', '确定'];
    if (this.autoAnswer) return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : buttons.length - 1);
    return this.hold<number>(record, options?.signal, (resolve) => ({ dismiss: () => resolve(-1), answer: resolve }));
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    const record: Recorded = { kind: 'actionSheet', text: options.title ?? '', options: withoutSignal(options) };
    this.shown.push(record);
    if (this.autoAnswer) return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : -1);
    return this.hold<number>(record, options.signal, (resolve) => ({ dismiss: () => resolve(-1), answer: resolve }));
  }
  /** Answers the dialog in front with a button's index. */
  answer(i: number): void {
    this.openNow.at(-1)?.answer(i);
  }
  dismissTop(): boolean {
    const top = this.openNow.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Keeps a dialog open until answered; its owner's signal takes it away unanswered. */
  private hold<T>(
    record: Recorded,
    signal: AbortSignal | undefined,
    make: (resolve: (v: T) => void) => { dismiss(): void; answer(i: number): void },
  ): Promise<T> {
    if (signal?.aborted) return new Promise<T>(() => undefined);
    return new Promise<T>((resolve) => {
      const remove = (): void => {
        this.openNow = this.openNow.filter((o) => o !== entry);
        signal?.removeEventListener('abort', remove);
      };
      const answers = make((v) => {
        remove();
        resolve(v);
      });
      const entry: Open = { record, ...answers };
      this.openNow.push(entry);
      signal?.addEventListener('abort', remove);
    });
  }
}

/** What a test compares: the dialog's own options, not the signal that ties it to its screen. */
function withoutSignal<T extends { signal?: AbortSignal }>(options: T): Omit<T, 'signal'>;
function withoutSignal<T extends { signal?: AbortSignal }>(options: T | undefined): Omit<T, 'signal'> | undefined;
function withoutSignal<T extends { signal?: AbortSignal }>(options: T | undefined): Omit<T, 'signal'> | undefined {
  if (!options) return options;
  const { signal: _signal, ...rest } = options;
  return rest;
}
