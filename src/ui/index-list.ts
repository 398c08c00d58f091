// A list paged by page index from 0 (the board's purchase requests): a reload asks for page 0 and
// replaces what is shown, re-arming the pull-up; a pull-up counts the page up as the gesture starts,
// even when the request then fails, and stops asking once a page comes back empty. It drives the
// shared PagedListView.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import type { MorePhase } from '../core/cursor';
import { useReady } from '../core/hooks';
import { toastFailure, type PageAnswer } from '../core/load';
import { PULL_DELAY_MS, type PagedList } from './paged-list';
import { text } from '../core/format';

export type IndexFetch<T> = (pageIndex: number, done: (answer: PageAnswer<T>) => void) => void;

export interface IndexList<T> extends PagedList<T> {
  /** A '1' answer left the list without items: the screen shows its empty-list block. */
  empty: boolean;
  /** Starts again at page 0 now (a filter changed, or the screen was told to reload). */
  reload(): void;
}

export interface IndexListOptions<T> {
  /** False: no first load when the screen is ready. */
  auto?: boolean;
  /** When given, a row the list shows already is not added again (the pages shift as rows arrive). */
  getId?(item: T): unknown;
}

export function useIndexList<T>(ctx: ScreenContext, fetch: IndexFetch<T>, opts: IndexListOptions<T> = {}): IndexList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(opts.auto !== false);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const [empty, setEmpty] = useState(false);
  const src = useRef(fetch);
  src.current = fetch;
  // What the answers work on; `round` tells an answer that a reload has replaced the list meanwhile.
  const held = useRef({ items: [] as T[], pageIndex: 0, refreshing: false, more: false, done: false, round: 0 });

  const show = (list: T[]): void => {
    held.current.items = list;
    setItems(list);
    setEmpty(list.length === 0);
    setPages((n) => n + 1);
  };

  const reload = (): void => {
    const h = held.current;
    const round = ++h.round;
    h.pageIndex = 0;
    h.refreshing = true;
    h.more = false;
    setRefreshing(true);
    setMore('idle');
    src.current(0, (answer) => {
      if (round !== h.round) return;
      h.refreshing = false;
      setRefreshing(false);
      if (answer.kind === 'failed' || answer.kind === 'ended') return toastFailure(ctx, answer);
      // A '1' or a refusal replaces the list, and pull-ups may ask again.
      h.done = false;
      if (answer.kind === 'page') return show([...answer.items]);
      h.items = [];
      setItems([]);
      setEmpty(false);
      toastFailure(ctx, answer);
    });
  };

  const loadMore = (round: number, pageIndex: number): void => {
    const h = held.current;
    src.current(pageIndex, (answer) => {
      if (round !== h.round) return;
      h.more = false;
      if (answer.kind !== 'page') {
        toastFailure(ctx, answer);
        setMore('idle');
        return;
      }
      if (answer.items.length === 0) {
        h.done = true;
        setMore('done');
        setEmpty(h.items.length === 0);
        return;
      }
      setMore('idle');
      const getId = opts.getId;
      const shown = getId ? new Set(h.items.map((i) => text(getId(i)))) : null;
      show([...h.items, ...(shown && getId ? answer.items.filter((i) => !shown.has(text(getId(i)))) : answer.items)]);
    });
  };

  useReady(() => {
    if (opts.auto !== false) reload();
  });

  return {
    items,
    refreshing,
    more,
    pages,
    empty,
    reload,
    pullDown() {
      const h = held.current;
      if (h.refreshing) return;
      h.refreshing = true;
      setRefreshing(true);
      // The empty-list text goes while the list asks again.
      setEmpty(false);
      ctx.timers.setTimeout(reload, PULL_DELAY_MS);
    },
    pullUp() {
      const h = held.current;
      if (h.done || h.more || h.refreshing) return;
      h.more = true;
      h.pageIndex += 1;
      setMore('loading');
      setEmpty(false);
      const round = h.round;
      const pageIndex = h.pageIndex;
      ctx.timers.setTimeout(() => {
        if (round === h.round) loadMore(round, pageIndex);
      }, PULL_DELAY_MS);
    },
  };
}
