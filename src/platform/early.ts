// The page's early request: with a stored session the page itself posts the home figures'
// request while the app's code is still on its way. The request channel takes its answer over
// for the very same request, once; one that nobody claims in time is dropped.
import type { Clock, HttpRequest, HttpResponse } from './types';

export interface EarlyRequest {
  /** The whole address it went to. */
  url: string;
  headers: Record<string, string>;
  /** When it left, in the clock's time. */
  at: number;
  answer: Promise<HttpResponse>;
}

/** An early request not claimed within this time is dropped. */
export const EARLY_CLAIM_MS = 10_000;

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
};

/**
 * The claim of the early request: the answer for a request with the same address, the same
 * headers and no body, once, within the time-out. The first request to that address decides:
 * another session's or a later one finds nothing, and the early answer is let go.
 */
export function earlyHandOver(early: EarlyRequest | undefined, clock: Clock): (request: HttpRequest) => Promise<HttpResponse> | undefined {
  let held = early;
  if (held) {
    const left = Math.max(0, held.at + EARLY_CLAIM_MS - clock.now());
    clock.setTimeout(() => {
      held = undefined;
    }, left);
  }
  return (request) => {
    const e = held;
    if (!e || request.url !== e.url) return undefined;
    held = undefined;
    if (clock.now() - e.at > EARLY_CLAIM_MS) return undefined;
    if (request.form !== undefined || !sameHeaders(request.headers, e.headers)) return undefined;
    return e.answer;
  };
}
