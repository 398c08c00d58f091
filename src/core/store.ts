// Every key of the persistent store with the type of its value, read and written through
// one typed pair. Values are JSON text (the session's token and uid plain text), parsed and
// checked here once, so a screen never meets a stored value of the wrong shape.
import type { KeyValueStore } from '../platform/types';
import type { UserRecord } from './api';

export interface StoreTable {
  token: string;
  uid: string;
  /** The cached user record. */
  userInfo: UserRecord;
  /** Banner picture addresses of the first two discover columns. */
  qljsLoopImg: string;
  qljtLoopImg: string;
  /** The news reward's reading counters: start of the period (ms since 1970), articles, shares. */
  readStartTime: number;
  readTimes: number;
  shareTimes: number;
}
export type StoreKey = keyof StoreTable;

/** What the store functions need of a screen's context. */
interface HasStore {
  readonly store: KeyValueStore;
}

type Check<T> = (v: unknown) => v is T;
const isText: Check<string> = (v): v is string => typeof v === 'string';
const isCount: Check<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
/** Whether a value (a stored one, or a server's payload) can stand as the user record. */
export const isUserRecord: Check<UserRecord> = (v): v is UserRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/** 'text': stored as it is; otherwise JSON text whose value must pass the check. */
const KEYS: { [K in StoreKey]: 'text' | Check<StoreTable[K]> } = {
  token: 'text',
  uid: 'text',
  userInfo: isUserRecord,
  qljsLoopImg: isText,
  qljtLoopImg: isText,
  readStartTime: isCount,
  readTimes: isCount,
  shareTimes: isCount,
};

/** The value under `key`; nothing when absent, empty, unreadable or of the wrong type. */
export function getObject<K extends StoreKey>(ctx: HasStore, key: K): StoreTable[K] | undefined {
  const text = ctx.store.getItem(key);
  if (text === null) return undefined;
  const kind = KEYS[key];
  if (kind === 'text') return text as StoreTable[K];
  if (text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return kind(value) ? value : undefined;
}

export function saveObject<K extends StoreKey>(ctx: HasStore, key: K, value: StoreTable[K]): void {
  ctx.store.setItem(key, KEYS[key] === 'text' ? String(value) : JSON.stringify(value));
}

export function removeObjects(ctx: HasStore, ...keys: StoreKey[]): void {
  for (const key of keys) ctx.store.removeItem(key);
}
