// The stand-in server for the benchmark: a temporary data folder, the production
// client built apart from dist/, the floor pages, and a stored session to start from.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer, ROOT } from '../server/app';
import type { ServerContext } from '../server/context';
import { FAST_SCRYPT, md5 } from '../server/testing';

const HERE = join(ROOT, 'bench');

export const DEMO_MOBILE = '13800138000';
const DEMO_PASSWORD = 'demo1234';

export interface StoredSession {
  token: string;
  uid: string;
  userInfo: string;
}

export interface BenchServer {
  url: string;
  origin: string;
  ctx: ServerContext;
  session: StoredSession;
  /** The client's files the server sent since the last call (not the API, not the floor pages). */
  takeFilesServed(): string[];
  close(): Promise<void>;
}

/** Builds the client for production into a folder of its own, so a test run beside us is not disturbed. */
export async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lunvik-bench-dist-'));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    // BENCH_MINIFY=0 keeps the names, for a profile that reads.
    build: { outDir, emptyOutDir: true, ...(process.env['BENCH_MINIFY'] === '0' ? { minify: false } : {}) },
  });
  return outDir;
}

const FLOOR_FILES: Record<string, string> = {
  'start.html': 'text/html; charset=utf-8',
  'start.js': 'text/javascript; charset=utf-8',
  'tap.html': 'text/html; charset=utf-8',
  'tap.js': 'text/javascript; charset=utf-8',
};

/** Pages enough for a long paged list: the list's own page size times the loads, and some over. */
export function seedMessages(ctx: ServerContext, userId: number, count: number): void {
  const insert = ctx.db.prepare(
    'INSERT INTO messages (user_id, title, content, view_flag, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  const start = ctx.clock.now() - count * 60_000;
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        userId,
        `系统通知 第${i + 1}条：本周任务奖励已发放，请查收`,
        `<p>第${i + 1}条通知的正文。</p>`,
        i % 7 === 0 ? 0 : 1,
        'system',
        start + i * 60_000,
      );
    }
  })();
}

async function login(url: string): Promise<StoredSession> {
  const body = new URLSearchParams({
    mobile: DEMO_MOBILE,
    password: md5(DEMO_PASSWORD),
    version: '2.0.0',
    os: 'android',
  });
  const res = await fetch(`${url}api/user/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const env = (await res.json()) as { retCode: string; retMsg: string; datas?: { id: number; token: string } };
  if (env.retCode !== '1' || !env.datas) throw new Error(`demo login refused: ${env.retCode} ${env.retMsg}`);
  return { token: env.datas.token, uid: String(env.datas.id), userInfo: JSON.stringify(env.datas) };
}

export async function startBenchServer(opts: { staticDir: string; messages: number }): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvik-bench-'));
  const { app, ctx } = await buildServer({
    settings: { dataDir, seed: 'demo', rateLimits: false, scrypt: FAST_SCRYPT },
    scryptParams: FAST_SCRYPT,
    smsGateway: { send: () => undefined },
    staticDir: opts.staticDir,
  });
  const served: string[] = [];
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/bench/')) served.push(path);
  });
  // The floor pages ride on the same server, so they pay the same transport and compression.
  for (const [name, type] of Object.entries(FLOOR_FILES)) {
    const text = readFileSync(join(HERE, 'floor', name), 'utf8');
    app.get(`/bench/${name}`, (_req, reply) => reply.header('Content-Type', type).header('Cache-Control', 'no-cache').send(text));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  const session = await login(url);
  seedMessages(ctx, Number(session.uid), opts.messages);
  return {
    url,
    origin: `http://127.0.0.1:${port}`,
    ctx,
    session,
    takeFilesServed: () => served.splice(0),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
