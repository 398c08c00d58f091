// user/message/: the user's own messages; reading the detail marks one read.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { formatTime } from '../clock';
import { cursorClause, readCursor } from '../paging';
import { RetCode } from '../../src/contract/codes';

interface MessageRow {
  id: number;
  title: string;
  content: string;
  view_flag: number;
  created_at: number;
}

export function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The empty options keep the session requirement that discover turns off, so session.userId is
  // available to the handler.
  route(app, ctx, 'user/message/getUserMessageList', {}, ({ params, session }) => {
    const page = readCursor(params, 15);
    const c = cursorClause(page, 'id');
    const rows = ctx.db
      .prepare(`SELECT id, title, view_flag FROM messages WHERE user_id = ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`)
      .all(session.userId, ...c.args, page.pageCount) as Pick<MessageRow, 'id' | 'title' | 'view_flag'>[];
    // A page of newer messages is fetched from the cursor upwards; turning it round gives the
    // client newest first in both directions.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({ id: r.id, title: r.title, viewFlag: r.view_flag }));
  });

  route(app, ctx, 'user/message/getMessageDetail', {}, ({ params, session }) => {
    const id = params.id;
    // The owner is part of the lookup, so another user's message is simply not found and is never
    // marked read by the wrong person.
    const row = ctx.db
      .prepare('SELECT id, title, content, view_flag, created_at FROM messages WHERE id = ? AND user_id = ?')
      .get(Number(id), session.userId) as MessageRow | undefined;
    if (!row) refuse(RetCode.NOT_FOUND, '消息不存在');
    // Only the first opening writes, so read_at keeps the first reading time; the same condition
    // in the UPDATE means a row already read is left alone.
    if (row.view_flag === 0) {
      ctx.db.prepare('UPDATE messages SET view_flag = 1, read_at = ? WHERE id = ? AND view_flag = 0').run(ctx.clock.now(), row.id);
    }
    return { title: row.title, createTime: formatTime(row.created_at, ctx.settings.tzOffsetMin), content: row.content };
  });
}
