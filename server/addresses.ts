// Complete addresses for pictures that the client shows as they come (banners, news pictures).
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$/;

/** The origin complete addresses are built on: the setting, or the request's own Host when it is plain. */
export function publicOrigin(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  // A forged Host must not end up in an address the client loads.
  if (!HOST.test(host)) return '';
  return `${request.protocol}://${host}`;
}

/** `files/banner/x.svg` -> `<origin>/api/files/banner/x.svg`; an address that is already complete stays. */
export function completeAddress(ctx: ServerContext, request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const origin = publicOrigin(ctx, request);
  const rest = `/api/${path.replace(/^\/+/, '')}`;
  return origin === '' ? rest : `${origin}${rest}`;
}
