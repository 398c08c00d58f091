/** The seed's clock: moments counted back from the first start. */
export class SeedClock {
  constructor(readonly now: number) {}
  daysAgo(days: number, hour = 10, minute = 0): number {
    // The business day in UTC+8, whatever the machine's zone: after 16:00 UTC it is already tomorrow there.
    const d = new Date(this.now + 8 * 3_600_000 - days * 86_400_000);
    const base = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - 8 * 3_600_000;
    const at = base + hour * 3_600_000 + minute * 60_000;
    return Math.min(at, this.now);
  }
}

/** A small seeded PRNG, so the seed is the same every time. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
