/*
 * Runs the staff command for sending messages against a server on a temporary data folder, then
 * reads the message and audit tables directly. The tests share one database and depend on their
 * order: each builds on the rows the earlier ones left, and the last expects the audit trail of
 * them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { ManualClock } from './clock';
import type { ServerContext } from './context';
import { runAdmin } from './admin';
import { FAST_SCRYPT as FAST } from './testing';

let ctx: ServerContext;
let close: () => Promise<void>;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvik-msg-'));
  const built = await buildServer({
    settings: { dataDir: dir, seed: 'bare', rateLimits: false, scrypt: FAST },
    scryptParams: FAST,
    clock: new ManualClock(),
    staticDir: null,
  });
  ctx = built.ctx;
  close = () => built.app.close();
});
afterAll(async () => {
  // The server closes before its data folder is deleted.
  await close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command in process and returns its printed lines; a refused command rejects instead.
 */
const admin = async (...argv: string[]): Promise<string[]> => {
  const out: string[] = [];
  await runAdmin(argv, { db: ctx.db, settings: ctx.settings, now: ctx.clock.now(), print: (l) => out.push(l) });
  return out;
};
const rows = (mobile: string) =>
  ctx.db
    .prepare('SELECT m.title, m.content, m.view_flag FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? ORDER BY m.id')
    .all(mobile);

describe('message send', () => {
  it('sends an unread message to one user, its text escaped into paragraphs', async () => {
    // The text arrives as two arguments and is stored joined by a space, as one paragraph.
    expect(await admin('message', 'send', '13900139000', '维护通知', '今晚<b>22:00</b>维护', '& 升级')).toEqual(['sent to 1 user(s)']);
    expect(rows('13900139000')).toEqual([
      { title: '维护通知', content: '<p>今晚&lt;b&gt;22:00&lt;/b&gt;维护 &amp; 升级</p>', view_flag: 0 },
    ]);
    // Nobody else received it. The broadcast test also relies on this user starting with no
    // messages.
    expect(rows('13800138000')).toEqual([]);
  });

  it('fans a broadcast out into one row per user', async () => {
    // Counted with the same status filter as the broadcast, so the test holds for any number of
    // seeded users.
    const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE status = 0').get() as { n: number }).n;
    expect(await admin('message', 'send', 'all', '新年快乐', '祝大家新年快乐')).toEqual([`sent to ${users} user(s)`]);
    expect(rows('13800138000')).toHaveLength(1);
  });

  it('refuses an unknown user and a missing text, and records every attempt', async () => {
    await expect(admin('message', 'send', '13000000000', 't', 'x')).rejects.toThrow('no user 13000000000');
    await expect(admin('message', 'send', '13800138000', 't')).rejects.toThrow('usage');
    // The two ok rows come from the earlier tests, so this one fails when run alone. Refused
    // commands leave a row too, with the error text as the result.
    const audit = ctx.db.prepare("SELECT result FROM admin_audit WHERE command = 'message send' ORDER BY id").all();
    expect(audit).toEqual([
      { result: 'ok' },
      { result: 'ok' },
      { result: 'no user 13000000000' },
      { result: expect.stringContaining('usage') },
    ]);
  });
});
