// The two ways a screen loads: one answer behind the waiting indicator, or a page of a list.
import type { ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, ParamsOf } from './api';
import { ask, call, showFailure, showWaiting, toastMessage } from './submit';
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
  const waiting = showWaiting(ctx, LOADING);
  void call(ctx, url, data).then((outcome) => {
    waiting.close();
    if (outcome.kind === 'ok') show(outcome.datas);
    else showFailure(ctx, outcome);
  });
}

/** A list request's outcome, before the list decides what it means; 'ended': the session ended, the channel has said so. */
export type PageAnswer<T> = { kind: 'page'; items: T[] } | { kind: 'refused'; retMsg: string } | { kind: 'failed' } | { kind: 'ended' };

type ItemOf<P extends EndpointPath> = DatasOf<P> extends (infer T)[] ? T : never;

/**
 * The rows of a list payload that a screen can show: records, not the nulls, texts or numbers a
 * faulty answer put among them; no rows when the payload is no list.
 */
export function rowsOf<T>(datas: readonly T[] | undefined | unknown): T[] {
  if (!Array.isArray(datas)) return [];
  return datas.filter((item: unknown) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[];
}

/** Asks for one page of a list; a '1' whose payload is no list counts as an empty page. */
export function requestPage<P extends EndpointPath>(
  ctx: ScreenContext,
  url: P,
  data: ParamsOf<P>,
  done: (answer: PageAnswer<ItemOf<P>>) => void,
): void {
  void ask(ctx, url, data).then((outcome) => {
    if (outcome.kind === 'expired') return done({ kind: 'ended' });
    if (outcome.kind === 'refused') return done({ kind: 'refused', retMsg: outcome.retMsg });
    if (outcome.kind === 'failed') return done({ kind: 'failed' });
    done({ kind: 'page', items: rowsOf<ItemOf<P>>(outcome.datas) });
  });
}

/** What a list shows for an answer that is not a page. */
export function toastFailure(ctx: ScreenContext, answer: PageAnswer<unknown>): void {
  if (answer.kind === 'refused') toastMessage(ctx, answer.retMsg);
  else if (answer.kind === 'failed') ctx.dialogs.toast(NETWORK_FAILURE);
}
