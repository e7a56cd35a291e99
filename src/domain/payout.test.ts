import { describe, expect, it } from 'vitest';
import { decimalText } from '../models/bet_history_item';
import { payout, wholePayout } from './payout';

describe('stake × multiplier', () => {
  it.each([
    [15, 9.5, 142, '142.5'],
    [10, 95, 950, '950.0'],
    [100, 0.57, 57, '57.0'],
    [3, 9.3, 27, '27.9'],
    [0, 9.5, 0, '0.0'],
  ])('%i × %d truncates to %i and is sent as %s', (stake, multiplier, whole, text) => {
    expect(wholePayout(stake, multiplier)).toBe(whole);
    expect(decimalText(payout(stake, multiplier))).toBe(text);
  });
});
