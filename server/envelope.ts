// The answer envelope, refusals, and the route helper every endpoint family uses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type ContractDatas, type ContractParams, type ContractPath } from '../src/contract';
import { RetCode } from '../src/contract/codes';
import type { EndpointDef } from '../src/contract/define';
import type { ServerContext } from './context';
import { Refusal } from './refusal';
import { requireSession, type Session } from './sessions';
import { validationMessage } from './validation';

export { Refusal, refuse } from './refusal';

export const OK_MSG = '成功';
export const FAULT_MSG = '服务繁忙，请稍后再试';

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
  const integers = integerFields(def.params);
  const first = sessionFirst(ctx, path);
  fastify.post(
    `/api/${path}`,
    {
      schema: { body: def.params },
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      ...(opts.limit && ctx.settings.rateLimits ? { config: { rateLimit: opts.limit } } : {}),
      // The session first, before the body is even read: without one the answer is '-1', whatever was sent.
      ...(opts.session === false ? {} : { onRequest: first.onRequest }),
      preValidation: async (request, reply) => {
        // A post without a body is a call without parameters.
        if (request.body === undefined || request.body === null) request.body = {};
        const bad = integers.find((f) => !isWholeNumber((request.body as Record<string, unknown>)[f]));
        if (bad) return reply.send({ retCode: RetCode.BAD_PARAMS, retMsg: validationMessage([{ instancePath: `/${bad}` }], def.params) });
      },
    },
    async (request, reply) => {
      const params = request.body as ContractParams<P>;
      try {
        const session = opts.session === false ? (null as unknown as Session) : first.of(request);
        const datas = await handler({ app: ctx, params, request, ip: request.ip, session });
        return reply.send(
          datas === undefined || datas === NO_DATAS
            ? { retCode: RetCode.OK, retMsg: OK_MSG }
            : { retCode: RetCode.OK, retMsg: OK_MSG, datas },
        );
      } catch (e) {
        return reply.send(refusalOrFault(e, request, path));
      }
    },
  );
}

/**
 * A session route's check, as its first hook: before the body is even read, so that without a
 * live session the answer is '-1' whatever was sent. The handler takes the session with `of`.
 */
export function sessionFirst(
  ctx: ServerContext,
  path: string,
): { onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>; of(request: FastifyRequest): Session } {
  const sessions = new WeakMap<FastifyRequest, Session>();
  return {
    async onRequest(request, reply) {
      try {
        sessions.set(request, requireSession(ctx, request));
      } catch (e) {
        return reply.send(refusalOrFault(e, request, path));
      }
    },
    of: (request) => sessions.get(request) as Session,
  };
}

function refusalOrFault(e: unknown, request: FastifyRequest, path: string): { retCode: RetCode; retMsg: string } {
  if (e instanceof Refusal) return { retCode: e.code, retMsg: e.retMsg };
  request.log.error({ err: e, reqId: request.id, route: path }, 'unexpected fault');
  return { retCode: RetCode.FAULT, retMsg: FAULT_MSG };
}

/** The integer fields of a parameter schema. */
function integerFields(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, { type?: string }> }).properties ?? {};
  return Object.keys(props).filter((k) => props[k]?.type === 'integer');
}

/**
 * Whole numbers as digits, an optional minus before them, within the safe range. The schema's
 * coercion alone would also take "Infinity", "0x10", " 1", "+1" and "1e3".
 */
function isWholeNumber(v: unknown): boolean {
  if (v === undefined || typeof v === 'number') return v === undefined || Number.isSafeInteger(v);
  // Anything else is the schema's to refuse.
  if (typeof v !== 'string') return true;
  return /^-?\d{1,16}$/.test(v) && Number.isSafeInteger(Number(v));
}
