// user/userExt/
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function userExtRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
