// The server process killed (SIGKILL) in the middle of a burst of money writes over real sockets,
// then started again on the same data folder: every write that was answered as done is there
// whole, nothing is half written, and the database is in WAL mode.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './app';
import { md5 } from './testing';

/** How long after the burst starts each round kills the server. */
const KILL_AFTER_MS = [150, 450, 900];
const PAY = md5('246810');
const LOOPS_PER_USER = 2;
// Four server starts under tsx, each a few seconds on a loaded machine: a limit for a hang, not a speed.
const DURABLE_TIMEOUT_MS = 120_000;
const USERS = ['13800138000', ...Array.from({ length: 8 }, (_, i) => `1370000000${i + 1}`)];

/** A data folder of its own per test, and the settings a server process reads from the environment. */
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'lunvik-durable-'));
  folders.push(dir);
  return {
    dir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LUNVIK_DATA_DIR: dir,
      LUNVIK_SCRYPT_N: '1024',
      LUNVIK_RATE_LIMITS: 'off',
      LUNVIK_SEED: 'demo',
    },
  };
}
type Folder = ReturnType<typeof folder>;
// The server as `npm start` builds it, without the client build: the API on its own port.
const ENTRY = `import { buildServer } from ${JSON.stringify(join(ROOT, 'server', 'app.ts'))};
const { app } = await buildServer({ staticDir: null });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening ' + app.server.address().port);`;

const folders: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

function startServer(f: Folder): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ENTRY], {
    cwd: ROOT,
    env: f.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ proc, base: `http://127.0.0.1:${m[1]}/api/` });
    });
    proc.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    proc.on('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${out}`)));
  });
}

type Session = { token: string; uid: string };
interface Answer {
  retCode: string;
  retMsg: string;
  datas?: unknown;
}

async function send(base: string, path: string, params: Record<string, string>, s?: Session): Promise<Answer> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(s ? { TOKEN: s.token, UID: s.uid } : {}) },
    body: new URLSearchParams(params).toString(),
  });
  return (await res.json()) as Answer;
}

/** What the client saw answered as done. */
interface Seen {
  recharges: { user: string; orderNo: string; fee: number }[];
  exchanges: { user: string; fen: number }[];
  bids: { user: string; id: number; balance: number }[];
  cancels: number[];
  /** Answers of the system's fault ('9999'): none may come, not even while two servers share the file. */
  faults: string[];
}

/** Each user pays in, exchanges and bids until the server goes away. */
async function burst(bases: string[], sessions: Map<string, Session>, seen: Seen): Promise<void> {
  let stop = false;
  const loop = async (mobile: string, base: string): Promise<void> => {
    const s = sessions.get(mobile) as Session;
    const post = async (b: string, path: string, params: Record<string, string>, session?: Session): Promise<Answer> => {
      const a = await send(b, path, params, session);
      if (a.retCode === '9999') seen.faults.push(`${path}: ${a.retMsg}`);
      return a;
    };
    for (let k = 1; !stop; k++) {
      const step = k % 3;
      if (step === 1) {
        const order = await post(base, 'order/orderPay/recharge', { payType: '2', totalFee: '2000' }, s);
        const d = order.datas as { orderNo: string; sign: string } | undefined;
        if (order.retCode !== '1' || !d) continue;
        const paid = await post(base, 'dev/pay/complete', { orderNo: d.orderNo, sign: d.sign });
        if (paid.retCode === '1') seen.recharges.push({ user: mobile, orderNo: d.orderNo, fee: 2000 });
      } else if (step === 2) {
        const a = await post(base, 'user/account/exchange', { money: '0', balance: '100', payPwd: PAY }, s);
        if (a.retCode === '1') seen.exchanges.push({ user: mobile, fen: 100 });
      } else {
        const a = await post(
          base,
          'store/store/addStoreOrder',
          { storeId: '4', totalFee: '20000', tyMoney: '0', balance: '1000', payPwd: PAY },
          s,
        );
        const o = a.datas as { id: number } | undefined;
        if (a.retCode !== '1' || !o) continue;
        seen.bids.push({ user: mobile, id: o.id, balance: 1000 });
        if ((await post(base, 'store/store/cancelStoreOrder', { storeOrderId: String(o.id) }, s)).retCode === '1') seen.cancels.push(o.id);
      }
    }
  };
  // Two loops per user, so that a user's own writes meet as well (on two servers when there
  // are two); a loop ends when its request fails.
  const loops = [...sessions.keys()].flatMap((m) =>
    Array.from({ length: LOOPS_PER_USER }, (_, i) => loop(m, bases[i % bases.length] as string).catch(() => undefined)),
  );
  await Promise.all(loops).finally(() => {
    stop = true;
  });
}

const exchangesOf = (db: Database.Database, user: number): number =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM account_log WHERE ref_type = 'exchange' AND user_id = ? AND order_type = 10 AND money = -100")
      .get(user) as { n: number }
  ).n;

/** The users' sessions and their exchanges so far, before a first burst. */
async function prepare(f: Folder, base: string): Promise<{ sessions: Map<string, Session>; exchanges: Map<string, number> }> {
  const sessions = new Map<string, Session>();
  for (const m of USERS) {
    const a = await send(base, 'user/user/login', { mobile: m, password: md5('demo1234'), version: '2.0.0', os: 'android' });
    const d = a.datas as { token: string; id: number };
    sessions.set(m, { token: d.token, uid: String(d.id) });
  }
  const db = new Database(join(f.dir, 'lunvik.db'), { readonly: true });
  const exchanges = new Map(USERS.map((m) => [m, exchangesOf(db, Number(sessions.get(m)?.uid))]));
  db.close();
  return { sessions, exchanges };
}

const answeredCount = (seen: Seen): number => seen.recharges.length + seen.exchanges.length + seen.bids.length + seen.cancels.length;

/** Every answered write whole in the folder's database, and at most `inFlight` unanswered exchanges per user besides. */
function verify(f: Folder, seen: Seen, exchangesAtStart: Map<string, number>, inFlight: number): void {
  expect(seen.faults).toEqual([]);
  const db = new Database(join(f.dir, 'lunvik.db'), { readonly: true });
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const idOf = (mobile: string): number => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    for (const r of seen.recharges) {
      const row = db
        .prepare(
          `SELECT o.status, (SELECT COUNT(*) FROM account_log WHERE ref_type = 'recharge_order' AND ref_id = o.id AND money = ?) AS n
             FROM recharge_orders o WHERE o.order_no = ? AND o.user_id = ?`,
        )
        .get(r.fee, r.orderNo, idOf(r.user));
      expect(row, `recharge ${r.orderNo}`).toEqual({ status: 1, n: 1 });
    }
    // An exchange answers with no id: per user, every answered one is there, and at most the
    // ones in flight at a kill besides.
    for (const m of USERS) {
      const answered = seen.exchanges.filter((x) => x.user === m).length;
      const written = exchangesOf(db, idOf(m)) - (exchangesAtStart.get(m) ?? 0);
      expect(written, `exchanges of ${m}`).toBeGreaterThanOrEqual(answered);
      expect(written, `exchanges of ${m}`).toBeLessThanOrEqual(answered + inFlight);
    }
    for (const b of seen.bids) {
      const row = db
        .prepare(
          `SELECT o.user_id, o.balance_pay_fee,
             (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_order' AND ref_id = o.id AND money = -o.balance_pay_fee) AS n
             FROM store_orders o WHERE o.id = ?`,
        )
        .get(b.id);
      expect(row, `bid order ${b.id}`).toEqual({ user_id: idOf(b.user), balance_pay_fee: b.balance, n: 1 });
    }
    for (const id of seen.cancels) {
      const row = db
        .prepare(
          `SELECT o.status, (SELECT COUNT(*) FROM account_log WHERE ref_type = 'store_order' AND ref_id = o.id AND pay_type = 5) AS n
             FROM store_orders o WHERE o.id = ?`,
        )
        .get(id);
      expect(row, `cancelled bid order ${id}`).toEqual({ status: 3, n: 1 });
    }
  } finally {
    db.close();
  }
  // Nothing half written: the staff's own check over the same folder.
  const check = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'check'], {
    cwd: ROOT,
    env: f.env,
    encoding: 'utf8',
  });
  expect(check.stdout.trim(), check.stderr).toBe('all invariants hold');
  expect(check.status).toBe(0);
}

async function kill(proc: ChildProcess): Promise<void> {
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGKILL');
  await exited;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function firstAnswer(seen: Seen, before: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (answeredCount(seen) === before) {
    if (Date.now() > until) throw new Error('no write was answered');
    await sleep(5);
  }
}

it(
  'a kill in the middle of a burst loses no answered write and leaves none half done',
  async () => {
    const f = folder();
    let server = await startServer(f);
    const { sessions, exchanges } = await prepare(f, server.base);
    const seen: Seen = { recharges: [], exchanges: [], bids: [], cancels: [], faults: [] };
    for (const [round, after] of KILL_AFTER_MS.entries()) {
      const before = answeredCount(seen);
      const running = burst([server.base], sessions, seen);
      // The kill's moment counts from the first answered write, so a slow machine still kills mid-burst.
      await firstAnswer(seen, before);
      await sleep(after);
      await kill(server.proc);
      await running;
      server = await startServer(f);
      verify(f, seen, exchanges, LOOPS_PER_USER * (round + 1));
      // The sessions live in the database: the same tokens work after the restart.
      expect((await send(server.base, 'user/account/getAccountInfo', {}, sessions.get(USERS[0] as string))).retCode).toBe('1');
    }
    console.log(
      `kill-and-restart rounds: ${KILL_AFTER_MS.length}; answered writes checked: ${seen.recharges.length} recharges, ` +
        `${seen.exchanges.length} exchanges, ${seen.bids.length} bids, ${seen.cancels.length} cancels`,
    );
    await kill(server.proc);
  },
  DURABLE_TIMEOUT_MS,
);

it(
  'two server processes on one data folder, one of them killed mid-burst: the same holds',
  async () => {
    const f = folder();
    // The second starts once the first has made and seeded the database.
    const a = await startServer(f);
    const b = await startServer(f);
    const { sessions, exchanges } = await prepare(f, a.base);
    const seen: Seen = { recharges: [], exchanges: [], bids: [], cancels: [], faults: [] };
    const running = burst([a.base, b.base], sessions, seen);
    await firstAnswer(seen, 0);
    await sleep(400);
    await kill(a.proc);
    // The other goes on alone for a while, then goes the same way.
    await sleep(400);
    await kill(b.proc);
    await running;
    verify(f, seen, exchanges, LOOPS_PER_USER);
  },
  DURABLE_TIMEOUT_MS,
);
