// req_post: the one way to the server.
import { config } from '../config';
import type { HttpRequest, ScreenContext } from '../platform/types';
import type { DatasOf, EndpointPath, Envelope, ParamsOf } from './api';
import { plain } from './format';
import { toLogin } from './session';
import { getObject } from './store';

export type FailureKind = 'network' | 'http' | 'parse' | 'timeout';
export interface Failure {
  kind: FailureKind;
  detail: string;
}

export interface Request<P extends EndpointPath> {
  url: P;
  data?: ParamsOf<P>;
  success(envelope: Envelope<DatasOf<P>>): void;
  error(failure: Failure): void;
  /** The session has ended ('-1'): the channel has shown the login screen; the caller only lets go of what it holds. */
  expired?(): void;
}

export function getServerUrl(ctx: ScreenContext): string {
  return config.serverUrl !== '' ? config.serverUrl : `${ctx.runtime.origin()}/api/`;
}

/** The client identification parameters. */
export function clientId(ctx: ScreenContext): { version: string; os: string } {
  return { version: ctx.runtime.version(), os: ctx.runtime.os() === 'ios' ? 'ios' : 'android' };
}

/** An answer that parsed as a JSON envelope, with retCode as a text ('1' and 1 alike); null when it is none. */
function readEnvelope<D>(body: string): Envelope<D> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  const code = o['retCode'];
  const msg = o['retMsg'];
  // Without a result code it is no envelope at all (an empty object from a proxy): unusable, like a page that is not JSON.
  const retCode = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (retCode === '') return null;
  return {
    retCode,
    retMsg: plain(msg),
    ...(o['datas'] === undefined || o['datas'] === null ? {} : { datas: o['datas'] as D }),
  };
}

function toForm(data: object | undefined): Record<string, string> | undefined {
  if (!data) return undefined;
  const entries = Object.entries(data).filter(([, v]) => v !== undefined && v !== null);
  if (entries.length === 0) return undefined;
  return Object.fromEntries(entries.map(([k, v]) => [k, String(v)]));
}

/** The request as it goes on the wire, with the stored session's headers. */
function wireRequest(ctx: ScreenContext, url: string, data: object | undefined): HttpRequest {
  const form = toForm(data);
  const headers = { TOKEN: getObject(ctx, 'token') ?? '', UID: getObject(ctx, 'uid') ?? '' };
  return { url: getServerUrl(ctx) + url, ...(form ? { form } : {}), headers };
}

/**
 * Sends a screen's first request while its control is pressed, before the tap is complete: the
 * opening, a moment later, takes the answer over instead of asking again, and draws it in its first
 * frame. Only for requests that change nothing on the server; a press not followed by the opening
 * costs one read, dropped unseen.
 */
export function sendAhead<P extends EndpointPath>(ctx: ScreenContext, url: P, data?: ParamsOf<P>): Promise<void> | undefined {
  return ctx.http.sendAhead?.(wireRequest(ctx, url, data));
}

export function req_post<P extends EndpointPath>(ctx: ScreenContext, request: Request<P>): void {
  const abort = new AbortController();
  let settled = false;
  // Without an answer the screen would stay busy for good; give up after the time-out.
  const timer = ctx.timers.setTimeout(() => {
    if (settled) return;
    settled = true;
    abort.abort();
    request.error({ kind: 'timeout', detail: `no answer within ${config.requestTimeoutMs} ms` });
  }, config.requestTimeoutMs);
  const finish = (fn: () => void): void => {
    if (settled) return;
    settled = true;
    ctx.timers.clearTimeout(timer);
    fn();
  };
  const http = wireRequest(ctx, request.url, request.data);
  // This very request may be on its way already (sent by the page at start, or ahead while its control
  // was pressed): its answer is taken over and goes through the same handling below.
  const answer = ctx.http.claimEarly?.(http) ?? ctx.http.post(http, abort.signal);
  answer.then(
    (res) => {
      const env = res.status >= 200 && res.status < 300 ? readEnvelope<DatasOf<P>>(res.body) : null;
      if (env && env.retCode === '-1') {
        // The session has ended: handled here, whichever screen asked.
        finish(() => undefined);
        sessionExpired(ctx, env.retMsg);
        if (ctx.alive) request.expired?.();
        return;
      }
      if (!ctx.alive) return finish(() => undefined);
      if (env) return finish(() => request.success(env));
      finish(() =>
        request.error(
          res.status >= 200 && res.status < 300
            ? { kind: 'parse', detail: 'answer is not a JSON object' }
            : { kind: 'http', detail: `HTTP ${res.status}` },
        ),
      );
    },
    (err: unknown) => {
      if (!ctx.alive) return finish(() => undefined);
      finish(() => request.error({ kind: 'network', detail: err instanceof Error ? err.message : String(err) }));
    },
  );
}

function sessionExpired(ctx: ScreenContext, retMsg: string): void {
  ctx.dialogs.toast(retMsg);
  // The caller's callbacks are skipped, so no indicator of theirs may stay over the login screen.
  ctx.dialogs.closeWaiting();
  toLogin(ctx);
  ctx.store.clear();
}
