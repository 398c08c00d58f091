/*
 * Checks the task center's pure rules by calling them directly, with no screen or server. Tables
 * feed proofSize and applyButton one case per row, while the slot tests replay a list of add and
 * remove steps and compare the row that slotRow draws from the result.
 */
import { describe, expect, it } from 'vitest';
import { applyButton, placePicture, proofSize, removePicture, slotRow } from './_task';

describe('the size a proof picture travels at', () => {
  // A width of 320 or a height of 640 is already at its limit and stays. A square counts as not
  // taller, so 1000 x 1000 goes by width. For 3000 x 4001 the factor is 640 / 4001, and 3000 times
  // that is 479.88, rounded to 480.
  it.each([
    [1080, 1920, 360, 640],
    [1920, 1080, 320, 180],
    [1000, 1000, 320, 320],
    [300, 600, 300, 600],
    [480, 640, 480, 640],
    [319, 200, 319, 200],
    [320, 100, 320, 100],
    [3000, 4001, 480, 640],
    [4032, 3024, 320, 240],
  ])('%i x %i is sent at %i x %i', (width, height, w, h) => {
    expect(proofSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('the row of picture slots', () => {
  // Each step: what is done, then the row shown (null: the empty slot).
  it.each([
    ['none chosen', [], [null]],
    ['one chosen', [['add', 0, 'a']], ['a', null]],
    [
      'four chosen: no empty slot',
      [
        ['add', 0, 'a'],
        ['add', 1, 'b'],
        ['add', 2, 'c'],
        ['add', 3, 'd'],
      ],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'four, then one removed: the empty slot is back',
      [
        ['add', 0, 'a'],
        ['add', 1, 'b'],
        ['add', 2, 'c'],
        ['add', 3, 'd'],
        ['remove', 1],
      ],
      ['a', 'c', 'd', null],
    ],
    [
      'the second of three removed',
      [
        ['add', 0, 'a'],
        ['add', 1, 'b'],
        ['add', 2, 'c'],
        ['remove', 1],
      ],
      ['a', 'c', null],
    ],
    [
      'a filled slot chosen again: replaced, no slot added',
      [
        ['add', 0, 'a'],
        ['add', 1, 'b'],
        ['add', 0, 'x'],
      ],
      ['x', 'b', null],
    ],
    [
      'every picture removed',
      [
        ['add', 0, 'a'],
        ['add', 1, 'b'],
        ['remove', 0],
        ['remove', 0],
      ],
      [null],
    ],
  ] as [string, (['add', number, string] | ['remove', number])[], (string | null)[]][])('%s', (_name, steps, row) => {
    // Each result feeds the next step, so a remove index refers to the row as it stands by then:
    // removing 0 twice empties a and b.
    let pictures: string[] = [];
    for (const step of steps) pictures = step[0] === 'add' ? placePicture(pictures, step[1], step[2]) : removePicture(pictures, step[1]);
    expect(slotRow(pictures)).toEqual(row);
  });
});

describe('the apply button', () => {
  // The flag decides only for a state other than 1 and 2, and both arguments may come as number or
  // text.
  it.each([
    [1, undefined, '申请任务', true],
    ['1', 1, '申请任务', true],
    [2, undefined, '任务已过期', false],
    [2, 1, '任务已过期', false],
    [3, 1, '任务余量不足', false],
    [3, '1', '任务余量不足', false],
    [3, undefined, '申请任务', false],
    [undefined, undefined, '申请任务', false],
  ])('task state %s, flag %s: "%s", enabled %s', (status, flag, label, enabled) => {
    expect(applyButton(status, flag)).toEqual({ label, enabled });
  });
});
