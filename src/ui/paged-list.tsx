// The pull-down-refresh / pull-up-load list every paged screen uses: the hook keeps
// the pages and the gesture states, the view draws the list and reads the gestures.
import { Component, type ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../platform/types';
import {
  applyCursorPage,
  applyIndexPage,
  cursorRequest,
  emptyCursor,
  emptyIndex,
  indexRequest,
  type CursorState,
  type IndexState,
  type LoadKind,
  type MorePhase,
} from '../core/cursor';
import { useOpening } from '../core/hooks';
import { toastFailure, type PageAnswer } from '../core/load';
import { LOADING } from '../core/texts';
import css from './paged-list.module.css';

/** A list request follows a pull gesture after this delay. */
export const PULL_DELAY_MS = 100;
const PULL_DOWN_PX = 60;
const PULL_UP_PX = 40;
const NEAR_BOTTOM_PX = 40;

type Fetch<T, P> = (params: P, done: (answer: PageAnswer<T>) => void) => void;

export type ListSource<T> =
  | { paging: 'cursor'; getId(item: T): unknown; fetch: Fetch<T, { compareId: string; model: 0 | 1 }> }
  | { paging: 'index'; fetch: Fetch<T, { pageIndex: number }> };

export interface PagedList<T> {
  items: T[];
  /** A pull-down (or the first load) is running. */
  refreshing: boolean;
  more: MorePhase;
  /** Counts the pages that arrived, so a screen can act once one is painted. */
  pages: number;
  /** The gestures: each asks PULL_DELAY_MS later. */
  pullDown(): void;
  pullUp(): void;
}

type Held<T> = { paging: 'cursor'; state: CursorState<T> } | { paging: 'index'; state: IndexState<T> };

/**
 * A paged list's state, owned by its screen. The first load leaves with the screen's
 * first render; any answer to it empties the list. A pull-up that finds nothing ends in
 * `done`, and from then on pull-ups ask nothing while the screen lives.
 */
export function usePagedList<T>(ctx: ScreenContext, source: ListSource<T>): PagedList<T> {
  const held = useRef<Held<T>>(
    source.paging === 'cursor' ? { paging: 'cursor', state: emptyCursor<T>() } : { paging: 'index', state: emptyIndex<T>() },
  );
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [more, setMore] = useState<MorePhase>('idle');
  const [pages, setPages] = useState(0);
  const busy = useRef({ refresh: false, more: false, first: true, done: false });

  const ask = (kind: LoadKind, done: (answer: PageAnswer<T>) => void): void => {
    const h = held.current;
    if (h.paging === 'cursor' && source.paging === 'cursor') source.fetch(cursorRequest(h.state, kind), done);
    else if (h.paging === 'index' && source.paging === 'index') source.fetch(indexRequest(h.state, kind), done);
  };
  const apply = (kind: LoadKind, page: T[]): void => {
    const h = held.current;
    if (h.paging === 'cursor' && source.paging === 'cursor') {
      h.state = applyCursorPage(h.state, kind, page, (i) => source.getId(i));
      setItems(h.state.items);
    } else if (h.paging === 'index') {
      h.state = applyIndexPage(h.state, kind, page);
      setItems(h.state.items);
    }
    setPages((n) => n + 1);
  };
  const clear = (): void => {
    held.current =
      held.current.paging === 'cursor' ? { paging: 'cursor', state: emptyCursor<T>() } : { paging: 'index', state: emptyIndex<T>() };
    setItems([]);
  };

  const refresh = (kind: 'first' | 'refresh'): void => {
    busy.current.refresh = true;
    setRefreshing(true);
    ask(kind, (answer) => {
      busy.current.refresh = false;
      if (kind === 'first') {
        busy.current.first = false;
        if (answer.kind === 'page' || answer.kind === 'refused') clear();
      }
      if (answer.kind === 'page') apply(kind, answer.items);
      else toastFailure(ctx, answer);
      setRefreshing(false);
    });
  };

  const loadMore = (): void => {
    busy.current.more = true;
    setMore('loading');
    ask('more', (answer) => {
      busy.current.more = false;
      if (answer.kind === 'page' && answer.items.length === 0) {
        busy.current.done = true;
        setMore('done');
        return;
      }
      if (answer.kind === 'page') {
        apply('more', answer.items);
        setMore('idle');
      } else if (answer.kind === 'ended') {
        setMore('idle');
      } else {
        toastFailure(ctx, answer);
        setMore('error');
      }
    });
  };

  // The setters the first load calls change nothing yet (the list starts as refreshing).
  useOpening(() => refresh('first'));

  return {
    items,
    refreshing,
    more,
    pages,
    pullDown() {
      if (busy.current.refresh) return;
      busy.current.refresh = true;
      setRefreshing(true);
      ctx.timers.setTimeout(() => refresh('refresh'), PULL_DELAY_MS);
    },
    pullUp() {
      const b = busy.current;
      if (b.done || b.more || b.first) return;
      b.more = true;
      setMore('loading');
      ctx.timers.setTimeout(loadMore, PULL_DELAY_MS);
    },
  };
}

interface ViewProps<T> {
  list: PagedList<T>;
  getKey(item: T): string | number;
  renderItem(item: T): ComponentChildren;
  /** What else a row's look depends on (a read mark, say); rows whose item and state are unchanged are not drawn again. */
  rowState?(item: T): string | number | boolean;
  label?: string;
  /** The foot's text once a pull-up found nothing more; none unless given. */
  doneText?: string;
}

interface RowProps {
  item: unknown;
  state: unknown;
  render(item: unknown): ComponentChildren;
}

// A longer list must not cost more per page: a row is drawn again only when its item or state changed.
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.item !== this.props.item || next.state !== this.props.state;
  }
  override render() {
    return <li class={css.row}>{this.props.render(this.props.item)}</li>;
  }
}

/** The list itself: a pull at the top refreshes, reaching the bottom (or pulling there) loads more. */
export function PagedListView<T>({ list, getKey, renderItem, rowState, label, doneText }: ViewProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const touch = useRef<{ y: number; top: boolean; bottom: boolean } | null>(null);
  const [pull, setPull] = useState(0);

  const atBottom = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_BOTTOM_PX;

  return (
    <div
      ref={scroller}
      class={css.scroller}
      data-paged-list=""
      aria-busy={list.refreshing || list.more === 'loading'}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollTop > 0 && atBottom(el)) list.pullUp();
      }}
      onWheel={(e) => {
        // Without a finger (a mouse in a desktop browser), a firm scroll up at the top refreshes.
        if (e.currentTarget.scrollTop <= 0 && e.deltaY < -PULL_DOWN_PX) list.pullDown();
      }}
      onTouchStart={(e) => {
        const el = e.currentTarget;
        const t = e.touches[0];
        touch.current = t ? { y: t.clientY, top: el.scrollTop <= 0, bottom: atBottom(el) } : null;
      }}
      onTouchMove={(e) => {
        const start = touch.current;
        const t = e.touches[0];
        if (!start || !t || !start.top) return;
        setPull(Math.max(0, Math.min(90, (t.clientY - start.y) / 2)));
      }}
      onTouchEnd={(e) => {
        const start = touch.current;
        const t = e.changedTouches[0];
        touch.current = null;
        setPull(0);
        if (!start || !t) return;
        const dy = t.clientY - start.y;
        if (start.top && dy > PULL_DOWN_PX) list.pullDown();
        else if (start.bottom && dy < -PULL_UP_PX) list.pullUp();
      }}
    >
      <div class={css.pull} style={{ height: `${list.refreshing ? 44 : pull}px` }} aria-hidden="true">
        {(list.refreshing || pull > 0) && <span class={list.refreshing ? `${css.spinner} ${css.spinning}` : css.spinner} />}
      </div>
      <ul class={css.list} aria-label={label}>
        {list.items.map((item) => (
          <Row key={getKey(item)} item={item} state={rowState ? rowState(item) : null} render={(i) => renderItem(i as T)} />
        ))}
      </ul>
      <div class={css.foot} role="status">
        {list.more === 'loading' ? LOADING : list.more === 'done' ? (doneText ?? '') : ''}
      </div>
    </div>
  );
}
