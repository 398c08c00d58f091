// The answer envelope, refusals, and the route helper every endpoint family uses.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, type ContractParams, type ContractPath } from '../src/contract';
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

export interface Call<P = Record<string, string>> {
  app: ServerContext;
  params: P;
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

type Handler<P> = (call: Call<P>) => unknown | Promise<unknown>;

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

/**
 * One endpoint. A path of the wire contract has its parameters checked against its schema
 * before the handler runs (a mismatch answers '1001'); the handler gets them typed.
 */
export function route<P extends ContractPath>(
  fastify: FastifyInstance,
  ctx: ServerContext,
  path: P,
  opts: RouteOptions,
  handler: Handler<ContractParams<P>>,
): void;
/** An endpoint not yet in the contract: its text parameters, checked by hand. */
export function route(
  fastify: FastifyInstance,
  ctx: ServerContext,
  path: string,
  opts: RouteOptions,
  handler: Handler<Record<string, string>>,
): void;
export function route(fastify: FastifyInstance, ctx: ServerContext, path: string, opts: RouteOptions, handler: Handler<never>): void {
  const def = (endpoints as Record<string, { params: object } | undefined>)[path];
  fastify.post(
    `/api/${path}`,
    {
      ...(def ? { schema: { body: def.params } } : {}),
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      ...(opts.limit && ctx.settings.rateLimits ? { config: { rateLimit: opts.limit } } : {}),
      // A post without a body is a call without parameters.
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const params = (def ? request.body : readParams(request.body)) as never;
      try {
        const session = opts.session === false ? (null as unknown as Session) : requireSession(ctx, request);
        const datas = await handler({ app: ctx, params, request, ip: request.ip, session });
        return reply.send(
          datas === undefined || datas === NO_DATAS ? { retCode: '1', retMsg: OK_MSG } : { retCode: '1', retMsg: OK_MSG, datas },
        );
      } catch (e) {
        if (e instanceof Refusal) return reply.send({ retCode: e.code, retMsg: e.retMsg });
        request.log.error({ err: e, reqId: request.id, route: path }, 'unexpected fault');
        return reply.send({ retCode: '9999', retMsg: '服务繁忙，请稍后再试' });
      }
    },
  );
}
