/*
 * Pins which texts count as a bet number for a kind, and how kind names are looked up. One table
 * feeds `isValidBetNumber` row by row, each row giving the arguments and the expected answer;
 * separate tests cover a value that is no string and the lookups by name.
 */
import { describe, expect, it } from 'vitest';
import { isBetKind, isValidBetNumber, OPEN_RESULT_KINDS, rateKeyOf } from './bet_rules';

describe('isValidBetNumber', () => {
  // Ranks decide the pannas: '190' gives 1, 9, 10 and passes, while '012' gives 10, 1, 2 and
  // fails. The full-width digits fail because the patterns take only ASCII 0 to 9. The session
  // changes the answer for half sangam alone.
  it.each([
    // kind, number, session, valid
    ['Single Digit', '0', 'open', true],
    ['Single Digit', '9', 'close', true],
    ['Single Digit', '10', 'open', false],
    ['Single Digit', '', 'open', false],
    ['Single Digit', '-1', 'open', false],
    ['Single Digit', ' 5', 'open', false],
    ['Jodi Digit', '07', 'open', true],
    ['Jodi Digit', '99', 'open', true],
    ['Jodi Digit', '7', 'open', false],
    ['Jodi Digit', '100', 'open', false],
    ['Jodi Digit', '+7', 'open', false],
    // pannas: digits in ascending rank, 0 after 9
    ['Single Panna', '123', 'open', true],
    ['Single Panna', '190', 'open', true],
    ['Single Panna', '890', 'open', true],
    ['Single Panna', '012', 'open', false],
    ['Single Panna', '112', 'open', false],
    ['Single Panna', '213', 'open', false],
    ['Single Panna', '12', 'open', false],
    ['Single Panna', '1234', 'open', false],
    ['Single Panna', '１２３', 'open', false],
    ['Double Panna', '112', 'open', true],
    ['Double Panna', '100', 'open', true],
    ['Double Panna', '990', 'open', true],
    ['Double Panna', '010', 'open', false],
    ['Double Panna', '121', 'open', false],
    ['Double Panna', '111', 'open', false],
    ['Double Panna', '123', 'open', false],
    ['Triple Panna', '000', 'open', true],
    ['Triple Panna', '777', 'open', true],
    ['Triple Panna', '778', 'open', false],
    // half sangam: the open session's digit with the close panna, or the other way round
    ['Half Sangam', '4-380', 'open', true],
    ['Half Sangam', '380-4', 'close', true],
    ['Half Sangam', '380-4', 'open', false],
    ['Half Sangam', '4-380', 'close', false],
    ['Half Sangam', '4380', 'open', false],
    ['Half Sangam', '4-380-1', 'open', false],
    ['Full Sangam', '321-987', 'open', true],
    ['Full Sangam', '000-999', 'close', true],
    ['Full Sangam', '321', 'open', false],
    ['Full Sangam', '321-98', 'open', false],
    // a motor kind's bet is one panna
    ['SP Motor', '123', 'open', true],
    ['SP DP TP Motor', '1234', 'open', false],
    ['Lucky Number', '1', 'open', false],
  ] as const)('%s %j (%s): %s', (kind, number, session, valid) => {
    expect(isValidBetNumber(kind, number, session)).toBe(valid);
  });

  it('takes only text', () => {
    // The cast gets the number past the compiler. Without the `typeof` check, a pattern test would
    // turn 5 into '5' and accept it.
    expect(isValidBetNumber('Single Digit', 5 as unknown as string, 'open')).toBe(false);
  });
});

describe('the kinds', () => {
  it('knows the wire names, the kinds that need the open result and the rate keys', () => {
    expect(isBetKind('Half Sangam')).toBe(true);
    expect(isBetKind('half sangam')).toBe(false);
    // Spreading the set keeps its insertion order, so this also fails when the kinds are merely
    // reordered.
    expect([...OPEN_RESULT_KINDS]).toEqual(['Jodi Digit', 'Half Sangam', 'Full Sangam']);
    // The motor kind must come back as null, not undefined; `toEqual` tells the two apart here.
    expect([rateKeyOf('Single Panna'), rateKeyOf('SP Motor')]).toEqual(['single_panna', null]);
  });
});
