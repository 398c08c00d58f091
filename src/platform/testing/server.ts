import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export type Reply =
  | { json: unknown }
  | { status: number; body: string }
  | 'network-error'
  /** The answer never comes. */
  | 'never';

export interface SentRequest {
  path: string;
  url: string;
  form: Record<string, string> | undefined;
  headers: Record<string, string>;
}

type Handler = (form: Record<string, string>, req: SentRequest) => Reply | Promise<Reply>;

/** A scripted stand-in for the server: answers by endpoint path, records every request. */
export class ScriptedServer implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(readonly base: string) {}

  /** Answers `path` with the handler (or a fixed reply) from now on. */
  on(path: string, reply: Handler | Reply): this {
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }
  /** Shorthand for an envelope answer. */
  reply(path: string, retCode: string | number, datas?: unknown, retMsg = ''): this {
    return this.on(path, { json: { retCode, retMsg, ...(datas === undefined ? {} : { datas }) } });
  }
  requests(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  async post(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
    const sent: SentRequest = { path, url: request.url, form: request.form, headers: request.headers };
    this.sent.push(sent);
    const handler = this.handlers.get(path);
    const reply: Reply = handler ? await handler(request.form ?? {}, sent) : { status: 404, body: 'Not Found' };
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'never') {
      return new Promise((_, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    if ('json' in reply) return { status: 200, body: JSON.stringify(reply.json) };
    return reply;
  }
}
