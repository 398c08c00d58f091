// dev/: stand-ins for the phone's payment and OAuth services; off in production.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.production) return;
  void app;
}
