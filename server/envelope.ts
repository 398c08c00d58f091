// The answer envelope, refusals, and the route helper every endpoint family uses.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { requireSession, type Session } from './sessions';

export const OK_MSG = '成功';

/** A refusal that an endpoint answers with its code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly retMsg: string,
  ) {
    super(`${code} ${retMsg}`);
  }
}
export function refuse(code: string, retMsg: string): never {
  throw new Refusal(code, retMsg);
}

/** Returned by a handler to answer '1' without a payload. */
export const NO_DATAS = Symbol('no datas');

export interface Call {
  app: ServerContext;
  params: Record<string, string>;
  request: FastifyRequest;
  ip: string;
  /** The caller's session; present on session endpoints. */
  session: Session;
}

export interface RouteOptions {
  /** Needs a valid session (default); '-1' otherwise. */
  session?: boolean;
  /** Per-route rate limit: max requests per window. */
  limit?: { max: number; timeWindow: string };
  bodyLimit?: number;
}

type Handler = (call: Call) => unknown | Promise<unknown>;

/** Text parameters; a repeated field takes its first value, anything that is not text is dropped. */
function readParams(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

export function route(fastify: FastifyInstance, ctx: ServerContext, path: string, opts: RouteOptions, handler: Handler): void {
  fastify.post(
    `/api/${path}`,
    {
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      ...(opts.limit && ctx.settings.rateLimits ? { config: { rateLimit: opts.limit } } : {}),
    },
    async (request, reply) => {
      const params = readParams(request.body);
      try {
        const session = opts.session === false ? (null as unknown as Session) : requireSession(ctx, request);
        const datas = await handler({ app: ctx, params, request, ip: request.ip, session });
        return reply.send(datas === undefined || datas === NO_DATAS ? { retCode: '1', retMsg: OK_MSG } : { retCode: '1', retMsg: OK_MSG, datas });
      } catch (e) {
        if (e instanceof Refusal) return reply.send({ retCode: e.code, retMsg: e.retMsg });
        request.log.error({ err: e, reqId: request.id, route: path }, 'unexpected fault');
        return reply.send({ retCode: '9999', retMsg: '服务繁忙，请稍后再试' });
      }
    },
  );
}
