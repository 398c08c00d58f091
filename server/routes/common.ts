// system/common/
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function commonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}

// The version check.
import { NO_DATAS, route } from '../envelope';

const DOTTED = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** -1, 0 or 1 as dotted version a is below, equal to or above b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The origin complete addresses are built on: the setting, or the request's own when its Host is plain. */
function publicOrigin(ctx: ServerContext, request: { protocol: string; headers: Record<string, unknown> }): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin.replace(/\/$/, '');
  const host = request.headers['host'];
  return typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `${request.protocol}://${host}` : '';
}

interface VersionRow {
  type: 'l' | 'm';
  version: string;
  url: string;
  file_path: string | null;
}

/** system/common/getVersionInfo: the newest package above the installed version; never a downgrade. */
export function versionInfoRoute(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'system/common/getVersionInfo', { session: false }, ({ params: p, request }) => {
    const os = p['os'];
    const installed = p['version'] ?? '';
    // The client's check is silent anyway; a malformed question just gets no offer.
    if ((os !== 'android' && os !== 'ios') || !DOTTED.test(installed)) return NO_DATAS;
    const rows = ctx.db
      .prepare('SELECT type, version, url, file_path FROM app_versions WHERE os = ? AND published = 1')
      .all(os) as VersionRow[];
    const newer = rows.filter((r) => compareVersions(r.version, installed) > 0);
    // A whole-app package holds the screens too, so it wins over a resource package.
    const pick = (type: 'l' | 'm'): VersionRow | undefined =>
      newer.filter((r) => r.type === type).sort((a, b) => compareVersions(b.version, a.version))[0];
    const best = pick('l') ?? pick('m');
    if (!best) return NO_DATAS;
    const url = best.file_path ? `${publicOrigin(ctx, request)}/api/${best.file_path}` : best.url;
    return { type: best.type, url, version: best.version };
  });
}
