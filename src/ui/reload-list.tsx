// The cursor list whose first load and every pull-down ask for the newest page and replace
// what is shown (so that states changed on the server show), and re-arm a pull-up that had
// found nothing more; a pull-up asks for what is older than the smallest id shown. Drives the
// shared PagedListView; `empty` says when the list's empty-list block shows.
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import { applyCursorPage, type CursorState, cursorRequest, emptyCursor, type MorePhase } from '../core/cursor';
import { useReady } from '../core/hooks';
import { type PageAnswer, toastFailure } from '../core/load';
import { EmptyList } from './empty-list';
import { PULL_DELAY_MS, type PagedList, PagedListView } from './paged-list';

export interface ReloadSource<T> {
  getId(item: T): unknown;
  fetch(params: { compareId: string; model: 0 | 1 }, done: (answer: PageAnswer<T>) => void): void;
}

export interface ReloadList<T> extends PagedList<T> {
  /** A '1' answer left the list without items and nothing is being asked: the empty-list block shows. */
  empty: boolean;
  /** Asks for the newest page at once, as a pull-down does (when told from outside). */
  reload(): void;
}

/** The list's state, owned by its screen; the first load runs when the screen is ready. */
export function useReloadList<T>(ctx: ScreenContext, source: ReloadSource<T>): ReloadList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const [emptyKnown, setEmptyKnown] = useState(false);
  const src = useRef(source);
  src.current = source;
  // What the answers work on. `round` tells a pull-up's answer that a reload has replaced the list
  // meanwhile; `again`: a reload asked for while one ran, whose answer may predate what it was told.
  const held = useRef({ cursor: emptyCursor<T>(), refreshing: true, more: false, done: false, round: 0, again: false });

  const show = (cursor: CursorState<T>): void => {
    held.current.cursor = cursor;
    setItems(cursor.items);
  };

  const fetchNewest = (): void => {
    const h = held.current;
    src.current.fetch(cursorRequest(emptyCursor(), 'first'), (answer) => {
      h.refreshing = false;
      setRefreshing(false);
      if (h.again) {
        h.again = false;
        startReload(0);
        return;
      }
      // A failure keeps what the list showed, its empty-list block included.
      if (answer.kind === 'failed') return toastFailure(ctx, answer);
      // Any answer empties the list, and pull-ups may ask again.
      h.done = false;
      setMore('idle');
      const page = answer.kind === 'page' ? answer.items : [];
      show(applyCursorPage(emptyCursor<T>(), 'first', page, src.current.getId));
      setEmptyKnown(answer.kind === 'page' && page.length === 0);
      if (answer.kind === 'page') setPages((n) => n + 1);
      else toastFailure(ctx, answer);
    });
  };

  const fetchOlder = (round: number): void => {
    const h = held.current;
    src.current.fetch(cursorRequest(h.cursor, 'more'), (answer) => {
      if (round !== h.round) return;
      h.more = false;
      if (answer.kind !== 'page') {
        toastFailure(ctx, answer);
        setMore('error');
        return;
      }
      if (answer.items.length === 0) {
        h.done = true;
        setMore('done');
        setEmptyKnown(h.cursor.items.length === 0);
        return;
      }
      show(applyCursorPage(h.cursor, 'more', answer.items, src.current.getId));
      setEmptyKnown(false);
      setPages((n) => n + 1);
      setMore('idle');
    });
  };

  function startReload(delay: number): void {
    const h = held.current;
    if (h.refreshing) {
      if (delay === 0) h.again = true;
      return;
    }
    h.refreshing = true;
    setRefreshing(true);
    // A pull-up under way gives way: its answer would land on a list that is being replaced.
    h.round += 1;
    h.more = false;
    setMore((m) => (m === 'loading' ? 'idle' : m));
    if (delay === 0) fetchNewest();
    else ctx.timers.setTimeout(fetchNewest, delay);
  }

  useReady(fetchNewest);

  return {
    items,
    refreshing,
    more,
    pages,
    empty: emptyKnown && !refreshing && more !== 'loading',
    pullDown: () => startReload(PULL_DELAY_MS),
    reload: () => startReload(0),
    pullUp() {
      const h = held.current;
      if (h.done || h.more || h.refreshing) return;
      h.more = true;
      setMore('loading');
      const round = h.round;
      ctx.timers.setTimeout(() => {
        if (round === h.round) fetchOlder(round);
      }, PULL_DELAY_MS);
    },
  };
}

interface ViewProps<T> {
  list: ReloadList<T>;
  getKey(item: T): string | number;
  renderItem(item: T): ComponentChildren;
  label?: string;
  /** The empty-list block's text, when the list shows one. */
  emptyText?: string;
}

/** The list with its empty-list block laid over it, so that a pull on an empty list still reaches the list. */
export function ReloadListView<T>({ list, emptyText, ...view }: ViewProps<T>) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PagedListView list={list} {...view} />
      {list.empty && emptyText !== undefined && <EmptyList text={emptyText} overlay />}
    </div>
  );
}
