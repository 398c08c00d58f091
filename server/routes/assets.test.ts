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
    const held = srv.ctx.db.prepare('SELECT money, ty_money FROM accounts WHERE user_id = ?').get(Number(demo.uid)) as {
      money: number;
      ty_money: number;
    };
    expect(held.money).toBeGreaterThan(0);
    expect(a.datas).toMatchObject({ money: held.money, tyMoney: held.ty_money, reward: 4000 });
    expect(b.datas).toMatchObject({ money: 0, balance: 0, card: 0 });
    expect((await srv.post('user/account/getAccountInfo')).retCode).toBe('-1');
  });
});
