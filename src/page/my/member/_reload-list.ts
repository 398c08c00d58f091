// A cursor list whose pull-down reloads the newest page from scratch and frees the pull-up
// again, with an empty-list placeholder: the referral list (the bill lists page the same way).
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../../platform/types';
import { applyCursorPage, cursorRequest, emptyCursor, type CursorState, type MorePhase } from '../../../core/cursor';
import { useReady } from '../../../core/hooks';
import { toastFailure, type PageAnswer } from '../../../core/load';
import { PULL_DELAY_MS, type PagedList } from '../../../ui/paged-list';

export interface ReloadingList<T> extends PagedList<T> {
  /** The list is known to be empty: the placeholder shows. */
  empty: boolean;
}

interface Source<T> {
  getId(item: T): unknown;
  fetch(params: { compareId: string; model: 0 | 1 }, done: (answer: PageAnswer<T>) => void): void;
}

export function useReloadingList<T>(ctx: ScreenContext, source: Source<T>): ReloadingList<T> {
  const held = useRef<CursorState<T>>(emptyCursor<T>());
  const busy = useRef({ refresh: false, more: false, first: true, done: false });
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const [empty, setEmpty] = useState(false);

  const set = (state: CursorState<T>): void => {
    held.current = state;
    setItems(state.items);
  };

  const reload = (): void => {
    busy.current.refresh = true;
    setRefreshing(true);
    // Both cursors start again: the newest page.
    source.fetch(cursorRequest(emptyCursor(), 'first'), (answer) => {
      const b = busy.current;
      b.refresh = false;
      b.first = false;
      setRefreshing(false);
      if (answer.kind === 'failed') return toastFailure(ctx, answer);
      // Any answer replaces the list, and a list that had reached its end may load further again.
      b.done = false;
      setMore('idle');
      const page = answer.kind === 'page' ? answer.items : [];
      set(applyCursorPage(emptyCursor<T>(), 'first', page, source.getId));
      setPages((n) => n + 1);
      if (answer.kind === 'page') setEmpty(page.length === 0);
      else toastFailure(ctx, answer);
    });
  };

  const loadMore = (): void => {
    source.fetch(cursorRequest(held.current, 'more'), (answer) => {
      busy.current.more = false;
      if (answer.kind !== 'page') {
        toastFailure(ctx, answer);
        return setMore('error');
      }
      if (answer.items.length === 0) {
        busy.current.done = true;
        setMore('done');
        setEmpty(held.current.items.length === 0);
        return;
      }
      set(applyCursorPage(held.current, 'more', answer.items, source.getId));
      setPages((n) => n + 1);
      setMore('idle');
    });
  };

  useReady(reload);

  return {
    items,
    refreshing,
    more,
    pages,
    empty,
    pullDown() {
      if (busy.current.refresh) return;
      busy.current.refresh = true;
      setRefreshing(true);
      setEmpty(false);
      ctx.timers.setTimeout(reload, PULL_DELAY_MS);
    },
    pullUp() {
      const b = busy.current;
      if (b.done || b.more || b.first || b.refresh) return;
      b.more = true;
      setMore('loading');
      setEmpty(false);
      ctx.timers.setTimeout(loadMore, PULL_DELAY_MS);
    },
  };
}
