/*
 * Follows one product through its uses: the truncated whole, the stored decimal text, and the text
 * sent and shown.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from '../models/bet_history_item';
import { payout, payoutText, wholePayout } from './payout';

describe('stake × multiplier', () => {
  it.each([
    [15, 9.5, 142, '142.5', '142.5'],
    [10, 95, 950, '950.0', '950'],
    [100, 0.57, 57, '57.0', '57'],
    [3, 9.3, 27, '27.9', '27.9'],
    [0, 9.5, 0, '0.0', '0'],
    [100, 15, 1500, '1500.0', '1500'],
  ])('%i × %d truncates to %i, is stored as %s and sent and shown as %s', (stake, multiplier, whole, stored, sent) => {
    expect(wholePayout(stake, multiplier)).toBe(whole);
    expect(decimalText(payout(stake, multiplier))).toBe(stored);
    expect(payoutText(payout(stake, multiplier))).toBe(sent);
    // The stored text must read back like the number itself: "950.0" and 950 both give "950".
    expect(payoutText(stored)).toBe(sent);
  });
});
