/*
 * Follows a task application from the phone to staff and back, checking the screens, the stored
 * order and the bill. taskCenter gives a logged-in page on the open tasks, and staff runs admin
 * commands on the same database between browser steps. Since those commands act behind the phone's
 * back, the lists are pulled down again before their new state is expected. The steps of the long
 * test build on each other: the first application must be rejected before the seeded order can be
 * picked out as the one under review.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, photograph } from './a11y';
import { screen, toast, useApp } from './harness';
import { runAdmin } from '../server/admin';
import { proofPng } from '../server/seed/tasks';
import { getUserByMobile } from '../server/users';

const e2e = useApp();

const DEMO = '13800138000';
const FRESH = '13900139000';

async function taskCenter(mobile: string): Promise<Page> {
  const page = await e2e.loggedIn(mobile);
  await screen(page, 'index_main')
    .getByRole('button', { name: /任务中心/ })
    .click();
  // Both accounts must see exactly eight open tasks, so adding or removing a seeded one means
  // changing this number.
  await expect.poll(() => screen(page, 'task_item1').locator('li').count()).toBe(8);
  return page;
}
/**
 * Runs the admin command inside the test process, on the server's own database, settings and
 * clock, with its printed output dropped. Arguments are strings as on a command line, hence the
 * String() around ids.
 */
const staff = (...argv: string[]) =>
  runAdmin(argv, { db: e2e.server.ctx.db, settings: e2e.server.ctx.settings, now: e2e.server.ctx.clock.now(), print: () => undefined });
const tab = (page: Page, label: string) => screen(page, 'task').getByRole('tab', { name: label }).click();
/** A pull at the top of a list, as a mouse does it. */
async function refresh(page: Page, pageId: string): Promise<void> {
  const list = screen(page, pageId).locator('[data-paged-list]');
  // Wheel events go to whatever lies under the pointer, so the mouse must be over the list first.
  // The negative distance scrolls up, which at the top of the list acts as the pull.
  await list.hover();
  await page.mouse.wheel(0, -300);
}
/** Waits for the screen to settle (animations, pictures) before it is checked and photographed. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await photograph(page, name);
  expect(await axeViolations(page)).toEqual([]);
}
/**
 * Newest first, so destructuring the first entry gives the latest order in that status. Status 0
 * is under review.
 */
const demoOrders = (status: number) =>
  e2e.server.ctx.db
    .prepare(
      'SELECT o.id, t.title FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE o.user_id = ? AND o.status = ? ORDER BY o.id DESC',
    )
    .all((getUserByMobile(e2e.server.ctx.db, DEMO) as { id: number }).id, status) as { id: number; title: string }[];

describe('task center', () => {
  it('applies with two pictures; a rejection shows its reason and leads back to the task; an approval pays into the Quelt bill', async () => {
    const page = await taskCenter(DEMO);
    await look(page, 'task');
    const first = screen(page, 'task_item1').locator('li button').first();
    const title = ((await first.locator('span span').first().textContent()) ?? '').trim();
    await first.click();
    const detail = screen(page, 'task_detail');
    // The button becomes usable once the task has loaded; only then is the prefilled phone number
    // worth reading.
    await expect.poll(() => detail.getByRole('button', { name: '申请任务' }).isEnabled()).toBe(true);
    expect(await detail.getByPlaceholder('请输入任务手机号').inputValue()).toBe(DEMO);

    // Two pictures from files: a tall photo and a wide one, scaled down on the phone.
    for (const [i, [w, h]] of [
      [1080, 1920],
      [1200, 900],
    ].entries()) {
      // The wait is set up before the click and awaited after it. Awaiting it here would block
      // forever on a click not yet made, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await detail.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: `proof${i}.png`, mimeType: 'image/png', buffer: proofPng(w as number, h as number) });
      // The delete button shows that the picture is in, so the next one isn't added too early.
      // Labels count from 1: index 0 gives 第1张.
      await expect.poll(() => detail.getByRole('button', { name: `删除第${i + 1}张图片` }).count()).toBe(1);
    }
    await detail.getByPlaceholder('输入备注信息...').fill('已按要求完成');
    await look(page, 'task_detail');
    await detail.getByRole('button', { name: '任务攻略(必读)' }).click();
    await expect.poll(() => screen(page, 'task_detail_rule').getByText('任务攻略说明').count()).toBe(1);
    await look(page, 'task_detail_rule');
    await screen(page, 'task_detail_rule').getByRole('button', { name: '返回' }).click();

    await detail.getByRole('button', { name: '申请任务' }).click();
    // The blanks around the message are part of the text and are compared too.
    await expect.poll(() => toast(page).textContent()).toBe(' 任务提交成功！ ');
    await expect.poll(() => detail.count()).toBe(0);
    // The application just sent has the highest id, so it comes before the seeded order that is
    // also under review.
    const [sent] = demoOrders(0);
    expect(sent?.title).toBe(title);
    const stored = e2e.server.ctx.db.prepare('SELECT img1, img2, img3, remark FROM task_orders WHERE id = ?').get(sent?.id) as Record<
      string,
      string
    >;
    // Only two pictures were added, so the third column must hold an empty string and not null.
    expect(stored).toMatchObject({ img3: '', remark: '已按要求完成' });
    // The pictures arrived as PNGs at the sizes the phone scales to.
    for (const [path, size] of [
      [stored['img1'], [360, 640]],
      [stored['img2'], [320, 240]],
    ] as const) {
      const res = await page.request.get(`${e2e.server.url}api/${path}`);
      const png = Buffer.from(await res.body());
      // A PNG has an 8-byte signature, then 4 bytes of length and 4 of chunk type, which puts the
      // width at byte 16 and the height at 20, both big-endian. Proportions are kept: 1080×1920
      // becomes 360×640, and 1200×900 becomes 320×240.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(size);
    }

    await tab(page, '当前任务');
    const current = screen(page, 'task_item2');
    // The row's text is its parts run together without blanks: title, reward and state.
    await expect.poll(() => current.locator('li').first().textContent()).toBe(`${title}赚取100Quelt正在审核`);
    await look(page, 'task_item2');

    await staff('task', 'reject', String(sent?.id), '截图不清晰，请重新上传');
    // The rejection was made on the server, so the list is loaded again to pick it up.
    await refresh(page, 'task_item2');
    await expect.poll(() => current.locator('li').first().textContent()).toContain('审核失败');
    await current.locator('li button').first().click();
    const order = screen(page, 'task_order_detail');
    await expect.poll(() => order.getByText('失败原因：截图不清晰，请重新上传').count()).toBe(1);
    await look(page, 'task_order_detail');
    await order.getByRole('button', { name: '重新申请' }).click();
    // Applying again must lead to the same task, with the order screen closed behind it and the
    // apply button usable once more.
    await expect.poll(() => screen(page, 'task_detail').locator('h2').textContent()).toBe(title);
    await expect.poll(() => order.count()).toBe(0);
    expect(await screen(page, 'task_detail').getByRole('button', { name: '申请任务' }).isEnabled()).toBe(true);
    await screen(page, 'task_detail').getByRole('button', { name: '返回' }).click();

    // The seeded order under review is approved: it moves to the history and its reward is in the Quelt bill.
    const [waiting] = demoOrders(0);
    await staff('task', 'approve', String(waiting?.id));
    await tab(page, '历史任务');
    await refresh(page, 'task_item3');
    const history = screen(page, 'task_item3');
    // Listed by order, newest first: the approved order is the second newest of the demo's.
    await expect.poll(() => history.locator('li').allTextContents()).toContain(`${waiting?.title}已赚取500Quelt审核成功`);
    await look(page, 'task_item3');
    // The full result is compared, so a second payment for the same order would fail as surely as
    // a missing one. The 500 matches the reward shown in the history.
    expect(
      e2e.server.ctx.db
        .prepare("SELECT bill_type, order_type, money, reason FROM account_log WHERE ref_type = 'task_order' AND ref_id = ?")
        .all(waiting?.id),
    ).toEqual([{ bill_type: 1, order_type: 15, money: 500, reason: `任务奖励：${waiting?.title}` }]);
    await tab(page, '当前任务');
    await refresh(page, 'task_item2');
    // Polled because the pull reloads the list after a delay. The '?' fallback matters: every
    // string starts with an empty one, so '' would match any row.
    await expect
      .poll(async () => (await current.locator('li').allTextContents()).some((t) => t.startsWith(waiting?.title ?? '?')))
      .toBe(false);
    await page.context().close();
  });

  it('a fresh account sees the open tasks and the two empty order lists', async () => {
    // Opening the task center already checks the eight open tasks for this account, leaving only
    // the two empty lists to look at.
    const page = await taskCenter(FRESH);
    await tab(page, '当前任务');
    await expect.poll(() => screen(page, 'task_item2').getByText('没有当前任务').isVisible()).toBe(true);
    await look(page, 'task_item2-empty');
    await tab(page, '历史任务');
    await expect.poll(() => screen(page, 'task_item3').getByText('没有历史任务').isVisible()).toBe(true);
    await look(page, 'task_item3-empty');
    await page.context().close();
  });
});
