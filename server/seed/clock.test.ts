/*
 * Fixes the clock at 10:00 and at 04:00 in UTC+8 and checks that daysAgo picks the right business
 * day there.
 */
import { describe, expect, it } from 'vitest';
import { businessDay } from '../clock';
import { SeedClock } from './clock';

describe('SeedClock.daysAgo', () => {
  it.each([
    ['in the UTC morning', Date.UTC(2026, 11, 22, 2, 0)],
    ['after 16:00 UTC, when UTC+8 is on the next day', Date.UTC(2026, 11, 22, 20, 0)],
  ])('counts business days of UTC+8 %s', (_name, now) => {
    const clock = new SeedClock(now);
    expect(businessDay(clock.daysAgo(0, 0, 5), 480)).toBe(businessDay(now, 480));
    expect(businessDay(clock.daysAgo(3), 480)).toBe(businessDay(now - 3 * 86_400_000, 480));
    // 23:59 is still ahead at both moments, so the result must be capped at now.
    expect(clock.daysAgo(0, 23, 59)).toBeLessThanOrEqual(now);
  });
});
