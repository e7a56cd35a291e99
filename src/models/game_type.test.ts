/*
 * Checks the fixed list of bet kinds and their lookups, then the payout multipliers loaded through
 * BetRates. The multipliers are shared by the whole process, so each test in the second group must
 * leave them at zero for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BetRates, type GameRates, GameType } from './game_type';

const ZERO: GameRates = { singleDigit: 0, jodiDigit: 0, singlePanna: 0, doublePanna: 0, triplePanna: 0, halfSangam: 0, fullSangam: 0 };
/**
 * Every rate is different, so a value stored under the wrong kind would show.
 */
const RATES: GameRates = { singleDigit: 9.5, jodiDigit: 95, singlePanna: 140, doublePanna: 270, triplePanna: 700, halfSangam: 1000, fullSangam: 10000 };

describe('GameType', () => {
  it('lists the ten kinds in declaration order with their display names', () => {
    expect(GameType.values.map((k) => [k.index, k.name, k.displayName])).toEqual([
      [0, 'singleDigit', 'Single Digit'],
      [1, 'jodiDigit', 'Jodi Digit'],
      [2, 'singlePanna', 'Single Panna'],
      [3, 'doublePanna', 'Double Panna'],
      [4, 'triplePanna', 'Triple Panna'],
      [5, 'halfSangam', 'Half Sangam'],
      [6, 'fullSangam', 'Full Sangam'],
      [7, 'spMotor', 'SP Motor'],
      [8, 'spDpMotor', 'SP DP Motor'],
      [9, 'spDpTpMotor', 'SP DP TP Motor'],
    ]);
  });

  // Lookups search the list of kinds by exact, case-sensitive text. "values" is a static property
  // of the class but not a kind, so it must not be found.
  it('looks kinds up to the same member, and nothing else', () => {
    expect(GameType.byName('doublePanna')).toBe(GameType.doublePanna);
    expect(GameType.byDisplayName('SP DP Motor')).toBe(GameType.spDpMotor);
    expect(GameType.byDisplayName('single panna')).toBeUndefined();
    expect(GameType.byName('values')).toBeUndefined();
  });
});

describe('multipliers', () => {
  // Without this reset the rates of one test would leak into the next.
  afterEach(() => BetRates.update(ZERO));

  it('are 0 for every kind before the rates are loaded', () => {
    expect(GameType.values.map((k) => k.multiplier)).toEqual(Array(10).fill(0));
  });

  it('take all seven rates at once and keep the motor kinds at 0', () => {
    BetRates.update(RATES);
    expect(GameType.values.map((k) => BetRates.multiplier(k))).toEqual([9.5, 95, 140, 270, 700, 1000, 10000, 0, 0, 0]);
  });

  // The new singleDigit of 10 is valid and comes before the bad halfSangam, yet 9.5 remains,
  // because update checks all rates before storing the first. NaN passes a typeof check and is
  // caught only by the finite test.
  it('change nothing when one rate is not a number', () => {
    BetRates.update(RATES);
    const bad = { ...RATES, singleDigit: 10, halfSangam: '1000' } as unknown as GameRates;
    expect(() => BetRates.update(bad)).toThrow(/halfSangam/);
    expect(() => BetRates.update({ ...RATES, fullSangam: NaN })).toThrow(TypeError);
    expect(GameType.singleDigit.multiplier).toBe(9.5);
  });
});
