import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InjectServer, startInjectServer } from '../testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

describe('user/account/getAccountInfo', () => {
  it("answers the session's own holdings, and nothing without a session", async () => {
    const demo = await srv.login('13800138000');
    const fresh = await srv.login('13900139000');
    const a = await srv.post('user/account/getAccountInfo', {}, demo);
    const b = await srv.post('user/account/getAccountInfo', {}, fresh);
    expect(a.retCode).toBe('1');
    // The Quelt the seed's replayed rewards add up to, whichever of them the seed holds.
    const ledger = srv.ctx.db
      .prepare('SELECT SUM(l.money) AS n FROM account_log l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? AND l.bill_type = 1')
      .get('13800138000') as { n: number };
    expect(ledger.n).toBeGreaterThan(0);
    expect(a.datas).toMatchObject({ money: ledger.n });
    expect(b.datas).toMatchObject({ money: 0, balance: 0, card: 0 });
    expect((await srv.post('user/account/getAccountInfo')).retCode).toBe('-1');
  });
});
