// A paged list with one cursor, the smallest id shown: the first load and every pull-down
// ask for the newest page and replace what is shown (so states that changed on the server
// show), a pull-up asks for what is older. It drives the shared PagedListView.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import type { MorePhase } from '../core/cursor';
import { useReady } from '../core/hooks';
import { toastFailure, type PageAnswer } from '../core/load';
import { PULL_DELAY_MS, type PagedList } from './paged-list';

export interface LastIdSource<T> {
  getId(item: T): unknown;
  fetch(params: { compareId: string; model: 0 | 1 }, done: (answer: PageAnswer<T>) => void): void;
}

export interface LastIdList<T> extends PagedList<T> {
  /** A '1' answer left the list without items: the screen shows its empty-list block. */
  empty: boolean;
}

function smallestId<T>(items: T[], getId: (item: T) => unknown, start: number | null): number | null {
  let min = start;
  for (const item of items) {
    const id = Number(getId(item));
    if (Number.isFinite(id) && (min === null || id < min)) min = id;
  }
  return min;
}

export function useLastIdList<T>(ctx: ScreenContext, source: LastIdSource<T>): LastIdList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const [empty, setEmpty] = useState(false);
  const src = useRef(source);
  src.current = source;
  // What the answers work on; `round` tells a pull-up's answer that a reload has replaced the list meanwhile.
  const held = useRef({ items: [] as T[], lastId: null as number | null, refreshing: true, more: false, done: false, round: 0 });

  const show = (list: T[]): void => {
    held.current.items = list;
    setItems(list);
    setEmpty(list.length === 0);
    setPages((n) => n + 1);
  };

  const reload = (): void => {
    const h = held.current;
    const round = ++h.round;
    h.refreshing = true;
    h.more = false;
    setRefreshing(true);
    setMore((m) => (m === 'loading' ? 'idle' : m));
    src.current.fetch({ compareId: '', model: 0 }, (answer) => {
      if (round !== h.round) return;
      h.refreshing = false;
      setRefreshing(false);
      if (answer.kind === 'failed') return toastFailure(ctx, answer);
      // Any answer empties the list, and pull-ups may ask again.
      h.done = false;
      setMore('idle');
      const page = answer.kind === 'page' ? [...answer.items] : [];
      h.lastId = smallestId(page, src.current.getId, null);
      if (answer.kind === 'page') show(page);
      else {
        h.items = [];
        setItems([]);
        setEmpty(false);
        toastFailure(ctx, answer);
      }
    });
  };

  const loadMore = (round: number): void => {
    const h = held.current;
    const compareId = h.lastId === null ? '' : String(h.lastId);
    src.current.fetch({ compareId, model: 1 }, (answer) => {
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
      const getId = src.current.getId;
      const shown = new Set(h.items.map((i) => Number(getId(i))));
      const fresh = answer.items.filter((i) => !shown.has(Number(getId(i))));
      h.lastId = smallestId(fresh, getId, h.lastId);
      setMore('idle');
      show([...h.items, ...fresh]);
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
      const h = held.current;
      if (h.refreshing) return;
      h.refreshing = true;
      setRefreshing(true);
      ctx.timers.setTimeout(reload, PULL_DELAY_MS);
    },
    pullUp() {
      const h = held.current;
      if (h.done || h.more || h.refreshing) return;
      h.more = true;
      setMore('loading');
      const round = h.round;
      ctx.timers.setTimeout(() => {
        if (round === h.round) loadMore(round);
      }, PULL_DELAY_MS);
    },
  };
}
