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
    // The demo's Quelt is what its bill adds up to: referral and reading rewards so far.
    const demoId = Number(demo.uid);
    const quelt = srv.ctx.db.prepare('SELECT SUM(money) AS m FROM account_log WHERE user_id = ? AND bill_type = 1').get(demoId) as {
      m: number;
    };
    expect(quelt.m).toBeGreaterThan(4000);
    expect(a.datas).toMatchObject({ money: quelt.m });
    expect(b.datas).toMatchObject({ money: 0, balance: 0, card: 0 });
    expect((await srv.post('user/account/getAccountInfo')).retCode).toBe('-1');
  });
});
