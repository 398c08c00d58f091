// Script-bearing markup through every field that the user or staff write and another screen shows:
// formatted text comes out cleaned, plain text comes out as the very characters typed, and nothing runs.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { runAdmin } from '../server/admin';
import { applyWithdrawal } from '../server/routes/money';
import { createUser, getUserByMobile } from '../server/users';
import { loginAs, screen, useApp } from './harness';
import { MARKER, markerVector, VECTORS, type Vector } from './xss-vectors';

const e2e = useApp();
const db = () => e2e.server.ctx.db;
const staff = (...argv: string[]) =>
  runAdmin(argv, { db: db(), settings: e2e.server.ctx.settings, now: e2e.server.ctx.clock.now(), print: () => undefined });
const userId = (mobile: string) => (getUserByMobile(db(), mobile) as { id: number }).id;

/** What a page saw of the vectors: reports, dialogs, marker requests, policy violations. */
interface Seen {
  ran: number[];
  dialogs: string[];
  requests: number[];
  violations: string[];
}

declare global {
  interface Window {
    __x(n: number): void;
    __xss: number[];
    __csp: string[];
  }
}

/** In every page and frame: the report call of the vectors and a record of what the content policy blocked. */
function recorder(): void {
  window.__xss = [];
  window.__csp = [];
  window.__x = (n: number) => {
    try {
      window.top?.__xss.push(n);
    } catch {
      window.__xss.push(n);
    }
  };
  // A report about a node of the page comes to that node; one about a detached document or fragment, to the document.
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}${e.target === document ? ' @document' : ''}`),
  );
}

/** A phone that records what runs; `seen()` reads it (and empties it). */
async function watchedPhone(): Promise<{ context: BrowserContext; page: Page; seen(): Promise<Seen> }> {
  // The phone of the other browser tests, without the screens' slides: a few hundred screens are opened here.
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const dialogs: string[] = [];
  const requests: number[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  context.on('request', (r) => {
    if (r.url().includes(MARKER)) requests.push(markerVector(r.url()));
  });
  return {
    context,
    page,
    async seen() {
      const inPage = await page.evaluate(() => {
        // The cleaner reads a <base> in a detached document of its own, which the policy reports too;
        // the page's own base address is what a <base> would have changed. Newer browsers also report
        // every event handler attribute parsed in the cleaner's inert copy, where nothing can run; one that
        // reached the page is reported on its element, and stays.
        const violations = window.__csp.filter(
          (v) => !v.startsWith('base-uri ') && !(v.startsWith('script-src-attr ') && v.endsWith(' @document')),
        );
        if (document.baseURI !== `${location.origin}/`) violations.push(`base address ${document.baseURI}`);
        const out = { ran: [...window.__xss], violations };
        window.__xss.length = 0;
        window.__csp.length = 0;
        return out;
      });
      return { ...inPage, dialogs: dialogs.splice(0), requests: requests.splice(0) };
    },
  };
}

/** A vector as staff can type it into a title or a reason: at most 100 characters. */
const staffText = (v: Vector): string => v.html.slice(0, 100);

/** Leaves a screen by its back button. */
async function back(where: Locator): Promise<void> {
  await where.getByRole('button', { name: '返回' }).click();
  await until(async () => (await where.count()) === 0, 'the screen closes');
}

/** The rows of a paged list once at least `n` are in, scrolling to the bottom for more. */
async function loadAll(where: Locator, n: number): Promise<Locator> {
  const rows = where.getByRole('listitem');
  await until(async () => (await rows.count()) > 0, 'the first rows');
  for (let tries = 0; (await rows.count()) < n; tries++) {
    if (tries > 60) throw new Error(`only ${await rows.count()} of ${n} rows came`);
    // To the bottom, and a finger's pull up there for the lists that page on it.
    await where.locator('[data-paged-list]').evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(600)], changedTouches: [at(600)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [at(450)], changedTouches: [at(450)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(450)], bubbles: true }));
    });
    await where.page().waitForTimeout(100);
  }
  return rows;
}

const NOTHING: Seen = { ran: [], dialogs: [], requests: [], violations: [] };

/**
 * What of the cleaned bodies on a screen could still act: forbidden elements, event handler
 * attributes, script or data addresses, inline styles, frames' documents, animations that set an address.
 */
function richProblems(root: Element): { bodies: number; problems: string[] } {
  const BAD = new Set(
    'script iframe frame frameset object embed applet style base meta form link input button textarea select video audio source noscript template title'.split(
      ' ',
    ),
  );
  const URL_ATTRS = new Set([
    'href',
    'xlink:href',
    'src',
    'action',
    'formaction',
    'data',
    'background',
    'poster',
    'to',
    'from',
    'values',
    'by',
  ]);
  const bodies = [...root.querySelectorAll('div')].filter((d) => {
    const s = getComputedStyle(d);
    return s.isolation === 'isolate' && s.contain.includes('paint');
  });
  const problems: string[] = [];
  const visit = (el: Element): void => {
    const tag = el.localName.toLowerCase();
    if (BAD.has(tag)) problems.push(`<${tag}>`);
    if ((tag === 'set' || tag === 'animate') && /href/i.test(el.getAttribute('attributeName') ?? ''))
      problems.push(`<${tag}> sets an address`);
    for (const a of el.attributes) {
      const name = a.name.toLowerCase();
      // Browsers drop blanks and controls from an address before reading its scheme.
      const value = a.value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase();
      if (name.startsWith('on')) problems.push(`${tag}[${name}]`);
      else if (name === 'style' || name === 'srcdoc') problems.push(`${tag}[${name}]`);
      else if (URL_ATTRS.has(name) && /^(javascript|vbscript|data):/.test(value)) problems.push(`${tag}[${name}=${a.value.slice(0, 40)}]`);
    }
    for (const child of el.children) visit(child);
  };
  for (const body of bodies) for (const child of body.children) visit(child);
  return { bodies: bodies.length, problems };
}

/** The cleaned bodies on a screen: `count` of them, nothing in them that could act. */
async function expectClean(where: Locator, count: number, v: Vector): Promise<void> {
  const found = await where.evaluate(richProblems);
  expect(found, v.name).toEqual({ bodies: count, problems: [] });
}

/** Polls until `check` holds; the tests here run side by side, where `expect.poll` cannot. */
async function until(check: () => Promise<boolean>, what: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Plain text: a leaf of the screen says exactly `text`, so it was drawn as text and made no element. */
async function expectLiteral(where: Locator, text: string, what: string): Promise<void> {
  await until(
    () => where.evaluate((el, t) => [el, ...el.querySelectorAll('*')].some((e) => e.childElementCount === 0 && e.textContent === t), text),
    what,
  );
}

/** Opens the app and logs in, until the login screen has gone. */
async function login(page: Page, mobile: string): Promise<void> {
  await page.goto(e2e.server.url);
  const opened = Date.now();
  await loginAs(page, mobile, 'demo1234');
  await until(async () => !(await screen(page, 'login').isVisible()), `${mobile} logs in`, 15000);
  // The login screen sends the main screen to its home tab a second after it came up; no hand is that
  // quick, but a test is, and would lose the tab it opens next.
  await page.waitForTimeout(Math.max(0, opened + 1200 - Date.now()));
}

/** Who reads what here, one account a screen, so that the tests can run side by side. */
const MESSAGES = '13900139000';
const FORMATTED = '13600000013';
const ORDERS = '13700000005';
const PARENT = '13700000003';
const BILLS = '13700000008';
const PAYOUT = '13700000006';
/** The account whose nickname is vector n. */
const nicknamed = (n: number): string => `1350000${String(n).padStart(4, '0')}`;
const HOLDER = '13600000014';
/** The merchant number named by vector n, and the one all hold shares of. */
const stores: number[] = [];
let shared = 0;
let newsId = 0;
let discoverId = 0;

// Written once, before the tests (a second try of a test finds it in place).
beforeAll(async () => {
  const now = e2e.server.ctx.clock.now();
  const uid = userId(FORMATTED);
  // Staff send each vector as a message's title and text; formatted bodies come from the platform itself.
  for (const v of VECTORS) await staff('message', 'send', MESSAGES, staffText(v), v.html);
  const message = db().prepare('INSERT INTO messages (user_id, title, content, kind, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [n, v] of VECTORS.entries()) message.run(uid, `格式消息${n}`, v.html, 'system', e2e.server.ctx.clock.now());
  newsId = Number(
    db()
      .prepare(
        `INSERT INTO news_articles (type, title, head_img, source, publish_time, content, uniquekey, status)
       VALUES ('top', '向量文章', 'files/news/top-1.svg', '伦维克日报', ?, '', 'e2e-vectors', 1)`,
      )
      .run(now).lastInsertRowid,
  );
  discoverId = Number(
    db()
      .prepare(
        `INSERT INTO discover_articles (type, title, source, publish_time, descr, content) VALUES (1, '向量发现', '安全中心', ?, '', '')`,
      )
      .run(now).lastInsertRowid,
  );
  const task = db()
    .prepare(
      `INSERT INTO tasks (type, title, descr, head_img, content, price, all_count, use_count, accept_date, difficulty, end_time, created_at)
       VALUES (1, '向量任务', '说明', 'files/task/task-1.png', '<p>步骤</p>', 100, 1000, ?, 3, '简单', ?, ?)`,
    )
    .run(VECTORS.length, now + 86_400_000, now).lastInsertRowid;
  const newOrder = db().prepare(
    `INSERT INTO task_orders (task_id, user_id, mobile, remark, img1, total_fee, created_at) VALUES (?, ?, ?, ?, 'files/task/proof.png', 100, ?)`,
  );
  // The remark as the user typed it when applying; the reason as staff type it. Older than the vector tasks below.
  const longReason = db().prepare('UPDATE task_orders SET status = 2, failure_reason = ?, pay_time = ? WHERE id = ?');
  for (const v of VECTORS) {
    const order = newOrder.run(task, userId(ORDERS), ORDERS, v.html, now).lastInsertRowid;
    // Staff type at most 100 characters; a longer reason is written as it would be stored.
    if ([...v.html].length <= 100) await staff('task', 'reject', String(order), v.html);
    else {
      longReason.run(v.html, now, order);
      db().prepare('UPDATE tasks SET use_count = use_count - 1 WHERE id = ?').run(task);
    }
  }
  const newTask = db().prepare(
    `INSERT INTO tasks (type, title, descr, head_img, content, price, all_count, accept_date, difficulty, end_time, created_at)
     VALUES (1, ?, ?, 'files/task/task-1.png', ?, 100, 10, 3, '简单', ?, ?)`,
  );
  for (const v of VECTORS) newTask.run(v.html, v.html, v.html, now + 86_400_000, now);
  const pid = userId(PARENT);
  db().transaction(() => {
    for (const [n, v] of VECTORS.entries())
      createUser(e2e.server.ctx, now, { mobile: nicknamed(n), passwordHash: 'x', userName: v.html, inviterId: pid });
  })();
  // Each passes the real-name review: the one who recommended them hears of it by a message that names them.
  const apply = db().prepare(
    'INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  for (const n of VECTORS.keys()) {
    const card = `11010119900101${String(n).padStart(4, '0')}`;
    const app = apply.run(userId(nicknamed(n)), '李雷', card, card, now).lastInsertRowid;
    await staff('realname', 'approve', String(app));
  }
  // Withdrawals to an Alipay account named by the vector, each turned down by staff with the vector as the reason.
  const payee = userId(BILLS);
  await staff('recharge', 'credit', BILLS, String(VECTORS.length * 5000));
  const account = db().prepare('UPDATE user_ext SET alipay_id = ?, bound_at = ? WHERE user_id = ?');
  for (const v of VECTORS) {
    account.run(v.html, now, payee);
    const id = db()
      .transaction(() => applyWithdrawal(db(), now, payee, 2, 5000, 0))
      .immediate();
    await staff('withdrawal', 'reject', String(id), staffText(v));
  }
  // A withdrawal to a bank card under way, whose account the cash screen shows.
  await staff('recharge', 'credit', PAYOUT, '5000');
  db()
    .prepare(
      "UPDATE user_ext SET bank_name = '银行', open_name = '支行', account_name = '户名', card_num = '6222020200001234567', bound_at = ? WHERE user_id = ?",
    )
    .run(now, userId(PAYOUT));
  db()
    .transaction(() => applyWithdrawal(db(), now, userId(PAYOUT), 3, 5000, 0))
    .immediate();
  // On the board: each of them asks for shares of a merchant number, both named by the vector.
  const seek = db().prepare(
    'INSERT INTO store_seeks (user_id, title, store_id, card_count, price, amount, created_at) VALUES (?, ?, ?, 10, 1000, 10000, ?)',
  );
  for (const [n, v] of VECTORS.entries()) {
    // Staff name a merchant number in at most 32 characters; a longer name is written as it would be stored.
    const fits = [...v.html].length <= 32;
    await staff('store', 'create', fits ? v.html : `商号${n}`, '100000');
    const store = (db().prepare('SELECT MAX(id) AS id FROM stores').get() as { id: number }).id;
    if (!fits) db().prepare('UPDATE stores SET name = ? WHERE id = ?').run(v.html, store);
    seek.run(userId(nicknamed(n)), v.html, store, now);
    stores.push(store);
  }
  // Shares: one of each of those merchant numbers, and of one more where every nicknamed account holds
  // one too, granted by staff with the vector as the reason.
  await staff('store', 'create', '成员商号', '10000000');
  shared = (db().prepare('SELECT MAX(id) AS id FROM stores').get() as { id: number }).id;
  for (const [n, v] of VECTORS.entries()) {
    await staff('member', 'grant', HOLDER, String(stores[n]), '1', '发放');
    await staff('member', 'grant', nicknamed(n), String(shared), '1', '发放');
    await staff('member', 'grant', HOLDER, String(shared), '1', staffText(v));
  }
});

// Side by side: each test drives its own phone through a few hundred screens.
describe.concurrent('text vectors', { timeout: 120_000 }, () => {
  it('run when put into a page as they come, so their staying inert below means something', async () => {
    const { context, page, seen } = await watchedPhone();
    // A page of the test's own without the app's content policy: what a screen drawing raw markup would be.
    const bare = `${e2e.server.url}xss-bare`;
    await context.route(bare, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><div id="box"></div>' }),
    );
    await page.goto(bare);
    // Each vector in a frame of its own, so that one that takes its document over leaves the others be.
    await page.evaluate(
      (all) => {
        for (const [n, html] of all.entries()) {
          const frame = document.createElement('iframe');
          document.body.append(frame);
          const win = frame.contentWindow as Window;
          win.__x = window.__x;
          frame.dataset['n'] = String(n);
          (win.document.body as HTMLElement).innerHTML = html;
        }
      },
      VECTORS.map((v) => v.html),
    );
    // A loaded machine runs the frames late: gather what fires until the live ones all have, then a little longer.
    const fired = new Set<number>();
    const gather = async (): Promise<string[]> => {
      const s = await seen();
      for (const n of [...s.ran, ...s.requests, ...s.dialogs.map(Number)]) fired.add(n);
      return VECTORS.filter((_, n) => fired.has(n)).map((v) => v.name);
    };
    const live = VECTORS.filter((v) => v.live).map((v) => v.name);
    await expect.poll(gather, { timeout: 20_000 }).toEqual(live);
    await page.waitForTimeout(500);
    expect(await gather()).toEqual(live);

    // Under the app's own policy a handler that gets into the page is blocked and reported: a clean
    // screen below, with no report at all, was cleaned by the app and not merely saved by the policy.
    await login(page, '13900139000');
    await seen();
    await page.evaluate(
      (html) => {
        const box = document.createElement('div');
        document.body.append(box);
        box.innerHTML = html;
      },
      VECTORS.find((v) => v.name === 'img-onerror')?.html ?? '',
    );
    await until(async () => (await page.evaluate(() => window.__csp.length)) > 0, 'the policy reports the handler');
    expect(await page.evaluate(() => window.__xss)).toEqual([]);
    await context.close();
  });

  it('messages from staff: title and text are shown as typed', async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, MESSAGES);
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    const rows = await loadAll(screen(page, 'message_list'), VECTORS.length);
    const detail = screen(page, 'message_detail');
    for (const [n, v] of VECTORS.entries()) {
      const row = rows.nth(VECTORS.length - 1 - n);
      await expectLiteral(row, staffText(v), `${v.name}: list title`);
      await row.getByRole('button').click();
      await expectLiteral(detail.locator('h2'), staffText(v), `${v.name}: title`);
      await expectLiteral(detail, v.html, `${v.name}: text`);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('messages from the platform: a formatted body is cleaned', async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, FORMATTED);
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    const rows = await loadAll(screen(page, 'message_list'), VECTORS.length);
    const detail = screen(page, 'message_detail');
    for (const [n, v] of VECTORS.entries()) {
      await rows
        .nth(VECTORS.length - 1 - n)
        .getByRole('button')
        .click();
      await expectLiteral(detail.locator('h2'), `格式消息${n}`, `${v.name}: formatted message`);
      await expectClean(detail, 1, v);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  // Both kinds of article: opened from their list, their body cleaned and their title shown as text.
  const ARTICLES = [
    {
      kind: 'news',
      table: 'news_articles',
      id: () => newsId,
      title: '向量文章',
      mobile: '13700000001',
      openList: (page: Page) => screen(page, 'index_main').getByRole('button', { name: '新闻热点' }).click(),
      list: 'news_top',
      detail: 'news_detail',
    },
    {
      kind: 'discover',
      table: 'discover_articles',
      id: () => discoverId,
      title: '向量发现',
      mobile: '13700000002',
      openList: (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click(),
      list: 'discover_item1',
      detail: 'discover_detail',
    },
  ] as const;

  it.each(ARTICLES)('$kind: an article body is cleaned, its title shown as text', async (a) => {
    const setArticle = db().prepare(`UPDATE ${a.table} SET title = ?, content = ? WHERE id = ?`);
    // The list is found by its first title (a second try finds the last vector's there).
    setArticle.run(a.title, '', a.id());
    const { context, page, seen } = await watchedPhone();
    await login(page, a.mobile);
    await a.openList(page);
    const entry = screen(page, a.list).getByRole('button', { name: new RegExp(a.title) });
    const detail = screen(page, a.detail);
    await entry.waitFor();
    for (const v of VECTORS) {
      setArticle.run(v.html, v.html, a.id());
      await entry.click();
      await expectLiteral(detail.locator('h2'), v.html, `${v.name}: title`);
      await expectClean(detail, 1, v);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('tasks: the list shows title and summary as text, the detail cleans description and instructions', async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, '13700000004');
    await screen(page, 'index_main')
      .getByRole('button', { name: /任务中心/ })
      .click();
    const rows = await loadAll(screen(page, 'task_item1'), VECTORS.length);
    const detail = screen(page, 'task_detail');
    for (const [n, v] of VECTORS.entries()) {
      const row = rows.nth(VECTORS.length - 1 - n);
      await expectLiteral(row, v.html, `${v.name}: list title`);
      // The summary is the text of the description: whatever it says, it makes no element.
      expect(
        await row
          .locator('span span')
          .nth(1)
          .evaluate((s) => s.childElementCount),
        `${v.name}: summary`,
      ).toBe(0);
      await row.getByRole('button').click();
      await expectLiteral(detail.locator('h2'), v.html, `${v.name}: title`);
      await expectClean(detail, 2, v);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('task orders: the remark and the staff reason of a rejection are shown as text', async () => {
    const mobile = ORDERS;
    const { context, page, seen } = await watchedPhone();
    await login(page, mobile);
    await screen(page, 'index_main')
      .getByRole('button', { name: /任务中心/ })
      .click();
    await screen(page, 'task').getByRole('tab', { name: '当前任务' }).click();
    const rows = await loadAll(screen(page, 'task_item2'), VECTORS.length);
    const detail = screen(page, 'task_order_detail');
    for (const [n, v] of VECTORS.entries()) {
      await rows
        .nth(VECTORS.length - 1 - n)
        .getByRole('button')
        .click();
      await expectLiteral(detail, `备注信息：${v.html}`, `${v.name}: remark`);
      await expectLiteral(detail, `失败原因：${v.html}`, `${v.name}: reason`);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('payout accounts: every account field is shown as text, bound and in a withdrawal under way', async () => {
    const bound = db().prepare(
      'UPDATE user_ext SET alipay_id = ?, wxpay_id = ?, bank_name = ?, open_name = ?, account_name = ?, bound_at = ? WHERE user_id = ?',
    );
    const applied = db().prepare(
      'UPDATE cash_withdrawals SET alipay_id = ?, wxpay_id = ?, bank_name = ?, open_name = ?, account_name = ? WHERE user_id = ? AND status = 0',
    );
    /** How many leaves of the screen say exactly the vector. */
    const shown = (where: Locator, v: Vector) =>
      where.locator('*').evaluateAll((els, t) => els.filter((e) => e.childElementCount === 0 && e.textContent === t).length, v.html);
    const { context, page, seen } = await watchedPhone();
    await login(page, PAYOUT);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await screen(page, 'my_main').getByRole('button', { name: '安全认证' }).click();
    const bank = screen(page, 'bank');
    for (const v of VECTORS) {
      // Bound once with an SMS code and at most 25 characters a field: the vectors go in as stored text.
      bound.run(v.html, v.html, v.html, v.html, v.html, e2e.server.ctx.clock.now(), userId(PAYOUT));
      await screen(page, 'security').getByRole('button', { name: '绑定银行卡' }).click();
      await bank.locator('[data-state="bound"]').waitFor();
      expect(await shown(bank, v), `${v.name}: bound`).toBe(5);
      await back(bank);
    }
    await back(screen(page, 'security'));
    await screen(page, 'my_main')
      .getByRole('button', { name: /我的资产/ })
      .click();
    const cash = screen(page, 'cash');
    for (const v of VECTORS) {
      applied.run(v.html, v.html, v.html, v.html, v.html, userId(PAYOUT));
      await screen(page, 'assets').getByRole('button', { name: 'CNY提现' }).click();
      await cash.locator('[data-pending]').waitFor();
      expect(await shown(cash, v), `${v.name}: withdrawal`).toBe(5);
      await back(cash);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it("nicknames: the people one recommended are listed and named in messages as text, and one's own is shown as typed", async () => {
    const parent = PARENT;
    const { context, page, seen } = await watchedPhone();
    await login(page, parent);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    const my = screen(page, 'my_main');
    await my.getByRole('button', { name: '会员中心' }).click();
    await screen(page, 'member').getByRole('button', { name: '我的推荐' }).click();
    const list = screen(page, 'member_detail_list');
    const rows = await loadAll(list, VECTORS.length);
    for (const [n, v] of VECTORS.entries()) await expectLiteral(rows.nth(VECTORS.length - 1 - n), v.html, `${v.name}: recommended`);
    await back(screen(page, 'member_detail'));
    await back(screen(page, 'member'));

    // One's own, through the nickname form: what fits in a nickname.
    const fits = VECTORS.filter((v) => [...v.html].length <= 25);
    const person = screen(page, 'person');
    const form = screen(page, 'username');
    for (const v of fits) {
      await my.locator('button:has(img)').first().click();
      await person.getByRole('button', { name: /昵称/ }).click();
      await form.getByPlaceholder('请输入昵称').fill(v.html);
      await form.getByRole('button', { name: '提 交' }).click();
      await until(async () => (await form.count()) === 0, `${v.name}: the nickname form closes`);
      await expectLiteral(person, v.html, `${v.name}: own nickname`);
      await back(person);
      await expectLiteral(my, v.html, `${v.name}: own nickname on the my tab`);
    }

    // The messages that named them when they passed the real-name review.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    await screen(page, 'index_main').getByRole('button', { name: '消息' }).click();
    const messages = await loadAll(screen(page, 'message_list'), VECTORS.length);
    const detail = screen(page, 'message_detail');
    for (const [n, v] of VECTORS.entries()) {
      await messages
        .nth(VECTORS.length - 1 - n)
        .getByRole('button')
        .click();
      await expectLiteral(detail, `你推荐的好友${v.html}已完成实名认证，500 Quelt推荐奖励已存入你的账户。`, `${v.name}: referral message`);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it("the board: a request's title, its merchant number and its publisher are shown as text", async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, '13700000007');
    await screen(page, 'main').getByRole('navigation').getByRole('button', { name: 'Quelt榜' }).click();
    await screen(page, 'qlb_main').getByRole('button', { name: 'PUSH' }).click();
    const rows = await loadAll(screen(page, 'store_seek_list'), VECTORS.length);
    const detail = screen(page, 'store_seek_detail');
    for (const [n, v] of VECTORS.entries()) {
      const row = rows.nth(VECTORS.length - 1 - n);
      await expectLiteral(row, v.html, `${v.name}: title`);
      await expectLiteral(row, `求购商号：${v.html}`, `${v.name}: merchant number in the list`);
      await row.getByRole('button').click();
      await expectLiteral(detail.locator('[data-party="buyer"]'), v.html, `${v.name}: publisher`);
      await expectLiteral(detail.locator('[data-line="store"]'), v.html, `${v.name}: merchant number`);
      await back(detail);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('bills: the account a withdrawal went to and the reason staff turned it down for are shown as text', async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, BILLS);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await screen(page, 'my_main')
      .getByRole('button', { name: /我的资产/ })
      .click();
    await screen(page, 'assets').locator('.lv-cell', { hasText: /^CNY/ }).click();
    const list = screen(page, 'balance_list');
    const bills = await loadAll(list, VECTORS.length * 2);
    for (const [n, v] of VECTORS.entries()) {
      // Newest first: each refund above its application.
      const at = (VECTORS.length - 1 - n) * 2;
      await expectLiteral(bills.nth(at), `提现退回：${staffText(v)}`, `${v.name}: reason`);
      await expectLiteral(bills.nth(at + 1), `提现申请：支付宝 ${v.html}，服务费0元`, `${v.name}: account`);
    }
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });

  it('shares: merchant numbers, their members and the reasons of grants are shown as text', async () => {
    const { context, page, seen } = await watchedPhone();
    await login(page, HOLDER);
    await screen(page, 'main').getByRole('navigation').getByRole('button', { name: 'Quelt榜' }).click();
    await screen(page, 'qlb_main').getByRole('button', { name: '我的ICO' }).click();
    const mine = screen(page, 'store_my_list');
    await loadAll(mine, VECTORS.length + 1);
    for (const v of VECTORS) await expectLiteral(mine, v.html, `${v.name}: merchant number`);
    await mine.getByRole('button', { name: /成员商号/ }).click();
    const detail = screen(page, 'store_my_detail');
    await detail.getByRole('button', { name: '成员列表' }).click();
    const members = screen(page, 'store_member');
    await loadAll(members, VECTORS.length + 1);
    for (const v of VECTORS) await expectLiteral(members, v.html, `${v.name}: member`);
    await back(members);
    await detail.getByRole('button', { name: '账单记录' }).click();
    const bills = screen(page, 'store_my_bill_list');
    await loadAll(bills, VECTORS.length);
    for (const v of VECTORS) await expectLiteral(bills, `平台发放：${staffText(v)}`, `${v.name}: grant reason`);
    expect(await seen()).toEqual(NOTHING);
    await context.close();
  });
});
