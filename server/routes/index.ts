import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userRoutes } from './user';

/** Every endpoint family; one module each. */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  userRoutes(app, ctx);
}
