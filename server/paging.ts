// Cursor paging, shared by every list: compareId "" or an id, model 0 newer / newest, 1 older.
export interface CursorPage {
  /** null: the newest page. */
  compareId: number | null;
  model: 0 | 1;
  pageCount: number;
}

/** The paging parameters as the route's schema let them through; an empty id is the newest page. */
export function readCursor(p: { compareId?: string; model?: number; pageCount?: number }, defaultCount: number): CursorPage {
  return {
    compareId: p.compareId === undefined || p.compareId === '' ? null : Number(p.compareId),
    model: p.model === 1 ? 1 : 0,
    pageCount: p.pageCount ?? defaultCount,
  };
}

/**
 * The SQL tail for a page on `key`, newest first. "Newer than X" is taken upwards from X
 * and reversed, so that a pull-down never leaves a hole between the new items and the shown ones.
 */
export function cursorClause(page: CursorPage, key: string): { where: string; order: string; args: number[]; reverse: boolean } {
  if (page.compareId === null) return { where: '1 = 1', order: `${key} DESC`, args: [], reverse: false };
  if (page.model === 0) return { where: `${key} > ?`, order: `${key} ASC`, args: [page.compareId], reverse: true };
  return { where: `${key} < ?`, order: `${key} DESC`, args: [page.compareId], reverse: false };
}
