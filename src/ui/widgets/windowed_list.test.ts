/*
 * Checks the row arithmetic of visibleRange as plain numbers, without rendering a list: fixed
 * cases first, then a sweep over many scroll offsets.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed_list';

describe('visibleRange', () => {
  // rows of 100 px in a 450 px window, 2 rows of overscan
  it.each([
    ['at the top', 2000, 0, { start: 0, end: 7 }],
    ['the list starting lower on the screen', 2000, -300, { start: 0, end: 4 }],
    ['the list below the window', 2000, -900, { start: 0, end: 2 }],
    ['scrolled into the middle', 2000, 100_050, { start: 998, end: 1007 }],
    ['scrolled to the very end', 2000, 199_550, { start: 1993, end: 2000 }],
    ['scrolled past the list', 2000, 250_000, { start: 2000, end: 2000 }],
    ['a short list', 3, 0, { start: 0, end: 3 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_name, count, offset, expected) => {
    // An offset of -300 leaves 450 - 300 = 150 px of list in view, which touches 2 rows; 2 more of
    // overscan make the end 4.
    expect(visibleRange(count, 100, offset, 450, 2)).toEqual(expected);
  });

  it('draws a bounded number of rows however long the list is', () => {
    for (let offset = 0; offset < 200_000; offset += 1_234) {
      const { start, end } = visibleRange(2000, 100, offset, 450, 2);
      // A 450 px window touches at most 6 rows of 100 px, and the overscan adds 2 on each side.
      expect(end - start).toBeLessThanOrEqual(10);
      expect(start * 100).toBeLessThanOrEqual(Math.max(0, offset));
      expect(end * 100 >= offset + 450 || end === 2000).toBe(true);
    }
  });
});
