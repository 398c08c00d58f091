// The SMS caps: ten sends per number a business day, thirty per address an hour (the minute
// between two sends to one number is tested with the endpoint). Each cap is pinned at its value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsTemp } from '../src/contract/codes';
import { businessDayStart } from './clock';
import { startInjectServer, type Answer, type InjectServer } from './testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let srv: InjectServer;
beforeAll(async () => {
  // 2026-12-22 10:00 in UTC+8: the business day has 14 hours to go.
  srv = await startInjectServer({ seed: 'bare', now: Date.UTC(2026, 11, 22, 2, 0, 0) });
});
afterAll(async () => srv.close());

// Each case its own numbers and its own address, so that no throttle couples two cases.
let nextMobile = 13500000000;
const newMobile = (): string => String(nextMobile++);
let nextIp = 1;
const newIp = (): string => `10.0.0.${nextIp++}`;

async function send(mobile: string, ip: string): Promise<Answer> {
  const res = await srv.app.inject({
    method: 'POST',
    url: '/api/user/user/sendCaptcha',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, smsTemp: smsTemp.regist }).toString(),
  });
  return res.json<Answer>();
}
const codes = (answers: Answer[]): string[] => answers.map((a) => a.retCode);
const sentTo = (mobile: string): number => srv.sms.filter((s) => s.mobile === mobile).length;

describe('per number', () => {
  it('ten sends a business day, the eleventh refused until the next day; nothing reaches the phone', async () => {
    const m = newMobile();
    const answers: Answer[] = [];
    for (let i = 0; i < 11; i++) {
      // Each from its own address, so that only the number's cap can refuse.
      answers.push(await send(m, newIp()));
      srv.clock.advance(MINUTE);
    }
    expect(codes(answers.slice(0, 10))).toEqual(Array(10).fill('1'));
    expect(answers[10]).toEqual({ retCode: '1004', retMsg: '今日发送次数已达上限' });
    expect(sentTo(m)).toBe(10);
    srv.clock.set(businessDayStart(srv.clock.now(), srv.ctx.settings.tzOffsetMin) + DAY);
    expect((await send(m, newIp())).retCode).toBe('1');
  });

  it('sends at once to one number: exactly one goes out', async () => {
    const m = newMobile();
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(m, newIp())));
    expect(codes(answers).sort()).toEqual(['1', '1004', '1004', '1004', '1004']);
    expect(sentTo(m)).toBe(1);
  });
});

describe('per address', () => {
  it('thirty sends an hour to any numbers, the thirty-first refused until the oldest is an hour old', async () => {
    const ip = newIp();
    const first = newMobile();
    expect((await send(first, ip)).retCode).toBe('1');
    srv.clock.advance(MINUTE);
    for (let i = 1; i < 30; i++) expect((await send(newMobile(), ip)).retCode).toBe('1');
    const refused = newMobile();
    expect(await send(refused, ip)).toEqual({ retCode: '1004', retMsg: '发送过于频繁，请稍后再试' });
    expect(sentTo(refused)).toBe(0);
    // Another address is not held back.
    expect((await send(newMobile(), newIp())).retCode).toBe('1');
    srv.clock.advance(HOUR - MINUTE);
    expect((await send(refused, ip)).retCode).toBe('1');
  });

  it('sends at once from one address at its last free send: exactly one goes out', async () => {
    const ip = newIp();
    for (let i = 0; i < 29; i++) expect((await send(newMobile(), ip)).retCode).toBe('1');
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(newMobile(), ip)));
    expect(codes(answers).sort()).toEqual(['1', '1004', '1004', '1004', '1004']);
  });
});
