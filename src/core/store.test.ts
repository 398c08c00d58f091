import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/testing/store';
import { getObject, removeObjects, type StoreKey, saveObject } from './store';

const holding = (entries: Record<string, string>): { store: MemoryStore } => {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(entries)) store.setItem(k, v);
  return { store };
};

describe('reading a stored value', () => {
  it.each<[string, StoreKey, string | null, unknown]>([
    ['a key never stored', 'token', null, undefined],
    ['the token as plain text, quotes and all', 'token', '"tok"', '"tok"'],
    ['an empty token, which still counts as stored', 'token', '', ''],
    ['the uid as plain text', 'uid', '10000', '10000'],
    ['a user record', 'userInfo', '{"id":1,"token":"t"}', { id: 1, token: 't' }],
    ['an empty record', 'userInfo', '', undefined],
    ['a record cut short', 'userInfo', '{"id":', undefined],
    ['a list where the record belongs', 'userInfo', '[1]', undefined],
    ['null where the record belongs', 'userInfo', 'null', undefined],
    ['a text where the record belongs', 'userInfo', '"x"', undefined],
    ['a banner address', 'qljsLoopImg', '"http://x/a.png"', 'http://x/a.png'],
    ['a banner address not written as JSON', 'qljtLoopImg', 'http://x/a.png', undefined],
    ['a number where the address belongs', 'qljsLoopImg', '5', undefined],
    ['a counter', 'readTimes', '3', 3],
    ['a counter written as text', 'shareTimes', '"3"', undefined],
    ['a start time', 'readStartTime', '1766376000000', 1766376000000],
  ])('%s', (_name, key, text, expected) => {
    const ctx = holding(text === null ? {} : { [key]: text });
    expect(getObject(ctx, key)).toEqual(expected);
    // Reading never rewrites what is stored.
    expect(ctx.store.getItem(key)).toBe(text);
  });
});

describe('writing a value', () => {
  it.each<[StoreKey, never, string]>([
    ['token', 'tok' as never, 'tok'],
    ['uid', '10000' as never, '10000'],
    ['userInfo', { id: 1, token: 't' } as never, '{"id":1,"token":"t"}'],
    ['qljsLoopImg', 'a.png' as never, '"a.png"'],
    ['readTimes', 2 as never, '2'],
  ])('%s is stored as %j and reads back the same', (key, value, text) => {
    const ctx = holding({});
    saveObject(ctx, key, value);
    expect(ctx.store.getItem(key)).toBe(text);
    expect(getObject(ctx, key)).toEqual(value);
  });

  it('removes only the keys named', () => {
    const ctx = holding({ token: 't', uid: '1', userInfo: '{}', qljsLoopImg: '"a"' });
    removeObjects(ctx, 'token', 'uid', 'userInfo');
    expect(ctx.store.keys()).toEqual(['qljsLoopImg']);
  });
});
