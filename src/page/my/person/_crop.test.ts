/*
 * Checks the two pure helpers of the crop hand-over, the turn sent as a positive angle and the
 * file name built from a time.
 */
import { describe, expect, it } from 'vitest';
import { cropFileName, positiveRotation } from './_crop';

describe('crop hand-over', () => {
  // Negative turns gain a full circle, -90 + 360 = 270, while -45 is no quarter turn and goes as
  // 0.
  it.each([
    [0, 0],
    [90, 90],
    [270, 270],
    [-90, 270],
    [-180, 180],
    [-270, 90],
    [-45, 0],
  ])('a turn of %i degrees goes as %i', (turn, sent) => {
    expect(positiveRotation(turn)).toBe(sent);
  });

  // Months count from 0 and nothing is padded: 2026, 1, 5, 9, 3, 7 join to 202615937. The
  // extension keeps its case, and jpg stands in when there is none.
  it.each([
    [new Date(2026, 0, 5, 9, 3, 7), '_doc/head.jpg', '202615937.jpg'],
    [new Date(2026, 11, 22, 23, 59, 58), '_doc/gallery-1.PNG', '20261222235958.PNG'],
    [new Date(2026, 11, 22, 23, 59, 58), '_doc/noext', '20261222235958.jpg'],
  ])('names the file from the local time %s and the source %s', (at, src, name) => {
    expect(cropFileName(at, src)).toBe(name);
  });
});
