/*
 * Reads the demo seed back through the store endpoints, as the demo and as the fresh account, and
 * compares it with exact names, amounts and orders. The server is seeded once and both sessions
 * are opened up front; the cases then call only reading endpoints, so none depends on another.
 * Requests go through datas, which insists on success before handing out the payload, and seeks
 * adds the paging on top. A change to the seed's figures has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInvariants } from '../invariants';
import { startInjectServer, type InjectServer } from '../testing';

let srv: InjectServer;
let demo: { token: string; uid: string };
let fresh: { token: string; uid: string };
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'demo' });
  demo = await srv.login('13800138000');
  fresh = await srv.login('13900139000');
});
afterAll(async () => srv.close());

/**
 * storeId is the empty string for a request that accepts shares of any merchant number.
 */
type Seek = { id: number; title: string; status: number; storeId: number | ''; storeName: string; cardCount: number };
const datas = async <T>(path: string, p: Record<string, string>, s = demo): Promise<T> => {
  const a = await srv.post(path, p, s);
  expect(a.retCode, `${path}: ${a.retMsg}`).toBe('1');
  return a.datas as T;
};
/**
 * The page size stands before the spread, so a caller can override it.
 */
const seeks = (p: Record<string, string>, s = demo) => datas<Seek[]>('store/storeseek/getStoreOrderList', { pageCount: '15', ...p }, s);

describe('the board of the demo seed', () => {
  it('holds together: every invariant passes', () => {
    // Comparing with an empty list makes a failure print the broken invariants themselves.
    expect(checkInvariants(srv.ctx.db)).toEqual([]);
  });

  // The open number's payFee of 530,000 is a quarter of 2,000,000 plus the 30,000 reserved by the
  // demo's unpaid bid. Its two cancelled bids must add nothing.
  it('has merchant numbers in every state: three finished, 003号 open at a quarter, three waiting, one of them locked', async () => {
    type Store = { name: string; totalFee: number; payFee: number; locked: boolean; memberCount: number };
    const list = (status: string) => datas<Store[]>('store/store/getBidStoreList', { type: '1', status });
    expect((await list('2')).map((s) => s.name)).toEqual(['Lunvik 002号商号', 'Lunvik 001号商号', 'Lunvik 000号商号']);
    // A quarter bought, and the demo's fresh ¥300 order reserved while it awaits payment.
    expect(await list('1')).toEqual([expect.objectContaining({ name: 'Lunvik 003号商号', totalFee: 2_000_000, payFee: 530_000 })]);
    expect((await list('0')).map((s) => [s.name, s.locked, s.payFee])).toEqual([
      ['Lunvik 004号商号', true, 800_000],
      ['Lunvik 005号商号', false, 0],
      ['Lunvik 006号商号', false, 0],
    ]);
    // The same six members are listed by name in the next case.
    expect((await list('2')).find((s) => s.name === 'Lunvik 001号商号')?.memberCount).toBe(6);
  });

  it('gives the demo 165 shares in two memberships, one as owner, with logs of every kind', async () => {
    // The sum of the two memberships below, 30 + 135.
    expect(await datas('store/store/getMyStoreCardInfo', {})).toEqual({ storeCard: 165 });
    type Member = { id: number; storeName: string; cardCount: number };
    const mine = await datas<Member[]>('store/store/getMyStoreList', { compareId: '', model: '0', pageCount: '10' });
    expect(mine.map((m) => [m.storeName, m.cardCount])).toEqual([
      ['Lunvik 002号商号', 30],
      ['Lunvik 001号商号', 135],
    ]);
    const info = async (m: Member) =>
      datas<{ master: boolean; store: { saleCardNum: number } }>('store/store/getStoreMemberInfo', { storeMemberId: String(m.id) });
    expect(await info(mine[0] as Member)).toMatchObject({ master: true, store: { saleCardNum: 80 } });
    expect(await info(mine[1] as Member)).toMatchObject({ master: false, store: { saleCardNum: 250 } });
    const logs = async (m: Member) =>
      (
        await datas<{ type: number }[]>('store/store/getStoreMemberLogInfo', {
          storeMemberId: String(m.id),
          compareId: '',
          model: '0',
          pageCount: '10',
        })
      ).map((l) => l.type);
    // The kinds are pooled over both memberships, as neither has to show all three by itself.
    expect(new Set([...(await logs(mine[0] as Member)), ...(await logs(mine[1] as Member))])).toEqual(new Set([1, 2, 3]));
    // The local Member type leaves out storeId, hence the cast. mine[1] is the 001 membership,
    // where the demo is not the owner.
    const members = await datas<{ userName: string }[]>('store/store/getStoreMemberList', {
      storeId: String((mine[1] as { storeId?: number }).storeId ?? ''),
    });
    expect(members.map((m) => m.userName)).toEqual(['星河', '老周', '阿木', '青柠', '小伦', '大熊']);
  });

  it('fills two market pages, the demo’s own requests in every state and one sale', async () => {
    const first = await seeks({ pageIndex: '0' });
    const second = await seeks({ pageIndex: '1' });
    // 19 requests at 15 a page: 15, then 4, and the third page is empty rather than refused.
    expect([first.length, second.length]).toEqual([15, 4]);
    expect(await seeks({ pageIndex: '2' })).toEqual([]);
    expect(new Set([...first, ...second].map((s) => s.status))).toEqual(new Set([0, 1]));
    // seekType 1 lists the demo's own requests, including one in status 2, a state that the market
    // pages above never show. seekType 2 lists what it sold into.
    const own = await seeks({ pageIndex: '0', seekType: '1' });
    expect(own.map((s) => [s.title, s.status])).toEqual([
      ['高价收001号', 0],
      ['收任意商号点卡', 0],
      ['求购002号点卡', 2],
      ['求购001号点卡', 1],
    ]);
    const sold = await seeks({ pageIndex: '0', seekType: '2' });
    // The request keeps its empty storeId after the sale, while storeName tells which number the
    // shares came from.
    expect(sold.map((s) => [s.title, s.storeId, s.storeName])).toEqual([['收任意商号点卡', '', 'Lunvik 002号商号']]);
  });

  it('offers the demo requests it can sell into, one it holds too few shares for, and one it is no member of', async () => {
    // Both pages are joined so that a title is found wherever the paging puts it.
    const open = [...(await seeks({ pageIndex: '0', status: '0' })), ...(await seeks({ pageIndex: '1', status: '0' }))];
    const byTitle = (t: string) => open.find((s) => s.title === t) as Seek;
    type Info = { isOwn: boolean; storeMemberId?: number; cardCount: number };
    const info = (s: Seek) => datas<Info>('store/storeSeek/getStoreSeekInfo', { id: String(s.id) });
    expect(await info(byTitle('高价收001号点卡'))).toMatchObject({ isOwn: false, storeMemberId: expect.any(Number), cardCount: 20 });
    // The demo holds 30 shares of 002 and 50 are asked for. The membership is still reported, so
    // storeMemberId says that the demo is a member, not that it holds enough.
    expect(await info(byTitle('收002号点卡50份'))).toMatchObject({ storeMemberId: expect.any(Number), cardCount: 50 });
    // Without a membership the field is absent altogether, not null or empty.
    expect(await info(byTitle('收000号点卡'))).not.toHaveProperty('storeMemberId');
    expect(byTitle('收任意商号点卡').storeId).toBe('');
  });

  it('leaves the fresh account without shares, memberships or requests', async () => {
    // Having nothing is a success with 0 or an empty list, since datas would fail on any refusal.
    expect(await datas('store/store/getMyStoreCardInfo', {}, fresh)).toEqual({ storeCard: 0 });
    expect(await datas('store/store/getMyStoreList', { compareId: '', model: '0' }, fresh)).toEqual([]);
    expect(await seeks({ pageIndex: '0', seekType: '1' }, fresh)).toEqual([]);
    expect(await seeks({ pageIndex: '0', seekType: '2' }, fresh)).toEqual([]);
  });
});
