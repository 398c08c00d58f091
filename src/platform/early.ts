// Requests already on their way when a screen asks. The page's early request: with a stored session
// the page itself posts the home figures' request while the app's code is still on its way. And the
// requests sent ahead: a press on a control sends the first request of the screen it opens. The request
// channel takes their answers over for the very same request, once; one nobody claims in time is dropped.
import type { Clock, HttpClient, HttpRequest, HttpResponse } from './types';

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

/** A press not followed by its opening within this time is let go: its answer would be stale by then. */
export const AHEAD_CLAIM_MS = 1000;
/**
 * The opening after a press waits for the answer sent ahead, at most until this long after the press:
 * the screen then comes with its figures in one frame, and the answer is not kept waiting behind the
 * frames of an empty screen. A slow answer is not waited for.
 */
export const AHEAD_OPEN_WAIT_MS = 100;

const requestKey = (r: HttpRequest): string =>
  JSON.stringify([r.url, Object.entries(r.form ?? {}).sort(), Object.entries(r.headers).sort()]);

/**
 * The requests sent ahead of one app's openings, by request: `send` posts one (once while it is held),
 * `claim` hands its answer to the very same request (same address, fields and session), once, while fresh.
 */
export function aheadHandOver(post: HttpClient['post'], clock: Clock) {
  const held = new Map<string, { at: number; answer: Promise<HttpResponse> }>();
  return {
    send(request: HttpRequest): Promise<void> {
      const now = clock.now();
      for (const [key, sent] of held) if (now - sent.at > AHEAD_CLAIM_MS) held.delete(key);
      const key = requestKey(request);
      // Pressed again before the opening: still the one request.
      const answer = held.get(key)?.answer ?? post(request);
      if (!held.has(key)) held.set(key, { at: now, answer });
      return answer.then(
        () => undefined,
        () => undefined,
      );
    },
    claim(request: HttpRequest): Promise<HttpResponse> | undefined {
      const key = requestKey(request);
      const sent = held.get(key);
      if (!sent) return undefined;
      held.delete(key);
      return clock.now() - sent.at <= AHEAD_CLAIM_MS ? sent.answer : undefined;
    },
  };
}
