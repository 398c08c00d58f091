/*
 * Tests placing a bid order, from the checks on the typed amounts to what follows each kind of
 * server answer. joinRefusal is called directly with plain values; the remaining cases drive the
 * real screen through join, which sets the answers for the merchant number and the account, then
 * type, tap and look at the requests sent, the toasts and the screens open. The amounts typed are
 * yuan while requests and answers carry fen, so the expected figures differ by a factor of 100.
 */
import { md5 } from '../../../testing/md5';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../platform/testing/server';
import { app, button, extrasOf, fill, forms, heard, no, ok, panelOf, q, start, tap, typePwd } from './_harness';
import { joinRefusal } from './store_bid_join';

const INFO = 'store/store/getStoreInfo';
const ACCOUNT = 'user/account/getAccountInfo';
const ADD = 'store/store/addStoreOrder';
/**
 * The digest expected in payPwd once typePwd has entered the pay password.
 */
const PAY = md5('246810');

/**
 * 2,000,000 less 500,000 fen leaves 1,500,000, the ¥15,000 that the form offers as remaining.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({ id: 3, name: 'Lunvik 003号商号', totalFee: 2_000_000, payFee: 500_000, status: 1, locked: false, bidCount: 2, ...over });
/**
 * The odd 45 fen of the balance test the rounding: 12,345 fen may be used as 123 yuan. The 20,000
 * of trial money become 200.
 */
const account = ok({ balance: 12_345, money: 0, card: 0, tyMoney: 20_000, reward: 0 });
/**
 * Only the status varies, since it decides between the toast for a bought order (2) and the pay
 * screen.
 */
const order = (status: number) =>
  ok({
    id: 41,
    storeId: 3,
    storeName: 'x',
    totalFee: 30_000,
    payFee: 0,
    status,
    createTime: '',
    balancePayFee: 0,
    otherPayFee: 0,
    tyPayFee: 0,
  });

/**
 * The two list screens are opened first so that the join screen finds them and can send them
 * 'initPageData'. The answers are set before it opens, because it asks for both as soon as it is
 * ready.
 */
async function join(extras: Record<string, unknown> = { storeId: 3 }, store: Reply = info()) {
  await start(['store_bid_item1', 'store_bid_item3', 'store_bid_pay']);
  await app.open('store_bid_item1');
  await app.open('store_bid_item3');
  app.server.on(INFO, store).on(ACCOUNT, account);
  await app.open('store_bid_join', extras);
  return app.screen('store_bid_join');
}
/**
 * The three summary figures in order: bid, deductions, still to pay.
 */
const summary = (root: HTMLElement) => [...root.querySelectorAll('[data-sum]')].map((d) => d.textContent);

describe('store_bid_join checks', () => {
  const base = { amount: '300', ty: '', balance: '' };
  it.each<[string, Partial<{ amount: string; ty: string; balance: string }>, string | null]>([
    ['no amount', { amount: '' }, '请输入竞标金额！'],
    ['above what remains', { amount: '110' }, '输入的竞标金额大于可竞标金额！'],
    ['exactly what remains passes that step', { amount: '100' }, '竞标金额必须大于200元！'],
    ['trial money above what is there', { amount: '90', ty: '201' }, '体验金支付金额不足！'],
    ['cash above what is there', { amount: '90', balance: '124' }, '余额支付金额不足！'],
    ['not a multiple of ten', { amount: '95' }, '竞标金额必须是10的倍数！'],
    ['below 200', { amount: '90' }, '竞标金额必须大于200元！'],
  ])('%s', (_, over, refusal) => {
    // The limits have mixed units: 10,000 fen remain, but 200 and 123 are yuan. So 110 yuan
    // (11,000 fen) is too much, while 100 passes that step and fails at the minimum. 95 breaks
    // both last rules and shows that the multiple of ten is checked first.
    expect(joinRefusal({ ...base, ...over }, 10_000, 200, 123)).toBe(refusal);
  });
  it.each<[string, string, string | null]>([
    ['205', '205', '竞标金额必须是10的倍数！'],
    ['190', '190', '竞标金额必须大于200元！'],
    ['200 passes', '200', null],
  ])('amount %s', (_, amount, refusal) => {
    // A remaining amount of null skips the upper limit, leaving just the last two checks. 200
    // itself is accepted.
    expect(joinRefusal({ amount, ty: '', balance: '' }, null, 0, 0)).toBe(refusal);
  });
});

describe('store_bid_join', () => {
  it('loads the merchant number and the account side by side, and shows the form on the account answer', async () => {
    const root = await join();
    expect(root.querySelector('h1')?.textContent).toBe('参与竞标');
    expect(forms(INFO)).toEqual([{ id: '3' }]);
    expect(forms(ACCOUNT)).toHaveLength(1);
    // The content stays hidden until the account has answered.
    expect(q(root, '[data-content]')?.hidden).toBe(false);
    expect(q(root, 'h2')?.textContent).toBe('Lunvik 003号商号');
    expect(q(root, '[data-figure="remaining"]')?.textContent).toBe('剩余¥15,000可竞标');
    expect((q(root, 'input[aria-label="余额支付"]') as HTMLInputElement).placeholder).toBe('可使用123元');
    expect((q(root, 'input[aria-label="体验金支付"]') as HTMLInputElement).placeholder).toBe('可使用200元');
    expect(summary(root)).toEqual(['0元', '0元', '0元']);
    expect(document.activeElement).toBe(q(root, 'input[aria-label="竞标金额"]'));
  });

  it('an amount with no deductions is placed at once with the empty digest, then the pay screen opens and the join closes 2 s later', async () => {
    const root = await join();
    app.server.on(ADD, order(0));
    await fill(root, '竞标金额', '300');
    await tap(root, '立即购买');
    // With both deduction fields blank the password panel is skipped.
    expect(panelOf(root).hidden).toBe(true);
    expect(forms(ADD)).toEqual([{ storeId: '3', totalFee: '30000', tyMoney: '0', balance: '0', payPwd: md5('') }]);
    // Both lists are told before the pay screen covers them.
    expect(heard).toEqual(['store_bid_item1 initPageData', 'store_bid_item3 initPageData']);
    expect(app.host.top()).toBe('store_bid_pay');
    expect(extrasOf.get('store_bid_pay')).toEqual({ storeOrderId: '41' });
    // The join screen is still there beneath the pay screen and goes when its 2,000 ms timer runs
    // out.
    expect(app.host.has('store_bid_join')).toBe(true);
    await app.advance(2000);
    expect(app.host.has('store_bid_join')).toBe(false);
  });

  it('deductions ask for the pay password and go in fen; a bought order toasts and goes back', async () => {
    const root = await join();
    app.server.on(ADD, order(2));
    await fill(root, '竞标金额', '300');
    await fill(root, '体验金支付', '100');
    await fill(root, '余额支付', '50');
    // 100 and 50 yuan make 150 of deductions, which leaves 150 of the 300 to pay.
    expect(summary(root)).toEqual(['300元', '150元', '150元']);
    await tap(root, '立即购买');
    // Tapping the button has only opened the panel; the request waits for the sixth digit.
    expect(forms(ADD)).toEqual([]);
    expect(panelOf(root).hidden).toBe(false);
    await typePwd(root);
    expect(forms(ADD)).toEqual([{ storeId: '3', totalFee: '30000', tyMoney: '10000', balance: '5000', payPwd: PAY }]);
    expect(app.dialogs.toasts).toEqual(['竞标购买成功！']);
    // A bought order closes the screen directly, with no timer to wait for.
    expect(app.host.has('store_bid_join')).toBe(false);
  });

  it('a deduction of 0 still asks for the pay password; typing warns when deductions pass the bid', async () => {
    const root = await join();
    await fill(root, '竞标金额', '300');
    // What counts is whether the field is blank, not its value, so '0' is a deduction too.
    await fill(root, '余额支付', '0');
    await tap(root, '立即购买');
    expect(panelOf(root).hidden).toBe(false);
    await fill(root, '体验金支付', '301');
    // 301 plus 0 is above the bid of 300. The warning blocks nothing, and the rest simply turns
    // negative.
    expect(app.dialogs.toasts).toEqual(['支付金额已超过竞标金额']);
    expect(summary(root)).toEqual(['300元', '301元', '-1元']);
  });

  it.each<[string, number, string]>([
    ['a round target', 2_000_000, '8000'],
    ['a target whose 40 % is no multiple of ten', 1_234_500, '4938'],
  ])('the early lock fills in forty per cent of %s, read-only', async (_, totalFee, amount) => {
    // With nothing paid yet the whole target remains, so forty per cent of it stays within the
    // limit: 2,000,000 fen give 800,000, or 8000 yuan.
    const root = await join({ storeId: 3, locked: 1 }, info({ totalFee, payFee: 0 }));
    expect(root.querySelector('h1')?.textContent).toBe('提前锁定');
    const input = q(root, 'input[aria-label="竞标金额"]') as HTMLInputElement;
    expect(input.value).toBe(amount);
    expect(input.readOnly).toBe(true);
    expect(summary(root)[0]).toBe(`${amount}元`);
    await tap(root, '立即购买');
    // 4938 leaves 8 when divided by ten, so the ordinary check refuses it, though the user cannot
    // edit the field. 8000 passes and needs no panel.
    if (amount === '4938') expect(app.dialogs.toasts.at(-1)).toBe('竞标金额必须是10的倍数！');
    else expect(panelOf(root).hidden).toBe(true);
  });

  it('\'6005\' alerts "竞标提示" and its "去支付" opens the older order by merchant number', async () => {
    const root = await join();
    app.server.on(ADD, no('6005', '您有未支付完的竞标单'));
    await fill(root, '竞标金额', '300');
    await fill(root, '余额支付', '50');
    await tap(root, '立即购买');
    // Queued before the password is typed, since the alert comes up while typePwd is still
    // running.
    app.dialogs.answers.push(0);
    await typePwd(root);
    expect(app.dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      text: '您有未支付完的竞标单',
      options: { title: '竞标提示', button: '去支付' },
    });
    // The refusal names no order, so the pay screen gets the merchant number instead.
    expect(extrasOf.get('store_bid_pay')).toEqual({ storeId: '3' });
    expect(panelOf(root).hidden).toBe(false);
    expect(app.dialogs.toasts).toEqual([]);
  });

  // The last column counts requests for the merchant number: 1 is the load on opening, 2 means the
  // refusal caused a reload.
  it.each<[string, Reply, boolean, string[], number]>([
    ["'1022' clears the entry, keeps the panel", no('1022', '支付密码错误'), false, ['支付密码错误'], 1],
    ['another refusal closes the panel and reloads the merchant number', no('9', '余额不足'), true, ['余额不足'], 2],
    ['a network failure keeps the panel', 'network-error', false, ['服务繁忙，请稍后再试'], 1],
  ])('%s', async (_, reply, closed, toasts, infoAsks) => {
    const root = await join();
    app.server.on(ADD, reply);
    await fill(root, '竞标金额', '300');
    await fill(root, '余额支付', '50');
    await tap(root, '立即购买');
    await typePwd(root);
    expect(panelOf(root).hidden).toBe(closed);
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(forms(INFO)).toHaveLength(infoAsks);
    // Whatever the failure, the button has to be usable again.
    expect(button(root, '立即购买')?.disabled).toBe(false);
  });

  it('drops a second placing while the first is under way', async () => {
    const root = await join();
    // The request never ends, which keeps the screen busy for the rest of the test.
    app.server.on(ADD, 'never');
    await fill(root, '竞标金额', '300');
    await tap(root, '立即购买');
    expect(button(root, '提交中...')?.disabled).toBe(true);
    // Found by its class, because its label has changed to '提交中...' by now.
    (q(root, '.lv-btn') as HTMLButtonElement).click();
    await app.settle();
    expect(forms(ADD)).toHaveLength(1);
    expect(app.dialogs.waiting).toBe('正在处理中...');
  });

  it('six digits typed again while the order is on its way send nothing more', async () => {
    const root = await join();
    app.server.on(ADD, 'never');
    await fill(root, '竞标金额', '300');
    await fill(root, '余额支付', '50');
    await tap(root, '立即购买');
    await typePwd(root);
    // Emptied by hand so that six digits can be entered a second time.
    (panelOf(root).querySelector('input') as HTMLInputElement).value = '';
    await typePwd(root);
    expect(forms(ADD)).toHaveLength(1);
  });
});
