// task/task/ and task/taskorder/: open tasks for everyone logged in; orders only the caller's own.
import type { FastifyInstance } from 'fastify';
import type { ContractParams } from '../../src/contract';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { businessDayStart, formatTime } from '../clock';
import { cursorClause, readCursor } from '../paging';
import { codePoints, isMobile } from '../validate';
import {
  autoApproveTaskOrders,
  decodeProof,
  removeProofs,
  storeProofs,
  TASK_CLOSED,
  TASK_EXPIRED,
  type TaskOrderRow,
  type TaskRow,
  taskState,
} from '../tasks';

/**
 * Both lists hand this to readCursor, and the page.pageCount that comes back becomes the SQL
 * LIMIT.
 */
const PAGE_COUNT = 8;
const REMARK_MAX = 200;
const ORDERS_PER_DAY = 20;
const SWEEP_MS = 10 * 60_000;
const BODY_LIMIT = 10 * 1024 * 1024;
// Line breaks belong in a remark typed into a text area; other control characters do not.
const REMARK_CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

export function taskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  // Read anew at each call, so a handler that needs one moment for several checks has to keep the
  // value itself, as addTaskOrder does with at.
  const now = (): number => ctx.clock.now();
  const time = (at: number): string => formatTime(at, ctx.settings.tzOffsetMin);

  // Orders whose review period has passed are approved every ten minutes, and for the caller at once.
  const sweep = setInterval(() => {
    // An exception that escapes a timer callback would end the Node process. Here it is logged,
    // and the next tick tries again.
    try {
      autoApproveTaskOrders(db, now());
    } catch (e) {
      app.log.error({ err: e }, 'task order sweep failed');
    }
  }, SWEEP_MS);
  // The timer alone must not keep the process alive; the onClose hook then stops it, so no sweep
  // starts once the app has closed.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Lists tasks that have status 1 and have not ended. A task whose last place was taken gets
  // status 3 from closeByQuota and so drops out of this list.
  route(app, ctx, 'task/task/getTaskPageInfo', {}, ({ params }) => {
    const page = readCursor(params, PAGE_COUNT);
    // c.where and c.order are spliced in as SQL text, while their values are bound. c.args must
    // therefore stay between now() and the page size, in the order of the placeholders.
    const c = cursorClause(page, 'id');
    const rows = db
      .prepare(
        `SELECT id, head_img, title, descr, use_count, all_count, price FROM tasks
          WHERE type = ? AND status = 1 AND end_time >= ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(params.type, now(), ...c.args, page.pageCount) as TaskRow[];
    // LIMIT cuts in the order of the query, so the page can only be turned round after it has been
    // read.
    if (c.reverse) rows.reverse();
    return rows.map((t) => ({
      id: t.id,
      headImg: t.head_img,
      title: t.title,
      descr: t.descr,
      useCount: t.use_count,
      allCount: t.all_count,
      price: t.price,
    }));
  });

  // Unlike the list, this has no filter on status or end time: a closed or expired task is still
  // answered, with its state worked out by taskState at this moment.
  route(app, ctx, 'task/task/getTaskDetail', {}, ({ params }) => {
    const t = db.prepare('SELECT * FROM tasks WHERE id = ?').get(Number(params.id)) as TaskRow | undefined;
    if (!t) refuse('1010', '任务不存在');
    return {
      id: t.id,
      title: t.title,
      descr: t.descr,
      price: t.price,
      endTime: time(t.end_time),
      acceptDate: t.accept_date,
      difficulty: t.difficulty,
      allCount: t.all_count,
      useCount: t.use_count,
      content: t.content,
      status: taskState(t, now()),
    };
  });

  route(app, ctx, 'task/taskorder/getTaskOrderPageInfo', {}, ({ params, session }) => {
    // Runs before the query, so that the list shows an approval that fell due since the last
    // sweep.
    autoApproveTaskOrders(db, now(), session.userId);
    // Duplicates are dropped, and one placeholder is written per remaining state: "0,1,1" becomes
    // [0, 1] and IN (?, ?).
    const states = [...new Set(params.status.split(',').map(Number))];
    const page = readCursor(params, PAGE_COUNT);
    // The prefix is needed because both joined tables have an id column.
    const c = cursorClause(page, 'o.id');
    const rows = db
      .prepare(
        `SELECT o.id, o.total_fee, o.status, t.head_img, t.title FROM task_orders o JOIN tasks t ON t.id = o.task_id
          WHERE o.user_id = ? AND o.status IN (${states.map(() => '?').join(', ')}) AND ${c.where}
          ORDER BY ${c.order} LIMIT ?`,
      )
      .all(session.userId, ...states, ...c.args, page.pageCount) as (Pick<TaskOrderRow, 'id' | 'total_fee' | 'status'> &
      Pick<TaskRow, 'head_img' | 'title'>)[];
    if (c.reverse) rows.reverse();
    return rows.map((o) => ({ id: o.id, taskImg: o.head_img, taskName: o.title, totalFee: o.total_fee, status: o.status }));
  });

  // The user id is part of the lookup, so another user's order gets the same 1010 as one that does
  // not exist.
  route(app, ctx, 'task/taskorder/getTaskOrderDetail', {}, ({ params, session }) => {
    autoApproveTaskOrders(db, now(), session.userId);
    const o = db
      .prepare('SELECT o.*, t.title FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ? AND o.user_id = ?')
      .get(Number(params.id), session.userId) as (TaskOrderRow & { title: string }) | undefined;
    if (!o) refuse('1010', '订单不存在');
    // payTime and payFee are left out of the answer altogether while their columns are null.
    // failureReason is always present, but carries text only in status 2.
    return {
      id: o.id,
      taskId: o.task_id,
      taskName: o.title,
      totalFee: o.total_fee,
      createTime: time(o.created_at),
      mobile: o.mobile,
      remark: o.remark,
      ...(o.pay_time === null ? {} : { payTime: time(o.pay_time) }),
      ...(o.pay_fee === null ? {} : { payFee: o.pay_fee }),
      img1: o.img1,
      img2: o.img2,
      img3: o.img3,
      img4: o.img4,
      status: o.status,
      failureReason: o.status === 2 ? (o.failure_reason ?? '') : '',
    };
  });

  const taskById = db.prepare('SELECT * FROM tasks WHERE id = ?');
  // Only states 0 and 1 block a new submission; after an order ends in state 2, the user may
  // submit the same task again.
  const liveOrder = db.prepare('SELECT status FROM task_orders WHERE user_id = ? AND task_id = ? AND status IN (0, 1)');
  const ordersSince = db.prepare('SELECT COUNT(*) AS n FROM task_orders WHERE user_id = ? AND created_at >= ?');
  // Test and increment are one statement. With 9 of 10 places used it returns use_count 10; with
  // 10 of 10 it matches no row and returns nothing.
  const takeQuota = db.prepare(
    'UPDATE tasks SET use_count = use_count + 1 WHERE id = ? AND use_count < all_count RETURNING use_count, all_count, price',
  );
  const closeByQuota = db.prepare("UPDATE tasks SET status = 3, closed_by = 'quota' WHERE id = ?");
  const insertOrder = db.prepare(
    `INSERT INTO task_orders (task_id, user_id, mobile, remark, img1, img2, img3, img4, total_fee, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );

  /** The form's own faults, in the order they are refused; null when there is none. The pictures in slot order, gaps closed. */
  const readForm = (p: ContractParams<'task/taskorder/addTaskOrder'>) => {
    // A fault is returned, not thrown, so that the caller can refuse a missing, expired or closed
    // task first.
    const fault = (retMsg: string) => ({ fault: retMsg, pngs: [] as Buffer[] });
    if (!isMobile(p.mobile)) return fault('手机号格式错误');
    const remark = p.remark ?? '';
    if (codePoints(remark) > REMARK_MAX) return fault('备注信息不能超过200字');
    if (REMARK_CONTROL.test(remark)) return fault('备注信息含有不支持的字符');
    if ((p.img1 ?? '') === '') return fault('请上传任务图片');
    const pngs: Buffer[] = [];
    // Empty slots are skipped: with only img1 and img3 sent, pngs has two entries and the third
    // picture ends up in column img2. As img1 is compulsory, index 0 is always filled on success.
    for (const text of [p.img1, p.img2, p.img3, p.img4]) {
      if (text === undefined || text === '') continue;
      const png = decodeProof(text);
      if (!png) return fault('图片格式不正确');
      pngs.push(png);
    }
    return { fault: null, pngs };
  };

  // Four proofs at the largest size the phone sends (a near-square portrait, 640 px high, RGBA), as Base64 and form-encoded.
  route(app, ctx, 'task/taskorder/addTaskOrder', { bodyLimit: BODY_LIMIT }, ({ params: p, session }) => {
    // One moment serves the expiry check, the day count and created_at, so they cannot disagree
    // within a request.
    const at = now();
    const userId = session.userId;
    const taskId = Number(p.taskId);
    autoApproveTaskOrders(db, at, userId);
    // Decoding needs no lock; every check of what is stored runs inside the one transaction.
    const form = readForm(p);
    // Declared outside the try so that the catch can see which files were stored; it stays empty
    // when a check refuses earlier.
    let paths: string[] = [];
    try {
      // The immediate mode takes SQLite's write lock before the first read, so no other writer can
      // change the task or the user's orders between the checks and the insert.
      return db
        .transaction(() => {
          const task = taskById.get(taskId) as TaskRow | undefined;
          if (!task) refuse('1010', '任务不存在');
          const state = taskState(task, at);
          if (state === TASK_EXPIRED) refuse('1011', '任务已过期');
          if (state === TASK_CLOSED) refuse('1031', '任务余量不足');
          if (form.fault !== null) refuse('1001', form.fault);
          const live = liveOrder.get(userId, taskId) as { status: number } | undefined;
          if (live?.status === 0) refuse('1040', '该任务正在审核中');
          if (live?.status === 1) refuse('1040', '你已完成该任务');
          const today = (ordersSince.get(userId, businessDayStart(at, ctx.settings.tzOffsetMin)) as { n: number }).n;
          // Orders in any state count. With 19 since the start of the business day the next one
          // passes; with 20 it is refused.
          if (today >= ORDERS_PER_DAY) refuse('1004', '今天提交的任务太多了，请明天再来');
          // The files are written only after the checks above, since the insert needs their paths.
          // Should a later step refuse, the catch removes them.
          paths = storeProofs(ctx.settings.dataDir, userId, form.pngs);
          const taken = takeQuota.get(taskId) as { use_count: number; all_count: number; price: number } | undefined;
          if (!taken) refuse('1031', '任务余量不足');
          // Whoever takes the last place closes the task in the same transaction: 10 of 10 sets
          // status 3, while 9 of 10 leaves it open.
          if (taken.use_count >= taken.all_count) closeByQuota.run(taskId);
          const id = insertOrder.run(
            taskId,
            userId,
            p.mobile,
            p.remark ?? '',
            paths[0],
            paths[1] ?? '',
            paths[2] ?? '',
            paths[3] ?? '',
            taken.price,
            at,
          ).lastInsertRowid;
          // lastInsertRowid is typed as number or bigint, and JSON cannot carry a bigint.
          return { id: Number(id) };
        })
        .immediate();
    } catch (e) {
      // A rollback undoes the rows but not the files on disk, so these are removed by hand before
      // the error goes on to the caller.
      removeProofs(ctx.settings.dataDir, paths);
      throw e;
    }
  });
}
