/*
 * Drives the task center as a user would, in a test app with a fake server, and checks both what
 * the three lists show and which page requests they send. Each test starts with center, which
 * registers the first answers before opening the screen; a test then swaps in the next answer,
 * swipes or fires an event, and reads the rows, the empty text or the requests. The variable app
 * is shared by the helpers and disposed after each test, so center has to run before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';

const SESSION = { token: 'tok', uid: '10000', userInfo: '{"id":10000,"token":"tok","mobile":"13800138000"}' };
const TASKS = 'task/task/getTaskPageInfo';
const ORDERS = 'task/taskorder/getTaskOrderPageInfo';
type Item = 'task_item1' | 'task_item2' | 'task_item3';

let app: TestApp;
afterEach(() => app?.dispose());

const task = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  headImg: `files/task/${id}.svg`,
  title: `任务${id}`,
  descr: '一句话',
  useCount: 3,
  allCount: 10,
  price: 300,
  ...over,
});
/**
 * An order fixture whose status defaults to 0, the state labelled as under review; over is spread
 * last, so it wins over any field.
 */
const order = (id: number, status = 0, over: Record<string, unknown> = {}) => ({
  id,
  taskImg: `files/task/${id}.svg`,
  taskName: `任务${id}`,
  totalFee: 200,
  status,
  ...over,
});
/**
 * A successful page answer; called without items it is the empty page that ends paging.
 */
const page = (...items: unknown[]): Reply => ({ json: { retCode: '1', retMsg: '', datas: items } });

/** The task center, each list's first answer given (the order lists by the states they ask for). */
async function center(first: { tasks?: Reply; current?: Reply; history?: Reply } = {}): Promise<void> {
  app = await createTestApp({ store: SESSION });
  // The answers must be in place before the screen opens, because opening it makes the lists ask
  // at once.
  app.server.on(TASKS, first.tasks ?? page(task(2), task(1)));
  // Both order lists use the same path, so the status in the form picks the answer: '1' is the
  // finished list, anything else the current one.
  app.server.on(ORDERS, (form) => (form['status'] === '1' ? (first.history ?? page(order(5, 1))) : (first.current ?? page(order(7, 0)))));
  await app.open('task');
}

const list = (id: Item): HTMLElement => app.screen(id);
const rows = (id: Item): string[] => [...list(id).querySelectorAll('li')].map((li) => li.textContent ?? '');
const empty = (id: Item): string[] => [...list(id).querySelectorAll('[role="status"] p')].map((p) => p.textContent ?? '');
/**
 * The forms sent to a path, in the order sent, so at(-1) is the latest; with a status, only those
 * of that order list. Values are text, as '8' for a page count of 8.
 */
const asked = (path: string, status?: string) =>
  app.server
    .requests(path)
    .filter((r) => status === undefined || r.form?.['status'] === status)
    .map((r) => r.form);
/**
 * Swipes over one list, then lets the answer settle and the clock run 100 ms before the caller
 * looks.
 */
async function gesture(id: Item, fromY: number, toY: number): Promise<void> {
  swipe(list(id).querySelector('[data-paged-list]') as HTMLElement, fromY, toY, { move: true });
  await app.settle();
  await app.advance(100);
}
/**
 * Finger positions grow downwards: 100 to 300 pulls down and reloads, 300 to 200 pulls up and asks
 * for more.
 */
const pullDown = (id: Item) => gesture(id, 100, 300);
const pullUp = (id: Item) => gesture(id, 300, 200);
const tab = async (label: string): Promise<void> => {
  // An unknown label clicks nothing and raises no error, so a misspelt one shows only in later
  // expectations.
  [...app.screen('task').querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === label)?.click();
  await app.settle();
};

describe('the task center', () => {
  it('shows the three lists under their labels, each first loading its newest page of 8', async () => {
    await center();
    expect(app.screen('task').querySelector('h1')?.textContent).toBe('任务中心');
    expect([...app.screen('task').querySelectorAll('[role="tab"]')].map((b) => b.textContent)).toEqual([
      '任务列表',
      '当前任务',
      '历史任务',
    ]);
    expect(app.host.isShown('task_item1')).toBe(true);
    // compareId is empty and model is '0' for a newest page; a pull-up sends model '1' instead.
    expect(asked(TASKS)).toEqual([{ type: '1', compareId: '', model: '0', pageCount: '8' }]);
    expect(asked(ORDERS, '0,2')).toEqual([{ status: '0,2', compareId: '', model: '0', pageCount: '8' }]);
    expect(asked(ORDERS, '1')).toEqual([{ status: '1', compareId: '', model: '0', pageCount: '8' }]);
    await tab('历史任务');
    expect(app.host.isShown('task_item3')).toBe(true);
    expect(app.host.isShown('task_item1')).toBe(false);
  });

  it('draws the entries: counts and reward of a task, the badge and reward of an order', async () => {
    await center({
      tasks: page(task(3, { useCount: 10, allCount: 10, price: 1500, descr: '<p>先<b>下载</b></p>' }), task(2)),
      current: page(order(8, 2), order(7, 0)),
      history: page(order(5, 1, { totalFee: 450 })),
    });
    // The remaining count is allCount minus useCount, 10 - 10 = 0 and 10 - 3 = 7, and the markup
    // of the description is reduced to its text.
    expect(rows('task_item1')).toEqual(['任务3先下载10人已赚/剩0个 赚取1500Quelt ', '任务2一句话3人已赚/剩7个 赚取300Quelt ']);
    expect(list('task_item1').querySelector('li img')?.getAttribute('src')).toBe('http://lunvik.test/api/files/task/3.svg');
    expect(rows('task_item2')).toEqual(['任务8赚取200Quelt审核失败', '任务7赚取200Quelt正在审核']);
    const badges = [...list('task_item2').querySelectorAll('li button > span:last-child')].map((b) => b.className);
    expect(badges[0]).toMatch(/red/);
    expect(badges[1]).toMatch(/blue/);
    expect(rows('task_item3')).toEqual(['任务5已赚取450Quelt审核成功']);
    expect(list('task_item3').querySelector('li button > span:last-child')?.className).toMatch(/green/);
  });

  it.each([
    ['task_item1', 'task_detail'],
    ['task_item2', 'task_order_detail'],
    ['task_item3', 'task_order_detail'],
  ] as [Item, string][])('a tap on an entry of %s opens %s with its id', async (id, target) => {
    await center();
    const open = vi.spyOn(app.host, 'open');
    list(id).querySelector<HTMLButtonElement>('li button')?.click();
    await app.settle();
    // The ids of the first rows that center supplies: task 2, current order 7, finished order 5.
    const shownId = id === 'task_item1' ? 2 : id === 'task_item2' ? 7 : 5;
    expect(open).toHaveBeenCalledWith(target, { msgId: shownId }, undefined);
  });

  it('an empty first page shows the empty-list text in the two order lists; the task list stays blank', async () => {
    await center({ tasks: page(), current: page(), history: page() });
    expect(empty('task_item1')).toEqual([]);
    expect(rows('task_item1')).toEqual([]);
    expect(empty('task_item2')).toEqual(['没有当前任务']);
    expect(empty('task_item3')).toEqual(['没有历史任务']);
    // A pull-up that finds nothing more shows the text once, not twice.
    await pullUp('task_item2');
    expect(empty('task_item2')).toEqual(['没有当前任务']);
    // With no rows there is no smallest id, so the pull-up sends an empty compareId.
    expect(asked(ORDERS, '0,2').at(-1)).toEqual({ status: '0,2', compareId: '', model: '1', pageCount: '8' });
  });
});

describe('paging the lists', () => {
  it('pulls up from the smallest id as a number, until a page comes back empty; a pull-down arms it again', async () => {
    // Ids 10 and 9 tell the two orderings apart: as text '10' would come first, as numbers 9 is
    // the smallest and must be the cursor.
    await center({ tasks: page(task(10), task(9)) });
    app.server.on(TASKS, page(task(8)));
    // A first page of fewer than 8 does not stop the pull-ups.
    await pullUp('task_item1');
    expect(asked(TASKS).at(-1)).toEqual({ type: '1', compareId: '9', model: '1', pageCount: '8' });
    expect(rows('task_item1')).toHaveLength(3);
    app.server.on(TASKS, page());
    await pullUp('task_item1');
    expect(asked(TASKS).at(-1)).toMatchObject({ compareId: '8', model: '1' });
    const before = asked(TASKS).length;
    // The empty page has ended the list, so another pull-up must leave the number of requests
    // unchanged.
    await pullUp('task_item1');
    expect(asked(TASKS)).toHaveLength(before);

    app.server.on(TASKS, page(task(12), task(11)));
    await pullDown('task_item1');
    expect(asked(TASKS).at(-1)).toEqual({ type: '1', compareId: '', model: '0', pageCount: '8' });
    // The answer replaces the list.
    expect(rows('task_item1').map((r) => r.slice(0, 4))).toEqual(['任务12', '任务11']);
    app.server.on(TASKS, page(task(3)));
    await pullUp('task_item1');
    expect(asked(TASKS).at(-1)).toMatchObject({ compareId: '11', model: '1' });
    // Two rows from the reload plus task 3 from the pull-up; nothing of the earlier list is left.
    expect(rows('task_item1')).toHaveLength(3);
  });

  it('shows "正在加载..." at the foot only while a pull-up runs', async () => {
    await center();
    const foot = (): string => list('task_item1').querySelector('[data-paged-list] > [role="status"]')?.textContent ?? '';
    // The answer never comes, which holds the pull-up in its running state while the foot is read.
    app.server.on(TASKS, 'never');
    await pullUp('task_item1');
    expect(foot()).toBe('正在加载...');
    // The first app is disposed by hand, since afterEach reaches only the one that center assigns
    // next.
    app.dispose();
    await center();
    app.server.on(TASKS, page());
    await pullUp('task_item1');
    expect(foot()).toBe('');
  });

  it('a pull-down on an empty order list takes the block away, and brings it back for an empty answer', async () => {
    await center({ current: page() });
    app.server.on(ORDERS, page(order(9, 2)));
    await pullDown('task_item2');
    expect(empty('task_item2')).toEqual([]);
    expect(rows('task_item2')).toEqual(['任务9赚取200Quelt审核失败']);
    app.server.on(ORDERS, page());
    await pullDown('task_item2');
    expect(empty('task_item2')).toEqual(['没有当前任务']);
  });

  // The order list starts with row 7. A refusal is an answer, so it clears the row; a network
  // failure brings none, so the row stays.
  it.each([
    ['refusal', { json: { retCode: '1001', retMsg: '分页参数有误' } } as Reply, '分页参数有误', []],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试', ['任务7赚取200Quelt正在审核']],
  ])(
    'a %s of a pull-down toasts; a refusal leaves the list empty without the block, a failure keeps it',
    async (_n, reply, text, after) => {
      await center();
      app.server.on(ORDERS, reply);
      await pullDown('task_item2');
      expect(app.dialogs.toasts).toEqual([text]);
      expect(rows('task_item2')).toEqual(after);
      expect(empty('task_item2')).toEqual([]);
    },
  );

  it.each([
    ['refusal', { json: { retCode: '1001', retMsg: '分页参数有误' } } as Reply, '分页参数有误'],
    ['network failure', 'network-error' as Reply, '服务繁忙，请稍后再试'],
  ])('a %s of a pull-up toasts and keeps the list; pulling up works again', async (_n, reply, text) => {
    await center();
    app.server.on(ORDERS, reply);
    await pullUp('task_item2');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(rows('task_item2')).toEqual(['任务7赚取200Quelt正在审核']);
    // One row kept plus order 6 makes two: the failed attempt has not stopped further pull-ups.
    app.server.on(ORDERS, page(order(6, 2)));
    await pullUp('task_item2');
    expect(rows('task_item2')).toHaveLength(2);
  });

  it('"当前任务" reloads its newest page when told, the others do not', async () => {
    await center();
    // Counted before the events, so the two lists that ignore initPageData can be shown to send
    // nothing more.
    const asks = { tasks: asked(TASKS).length, history: asked(ORDERS, '1').length };
    app.server.on(ORDERS, (form) => (form['status'] === '1' ? page() : page(order(11, 0), order(7, 0))));
    app.host.fire('task_item2', 'initPageData', undefined);
    app.host.fire('task_item1', 'initPageData', undefined);
    app.host.fire('task_item3', 'initPageData', undefined);
    await app.settle();
    expect(asked(ORDERS, '0,2').at(-1)).toEqual({ status: '0,2', compareId: '', model: '0', pageCount: '8' });
    expect(rows('task_item2').map((r) => r.slice(0, 4))).toEqual(['任务11', '任务7赚']);
    expect(asked(TASKS)).toHaveLength(asks.tasks);
    expect(asked(ORDERS, '1')).toHaveLength(asks.history);
  });

  it('told to reload while a reload runs, "当前任务" asks once more when the first answer is in', async () => {
    await center();
    const answers: ((reply: Reply) => void)[] = [];
    // Each request parks its resolver here, so the test decides when an answer arrives and the
    // array's length tells how many requests were sent.
    app.server.on(ORDERS, () => new Promise<Reply>((resolve) => answers.push(resolve)));
    app.host.fire('task_item2', 'initPageData', undefined);
    await app.settle();
    app.host.fire('task_item2', 'initPageData', undefined);
    await app.settle();
    // The second event came during the running reload and is only remembered; its request goes out
    // after the first answer.
    expect(answers).toHaveLength(1);
    answers[0]?.(page(order(7, 0)));
    await app.settle();
    expect(answers).toHaveLength(2);
    answers[1]?.(page(order(12, 0), order(7, 0)));
    await app.settle();
    expect(rows('task_item2').map((r) => r.slice(0, 4))).toEqual(['任务12', '任务7赚']);
  });
});
