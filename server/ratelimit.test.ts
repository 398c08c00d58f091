/*
 * Starts a server with rate limits switched on and sends it the same wrong-password login 21
 * times, one after another: the first 20 may fail only for reasons other than the limit, the 21st
 * must get the limit's own refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InjectServer, md5, startInjectServer } from './testing';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ rateLimits: true });
});
afterAll(async () => srv.close());

describe('rate limits', () => {
  it("answer '1004' with their own text, not the fault text", async () => {
    const login = () => srv.post('user/user/login', { mobile: '13800138000', password: md5('wrong'), version: '2.0.0', os: 'android' });
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await login());
    expect(answers.slice(0, 20).every((a) => a.retCode !== '1004' && a.retCode !== '9999')).toBe(true);
    expect(answers[20]).toEqual({ retCode: '1004', retMsg: '操作过于频繁，请稍后再试' });
  });
});
