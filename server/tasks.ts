// Tasks and their orders: the proof pictures, the review (staff or the review period's end)
// and the quota, used alike by the endpoints, the staff commands and the seed.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PROOF_MAX_BYTES } from '../src/contract/task';
import type { DB } from './db';
import { post } from './ledger';
import { escapeHtml } from './messages';
import { notify } from './notify';
import { codePoints, hasControlChars } from './validate';

export const DAY_MS = 86_400_000;
/** Task states as sent: stored 1 open or 3 closed, 2 whenever the end has passed. */
export const TASK_OPEN = 1;
export const TASK_EXPIRED = 2;
export const TASK_CLOSED = 3;
export const PROOF_MAX_PX = 2048;
/** The Quelt bill's business type of task rewards, paid by the platform. */
const REWARD_ORDER_TYPE = 15;
const PLATFORM_PAY_TYPE = 5;

export interface TaskRow {
  id: number;
  type: number;
  title: string;
  descr: string;
  head_img: string;
  content: string;
  price: number;
  all_count: number;
  use_count: number;
  accept_date: number;
  difficulty: string;
  end_time: number;
  status: number;
  closed_by: string | null;
  created_at: number;
}

export interface TaskOrderRow {
  id: number;
  task_id: number;
  user_id: number;
  mobile: string;
  remark: string;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  total_fee: number;
  status: number;
  pay_fee: number | null;
  pay_time: number | null;
  failure_reason: string | null;
  reviewed_by: string | null;
  created_at: number;
}

/** The state a task is shown in. */
export function taskState(task: Pick<TaskRow, 'status' | 'end_time'>, now: number): number {
  return task.end_time < now ? TASK_EXPIRED : task.status;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The PNG a proof's Base64 text holds, or null when it is none: strict Base64, at most 2 MB,
 * the PNG signature, an IHDR of 1 to 2048 px a side first, whole chunks with sound checksums
 * up to IEND at the very end.
 */
export function decodeProof(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const png = Buffer.from(text, 'base64');
  if (png.length > PROOF_MAX_BYTES || png.length < 8 + 25 + 12 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let first = true;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return null;
    const type = png.toString('latin1', at + 4, at + 8);
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) return null;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = png.readUInt32BE(at + 8);
      const height = png.readUInt32BE(at + 12);
      if (width < 1 || height < 1 || width > PROOF_MAX_PX || height > PROOF_MAX_PX) return null;
      first = false;
    }
    if (type === 'IEND') return end === png.length ? png : null;
    at = end;
  }
  return null;
}

/** Writes proofs under names of the server's own choosing; returns their relative paths. */
export function storeProofs(dataDir: string, userId: number, pngs: Buffer[]): string[] {
  const dir = join(dataDir, 'uploads', 'task');
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  try {
    for (const png of pngs) {
      const name = `${userId}-${randomBytes(8).toString('hex')}.png`;
      writeFileSync(join(dir, name), png, { flag: 'wx' });
      paths.push(`uploads/task/${name}`);
    }
  } catch (e) {
    removeProofs(dataDir, paths);
    throw e;
  }
  return paths;
}

export function removeProofs(dataDir: string, paths: string[]): void {
  for (const p of paths) rmSync(join(dataDir, p), { force: true });
}

type ReviewedOrder = TaskOrderRow & { title: string };

function orderWithTask(db: DB, orderId: number): ReviewedOrder | undefined {
  return db.prepare('SELECT o.*, t.title FROM task_orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ?').get(orderId) as
    | ReviewedOrder
    | undefined;
}

/** Thrown when an order cannot be reviewed: unknown, or no longer under review. */
export class ReviewError extends Error {}

/** Approves an order under review and pays its reward into the Quelt bill. */
export function approveTaskOrder(db: DB, now: number, orderId: number, by: string, opts: { notify?: boolean } = {}): ReviewedOrder {
  return db
    .transaction(() => {
      const order = orderWithTask(db, orderId);
      if (!order) throw new ReviewError(`no task order ${orderId}`);
      const changed = db
        .prepare('UPDATE task_orders SET status = 1, pay_fee = total_fee, pay_time = ?, reviewed_by = ? WHERE id = ? AND status = 0')
        .run(now, by, orderId).changes;
      if (changed !== 1) throw new ReviewError(`task order ${orderId} is not under review`);
      post(db, now, order.user_id, 1, REWARD_ORDER_TYPE, PLATFORM_PAY_TYPE, order.total_fee, `任务奖励：${order.title}`, {
        type: 'task_order',
        id: orderId,
      });
      if (opts.notify !== false)
        notify(
          db,
          now,
          order.user_id,
          '任务审核通过',
          `<p>你提交的任务「${escapeHtml(order.title)}」已审核通过，获得${order.total_fee}Quelt</p>`,
          'task',
          orderId,
        );
      return { ...order, status: 1, pay_fee: order.total_fee, pay_time: now, reviewed_by: by };
    })
    .immediate();
}

/** Rejects an order under review with its reason; its quota goes back to the task. */
export function rejectTaskOrder(
  db: DB,
  now: number,
  orderId: number,
  reason: string,
  by: string,
  opts: { notify?: boolean } = {},
): ReviewedOrder {
  const text = reason.trim();
  if (text === '' || codePoints(text) > 100 || hasControlChars(text)) {
    throw new ReviewError('the reason must have 1 to 100 characters');
  }
  return db
    .transaction(() => {
      const order = orderWithTask(db, orderId);
      if (!order) throw new ReviewError(`no task order ${orderId}`);
      const changed = db
        .prepare('UPDATE task_orders SET status = 2, failure_reason = ?, pay_time = ?, reviewed_by = ? WHERE id = ? AND status = 0')
        .run(text, now, by, orderId).changes;
      if (changed !== 1) throw new ReviewError(`task order ${orderId} is not under review`);
      // A task that closed because its last quota was taken opens again while it has not ended.
      db.prepare(
        `UPDATE tasks SET use_count = use_count - 1,
           status = CASE WHEN status = 3 AND closed_by = 'quota' AND end_time >= ? THEN 1 ELSE status END,
           closed_by = CASE WHEN status = 3 AND closed_by = 'quota' AND end_time >= ? THEN NULL ELSE closed_by END
         WHERE id = ?`,
      ).run(now, now, order.task_id);
      if (opts.notify !== false)
        notify(
          db,
          now,
          order.user_id,
          '任务审核失败',
          `<p>你提交的任务「${escapeHtml(order.title)}」未通过审核：${escapeHtml(text)}</p>`,
          'task',
          orderId,
        );
      return { ...order, status: 2, failure_reason: text, pay_time: now, reviewed_by: by };
    })
    .immediate();
}

/**
 * Approves the orders whose review period has passed (all of them, or one user's). Each in its
 * own transaction; an order that staff reviewed meanwhile is left as they left it.
 */
export function autoApproveTaskOrders(db: DB, now: number, userId?: number): number {
  const due = db
    .prepare(
      `SELECT o.id FROM task_orders o JOIN tasks t ON t.id = o.task_id
        WHERE o.status = 0 AND o.created_at + t.accept_date * ${DAY_MS} < ? ${userId === undefined ? '' : 'AND o.user_id = ?'}
        ORDER BY o.id`,
    )
    .all(...(userId === undefined ? [now] : [now, userId])) as { id: number }[];
  let approved = 0;
  for (const { id } of due) {
    try {
      approveTaskOrder(db, now, id, 'auto');
      approved++;
    } catch (e) {
      if (!(e instanceof ReviewError)) throw e;
    }
  }
  return approved;
}

export interface NewTask {
  title: string;
  descr: string;
  headImg: string;
  /** HTML the staff wrote, already cleaned. */
  content: string;
  price: number;
  allCount: number;
  acceptDays: number;
  difficulty: string;
  endTime: number;
  type?: number;
}

/** Publishes a task, open at once. */
export function createTask(db: DB, at: number, t: NewTask): number {
  for (const [name, n] of [
    ['price', t.price],
    ['allCount', t.allCount],
    ['acceptDays', t.acceptDays],
  ] as const) {
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0`);
  }
  if (t.title.trim() === '' || t.difficulty.trim() === '') throw new Error('a task needs a title and a difficulty');
  return Number(
    db
      .prepare(
        `INSERT INTO tasks (type, title, descr, head_img, content, price, all_count, accept_date, difficulty, end_time, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        t.type ?? 1,
        t.title.trim(),
        t.descr,
        t.headImg,
        t.content,
        t.price,
        t.allCount,
        t.acceptDays,
        t.difficulty.trim(),
        t.endTime,
        at,
      ).lastInsertRowid,
  );
}

const KEPT_TAGS = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ol', 'ul', 'li', 'h3', 'h4', 'blockquote']);
const ENTITY = /^&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,8});/i;
const SAFE_HREF = /^https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:[/?#][A-Za-z0-9._~:/?#[\]@!$&'()*+,;=%-]*)?$/;

/**
 * Staff's task text, cleaned on publishing: a few formatting tags without attributes and
 * https links are kept as we write them; every other tag is dropped and all text is escaped.
 */
export function cleanTaskHtml(html: string): string {
  let out = '';
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    const text = lt < 0 ? html.slice(at) : html.slice(at, lt);
    out += text.replace(/&|[<>"']/g, (c, i: number) => (c === '&' && ENTITY.test(text.slice(i)) ? '&' : escapeHtml(c)));
    if (lt < 0) break;
    const gt = html.indexOf('>', lt);
    if (gt < 0) {
      out += escapeHtml(html.slice(lt));
      break;
    }
    const tag = html.slice(lt + 1, gt).trim();
    const simple = /^(\/?)([a-z][a-z0-9]*)\s*\/?$/i.exec(tag);
    const link = /^a\s+href\s*=\s*"([^"]*)"\s*$/i.exec(tag);
    if (simple && KEPT_TAGS.has((simple[2] as string).toLowerCase())) out += `<${simple[1]}${(simple[2] as string).toLowerCase()}>`;
    else if (simple && (simple[2] as string).toLowerCase() === 'a' && simple[1] === '/') out += '</a>';
    else if (link && SAFE_HREF.test(link[1] as string)) out += `<a href="${escapeHtml(link[1] as string)}">`;
    at = gt + 1;
  }
  return out;
}
