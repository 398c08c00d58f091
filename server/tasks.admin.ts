// Staff commands for tasks: publish, close, reopen, extend, and the review of orders.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db';
import type { ServerSettings } from './config';
import { approveTaskOrder, cleanTaskHtml, createTask, rejectTaskOrder, TASK_CLOSED, TASK_OPEN } from './tasks';

interface Env {
  db: DB;
  settings: ServerSettings;
  now: number;
  print(line: string): void;
}

/**
 * Stored as the reviewer of an order, which tells it from the 'auto' of autoApproveTaskOrders.
 */
const STAFF = 'staff';

/** The last moment of a business day given as YYYY-MM-DD. */
function endOfDay(text: string | undefined, tzOffsetMin: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  // The wall-clock time is built as if it were UTC and then shifted by the offset: with 480
  // minutes, 2026-12-22 ends at 15:59:59 UTC.
  const at = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59) - tzOffsetMin * 60_000 : Number.NaN;
  // Date.UTC rolls impossible days over, so 2026-02-30 would become March 2; turning the result
  // back into text and comparing catches this. The finite test comes first because toISOString
  // throws on an invalid date.
  if (!Number.isFinite(at) || new Date(at + tzOffsetMin * 60_000).toISOString().slice(0, 10) !== text) {
    throw new Error(`not a date: ${text ?? ''} (YYYY-MM-DD)`);
  }
  return at;
}

function id(text: string | undefined, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!text || !/^\d{1,15}$/.test(text)) throw new Error(`usage: a ${what} id`);
  return Number(text);
}

/** --name value pairs. */
function options(args: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    // Arguments are read strictly in pairs, so a last name without a value is refused. A repeated
    // name keeps its last value, and names no command asks for are not reported.
    if (!name?.startsWith('--') || value === undefined) throw new Error(`expected --name value at "${name ?? ''}"`);
    out.set(name.slice(2), value);
  }
  return out;
}

/** The task's picture, if it really is a PNG or a JPEG, copied under a name of our own. */
function storeTaskPicture(dataDir: string, file: string): string {
  const bytes = readFileSync(file);
  // The leading bytes decide the type, whatever the file is called; they also choose the stored
  // extension.
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) throw new Error('the picture must be a PNG or a JPEG file');
  if (bytes.length > 2 * 1024 * 1024) throw new Error('the picture must be at most 2 MB');
  const dir = join(dataDir, 'uploads', 'taskimg');
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(8).toString('hex')}.${png ? 'png' : 'jpg'}`;
  // The wx flag makes the write fail on an existing name instead of overwriting another picture.
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  // Relative to the data directory and with forward slashes on every platform, since it is stored
  // as the task's head_img.
  return `uploads/taskimg/${name}`;
}

const USAGE_PUBLISH =
  'usage: task publish --title <t> --descr <d> --price <n> --all <n> --accept-days <n> --difficulty <d> --end <YYYY-MM-DD> --img <file> --content <html file>';

export const taskCommands: Record<string, (env: Env, args: string[]) => void> = {
  'task publish': ({ db, settings, now, print }, args) => {
    const o = options(args);
    const need = (name: string): string => {
      const v = o.get(name);
      if (v === undefined) throw new Error(USAGE_PUBLISH);
      return v;
    };
    // Zero passes here and is refused by createTask, which wants each of these numbers above 0.
    const whole = (name: string): number => {
      const v = need(name);
      if (!/^\d{1,9}$/.test(v)) throw new Error(`--${name} must be a whole number`);
      return Number(v);
    };
    const endTime = endOfDay(need('end'), settings.tzOffsetMin);
    if (endTime <= now) throw new Error('the end date has passed');
    const task = {
      title: need('title'),
      descr: cleanTaskHtml(need('descr')),
      content: cleanTaskHtml(readFileSync(need('content'), 'utf8')),
      price: whole('price'),
      allCount: whole('all'),
      acceptDays: whole('accept-days'),
      difficulty: need('difficulty'),
      endTime,
    };
    // Stored after the other options are read, so a missing option or a malformed number leaves no
    // picture behind.
    const headImg = storeTaskPicture(settings.dataDir, need('img'));
    print(`task ${createTask(db, now, { ...task, headImg })} published`);
  },
  'task close': ({ db, print }, [taskId]) => {
    // The status in the WHERE clause makes test and change one step. Marking the closure as
    // 'staff' matters: rejectTaskOrder reopens only tasks closed by 'quota', so a returned quota
    // does not undo this.
    const n = db
      .prepare("UPDATE tasks SET status = ?, closed_by = 'staff' WHERE id = ? AND status = ?")
      .run(TASK_CLOSED, id(taskId, 'task'), TASK_OPEN);
    if (n.changes !== 1) throw new Error(`task ${taskId} is not open`);
    print(`task ${taskId} closed`);
  },
  'task reopen': ({ db, print }, [taskId]) => {
    // A task with 10 of 10 places used stays closed. The end is not looked at: a reopened task
    // past its end is still shown as expired by taskState until it is extended.
    const n = db
      .prepare('UPDATE tasks SET status = ?, closed_by = NULL WHERE id = ? AND status = ? AND use_count < all_count')
      .run(TASK_OPEN, id(taskId, 'task'), TASK_CLOSED);
    if (n.changes !== 1) throw new Error(`task ${taskId} is not closed, or has no quota left`);
    print(`task ${taskId} open`);
  },
  'task extend': ({ db, settings, now, print }, [taskId, date]) => {
    const endTime = endOfDay(date, settings.tzOffsetMin);
    if (endTime <= now) throw new Error('the end date has passed');
    // Only the end changes. A task shown as expired is open again if its stored status is open,
    // while a closed one stays closed.
    if (db.prepare('UPDATE tasks SET end_time = ? WHERE id = ?').run(endTime, id(taskId, 'task')).changes !== 1) {
      throw new Error(`no task ${taskId}`);
    }
    print(`task ${taskId} ends ${date}`);
  },
  'task approve': ({ db, now, print }, [orderId]) => {
    // Pays the order's total_fee in the same transaction that marks it approved. An order no
    // longer under review throws, so repeating the command cannot pay twice.
    const o = approveTaskOrder(db, now, id(orderId, 'task order'), STAFF);
    print(`task order ${o.id} approved: ${o.total_fee} Quelt paid`);
  },
  'task reject': ({ db, now, print }, [orderId, ...reason]) => {
    if (reason.length === 0) throw new Error('usage: task reject <orderId> <reason>');
    // The words are joined into one reason, which rejectTaskOrder trims and limits to 100
    // characters; it also gives the quota back to the task.
    const o = rejectTaskOrder(db, now, id(orderId, 'task order'), reason.join(' '), STAFF);
    print(`task order ${o.id} rejected`);
  },
};
