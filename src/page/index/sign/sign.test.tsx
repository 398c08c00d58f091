import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { loadScreen } from '../../../screens';
import { typeKeys } from '../../../testing/keypad';

let app: TestApp;
afterEach(() => app?.dispose());

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000', level: 0, topRank: 88 };
const INFO = {
  lxCount: 12,
  bxCount: 2,
  allSignCount: 86,
  startDate: '2026-12-10',
  endDate: '2027-01-08',
  percentage: 0.4,
  cutDate: '2026-12-22',
};
const PAGE = 'user/sign/getSignPageInfo';
const SIGN = 'user/sign/addSignInfo';
const CUT = 'user/sign/getCutSignPageInfo';
const ACCOUNT = 'user/account/getAccountInfo';
const REPAIR = 'user/sign/signRepair';
const blank: ScreenDef = { view: () => <p>below</p> };
const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '成功', ...(datas === undefined ? {} : { datas }) } });

async function start(record: object | null = RECORD): Promise<void> {
  app = await createTestApp({
    launchPageId: 'below',
    store: record ? { token: 'tok', uid: '10000', userInfo: JSON.stringify(record) } : {},
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : id === 'login' ? Promise.resolve(blank) : loadScreen(id)),
  });
  await app.start();
}
async function openSign(info: unknown = INFO, record: object = RECORD): Promise<HTMLElement> {
  await start(record);
  app.server.on(PAGE, ok(info));
  await app.open('sign');
  return app.screen('sign');
}
const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel);
const buttonOf = (root: HTMLElement, label: string): HTMLButtonElement => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === label && !x.closest('[hidden]'));
  if (!b) throw new Error(`no button ${label}`);
  return b;
};
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  buttonOf(root, label).click();
  await app.settle();
};

describe('sign', () => {
  it('asks at the opening behind "正在加载...", before its view is drawn, then shows the run and the tip, and marks the painted data', async () => {
    await start();
    const seen: unknown[] = [];
    app.server.on(PAGE, () => {
      seen.push([q(app.screen('sign'), '[data-content]'), app.dialogs.waiting]);
      return ok(INFO);
    });
    await app.open('sign');
    const root = app.screen('sign');
    expect(q(root, 'h1')?.textContent).toBe('每日签到');
    expect(app.dialogs.waiting).toBeNull();
    expect(q(root, '[data-content]')?.hidden).toBe(false);
    expect(root.textContent).toContain('Lunvik连续签到30天成为Quelt达人');
    expect(q(root, '[data-figure="lxCount"]')?.textContent).toBe('12');
    expect(q(root, '[data-figure="allSignCount"]')?.textContent).toBe('天/共 86 天');
    expect(q(root, '[data-badge="rank"]')?.textContent).toBe('88%');
    expect(root.textContent).toContain('你有2张补签卡');
    expect(app.runtime.marks).toEqual(['sign']);
    expect(seen).toEqual([[null, '正在加载...']]);
    expect(app.server.sent.filter((r) => r.path === PAGE)).toHaveLength(1);
  });

  it.each([
    ['level 0', 0, '小伦, 你还不是Quelt达人', '0', '预计2027-01-08你将超越全球约88%Lunvik会员'],
    ['any other level', 1, '小伦, 你是Quelt达人', '1', '你已超越全球约88%会员成为Quelt达人'],
  ])('greets by the level of the stored record: %s', async (_n, level, greeting, badge, tip) => {
    const root = await openSign(INFO, { ...RECORD, level });
    expect(q(root, '[data-greeting]')?.textContent).toBe(greeting);
    expect(q(root, '[data-expert]')?.dataset['expert']).toBe(badge);
    expect(q(root, '[data-tip]')?.textContent).toBe(tip);
  });

  it.each<[number, number, string, string, boolean, boolean]>([
    // percentage, P, left area, right area, "{P}%" badge, today's label
    [0.1, 10, '20%', '79%', true, false],
    [0.5, 50, '50%', '50%', true, true],
    [0.857, 85, '85%', '15%', true, true],
    [0.9, 90, '64%', '35%', false, false],
    [0.15, 15, '15%', '85%', true, true],
  ])('percentage %s draws P = %s with label areas %s and %s', async (percentage, p, left, right, badge, today) => {
    const root = await openSign({ ...INFO, percentage });
    expect(q(root, '[data-p]')?.dataset['p']).toBe(String(p));
    expect(q(root, '[data-area="left"]')?.style.width).toBe(left);
    expect(q(root, '[data-area="right"]')?.style.width).toBe(right);
    expect(q(root, '[data-badge="p"]')?.textContent ?? null).toBe(badge ? `${p}%` : null);
    expect(q(root, '[data-today]')?.textContent ?? null).toBe(today ? '2026-12-22' : null);
    expect(q(root, '[data-area="left"]')?.textContent?.startsWith('2026-12-10')).toBe(true);
    expect(q(root, '[data-area="right"]')?.textContent).toBe('2027-01-08');
  });

  it('a refused load toasts and keeps the body hidden', async () => {
    await start();
    app.server.reply(PAGE, '1010', undefined, '记录不存在');
    await app.open('sign');
    expect(app.dialogs.toasts).toEqual(['记录不存在']);
    expect(q(app.screen('sign'), '[data-content]')?.hidden).toBe(true);
    expect(app.runtime.marks).toEqual([]);
  });

  it('without a stored record asks nothing and leads to login', async () => {
    await start(null);
    await app.open('sign');
    expect(app.server.requests(PAGE)).toEqual([]);
    expect(app.host.has('login')).toBe(true);
  });

  it('a new sign-in shows the reward, stores the new record and reloads', async () => {
    const root = await openSign();
    app.dialogs.autoCloseAlerts = false;
    const user = { ...RECORD, level: 1, topRank: 90 };
    app.server.reply(SIGN, '1', { sign: { money: 23, signDate: '2026-12-22' }, user });
    app.server.on(PAGE, ok({ ...INFO, lxCount: 13, allSignCount: 87 }));
    await tap(root, '签到');
    expect(app.dialogs.alerts()).toEqual(['恭喜你，你获得23Quelt的签到奖励！']);
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}')).toEqual(user);
    expect(app.server.requests(PAGE)).toHaveLength(2);
    expect(q(root, '[data-figure="lxCount"]')?.textContent).toBe('13');
    expect(q(root, '[data-greeting]')?.textContent).toBe('小伦, 你是Quelt达人');
    expect(app.store.getItem('token')).toBe('tok');
  });

  it.each<[string, Reply, string]>([
    ['signed already today', ok({ user: RECORD }), '你今天已经签到了！'],
    ['a "1" without datas', ok(), '成功'],
    ['a refusal', { json: { retCode: '1004', retMsg: '操作过于频繁，请稍后再试' } }, '操作过于频繁，请稍后再试'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s: a toast, the record and the figures as they were', async (_n, reply, toast) => {
    const root = await openSign();
    app.server.on(SIGN, reply);
    await tap(root, '签到');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.alerts()).toEqual([]);
    expect(app.server.requests(PAGE)).toHaveLength(1);
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}')).toEqual(RECORD);
    // The request is no longer under way: a second tap asks again.
    await tap(root, '签到');
    expect(app.server.requests(SIGN)).toHaveLength(2);
  });

  it('taps while a sign-in is under way are dropped', async () => {
    const root = await openSign();
    app.server.on(SIGN, 'never');
    const b = buttonOf(root, '签到');
    b.click();
    b.click();
    await app.settle();
    b.click();
    await app.settle();
    expect(app.server.requests(SIGN)).toHaveLength(1);
  });

  it('opens the repair cards and the rules; initPageData reloads; going back reloads the home tab', async () => {
    const root = await openSign();
    (q(root, 'button[class*="cards"]') as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.top()).toBe('sign_repair_list');
    await app.back();
    await tap(root, '查看规则');
    expect(app.host.top()).toBe('sign_rule');
    expect(app.screen('sign_rule').textContent).toContain('签到奖励说明');
    expect(app.screen('sign_rule').querySelectorAll('li')).toHaveLength(4);
    await app.back();
    app.host.fire('sign', 'initPageData');
    await app.settle();
    expect(app.server.requests(PAGE)).toHaveLength(2);
    const fire = vi.spyOn(app.host, 'fire');
    await app.back();
    expect(fire).toHaveBeenCalledWith('index_main', 'initPageData', undefined);
    expect(app.host.has('sign')).toBe(false);
  });
});

describe('sign_repair_list', () => {
  async function openList(reply: Reply): Promise<HTMLElement> {
    await start();
    app.server.on(CUT, reply);
    await app.open('sign_repair_list');
    return app.screen('sign_repair_list');
  }

  it('shows the missed days in the order received; a tap opens the repair with the day', async () => {
    const root = await openList(ok(['2026-12-09', '2026-12-08']));
    expect(q(root, 'h1')?.textContent).toBe('补签卡');
    expect([...root.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['2026-12-09 未签到', '2026-12-08 未签到']);
    app.server.on(ACCOUNT, 'never');
    (root.querySelectorAll('li button')[1] as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.top()).toBe('sign_repair');
    expect(app.screen('sign_repair').textContent).toContain('2026-12-08');
  });

  it('an empty list shows "没有补签卡"; a refusal of a reload empties the list and toasts', async () => {
    const root = await openList(ok([]));
    expect(q(root, '[data-empty]')?.textContent).toBe('没有补签卡');
    app.server.on(CUT, ok(['2026-12-09']));
    app.host.fire('sign_repair_list', 'initPageData');
    await app.settle();
    expect(root.querySelectorAll('li')).toHaveLength(1);
    app.server.reply(CUT, '1010', undefined, '记录不存在');
    app.host.fire('sign_repair_list', 'initPageData');
    await app.settle();
    expect(root.querySelectorAll('li')).toHaveLength(0);
    expect(q(root, '[data-empty]')).toBeNull();
    expect(app.dialogs.toasts).toEqual(['记录不存在']);
  });

  it('a network failure toasts and leaves the list', async () => {
    const root = await openList(ok(['2026-12-09']));
    app.server.on(CUT, 'network-error');
    app.host.fire('sign_repair_list', 'initPageData');
    await app.settle();
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(root.querySelectorAll('li')).toHaveLength(1);
  });
});

describe('sign_repair', () => {
  async function openRepair(account: Reply): Promise<HTMLElement> {
    await start();
    app.server.on(ACCOUNT, account);
    await app.open('sign_repair', { signDate: '2026-12-09' });
    return app.screen('sign_repair');
  }
  const panelOf = (root: HTMLElement) => q(root, '[data-paypanel]') as HTMLElement;
  const input = (root: HTMLElement) => panelOf(root).querySelector('input') as HTMLInputElement;
  const account = (money: unknown) => ok({ balance: 0, money, card: 0, tyMoney: 0, reward: 0 });

  it('shows the day, the price and the balance once the balance is in', async () => {
    await start();
    app.server.on(ACCOUNT, 'never');
    await app.open('sign_repair', { signDate: '2026-12-09' });
    const root = app.screen('sign_repair');
    expect(q(root, '[data-content]')?.hidden).toBe(true);
    app.dispose();
    const shown = await openRepair(account(1234));
    expect(q(shown, 'h1')?.textContent).toBe('补签');
    expect(q(shown, '[data-content]')?.hidden).toBe(false);
    expect([...shown.querySelectorAll('[data-content] > div:first-child p')].map((p) => p.textContent)).toEqual([
      '补签日期：2026-12-09',
      '需付Quelt：100Quelt',
      '可用Quelt：1234Quelt',
    ]);
    expect(buttonOf(shown, 'Quelt不足？去兑换')).toBeDefined();
  });

  it.each<[string, Reply, string | null]>([
    ['a balance of 0', account(0), ' 可用Quelt不足! '],
    ['a balance of 99', account(99), ' 可用Quelt不足! '],
    ['no balance in the answer', ok(), '未初始化完成，请稍后...'],
    ['a balance of exactly 100', account(100), null],
  ])('"提 交" with %s', async (_n, reply, toast) => {
    const root = await openRepair(reply);
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual(toast ? [toast] : []);
    expect(panelOf(root).hidden).toBe(toast !== null);
  });

  it('sends the day, 100 and the digest of the six digits; success stores the record, tells both screens and goes back', async () => {
    await start();
    app.server.on(PAGE, ok(INFO));
    app.server.on(CUT, ok(['2026-12-09']));
    await app.open('sign');
    await app.open('sign_repair_list');
    app.server.on(ACCOUNT, account(500));
    await app.open('sign_repair', { signDate: '2026-12-09' });
    const root = app.screen('sign_repair');
    await tap(root, '提 交');
    await app.advance(1000);
    expect(document.activeElement).toBe(input(root));
    const user = { ...RECORD, level: 1 };
    app.server.on(REPAIR, async () => {
      expect(app.dialogs.waiting).toBe('正在处理中...');
      return ok(user);
    });
    app.server.on(CUT, ok([]));
    typeKeys(input(root), '246810');
    await app.settle();
    expect(app.server.requests(REPAIR).map((r) => r.form)).toEqual([{ date: '2026-12-09', totalFee: '100', payPwd: md5('246810') }]);
    expect(app.dialogs.alerts()).toEqual([' 补签成功！']);
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}')).toEqual(user);
    expect(app.host.has('sign_repair')).toBe(false);
    expect(app.server.requests(CUT)).toHaveLength(2);
    expect(app.server.requests(PAGE)).toHaveLength(2);
    expect(q(app.screen('sign_repair_list'), '[data-empty]')?.textContent).toBe('没有补签卡');
  });

  it.each<[string, Reply, boolean, string]>([
    [
      'a wrong pay password keeps the panel with an empty entry',
      { json: { retCode: '1022', retMsg: '支付密码错误，还可输入4次' } },
      true,
      '支付密码错误，还可输入4次',
    ],
    ['another refusal closes it', { json: { retCode: '1011', retMsg: '该日期无需补签' } }, false, '该日期无需补签'],
    ['a network failure closes it', 'network-error', false, '服务繁忙，请稍后再试'],
  ])('%s', async (_n, reply, stays, toast) => {
    const root = await openRepair(account(500));
    await tap(root, '提 交');
    app.server.on(REPAIR, reply);
    typeKeys(input(root), '123456');
    await app.settle();
    expect(panelOf(root).hidden).toBe(!stays);
    expect(input(root).value).toBe('');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.host.has('sign_repair')).toBe(true);
    expect(app.dialogs.waiting).toBeNull();
  });

  it('initPageData reloads the balance', async () => {
    const root = await openRepair(account(50));
    app.server.on(ACCOUNT, account(5050));
    app.host.fire('sign_repair', 'initPageData');
    await app.settle();
    expect(q(root, '[data-figure="money"]')?.textContent).toBe('5050Quelt');
    await tap(root, '提 交');
    expect(panelOf(root).hidden).toBe(false);
  });
});
