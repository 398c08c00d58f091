import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';
import { loadScreen } from '../../../screens';
import { typeKeys } from '../../../testing/keypad';

let app: TestApp;
afterEach(() => app?.dispose());

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000' };
const INIT = 'order/mobileRecharge/getRechargeInitInfo';
const ORDER = 'order/mobileRecharge/recharge';
const HIS = 'order/mobileRecharge/getRechargeHisList';
const FLAGS = {
  fee_20_status: 'true',
  fee_50_status: 'true',
  fee_100_status: 'true',
  flow_150_status: 'true',
  flow_500_status: 'false',
  flow_1024_status: 'true',
};
const blank: ScreenDef = { view: () => <p>below</p> };
const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '成功', ...(datas === undefined ? {} : { datas }) } });
const init = (money: unknown, flags: Partial<typeof FLAGS> = {}) => ok({ account: { money }, ...FLAGS, ...flags });

async function start(): Promise<void> {
  app = await createTestApp({
    launchPageId: 'below',
    store: { token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) },
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  await app.start();
}
async function openRecharge(reply: Reply = init(20_000)): Promise<HTMLElement> {
  await start();
  app.server.on(INIT, reply);
  await app.open('mobile_recharge');
  return app.screen('mobile_recharge');
}
const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel);
const buttons = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].filter(
    (b) => (b.textContent === label || b.getAttribute('aria-label') === label) && !b.closest('[hidden]'),
  );
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  const b = buttons(root, label)[0];
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
};
const item = (root: HTMLElement, label: string) => q(root, `section:not([hidden]) [data-item="${label}"]`) as HTMLButtonElement;
const choose = async (root: HTMLElement, label: string): Promise<void> => {
  item(root, label).click();
  await app.settle();
};
const tabTo = (root: HTMLElement, label: string) => tap(root, label);
const panelOf = (root: HTMLElement) => q(root, '[data-paypanel]') as HTMLElement;
const input = (root: HTMLElement) => panelOf(root).querySelector('input') as HTMLInputElement;
/** "立即充值" with "是" in the confirmation. */
async function orderNow(root: HTMLElement, answer = 0): Promise<void> {
  app.dialogs.answers.push(answer);
  await tap(root, '立即充值');
}

describe('mobile_recharge', () => {
  it('loads behind "正在加载...": the own number, the balance, and an out-of-stock item greyed', async () => {
    await start();
    app.server.on(INIT, () => {
      expect(q(app.screen('mobile_recharge'), '[data-content]')?.hidden).toBe(true);
      expect(app.dialogs.waiting).toBe('正在加载...');
      return init(23_498);
    });
    await app.open('mobile_recharge');
    const root = app.screen('mobile_recharge');
    expect(q(root, 'h1')?.textContent).toBe('手机充值');
    expect(q(root, '[data-content]')?.hidden).toBe(false);
    expect(q(root, 'section:not([hidden]) [data-figure="mobile"]')?.textContent).toBe('13800138000');
    expect(q(root, 'section:not([hidden]) [data-figure="money"]')?.textContent).toBe('23498Quelt');
    expect(['20元', '50元', '100元'].map((l) => item(root, l).textContent)).toEqual(['20元2000Quelt', '50元5000Quelt', '100元10000Quelt']);
    await tabTo(root, '充流量');
    expect(['150M', '500M', '1G'].map((l) => item(root, l).textContent)).toEqual(['150M2000Quelt', '500M暂时缺货', '1G5000Quelt']);
    expect(item(root, '500M').disabled).toBe(true);
    await tap(root, '通讯录');
    expect(app.dialogs.toasts).toEqual(['只能为本号码充值']);
    await tap(root, '充值记录');
    expect(app.host.top()).toBe('mobile_recharge_his');
  });

  it('each tab keeps its own choice; an out-of-stock item leaves the previous one', async () => {
    const root = await openRecharge();
    await choose(root, '50元');
    await tabTo(root, '充流量');
    await choose(root, '150M');
    await choose(root, '500M');
    expect(item(root, '150M').getAttribute('aria-pressed')).toBe('true');
    expect(item(root, '500M').getAttribute('aria-pressed')).toBe('false');
    await tabTo(root, '充话费');
    expect(['20元', '50元', '100元'].map((l) => item(root, l).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it('without a choice asks to choose; "否" sends nothing and opens no panel', async () => {
    const root = await openRecharge();
    await tap(root, '立即充值');
    expect(app.dialogs.toasts).toEqual([' 请选择充值项目！ ']);
    expect(app.dialogs.shown).toEqual([]);
    await choose(root, '20元');
    await orderNow(root, 1);
    expect(app.dialogs.shown).toEqual([
      { kind: 'confirm', text: '是否兑换充值20元话费？', options: { title: '充值确认', buttons: ['是', '否'] } },
    ]);
    expect(panelOf(root).hidden).toBe(true);
    await app.advance(2000);
    expect(app.server.requests(ORDER)).toEqual([]);
  });

  it.each<[string, Reply, string, string | null]>([
    ['a balance of 4999 for the 50元 item', init(4999), '50元', ' 可用Quelt不足! '],
    ['a balance of 5000 for the 50元 item', init(5000), '50元', null],
    ['a balance of 0', init(0), '20元', ' 可用Quelt不足! '],
    ['an answer without the account', ok(FLAGS), '20元', '未初始化完成，请稍后...'],
  ])('%s', async (_n, reply, label, toast) => {
    const root = await openRecharge(reply);
    await choose(root, label);
    await orderNow(root);
    expect(app.dialogs.toasts).toEqual(toast ? [toast] : []);
    expect(panelOf(root).hidden).toBe(toast !== null);
  });

  it('1G sends type 2, value 1024, totalFee 5000, the own number and the digest', async () => {
    const root = await openRecharge();
    await tabTo(root, '充流量');
    await choose(root, '1G');
    await orderNow(root);
    expect(app.dialogs.shown[0]?.text).toBe('是否兑换充值1024M流量？');
    await app.advance(1000);
    expect(document.activeElement).toBe(input(root));
    app.server.on(ORDER, 'never');
    typeKeys(input(root), '2468100');
    await app.settle();
    expect(app.server.requests(ORDER).map((r) => r.form)).toEqual([
      { mobile: '13800138000', type: '2', value: '1024', totalFee: '5000', payPwd: md5('246810') },
    ]);
    expect(app.dialogs.waiting).toBe('正在处理中...');
  });

  it('success reloads, closes and clears the panel and alerts; the next order starts empty', async () => {
    const root = await openRecharge(init(20_000));
    await choose(root, '50元');
    await orderNow(root);
    app.server.reply(ORDER, '1', { id: 13 });
    app.server.on(INIT, init(15_000));
    typeKeys(input(root), '246810');
    await app.settle();
    expect(app.dialogs.alerts()).toEqual(['提交成功，请留言运营商充值短信通知！']);
    expect(app.server.requests(INIT)).toHaveLength(2);
    expect(q(root, 'section:not([hidden]) [data-figure="money"]')?.textContent).toBe('15000Quelt');
    expect(panelOf(root).hidden).toBe(true);
    expect(input(root).value).toBe('');
    await orderNow(root);
    expect(panelOf(root).hidden).toBe(false);
    expect(input(root).value).toBe('');
  });

  it.each<[string, Reply, boolean, string]>([
    [
      'a wrong pay password keeps the panel with an empty entry',
      { json: { retCode: '1022', retMsg: '支付密码错误，还可输入4次' } },
      true,
      '支付密码错误，还可输入4次',
    ],
    ['another refusal closes it', { json: { retCode: '1031', retMsg: '该充值项目暂时缺货' } }, false, '该充值项目暂时缺货'],
    ['a network failure closes it', 'network-error', false, '服务繁忙，请稍后再试'],
  ])('%s', async (_n, reply, stays, toast) => {
    const root = await openRecharge();
    await choose(root, '20元');
    await orderNow(root);
    app.server.on(ORDER, reply);
    typeKeys(input(root), '123456');
    await app.settle();
    expect(panelOf(root).hidden).toBe(!stays);
    expect(input(root).value).toBe('');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.server.requests(INIT)).toHaveLength(1);
  });

  it('a reload follows the stock: a chosen item that ran out is dropped, one that came back can be chosen', async () => {
    const root = await openRecharge();
    await choose(root, '50元');
    app.server.on(INIT, init(20_000, { fee_50_status: 'false', flow_500_status: 'true' }));
    app.host.fire('mobile_recharge', 'initPageData');
    await app.settle();
    expect(item(root, '50元').textContent).toBe('50元暂时缺货');
    expect(item(root, '50元').getAttribute('aria-pressed')).toBe('false');
    await tap(root, '立即充值');
    expect(app.dialogs.toasts).toEqual([' 请选择充值项目！ ']);
    await tabTo(root, '充流量');
    expect(item(root, '500M').textContent).toBe('500M3000Quelt');
    await choose(root, '500M');
    expect(item(root, '500M').getAttribute('aria-pressed')).toBe('true');
  });

  it('going back reloads the home tab', async () => {
    await openRecharge();
    const fire = vi.spyOn(app.host, 'fire');
    await app.back();
    expect(fire).toHaveBeenCalledWith('index_main', 'initPageData', undefined);
    expect(app.host.has('mobile_recharge')).toBe(false);
  });
});

describe('mobile_recharge_his_list', () => {
  const rec = (id: number, type: number, paramKey: number, paramValue: number, status: number) => ({
    id,
    type,
    paramKey,
    paramValue,
    status,
    createTime: `2026-12-${String(id).padStart(2, '0')} 09:20:00`,
  });
  async function openHistory(first: Reply): Promise<HTMLElement> {
    await start();
    app.server.on(HIS, first);
    await app.open('mobile_recharge_his');
    return app.screen('mobile_recharge_his_list');
  }
  const cards = (root: HTMLElement) => [...root.querySelectorAll('article')].map((a) => a.textContent);
  const form = () => app.server.requests(HIS).at(-1)?.form;
  const pull = async (root: HTMLElement, from: number, to: number): Promise<void> => {
    swipe(q(root, '[data-paged-list]') as HTMLElement, from, to, { move: true });
    await app.settle();
    await app.advance(100);
  };

  it('shows each record with its kind, spend and state, ten newest first', async () => {
    const root = await openHistory(ok([rec(12, 1, 20, 2000, 0), rec(11, 2, 150, 2000, 1), rec(8, 2, 1024, 5000, 2)]));
    expect(q(app.screen('mobile_recharge_his'), 'h1')?.textContent).toBe('充值记录');
    expect(form()).toEqual({ compareId: '', model: '0', pageCount: '10', type: '0' });
    expect(cards(root)).toEqual([
      '话费充值-2000使用2000Quelt，兑换充值20元话费充值中...2026-12-12 09:20:00',
      '流量充值-2000使用2000Quelt，兑换充值150M流量充值成功2026-12-11 09:20:00',
      '流量充值-5000使用5000Quelt，兑换充值1024M流量充值失败2026-12-08 09:20:00',
    ]);
    expect([...root.querySelectorAll('[data-status]')].map((e) => e.getAttribute('data-status'))).toEqual([
      'progress',
      'success',
      'failure',
    ]);
  });

  it('a pull-up asks for what is older than the smallest id; once one finds nothing it asks no more', async () => {
    const root = await openHistory(ok([rec(12, 1, 20, 2000, 0), rec(11, 1, 20, 2000, 1)]));
    app.server.on(HIS, ok([rec(9, 1, 20, 2000, 1)]));
    await pull(root, 300, 200);
    expect(form()).toMatchObject({ compareId: '11', model: '1' });
    expect(root.querySelectorAll('article')).toHaveLength(3);
    app.server.on(HIS, ok([]));
    await pull(root, 300, 200);
    expect(form()).toMatchObject({ compareId: '9', model: '1' });
    await pull(root, 300, 200);
    expect(app.server.requests(HIS)).toHaveLength(3);
    expect(q(root, '[data-empty]')).toBeNull();
  });

  it('a pull-down asks for the newest page again and replaces the list, and pull-ups work again', async () => {
    const root = await openHistory(ok([rec(12, 1, 20, 2000, 0), rec(11, 1, 20, 2000, 1)]));
    app.server.on(HIS, ok([]));
    await pull(root, 300, 200);
    app.server.on(HIS, ok([rec(13, 2, 150, 2000, 0), rec(12, 1, 20, 2000, 1)]));
    await pull(root, 100, 300);
    expect(form()).toEqual({ compareId: '', model: '0', pageCount: '10', type: '0' });
    expect([...root.querySelectorAll('[data-status]')].map((e) => e.textContent)).toEqual(['充值中...', '充值成功']);
    app.server.on(HIS, ok([rec(11, 1, 20, 2000, 1)]));
    await pull(root, 300, 200);
    expect(form()).toMatchObject({ compareId: '12', model: '1' });
    expect(root.querySelectorAll('article')).toHaveLength(3);
  });

  it('no records show "没有充值记录"; a pull-up on it adds nothing and shows the block once', async () => {
    const root = await openHistory(ok([]));
    expect(root.querySelectorAll('[data-empty]')).toHaveLength(1);
    expect(q(root, '[data-empty]')?.textContent).toBe('没有充值记录');
    await pull(root, 300, 200);
    expect(app.server.requests(HIS)).toHaveLength(2);
    expect(root.querySelectorAll('[data-empty]')).toHaveLength(1);
    expect(root.querySelectorAll('article')).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['refusal', { json: { retCode: '1001', retMsg: '分页参数有误' } }, '分页参数有误'],
    ['network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('a %s of a pull-up toasts and keeps the list', async (_n, reply, toast) => {
    const root = await openHistory(ok([rec(12, 1, 20, 2000, 0)]));
    app.server.on(HIS, reply);
    await pull(root, 300, 200);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(root.querySelectorAll('article')).toHaveLength(1);
    app.server.on(HIS, ok([rec(10, 1, 20, 2000, 1)]));
    await pull(root, 300, 200);
    expect(root.querySelectorAll('article')).toHaveLength(2);
  });
});
