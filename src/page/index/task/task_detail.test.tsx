/*
 * Tests the task detail, the detail of one order and the guide, each opened in a test app whose
 * server, picture chooser and clock the test controls. For the two detail screens, open builds the
 * app over a plain screen, registers the answer and opens the page; detail and order wrap it with
 * a ready record. The helpers then act on the shared app: choose queues pictures and taps the
 * empty slot, apply taps the button, sent reads the last order form. So a test must open a screen
 * before it uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { loadScreen } from '../../../screens';
import { button, fill } from '../../../testing/account';

/**
 * A signed-in user; the phone number in its record is what the form starts with.
 */
const SESSION = { token: 'tok', uid: '10000', userInfo: '{"id":10000,"token":"tok","mobile":"13800138000"}' };
const DETAIL = 'task/task/getTaskDetail';
const ADD = 'task/taskorder/addTaskOrder';
const ORDER = 'task/taskorder/getTaskOrderDetail';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * The figures reappear in the checks: 200 - 12 gives the remaining 188, and the end time is shown
 * as 2027-1-5. The links of the content differ in scheme, for the test of what a tap on them does.
 */
const TASK = {
  id: 12,
  title: '下载注册「乐读」App',
  descr: '<p>阅读满<b>3</b>分钟</p>',
  price: 300,
  endTime: '2027-01-05 23:59:59',
  acceptDate: 3,
  difficulty: '简单',
  allCount: 200,
  useCount: 12,
  content:
    '<p>按要求完成</p><a href="https://lunvik.example/app">下载地址</a><a href="javascript:alert(1)">别点</a><a href="http://lunvik.example/x">明文</a>',
  status: 1,
};

/**
 * A screen to lie under the tested one, so that closing it leaves something open.
 */
const below: ScreenDef = { view: () => <p>below</p> };
/** The screen over a plain one, as a tap would open it, with the task's answer given. */
async function open(
  pageId: 'task_detail' | 'task_order_detail',
  extras: Record<string, unknown>,
  reply: Reply,
  store: Record<string, string> = SESSION,
): Promise<HTMLElement> {
  app = await createTestApp({
    store,
    launchPageId: 'below',
    loadScreen: (id) => (id === 'below' ? Promise.resolve(below) : loadScreen(id)),
  });
  await app.start();
  // The answer is registered before the page opens, since it asks for its data while opening.
  app.server.on(pageId === 'task_detail' ? DETAIL : ORDER, reply);
  await app.open(pageId, extras);
  return app.screen(pageId);
}
const detail = (over: Record<string, unknown> = {}, extras: Record<string, unknown> = { msgId: 12 }) =>
  open('task_detail', extras, { json: { retCode: '1', retMsg: '', datas: { ...TASK, ...over } } });

const root = (): HTMLElement => app.screen('task_detail');
const applyButton = (): HTMLButtonElement => root().querySelector('.lv-btn') as HTMLButtonElement;
/**
 * One entry for each child of the fieldset: 'empty' for the add button, otherwise the picture's
 * base64 text without its data prefix, so that fixtures such as p200 can be compared directly.
 */
const slots = (): string[] =>
  [...root().querySelectorAll('fieldset > *')].map((el) =>
    el.getAttribute('aria-label') === '添加图片'
      ? 'empty'
      : (el.querySelector('img')?.getAttribute('src') ?? '').replace('data:image/png;base64,', ''),
  );
async function tapSlot(i: number): Promise<void> {
  const slot = root().querySelectorAll('fieldset > *')[i] as HTMLElement;
  // The empty slot is itself a button, a filled one only contains buttons; the first of these
  // chooses anew, and the one for deleting is reached by its label in removeSlot.
  (slot.tagName === 'BUTTON' ? slot : (slot.querySelector('button') as HTMLButtonElement)).click();
  await app.settle();
}
async function removeSlot(i: number): Promise<void> {
  button(app, 'task_detail', `删除第${i + 1}张图片`).click();
  await app.settle();
}
/** Chooses pictures of these heights (all 100 px wide) into the empty slot, one after another. */
async function choose(...heights: number[]): Promise<void> {
  for (const h of heights) {
    // The queue is filled before the tap, because the chooser takes its next result from it. The
    // height goes into the base64 text, so each picture can be told apart in its slot.
    app.media.next.push({ width: 100, height: h, base64: `p${h}` });
    // The last slot is the empty one only while fewer than four are filled; one picture more would
    // land on a filled slot.
    await tapSlot(slots().length - 1);
  }
}
const apply = async (): Promise<void> => {
  applyButton().click();
  await app.settle();
};
const sent = (): Record<string, string> | undefined => app.server.requests(ADD).at(-1)?.form;

describe('task detail', () => {
  it('loads behind the indicator with the phone number of the user, and shows the task', async () => {
    app = await createTestApp({
      store: SESSION,
      launchPageId: 'below',
      loadScreen: (id) => (id === 'below' ? Promise.resolve(below) : loadScreen(id)),
    });
    await app.start();
    // The handler runs while the request is under way, so the expectations inside it see the
    // screen in the middle of loading.
    app.server.on(DETAIL, async () => {
      expect(app.dialogs.waiting).toBe('正在加载...');
      // The body stays hidden until the task has loaded.
      expect(root().textContent).toBe('任务详情');
      return { json: { retCode: '1', retMsg: '', datas: TASK } };
    });
    await app.open('task_detail', { msgId: 12 });
    expect(app.server.requests(DETAIL)[0]?.form).toEqual({ id: '12' });
    expect(app.dialogs.waiting).toBeNull();
    const text = root().textContent ?? '';
    for (const part of [
      '下载注册「乐读」App',
      '阅读满3分钟',
      '300Quelt',
      '结束：2027-1-5',
      '审核：3天',
      '难度：简单',
      '余量：188个',
      '任务攻略(必读)',
      '任务详情',
      '按要求完成',
    ]) {
      expect(text).toContain(part);
    }
    expect(root().querySelector<HTMLInputElement>('input[placeholder="请输入任务手机号"]')?.value).toBe('13800138000');
    expect(root().querySelector('textarea')?.getAttribute('placeholder')).toBe('输入备注信息...');
    expect(slots()).toEqual(['empty']);
    expect(applyButton().textContent).toBe('申请任务');
    expect(applyButton().disabled).toBe(false);
  });

  // The flag matters only in state 3 here: state 2 gives the same label with and without it.
  it.each([
    [2, undefined, '任务已过期'],
    [2, 1, '任务已过期'],
    [3, 1, '任务余量不足'],
    [3, undefined, '申请任务'],
  ])('a task in state %s opened with flag %s has the disabled button "%s"', async (status, flag, label) => {
    await detail({ status }, flag === undefined ? { msgId: 12 } : { msgId: 12, flag });
    expect(applyButton().textContent).toBe(label);
    expect(applyButton().disabled).toBe(true);
  });

  it.each([
    ['refusal', { json: { retCode: '1010', retMsg: '任务不存在' } } as Reply, '任务不存在'],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试'],
  ])('a %s of the load toasts and leaves the body hidden', async (_n, reply, toast) => {
    await open('task_detail', { msgId: 12 }, reply);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(root().querySelector('.lv-btn')).toBeNull();
    expect(app.dialogs.waiting).toBeNull();
  });

  it('without a user record asks nothing and goes to login', async () => {
    // The empty store has no userInfo. The answer is given all the same, so a missing request is
    // due to the screen alone.
    await open('task_detail', { msgId: 12 }, { json: { retCode: '1', datas: TASK } }, {});
    expect(app.server.requests(DETAIL)).toEqual([]);
    expect(app.host.has('login')).toBe(true);
  });

  it('opens an https link of the content outside the app; others open nothing', async () => {
    await detail();
    const links = [...root().querySelectorAll<HTMLAnchorElement>('a')];
    for (const a of links) a.click();
    await app.settle();
    // The three links are tapped in order: the https one opens, and the other two give one toast
    // each.
    expect(app.runtime.opened).toEqual(['https://lunvik.example/app']);
    expect(app.dialogs.toasts).toEqual(['该链接无法打开', '该链接无法打开']);
  });
});

describe('proof pictures', () => {
  it('a chosen picture is scaled, shown in its slot while one empty slot follows; four leave none', async () => {
    await detail();
    // Taller than wide, so the height goes to 640: 640 / 1920 is a third, and 1080 becomes 360, as
    // drawn below.
    app.media.next.push({ width: 1080, height: 1920, base64: 'big' });
    let waiting: string | null = null;
    const slot = root().querySelector('fieldset button') as HTMLButtonElement;
    slot.click();
    // One microtask lets the tap's handler go on far enough to put up the waiting text; settling
    // first would let it finish and take the text away.
    await Promise.resolve();
    waiting = app.dialogs.waiting;
    await app.settle();
    expect(app.media.opened).toEqual(['gallery']);
    expect(waiting).toBe('处理图片中...');
    expect(app.dialogs.waiting).toBeNull();
    expect(app.media.drawn).toEqual([{ width: 360, height: 640 }]);
    expect(slots()).toEqual(['big', 'empty']);
    await choose(200, 300, 400);
    expect(slots()).toEqual(['big', 'p200', 'p300', 'p400']);
    await removeSlot(0);
    expect(slots()).toEqual(['p200', 'p300', 'p400', 'empty']);
  });

  it('a new picture in a filled slot replaces it; a closed chooser or a file that is no picture changes nothing', async () => {
    await detail();
    await choose(200, 300);
    app.media.next.push({ width: 50, height: 50, base64: 'new' });
    await tapSlot(0);
    expect(slots()).toEqual(['new', 'p300', 'empty']);
    app.media.next.push(null);
    await tapSlot(1);
    expect(slots()).toEqual(['new', 'p300', 'empty']);
    // Two for the pictures of choose and one for the replacement; the closed chooser has added
    // none.
    expect(app.dialogs.waitingHistory.filter((t) => t === '处理图片中...')).toHaveLength(3);
    app.media.next.push('unreadable');
    await tapSlot(2);
    expect(slots()).toEqual(['new', 'p300', 'empty']);
    expect(app.dialogs.toasts).toEqual(['图片读取失败，请重新选择']);
    expect(app.dialogs.waiting).toBeNull();
  });
});

describe('applying', () => {
  // Each row shows which check speaks first. An empty phone is reported even with two pictures,
  // and ten digits fail on the format although the pictures are there.
  it.each([
    ['', 0, '请填写手机号'],
    ['', 2, '请填写手机号'],
    ['1380013800', 2, '手机号格式错误'],
    ['abcdefghijk', 0, '请上传任务图片'],
    ['13800138000', 0, '请上传任务图片'],
  ])('checks in order: phone "%s" with %i pictures -> "%s", nothing sent', async (mobile, pictures, toast) => {
    await detail();
    const input = root().querySelector<HTMLInputElement>('input[placeholder="请输入任务手机号"]') as HTMLInputElement;
    await fill(app, 'task_detail', { 请输入任务手机号: mobile });
    await choose(...[200, 300].slice(0, pictures));
    // Focus is taken away first, so that finding it in the field afterwards proves the refused
    // check put it back.
    input.blur();
    await apply();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.server.requests(ADD)).toEqual([]);
    if (toast !== '请上传任务图片') expect(document.activeElement).toBe(input);
  });

  it('sends the form with the pictures in slot order, empty texts for the missing ones, then reports and closes', async () => {
    await detail();
    // The created list asks for its page now and again when the order is reported, so it needs an
    // answer of its own.
    app.server.on('task/taskorder/getTaskOrderPageInfo', { json: { retCode: '1', retMsg: '', datas: [] } });
    // Without this screen the report to task_item2 is not sent, as the next test shows.
    app.host.create('task_item2');
    await app.settle();
    await fill(app, 'task_detail', { 请输入任务手机号: '13512345678' });
    const remark = root().querySelector('textarea') as HTMLTextAreaElement;
    remark.value = '已完成注册';
    remark.dispatchEvent(new Event('input'));
    await choose(200, 300, 400);
    // Takes out p300; p400 moves up and is sent as img2, leaving img3 empty.
    await removeSlot(1);
    expect(slots()).toEqual(['p200', 'p400', 'empty']);
    // The request's handler puts its resolver here, so answer does something only after apply has
    // sent the form.
    let answer: (reply: Reply) => void = () => undefined;
    app.server.on(ADD, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const fire = vi.spyOn(app.host, 'fire');
    await apply();
    expect(sent()).toEqual({ taskId: '12', mobile: '13512345678', remark: '已完成注册', img1: 'p200', img2: 'p400', img3: '', img4: '' });
    expect(applyButton().textContent).toBe('提交中...');
    expect(applyButton().disabled).toBe(true);
    answer({ json: { retCode: '1', retMsg: '', datas: { id: 99 } } });
    await app.settle();
    expect(app.dialogs.toasts).toEqual([' 任务提交成功！ ']);
    expect(fire).toHaveBeenCalledWith('task_item2', 'initPageData', undefined);
    expect(app.host.has('task_detail')).toBe(false);
  });

  it('with one picture sends img2 to img4 as empty texts, and tells no list that is not open', async () => {
    await detail();
    await choose(200);
    app.server.reply(ADD, '1', { id: 5 });
    const fire = vi.spyOn(app.host, 'fire');
    await apply();
    expect(sent()).toMatchObject({ img1: 'p200', img2: '', img3: '', img4: '' });
    expect(fire).not.toHaveBeenCalled();
  });

  it.each([
    ['refusal', { json: { retCode: '1040', retMsg: '该任务正在审核中' } } as Reply, '该任务正在审核中'],
    // Only this screen's network text ends with "！".
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试！'],
  ])('a %s keeps the form as it was, with the button back', async (_n, reply, toast) => {
    await detail();
    await choose(200, 300);
    app.server.on(ADD, reply);
    await apply();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(applyButton().textContent).toBe('申请任务');
    expect(applyButton().disabled).toBe(false);
    expect(slots()).toEqual(['p200', 'p300', 'empty']);
    expect(app.host.has('task_detail')).toBe(true);
    // The form can be sent again as it stands: the second request needs no new input.
    app.server.reply(ADD, '1', { id: 6 });
    await apply();
    expect(app.server.requests(ADD)).toHaveLength(2);
  });

  it('a second tap while the order is on its way sends nothing more', async () => {
    await detail();
    await choose(200);
    app.server.on(ADD, 'never');
    await apply();
    // Enabled by hand, so that the click reaches the handler; the count of 1 then shows that the
    // handler itself holds back a second order.
    applyButton().disabled = false;
    await apply();
    expect(app.server.requests(ADD)).toHaveLength(1);
  });
});

describe('order detail', () => {
  const ORDER_DATAS = {
    id: 31,
    taskId: 12,
    taskName: '注册「好车评」',
    totalFee: 400,
    createTime: '2026-12-17 10:20:00',
    mobile: '13512345678',
    remark: '',
    img1: 'uploads/task/a.png',
    img2: 'uploads/task/b.png',
    img3: 'uploads/task/c.png',
    img4: '',
    status: 0,
    failureReason: '',
  };
  // Opens order 31 with single fields replaced, so each test names only what sets its state apart.
  const order = (over: Record<string, unknown> = {}) =>
    open('task_order_detail', { msgId: 31 }, { json: { retCode: '1', retMsg: '', datas: { ...ORDER_DATAS, ...over } } });
  const el = (): HTMLElement => app.screen('task_order_detail');
  const columns = (): string[][] =>
    [...el().querySelectorAll('section[aria-label="任务图片"] > div > div')].map((c) =>
      [...c.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? ''),
    );

  it('shows an order under review: its picture, the application, the proofs in two columns, no failure block', async () => {
    await order();
    expect(app.server.requests(ORDER)[0]?.form).toEqual({ id: '31' });
    expect(el().querySelector('img')?.getAttribute('alt')).toBe('正在审核');
    const text = el().textContent ?? '';
    for (const part of ['注册「好车评」', '400Quelt', '申请时间：2026-12-17', '13512345678']) expect(text).toContain(part);
    expect(text).not.toContain('备注信息');
    expect(text).not.toContain('审核时间');
    expect(text).not.toContain('失败原因');
    // The three filled pictures alternate: first and third in one column, second in the other. The
    // empty img4 takes no place.
    expect(columns()).toEqual([
      ['http://lunvik.test/api/uploads/task/a.png', 'http://lunvik.test/api/uploads/task/c.png'],
      ['http://lunvik.test/api/uploads/task/b.png'],
    ]);
    expect([...el().querySelectorAll('button')].map((b) => b.textContent)).not.toContain('重新申请');
  });

  it('shows an approved order with its review time and reward', async () => {
    await order({ status: 1, remark: '已完成', payTime: '2026-12-19 09:20:00', payFee: 400 });
    const text = el().textContent ?? '';
    expect(el().querySelector('img')?.getAttribute('alt')).toBe('审核成功');
    for (const part of ['备注信息：已完成', '审核时间：2026-12-19', '赚取400Quelt']) expect(text).toContain(part);
  });

  it('a rejected order shows its reason; "重新申请" opens the task and closes the order detail 1000 ms later', async () => {
    await order({ status: 2, payTime: '2026-12-19 09:20:00', failureReason: '截图不完整' });
    expect(el().textContent).toContain('失败原因：截图不完整');
    // The task screen opens on top and loads at once, so its answer must be ready before the tap.
    app.server.on(DETAIL, { json: { retCode: '1', retMsg: '', datas: TASK } });
    const opened = vi.spyOn(app.host, 'open');
    button(app, 'task_order_detail', '重新申请').click();
    await app.settle();
    // 12 is the order's taskId, not its own id 31; the flag marks the task as opened from an
    // order.
    expect(opened).toHaveBeenCalledWith('task_detail', { msgId: 12, flag: 1 }, undefined);
    expect(app.host.top()).toBe('task_detail');
    // One millisecond short of the delay the order detail is still there beneath the task; the
    // next one closes it.
    await app.advance(999);
    expect(app.host.has('task_order_detail')).toBe(true);
    await app.advance(1);
    expect(app.host.has('task_order_detail')).toBe(false);
    expect(app.host.has('task_detail')).toBe(true);
  });

  it('the row "任务详情" opens the task as seen from an order', async () => {
    await order();
    const opened = vi.spyOn(app.host, 'open');
    button(app, 'task_order_detail', '任务详情').click();
    await app.settle();
    expect(opened).toHaveBeenCalledWith('task_detail', { msgId: 12, flag: 1 }, undefined);
  });

  it('a refused load toasts its message and shows no body', async () => {
    await open('task_order_detail', { msgId: 31 }, { json: { retCode: '1010', retMsg: '订单不存在' } });
    expect(app.dialogs.toasts).toEqual(['订单不存在']);
    expect(el().querySelector('img')).toBeNull();
  });
});

describe('task guide', () => {
  it('shows the guide card with the three kinds of tasks', async () => {
    app = await createTestApp({ store: SESSION });
    await app.open('task_detail_rule');
    const el = app.screen('task_detail_rule');
    expect(el.querySelector('h1')?.textContent).toBe('任务攻略详解');
    expect(el.querySelector('h2')?.textContent).toBe('任务攻略说明');
    // Five characters cover just the kind each entry begins with, so the rest of its text may
    // change.
    expect([...el.querySelectorAll('li')].map((li) => li.textContent?.slice(0, 5))).toEqual(['下载类任务', '截图类任务', '分享类任务']);
  });
});
