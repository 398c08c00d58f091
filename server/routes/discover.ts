// system/discover/: the discover tab's columns and articles. Public: the tab loads before any login.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { businessDay } from '../clock';
import { cursorClause, readCursor } from '../paging';

/** Published; a withdrawn article is 0. */
const PUBLISHED = 1;

/**
 * Column names as SQLite returns them; each query reads a subset, so the list casts to a type
 * without type and content.
 */
interface ArticleRow {
  id: number;
  type: number;
  title: string;
  source: string;
  publish_time: number;
  descr: string;
  content: string;
}

export function discoverRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Shifts a stored time by the configured offset before taking the day, so both endpoints show
  // the same date whatever the machine's own time zone.
  const day = (at: number): string => businessDay(at, ctx.settings.tzOffsetMin);

  route(app, ctx, 'system/discover/getDiscoverPageInfo', { session: false }, ({ params }) => {
    // Eight rows when the client sends no pageCount.
    const page = readCursor(params, 8);
    const c = cursorClause(page, 'id');
    const rows = ctx.db
      .prepare(
        `SELECT id, title, source, publish_time, descr FROM discover_articles
          WHERE type = ? AND status = ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(params.type, PUBLISHED, ...c.args, page.pageCount) as Omit<ArticleRow, 'type' | 'content'>[];
    // For a page read upwards from the cursor the query takes the nearest rows first, so they are
    // turned round to keep the newest on top.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({ id: r.id, title: r.title, source: r.source, timeDate: day(r.publish_time), descr: r.descr }));
  });

  route(app, ctx, 'system/discover/getDiscoverDetail', { session: false }, ({ params }) => {
    const row = ctx.db
      .prepare('SELECT id, type, title, source, publish_time, content FROM discover_articles WHERE id = ? AND status = ?')
      .get(Number(params.id), PUBLISHED) as ArticleRow | undefined;
    // An unknown id and a withdrawn article get the same answer. refuse does not return, so row is
    // set below.
    if (!row) refuse('1010', '文章不存在');
    return { type: row.type, title: row.title, source: row.source, timeDate: day(row.publish_time), content: row.content };
  });
}
