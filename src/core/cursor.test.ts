/*
 * Checks how pages from the server are merged into the list state and which request follows from
 * that state, for two paging schemes. Cursor state holds the largest and smallest id shown, and
 * the next request is derived from one of them; index state leads to a page number instead. The
 * tests fold pages through the apply functions, then read back the items, the cursors or the next
 * request.
 */
import { describe, expect, it } from 'vitest';
import { applyCursorPage, applyIndexPage, cursorRequest, emptyCursor, emptyIndex, indexRequest, type CursorState } from './cursor';

interface Item {
  id: number | string;
  read?: boolean;
}
const getId = (i: Item): unknown => i.id;
const ids = (s: CursorState<Item>): unknown[] => s.items.map((i) => i.id);
const items = (...list: (number | string)[]): Item[] => list.map((id) => ({ id }));

describe('cursor paging', () => {
  // Shared starting state with firstId 30 and lastId 28. Several cases apply a page to it, so
  // applyCursorPage must return a new state; changing this one in place would make the results
  // depend on test order.
  const loaded = applyCursorPage(emptyCursor<Item>(), 'first', items(30, 29, 28), getId);

  it('asks for the newest page first, then newer than the largest and older than the smallest id', () => {
    expect(cursorRequest(emptyCursor(), 'first')).toEqual({ compareId: '', model: 0 });
    expect(cursorRequest(emptyCursor(), 'more')).toEqual({ compareId: '', model: 1 });
    expect(cursorRequest(loaded, 'refresh')).toEqual({ compareId: '30', model: 0 });
    expect(cursorRequest(loaded, 'more')).toEqual({ compareId: '28', model: 1 });
  });

  it.each([
    ['a pull-down with nothing newer changes nothing', 'refresh', [], [30, 29, 28], 30, 28],
    ['a pull-down with two new puts them above and moves the first id to the larger', 'refresh', [32, 31], [32, 31, 30, 29, 28], 32, 28],
    ['a pull-up appends and moves the last id', 'more', [27, 26], [30, 29, 28, 27, 26], 30, 26],
    ['an item sent again is not doubled', 'more', [28, 27], [30, 29, 28, 27], 30, 27],
    ['a first load replaces what was shown', 'first', [5, 4], [5, 4], 5, 4],
  ] as const)('%s', (_name, kind, page, shown, first, last) => {
    const next = applyCursorPage(loaded, kind, items(...page), getId);
    expect(ids(next)).toEqual(shown);
    expect([next.firstId, next.lastId]).toEqual([first, last]);
  });

  // Compared as texts, '9' would be the largest and '10' the smallest; as numbers the cursors are
  // 100 and 9.
  it('compares ids as whole numbers, not as texts', () => {
    const s = applyCursorPage(emptyCursor<Item>(), 'first', items('10', '9', '100'), getId);
    expect([s.firstId, s.lastId]).toEqual([100, 9]);
  });

  it('keeps what the screen changed on the items already shown', () => {
    const marked = { ...loaded, items: loaded.items.map((i) => (i.id === 29 ? { ...i, read: true } : i)) };
    // Item 29 comes again as unread, but the copy already held wins and keeps its place, so only
    // 31 is added.
    const next = applyCursorPage(marked, 'refresh', [{ id: 31 }, { id: 29, read: false }], getId);
    expect(next.items.find((i) => i.id === 29)?.read).toBe(true);
    expect(ids(next)).toEqual([31, 30, 29, 28]);
  });

  it('a first page that is empty leaves both cursors empty, so a pull-down asks for the newest page', () => {
    const s = applyCursorPage(emptyCursor<Item>(), 'first', [], getId);
    expect(cursorRequest(s, 'refresh')).toEqual({ compareId: '', model: 0 });
  });
});

describe('index paging', () => {
  it('counts pages from 0, moves on only when a page came, and starts again on a pull-down', () => {
    let s = emptyIndex<Item>();
    expect(indexRequest(s, 'first')).toEqual({ pageIndex: 0 });
    s = applyIndexPage(s, 'first', items(1, 2));
    expect(indexRequest(s, 'more')).toEqual({ pageIndex: 1 });
    s = applyIndexPage(s, 'more', items(3));
    expect(indexRequest(s, 'more')).toEqual({ pageIndex: 2 });
    // An empty page leaves the next index at 2, so a later pull-up asks for that page again rather
    // than skipping it.
    s = applyIndexPage(s, 'more', []);
    expect(indexRequest(s, 'more')).toEqual({ pageIndex: 2 });
    expect(s.items.map((i) => i.id)).toEqual([1, 2, 3]);
    // Unlike a cursor refresh, which puts new items above the old, this one replaces the list, and
    // the next index falls back to 1.
    s = applyIndexPage(s, 'refresh', items(9));
    expect([s.items.map((i) => i.id), indexRequest(s, 'more')]).toEqual([[9], { pageIndex: 1 }]);
  });
});
