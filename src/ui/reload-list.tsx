// The cursor list whose pull-down starts again from the newest page: any answer replaces what
// is shown, and a pull-up that had found nothing more works again. A list may show the
// empty-list block when it holds nothing.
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
  /** Whether an empty list shows the empty-list block. */
  emptyBlock?: boolean;
}

export interface ReloadList<T> extends PagedList<T> {
  /** The empty-list block is shown. */
  empty: boolean;
  /** Asks for the newest page at once, as a pull-down does (when told from outside). */
  reload(): void;
}

/** The list's state, owned by its screen; the first load runs when the screen is ready. */
export function useReloadList<T>(ctx: ScreenContext, source: ReloadSource<T>): ReloadList<T> {
  const held = useRef<CursorState<T>>(emptyCursor<T>());
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const [empty, setEmptyState] = useState(false);
  // `again`: a reload asked for while one ran, whose answer may predate the change it was told of.
  const busy = useRef({ refresh: false, more: false, done: false, empty: false, again: false });

  const setEmpty = (v: boolean): void => {
    busy.current.empty = v;
    setEmptyState(v);
  };
  const show = (state: CursorState<T>): void => {
    held.current = state;
    setItems(state.items);
  };

  /** The first load and a pull-down: the newest page, whatever was shown. */
  const reload = (emptyBefore: boolean): void => {
    const b = busy.current;
    source.fetch({ compareId: '', model: 0 }, (answer) => {
      b.refresh = false;
      setRefreshing(false);
      if (b.again) {
        b.again = false;
        startReload(0);
        return;
      }
      if (answer.kind === 'failed') {
        // The list keeps what it showed.
        if (emptyBefore) setEmpty(true);
        toastFailure(ctx, answer);
        return;
      }
      show(applyCursorPage(emptyCursor<T>(), 'first', answer.kind === 'page' ? answer.items : [], source.getId));
      b.done = false;
      setMore('idle');
      if (answer.kind === 'page') {
        setPages((n) => n + 1);
        if (source.emptyBlock && answer.items.length === 0) setEmpty(true);
      } else toastFailure(ctx, answer);
    });
  };

  const loadMore = (emptyBefore: boolean): void => {
    const b = busy.current;
    source.fetch(cursorRequest(held.current, 'more'), (answer) => {
      b.more = false;
      if (answer.kind === 'page' && answer.items.length === 0) {
        if (source.emptyBlock && held.current.items.length === 0) setEmpty(true);
        b.done = true;
        setMore('done');
        return;
      }
      if (answer.kind === 'page') {
        show(applyCursorPage(held.current, 'more', answer.items, source.getId));
        setPages((n) => n + 1);
      } else {
        if (emptyBefore) setEmpty(true);
        toastFailure(ctx, answer);
      }
      setMore('idle');
    });
  };

  useReady(() => {
    busy.current.refresh = true;
    reload(false);
  });

  function startReload(delay: number): void {
    const b = busy.current;
    if (b.refresh) {
      if (delay === 0) b.again = true;
      return;
    }
    b.refresh = true;
    setRefreshing(true);
    const emptyBefore = b.empty;
    setEmpty(false);
    if (delay === 0) reload(emptyBefore);
    else ctx.timers.setTimeout(() => reload(emptyBefore), delay);
  }

  return {
    items,
    refreshing,
    more,
    pages,
    empty,
    pullDown: () => startReload(PULL_DELAY_MS),
    reload: () => startReload(0),
    pullUp() {
      const b = busy.current;
      if (b.done || b.more || b.refresh) return;
      b.more = true;
      setMore('loading');
      const emptyBefore = b.empty;
      setEmpty(false);
      ctx.timers.setTimeout(() => loadMore(emptyBefore), PULL_DELAY_MS);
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
