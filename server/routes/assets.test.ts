/*
 * Checks the holdings answer for an account with history, for a new one and for a call without a
 * session, on one shared server.
 */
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
    // The expected amount is summed from the log instead of written out. The route reads it from
    // accounts, so this also checks that the stored balance agrees with its entries.
    const quelt = srv.ctx.db.prepare('SELECT SUM(money) AS n FROM account_log WHERE user_id = ? AND bill_type = 1').get(Number(demo.uid));
    expect(a.datas).toMatchObject({ money: (quelt as { n: number }).n, reward: 4000 });
    expect(b.datas).toMatchObject({ money: 0, balance: 0, card: 0 });
    expect((await srv.post('user/account/getAccountInfo')).retCode).toBe('-1');
  });
});
