// The one way a screen asks the server: `call` gives one result type for every endpoint,
// `useSubmit` adds the busy flag, the waiting indicator and the three outcomes of a submission.
import type { ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, ParamsOf } from './api';
import { useBusy } from './hooks';
import { type Failure, req_post } from './request';
import { NETWORK_FAILURE } from './texts';

export type Outcome<D> =
  | { kind: 'ok'; datas: D | undefined; retMsg: string }
  | { kind: 'refused'; retCode: string; retMsg: string }
  | { kind: 'failed'; failure: Failure };

/**
 * One request. Never rejects; never settles once the screen has closed, nor on the
 * session-expiry answer, which the channel handles itself.
 */
export function call<P extends EndpointPath>(ctx: ScreenContext, url: P, data?: ParamsOf<P>): Promise<Outcome<DatasOf<P>>> {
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
    });
  });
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

/** Shows an outcome that is not a success the standard way; true when it was one. */
export function showFailure(ctx: ScreenContext, outcome: Outcome<unknown>): boolean {
  if (outcome.kind === 'refused') ctx.dialogs.toast(outcome.retMsg);
  else if (outcome.kind === 'failed') ctx.dialogs.toast(NETWORK_FAILURE);
  return outcome.kind !== 'ok';
}

/** Sends one request with the handlers' indicator and outcomes, outside a busy flag. */
export async function submitOnce<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P> | undefined,
  handlers: SubmitHandlers<DatasOf<P>>,
): Promise<void> {
  const waiting = handlers.waiting === undefined ? null : ctx.dialogs.showWaiting(handlers.waiting);
  const outcome = await call(ctx, url, data);
  waiting?.close();
  if (outcome.kind === 'ok') handlers.ok(outcome.datas, outcome.retMsg);
  else if (outcome.kind === 'refused') {
    if (handlers.refused?.(outcome.retCode, outcome.retMsg) !== true) ctx.dialogs.toast(outcome.retMsg);
  } else {
    ctx.dialogs.toast(NETWORK_FAILURE);
    handlers.failed?.();
  }
}

export interface Submitter {
  /** For the view: the button's loading state. */
  readonly busy: boolean;
  /** For a tap that comes before the view has caught up. */
  isBusy(): boolean;
  /** Sends unless a submission is under way; false when the tap was dropped. */
  send<P extends EndpointPath>(url: P, data: ParamsOf<P> | undefined, handlers: SubmitHandlers<DatasOf<P>>): boolean;
}

/** A form's submissions: one at a time, the busy flag freed on every outcome. */
export function useSubmit(ctx: ScreenContext): Submitter {
  const flag = useBusy();
  return {
    busy: flag.busy,
    isBusy: flag.isBusy,
    send(url, data, handlers) {
      if (flag.isBusy()) return false;
      flag.start();
      void submitOnce(ctx, url, data, {
        ...handlers,
        ok(datas, retMsg) {
          flag.done();
          handlers.ok(datas, retMsg);
        },
        refused(code, msg) {
          flag.done();
          return handlers.refused?.(code, msg);
        },
        failed() {
          flag.done();
          handlers.failed?.();
        },
      });
      return true;
    },
  };
}
