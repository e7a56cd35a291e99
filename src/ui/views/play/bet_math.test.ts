/*
 * Pins parseWhole: a minus sign and leading zeros are read, while fractions, letters and unsafe
 * integers give 0.
 */
import { describe, expect, it } from 'vitest';
import { parseWhole } from './bet_math';

describe('parseWhole', () => {
  it.each([
    ['25', 25],
    ['007', 7],
    ['', 0],
    ['1.5', 0],
    ['12a', 0],
    ['-5', -5],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });
});
