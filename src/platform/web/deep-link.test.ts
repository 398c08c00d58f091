import { describe, expect, it } from 'vitest';
import { linkedPageId } from './deep-link';

const SCREENS = new Set(['store_bid', 'thirdLogin', 'main']);
const isScreen = (id: string): boolean => SCREENS.has(id);

describe('a link to one screen in the address fragment', () => {
  it.each<[string, string | undefined]>([
    ['#/store_bid', 'store_bid'],
    ['#/thirdLogin', 'thirdLogin'],
    // Not a screen of the app.
    ['#/store_nothing', undefined],
    ['#/constructor', undefined],
    ['#/__proto__', undefined],
    // Junk around or inside the id.
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#store_bid', undefined],
    ['#/store_bid/', undefined],
    ['#/store_bid?x=1', undefined],
    ['#//store_bid', undefined],
    ['#/../store_bid', undefined],
    ['#/store%5Fbid', undefined],
    ['#/store_bid\n', undefined],
    [' #/store_bid', undefined],
    ['#/1store_bid', undefined],
    [`#/${'a'.repeat(65)}`, undefined],
  ])('%j names %j', (hash, want) => {
    expect(linkedPageId(hash, isScreen)).toBe(want);
  });
});
