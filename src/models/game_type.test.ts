import { afterEach, describe, expect, it } from 'vitest';
import { GameType, GameTypeExtension, type GameRates } from './game_type';

const ZERO: GameRates = { singleDigit: 0, jodiDigit: 0, singlePanna: 0, doublePanna: 0, triplePanna: 0, halfSangam: 0, fullSangam: 0 };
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
    expect(GameType.values.map((k) => GameTypeExtension.displayName(k))).toEqual(GameType.values.map((k) => k.displayName));
  });

  it('looks kinds up to the same member, and nothing else', () => {
    expect(GameType.byName('doublePanna')).toBe(GameType.doublePanna);
    expect(GameType.byDisplayName('SP DP Motor')).toBe(GameType.spDpMotor);
    expect(GameType.byDisplayName('single panna')).toBeUndefined();
    expect(GameType.byName('values')).toBeUndefined();
  });
});

describe('multipliers', () => {
  afterEach(() => GameTypeExtension.updateMultipliers(ZERO));

  it('are 0 for every kind before the rates are loaded', () => {
    expect(GameType.values.map((k) => k.multiplier)).toEqual(Array(10).fill(0));
  });

  it('take all seven rates at once and keep the motor kinds at 0', () => {
    GameTypeExtension.updateMultipliers(RATES);
    expect(GameType.values.map((k) => GameTypeExtension.multiplier(k))).toEqual([9.5, 95, 140, 270, 700, 1000, 10000, 0, 0, 0]);
  });

  it('change nothing when one rate is not a number', () => {
    GameTypeExtension.updateMultipliers(RATES);
    const bad = { ...RATES, singleDigit: 10, halfSangam: '1000' } as unknown as GameRates;
    expect(() => GameTypeExtension.updateMultipliers(bad)).toThrow(/halfSangam/);
    expect(() => GameTypeExtension.updateMultipliers({ ...RATES, fullSangam: NaN })).toThrow(TypeError);
    expect(GameType.singleDigit.multiplier).toBe(9.5);
  });
});

describe('validateInput', () => {
  const cases: [GameType, string, boolean][] = [
    [GameType.singleDigit, '0', true],
    [GameType.singleDigit, '9', true],
    [GameType.singleDigit, '10', false],
    [GameType.singleDigit, '', false],
    [GameType.singleDigit, '-1', false],
    [GameType.singleDigit, ' 5', false],
    [GameType.jodiDigit, '07', true],
    [GameType.jodiDigit, '99', true],
    [GameType.jodiDigit, '100', false],
    [GameType.jodiDigit, '+7', false],
    [GameType.singlePanna, '123', true],
    [GameType.singlePanna, '190', true],
    [GameType.singlePanna, '120', true],
    [GameType.singlePanna, '890', true],
    [GameType.singlePanna, '012', false],
    [GameType.singlePanna, '112', false],
    [GameType.singlePanna, '213', false],
    [GameType.singlePanna, '091', false],
    [GameType.singlePanna, '12', false],
    [GameType.singlePanna, '1234', false],
    [GameType.singlePanna, '１２３', false],
    [GameType.doublePanna, '112', true],
    [GameType.doublePanna, '225', true],
    [GameType.doublePanna, '100', true],
    [GameType.doublePanna, '990', true],
    [GameType.doublePanna, '010', false],
    [GameType.doublePanna, '121', false],
    [GameType.doublePanna, '001', false],
    [GameType.doublePanna, '111', false],
    [GameType.doublePanna, '123', false],
    [GameType.triplePanna, '000', true],
    [GameType.triplePanna, '777', true],
    [GameType.triplePanna, '778', false],
    [GameType.triplePanna, '77', false],
    [GameType.fullSangam, '321', true],
    [GameType.fullSangam, '000', true],
    [GameType.fullSangam, '-12', false],
    [GameType.fullSangam, '1a3', false],
    [GameType.halfSangam, '4-380', true],
    [GameType.halfSangam, '380-4', true],
    [GameType.halfSangam, '4380', false],
    [GameType.halfSangam, '44-380', false],
    [GameType.spMotor, '1234', true],
    [GameType.spDpMotor, '1234567890', true],
    [GameType.spDpTpMotor, '', false],
    [GameType.spMotor, '12a', false],
  ];

  it.each(cases)('%s accepts %j: %s', (kind, input, valid) => {
    expect(kind.validateInput(input)).toBe(valid);
    expect(GameTypeExtension.validateInput(kind, input)).toBe(valid);
  });

  it('answers false for a value that is not text', () => {
    expect(GameType.singleDigit.validateInput(5 as unknown as string)).toBe(false);
  });
});
