// Paging logic of the lists, apart from any screen: which page to ask for and
// how an answer changes what the list holds.
//
// Cursor lists keep the largest and smallest id shown: a first load or a pull-down
// asks with the largest (model 0: the newest page, or what is newer), a pull-up with
// the smallest (model 1: what is older). Index lists count pages from 0 instead.
import { numberOf } from './format';

/** A gesture's request: the first load, a pull-down, or a pull-up. */
export type LoadKind = 'first' | 'refresh' | 'more';

/** The pull-up's state: `done` once a pull-up found nothing more; it stays for the list's life. */
export type MorePhase = 'idle' | 'loading' | 'done' | 'error';

export interface CursorState<T> {
  items: T[];
  /** The largest id shown, or null before any. */
  firstId: number | null;
  /** The smallest id shown, or null before any. */
  lastId: number | null;
}

export function emptyCursor<T>(): CursorState<T> {
  return { items: [], firstId: null, lastId: null };
}

/** `compareId` and `model` for a gesture. */
export function cursorRequest(state: CursorState<unknown>, kind: LoadKind): { compareId: string; model: 0 | 1 } {
  if (kind === 'more') return { compareId: state.lastId === null ? '' : String(state.lastId), model: 1 };
  return { compareId: state.firstId === null ? '' : String(state.firstId), model: 0 };
}

/** Ids compared as whole numbers, whether they came as numbers or texts. */
function idOf<T>(item: T, getId: (item: T) => unknown): number | null {
  const n = numberOf(getId(item));
  return Number.isFinite(n) ? n : null;
}

function bounds<T>(items: T[], getId: (item: T) => unknown, first: number | null, last: number | null) {
  let max = first;
  let min = last;
  for (const item of items) {
    const id = idOf(item, getId);
    if (id === null) continue;
    if (max === null || id > max) max = id;
    if (min === null || id < min) min = id;
  }
  return { firstId: max, lastId: min };
}

/**
 * The list after a page arrived. A first load replaces everything, a pull-down puts
 * the page above, a pull-up below; items already shown are kept as they are (with
 * whatever the screen changed on them), so an item the server sends again is not doubled.
 */
export function applyCursorPage<T>(state: CursorState<T>, kind: LoadKind, page: T[], getId: (item: T) => unknown): CursorState<T> {
  if (kind === 'first') return { items: [...page], ...bounds(page, getId, null, null) };
  const shown = new Set(state.items.map((i) => idOf(i, getId)));
  const fresh = page.filter((i) => {
    const id = idOf(i, getId);
    return id === null || !shown.has(id);
  });
  const items = kind === 'refresh' ? [...fresh, ...state.items] : [...state.items, ...fresh];
  return { items, ...bounds(fresh, getId, state.firstId, state.lastId) };
}

export interface IndexState<T> {
  items: T[];
  /** The next page index a pull-up asks for. */
  nextIndex: number;
}

export function emptyIndex<T>(): IndexState<T> {
  return { items: [], nextIndex: 0 };
}

/** `pageIndex` for a gesture: the first load and a pull-down start again at 0. */
export function indexRequest(state: IndexState<unknown>, kind: LoadKind): { pageIndex: number } {
  return { pageIndex: kind === 'more' ? state.nextIndex : 0 };
}

/** Index lists have no cursor to ask "newer than": a pull-down reloads the first page. */
export function applyIndexPage<T>(state: IndexState<T>, kind: LoadKind, page: T[]): IndexState<T> {
  if (kind === 'more') return { items: [...state.items, ...page], nextIndex: page.length > 0 ? state.nextIndex + 1 : state.nextIndex };
  return { items: [...page], nextIndex: 1 };
}
