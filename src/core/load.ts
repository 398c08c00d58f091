// The two ways a screen loads: one answer behind the waiting indicator, or a page of a list.
import type { ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, ParamsOf } from './api';
import { req_post } from './request';
import { LOADING, NETWORK_FAILURE } from './texts';

/**
 * Shows "正在加载...", asks, and closes the indicator on any answer. On '1' the payload
 * goes to `show`; a refusal toasts `retMsg`, a network failure the shared text.
 */
export function loadWithIndicator<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P> | undefined,
  show: (datas: DatasOf<P> | undefined) => void,
): void {
  const waiting = ctx.dialogs.showWaiting(LOADING);
  req_post(ctx, {
    url,
    ...(data === undefined ? {} : { data }),
    success(res) {
      waiting.close();
      if (res.retCode === '1') show(res.datas);
      else ctx.dialogs.toast(res.retMsg);
    },
    error() {
      waiting.close();
      ctx.dialogs.toast(NETWORK_FAILURE);
    },
  });
}

/** A list request's outcome, before the list decides what it means. */
export type PageAnswer<T> = { kind: 'page'; items: T[] } | { kind: 'refused'; retMsg: string } | { kind: 'failed' };

/** Asks for one page of a list; a '1' whose payload is no list counts as an empty page. */
export function requestPage<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P>,
  done: (answer: PageAnswer<DatasOf<P> extends (infer T)[] ? T : never>) => void,
): void {
  type Item = DatasOf<P> extends (infer T)[] ? T : never;
  req_post(ctx, {
    url,
    data,
    success(res) {
      if (res.retCode !== '1') return done({ kind: 'refused', retMsg: res.retMsg });
      done({ kind: 'page', items: Array.isArray(res.datas) ? (res.datas as Item[]) : [] });
    },
    error() {
      done({ kind: 'failed' });
    },
  });
}

/** What a list shows for an answer that is not a page. */
export function toastFailure(ctx: ScreenContext, answer: PageAnswer<unknown>): void {
  if (answer.kind === 'refused') ctx.dialogs.toast(answer.retMsg);
  else if (answer.kind === 'failed') ctx.dialogs.toast(NETWORK_FAILURE);
}
