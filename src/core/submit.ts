// The one way a screen asks the server: `call` gives one result type for every endpoint,
// `useSubmit` adds the busy flag, the waiting indicator and the three outcomes of a submission.
import type { ScreenContext, WaitingHandle } from '../platform/types';
import type { DatasOf, EndpointPath, ParamsOf } from './api';
import { useBusy } from './hooks';
import { type Failure, req_post } from './request';
import { NETWORK_FAILURE } from './texts';

export type Outcome<D> =
  | { kind: 'ok'; datas: D | undefined; retMsg: string }
  | { kind: 'refused'; retCode: string; retMsg: string }
  | { kind: 'failed'; failure: Failure };

/** How a request ends for a helper that holds a busy flag: an outcome, or the session's end, which the channel has handled. */
export type Settled<D> = Outcome<D> | { kind: 'expired' };

/**
 * For the shared helpers that hold a busy flag: like `call`, but it also settles when the
 * session ends, so the flag is freed for the next session (a tab outlives a login).
 */
export function ask<P extends EndpointPath>(ctx: ScreenContext, url: P, data: ParamsOf<P> | undefined): Promise<Settled<DatasOf<P>>> {
  return new Promise((resolve) => {
    req_post(ctx, {
      url,
      ...(data === undefined ? {} : { data }),
      success(res) {
        if (res.retCode === '1') resolve({ kind: 'ok', datas: res.datas, retMsg: res.retMsg });
        else resolve({ kind: 'refused', retCode: res.retCode, retMsg: res.retMsg });
      },
      error(failure) {
        resolve({ kind: 'failed', failure });
      },
      expired() {
        resolve({ kind: 'expired' });
      },
    });
  });
}

/**
 * One request. Never rejects; never settles once the screen has closed, nor on the
 * session-expiry answer, which the channel handles itself.
 */
export function call<P extends EndpointPath>(ctx: ScreenContext, url: P, data?: ParamsOf<P>): Promise<Outcome<DatasOf<P>>> {
  return new Promise((resolve) => {
    void ask(ctx, url, data).then((settled) => {
      if (settled.kind !== 'expired') resolve(settled);
    });
  });
}

/** The screen's own waiting indicator: it closes at the latest when the screen does, so none outlives its screen. */
export function showWaiting(ctx: ScreenContext, text: string): WaitingHandle {
  const waiting = ctx.dialogs.showWaiting(text);
  const stop = ctx.onClose(() => waiting.close());
  return {
    close() {
      stop();
      waiting.close();
    },
  };
}

/** What the screen does with each outcome; refusals and failures have defaults. */
export interface SubmitHandlers<D> {
  /** The waiting indicator's text while the request runs; none when the button shows the state. */
  waiting?: string;
  ok(datas: D | undefined, retMsg: string): void;
  /** A refusal; return true when handled, otherwise `retMsg` is toasted. */
  refused?(retCode: string, retMsg: string): boolean | void;
  /** After the network text's toast. */
  failed?(): void;
}

/**
 * Toasts the server's message. A broken answer may carry none: a toast that says nothing
 * would leave the user guessing, so it ends like a failure, with the network text.
 */
export function toastMessage(ctx: ScreenContext, retMsg: string): void {
  ctx.dialogs.toast(retMsg.trim() === '' ? NETWORK_FAILURE : retMsg);
}

/** Shows an outcome that is not a success the standard way; true when it was one. */
export function showFailure(ctx: ScreenContext, outcome: Outcome<unknown>): boolean {
  if (outcome.kind === 'refused') toastMessage(ctx, outcome.retMsg);
  else if (outcome.kind === 'failed') ctx.dialogs.toast(NETWORK_FAILURE);
  return outcome.kind !== 'ok';
}

/** The request with the handlers' indicator and outcomes; `settled` hears every end, the session's too. */
async function send<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P> | undefined,
  handlers: SubmitHandlers<DatasOf<P>>,
  settled: () => void,
): Promise<void> {
  const waiting = handlers.waiting === undefined ? null : showWaiting(ctx, handlers.waiting);
  const outcome = await ask(ctx, url, data);
  waiting?.close();
  settled();
  switch (outcome.kind) {
    case 'ok':
      handlers.ok(outcome.datas, outcome.retMsg);
      break;
    case 'refused':
      if (handlers.refused?.(outcome.retCode, outcome.retMsg) !== true) toastMessage(ctx, outcome.retMsg);
      break;
    case 'failed':
      ctx.dialogs.toast(NETWORK_FAILURE);
      handlers.failed?.();
      break;
    case 'expired':
      // The login screen is in front already; nothing of this screen's is to be shown.
      break;
  }
}

/** Sends one request with the handlers' indicator and outcomes, outside a busy flag. */
export function submitOnce<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P> | undefined,
  handlers: SubmitHandlers<DatasOf<P>>,
): Promise<void> {
  return send(ctx, url, data, handlers, () => undefined);
}

export interface Submitter {
  /** For the view: the button's loading state. */
  readonly busy: boolean;
  /** For a tap that comes before the view has caught up. */
  isBusy(): boolean;
  /** Sends unless a submission is under way; false when the tap was dropped. */
  send<P extends EndpointPath>(url: P, data: ParamsOf<P> | undefined, handlers: SubmitHandlers<DatasOf<P>>): boolean;
}

/**
 * A form's submissions: one at a time, the busy flag freed on every outcome, the
 * session's end included (a tab outlives it, and its button must work for the next user).
 */
export function useSubmit(ctx: ScreenContext): Submitter {
  const flag = useBusy();
  return {
    busy: flag.busy,
    isBusy: flag.isBusy,
    send(url, data, handlers) {
      if (flag.isBusy()) return false;
      flag.start();
      void send(ctx, url, data, handlers, flag.done);
      return true;
    },
  };
}
