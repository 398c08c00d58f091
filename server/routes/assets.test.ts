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
    // The demo's figures are the sums of its bills.
    const sum = (bill: number) =>
      (
        srv.ctx.db
          .prepare('SELECT COALESCE(SUM(money), 0) AS s FROM account_log WHERE user_id = ? AND bill_type = ?')
          .get(Number(demo.uid), bill) as { s: number }
      ).s;
    expect(a.datas).toMatchObject({ balance: sum(0), money: sum(1), tyMoney: sum(2), reward: 4000 });
    expect(b.datas).toMatchObject({ money: 0, balance: 0, card: 0 });
    expect((await srv.post('user/account/getAccountInfo')).retCode).toBe('-1');
  });
});
