// The answer envelope, refusals, and the route helper every endpoint family uses.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, type ContractDatas, type ContractParams, type ContractPath } from '../src/contract';
import { RetCode } from '../src/contract/codes';
import type { EndpointDef } from '../src/contract/define';
import type { ServerContext } from './context';
import { requireSession, type Session } from './sessions';

export const OK_MSG = '成功';
export const FAULT_MSG = '服务繁忙，请稍后再试';

/** A refusal that an endpoint answers with its code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: RetCode,
    readonly retMsg: string,
  ) {
    super(`${code} ${retMsg}`);
  }
}
export function refuse(code: RetCode, retMsg: string): never {
  throw new Refusal(code, retMsg);
}

/** Returned by a handler to answer '1' without a payload. */
export const NO_DATAS = Symbol('no datas');

export interface Call<P> {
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

/** A handler's answer: the payload, or nothing (NO_DATAS, or no return) for a '1' without one. */
type Answer<P extends ContractPath> = Exclude<ContractDatas<P>, null> | typeof NO_DATAS | void;
type Handler<P extends ContractPath> = (call: Call<ContractParams<P>>) => Answer<P> | Promise<Answer<P>>;

/**
 * One endpoint of the wire contract. Its parameters are checked against the path's schema
 * before the handler runs (a mismatch answers '1001'); the handler gets them typed.
 */
export function route<P extends ContractPath>(
  fastify: FastifyInstance,
  ctx: ServerContext,
  path: P,
  opts: RouteOptions,
  handler: Handler<P>,
): void {
  const def: EndpointDef = endpoints[path];
  fastify.post(
    `/api/${path}`,
    {
      schema: { body: def.params },
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      ...(opts.limit && ctx.settings.rateLimits ? { config: { rateLimit: opts.limit } } : {}),
      // A post without a body is a call without parameters.
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const params = request.body as ContractParams<P>;
      try {
        const session = opts.session === false ? (null as unknown as Session) : requireSession(ctx, request);
        const datas = await handler({ app: ctx, params, request, ip: request.ip, session });
        return reply.send(
          datas === undefined || datas === NO_DATAS
            ? { retCode: RetCode.OK, retMsg: OK_MSG }
            : { retCode: RetCode.OK, retMsg: OK_MSG, datas },
        );
      } catch (e) {
        if (e instanceof Refusal) return reply.send({ retCode: e.code, retMsg: e.retMsg });
        request.log.error({ err: e, reqId: request.id, route: path }, 'unexpected fault');
        return reply.send({ retCode: RetCode.FAULT, retMsg: FAULT_MSG });
      }
    },
  );
}
