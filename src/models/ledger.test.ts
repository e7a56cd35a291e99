/*
 * Checks how stored bets and passbook movements become records, and how an amount is printed as
 * decimal text. Two builders give a valid raw document and spread a test's overrides over it, so a
 * case states just the fields it is about. The document goes through fromJson, and the test looks
 * either at the record or at a TypeError whose message quotes the field. Dates are built from
 * local parts because the expected ISO texts are local too.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import { BetHistoryItem, decimalText } from './bet_history_item';
import { PointsTransactions } from './transaction';

/**
 * Date counts months from 0, so 5 is June.
 */
const placed = new Date(2024, 5, 10, 14, 3, 0);

/**
 * The overrides are spread last and win over the defaults. An explicit undefined wins too, which
 * is how the refusal cases take a required field away.
 */
const bet = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  amount: 10,
  gameType: 'Single Panna',
  marketName: 'Kalyan',
  number: '123',
  placedAt: Timestamp.fromDate(placed),
  session: 'open',
  potentialWinnig: '1400',
  status: 'PENDING',
  type: 'BET',
  ...over,
});

describe('BetHistoryItem.fromJson', () => {
  it('reads a pending bet without result, win amount or settlement time', () => {
    const item = BetHistoryItem.fromJson(bet());
    expect(item).toMatchObject({
      amount: 10,
      gameType: 'Single Panna',
      number: '123',
      session: 'open',
      status: 'PENDING',
      result: undefined,
      winAmount: undefined,
    });
    expect(item.placedAt).toEqual(placed);
    expect(decimalText(item.amount)).toBe('10.0');
  });

  it('reads a settled bet with a fractional win amount', () => {
    const item = BetHistoryItem.fromJson(bet({ status: 'COMPLETED', result: 'WIN', winAmount: 95.5, processedAt: Timestamp.fromDate(placed) }));
    expect(item).toMatchObject({ result: 'WIN', winAmount: 95.5, status: 'COMPLETED' });
    expect(decimalText(item.winAmount!)).toBe('95.5');
  });

  it('defaults absent or null texts and the stake', () => {
    // Built without bet(), so that marketName, number and status are really absent while amount
    // and gameType are null. placedAt and session stay because they have no default.
    const item = BetHistoryItem.fromJson({ placedAt: Timestamp.fromDate(placed), session: 'close', amount: null, gameType: null });
    expect(item).toMatchObject({ amount: 0, gameType: '', marketName: '', number: '', potentialWinning: '', status: '' });
  });

  // The quotes inside the expected text matter: "type" with its quotes does not match a message
  // about "gameType". The infinite stake is a number by type and is still refused.
  it.each([
    ['no placedAt', { placedAt: undefined }, '"placedAt"'],
    ['placedAt as text', { placedAt: '2024-06-10T14:03:00.000' }, '"placedAt"'],
    ['no session', { session: undefined }, '"session"'],
    ['a stake as text', { amount: '10' }, '"amount"'],
    ['a win amount as text', { winAmount: '95.5' }, '"winAmount"'],
    ['a numeric winning', { potentialWinnig: 1400 }, '"potentialWinnig"'],
    ['processedAt as text', { processedAt: '2024-06-10' }, '"processedAt"'],
    ['a numeric type', { type: 1 }, '"type"'],
    ['an infinite stake', { amount: Infinity }, '"amount"'],
  ])('refuses a bet with %s', (_label, over, field) => {
    expect(() => BetHistoryItem.fromJson(bet(over))).toThrow(TypeError);
    expect(() => BetHistoryItem.fromJson(bet(over))).toThrow(field);
  });
});

// Whole numbers gain ".0", so -20 gives "-20.0". Fractions keep the full digits of the double, so
// 0.1 + 0.2 is not rounded to 0.3.
it.each([
  [10, '10.0'],
  [0, '0.0'],
  [95.5, '95.5'],
  [-20, '-20.0'],
  [0.1 + 0.2, '0.30000000000000004'],
])('decimalText(%d) prints %s', (n, text) => {
  expect(decimalText(n)).toBe(text);
});

const movement = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  addedBy: 'admin',
  amount: 500,
  paymentRef: 'pay_1',
  reason: 'Points added',
  status: 'SUCCESS',
  timestamp: Timestamp.fromDate(new Date(2024, 5, 10, 14, 3, 0)),
  transRef: 'T1',
  type: 'ADD',
  userId: 'u1',
  ...over,
});

describe('PointsTransactions.fromJson', () => {
  // Only a store timestamp is converted. Text is returned before any date parsing, so "yesterday"
  // passes through.
  it.each([
    ['a store timestamp as local ISO text', Timestamp.fromDate(new Date(2024, 5, 10, 14, 3, 0)), '2024-06-10T14:03:00.000'],
    ['stored text unchanged', '2024-06-10T14:03:00.000', '2024-06-10T14:03:00.000'],
    ['even text that is no date', 'yesterday', 'yesterday'],
  ])('keeps the moment: %s', (_label, stored, text) => {
    expect(PointsTransactions.fromJson(movement({ timestamp: stored })).timestamp).toBe(text);
  });

  it('keeps a signed amount and defaults the optional texts', () => {
    const m = PointsTransactions.fromJson(movement({ amount: -500, addedBy: undefined, paymentRef: null }));
    expect(m).toMatchObject({ amount: -500, addedBy: '', paymentRef: '' });
  });

  // fromJson does not look at winAmount, so "x" goes unnoticed. potentialWinnig is not kept
  // either, but it is read once for its type, and the number 95 fails there.
  it('ignores winAmount whatever its type but checks potentialWinnig', () => {
    expect(() => PointsTransactions.fromJson(movement({ winAmount: 'x', potentialWinnig: '95' }))).not.toThrow();
    expect(() => PointsTransactions.fromJson(movement({ potentialWinnig: 95 }))).toThrow('"potentialWinnig"');
  });

  // Amounts here are whole points, so 12.5 is refused although a bet accepts a win amount of 95.5.
  // A null status counts as missing.
  it.each([
    ['no reason', { reason: undefined }, '"reason"'],
    ['no status', { status: null }, '"status"'],
    ['no transRef', { transRef: undefined }, '"transRef"'],
    ['no type', { type: undefined }, '"type"'],
    ['no userId', { userId: undefined }, '"userId"'],
    ['no timestamp', { timestamp: undefined }, '"timestamp"'],
    ['a numeric timestamp', { timestamp: 1718008380000 }, '"timestamp"'],
    ['a fractional amount', { amount: 12.5 }, '"amount"'],
    ['no amount', { amount: undefined }, '"amount"'],
  ])('refuses a movement with %s', (_label, over, field) => {
    expect(() => PointsTransactions.fromJson(movement(over))).toThrow(TypeError);
    expect(() => PointsTransactions.fromJson(movement(over))).toThrow(field);
  });

  it('writes exactly its nine keys in order', () => {
    // Both extra fields are supplied to show that neither reaches the output.
    const json = PointsTransactions.fromJson(movement({ potentialWinnig: '95', winAmount: 95 })).toJson();
    expect(Object.keys(json)).toEqual(['addedBy', 'amount', 'paymentRef', 'reason', 'status', 'timestamp', 'transRef', 'type', 'userId']);
    expect(json.timestamp).toBe('2024-06-10T14:03:00.000');
  });
});
