// Cursor paging, shared by every list: compareId "" or an id, model 0 newer / newest, 1 older.
import { refuse } from './envelope';

export interface CursorPage {
  /** null: the newest page. */
  compareId: number | null;
  model: 0 | 1;
  pageCount: number;
}

/** Reads and checks the three paging parameters; '1001' on anything malformed. */
export function readCursor(p: Record<string, string>, defaultCount: number): CursorPage {
  const rawCount = p['pageCount'];
  let pageCount = defaultCount;
  if (rawCount !== undefined && rawCount !== '') {
    if (!/^\d{1,3}$/.test(rawCount) || Number(rawCount) < 1 || Number(rawCount) > 50) refuse('1001', '每页条数有误');
    pageCount = Number(rawCount);
  }
  const rawId = p['compareId'] ?? '';
  if (rawId !== '' && !/^\d{1,15}$/.test(rawId)) refuse('1001', '分页参数有误');
  const rawModel = p['model'] ?? '0';
  if (rawModel !== '0' && rawModel !== '1') refuse('1001', '分页参数有误');
  return { compareId: rawId === '' ? null : Number(rawId), model: rawModel === '1' ? 1 : 0, pageCount };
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
