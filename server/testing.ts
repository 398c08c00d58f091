// Server tests: the real server on a temporary SQLite file, driven through inject.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { ManualClock } from './clock';
import type { ServerContext } from './context';
import { checkInvariants } from './invariants';

/**
 * Cheap scrypt costs for quick logins in tests: 128 * N * r is 1 MiB of memory for each hash. Both
 * the settings and scryptParams receive this one object, so the two stay equal.
 */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
/**
 * Lower-case hex of 32 characters, the form in which login below sends a password.
 */
export const md5 = (t: string): string => createHash('md5').update(t).digest('hex');

export interface Answer {
  retCode: string;
  retMsg: string;
  datas?: unknown;
}

export interface InjectServer {
  app: FastifyInstance;
  ctx: ServerContext;
  clock: ManualClock;
  /**
   * Filled by the gateway stub in sending order; it is the very array the stub pushes to, so empty
   * it in place rather than replacing it.
   */
  sms: { mobile: string; template: string; code: string }[];
  /** Posts form parameters to /api/<path> with the given session headers. */
  post(path: string, params?: Record<string, string>, session?: { token: string; uid: string | number }): Promise<Answer>;
  /** Logs a seed account in and returns its session headers. */
  login(mobile: string, password?: string): Promise<{ token: string; uid: string }>;
  close(): Promise<void>;
}

export async function startInjectServer(
  opts: { seed?: 'demo' | 'bare'; rateLimits?: boolean; now?: number /** A built client to serve at /. */; staticDir?: string } = {},
): Promise<InjectServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvik-srv-'));
  // Date.UTC counts months from 0, so 11 means December.
  const clock = new ManualClock(opts.now ?? Date.UTC(2026, 11, 22, 2, 0, 0));
  const sms: InjectServer['sms'] = [];
  const { app, ctx } = await buildServer({
    settings: { dataDir, seed: opts.seed ?? 'demo', rateLimits: opts.rateLimits ?? false, scrypt: FAST_SCRYPT },
    scryptParams: FAST_SCRYPT,
    clock,
    smsGateway: { send: (mobile, template, code) => void sms.push({ mobile, template, code }) },
    staticDir: opts.staticDir ?? null,
  });
  const server: InjectServer = {
    app,
    ctx,
    clock,
    sms,
    async post(path, params, session) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(session ? { TOKEN: session.token, UID: String(session.uid) } : {}),
        },
        payload: new URLSearchParams(params ?? {}).toString(),
      });
      // Only a status other than 200 throws. A refusal that arrives with status 200 is returned as
      // an Answer, so callers must look at retCode themselves.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json<Answer>();
    },
    async login(mobile, password = 'demo1234') {
      const a = await server.post('user/user/login', { mobile, password: md5(password), version: '2.0.0', os: 'android' });
      const d = a.datas as { token?: string; id?: number } | undefined;
      // A missing token counts as failure even with retCode '1', so no caller goes on with half a
      // session.
      if (a.retCode !== '1' || !d?.token) throw new Error(`login ${mobile} failed: ${a.retCode} ${a.retMsg}`);
      return { token: d.token, uid: String(d.id) };
    },
    async close() {
      // Whatever the tests did, the data must still hold together.
      const violations = checkInvariants(ctx.db);
      // The invariants were read above while the app was still open. Their error is thrown last,
      // so a violation still closes the app and removes the directory.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (violations.length > 0) throw new Error(`invariants violated after the tests:\n${violations.join('\n')}`);
    },
  };
  return server;
}
