// Random documents thrown at every reader: each must give a record or a TypeError naming a field,
// never any other failure.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import type { Clock } from '../platform/network_time';
import { AppSettings } from './app_settings';
import { BetHistoryItem } from './bet_history_item';
import { GameData } from './game_data';
import { GameSchedule } from './game_schedule';
import { HistoricalResult } from './historical_result';
import { AppNotification } from './notification';
import { PointsTransactions } from './transaction';
import { BankDetails, MatkaUser, Points } from './user';

/**
 * A small seeded generator used in place of Math.random, so a failing document turns up again on
 * the next run. The closure keeps one unsigned 32-bit state, adds a constant to it on each call
 * and mixes a copy with shifts and Math.imul, which multiplies in 32 bits.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign and the division by 2^32 keeps the result at 0 or above
    // and below 1, so Math.floor(rnd() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const today = new Date(2024, 4, 6, 12, 0);
const clock: Clock = { now: () => today };

/**
 * Field names of all the records in one pool, so a random map mixes fields of several kinds. The
 * last three also exist on Object.prototype, which tests that inherited properties are not taken
 * for fields.
 */
const KEYS = [
  'id',
  'isPart',
  'name',
  'email',
  'phoneNumber',
  'isNewUser',
  'points',
  'isPhoneVerified',
  'isEmailVerified',
  'bankDetails',
  'fcmToken',
  'isBlocked',
  'balance',
  'lastUpdated',
  'lockedBalance',
  'isBonus',
  'accountHolderName',
  'accountNumber',
  'ifscCode',
  'bankName',
  'updatedAt',
  'whatsapp',
  'share',
  'minDepositAmount',
  'maxDepositAmount',
  'minBid',
  'minWithdrawalAmount',
  'minBalanceAfterWithdrawal',
  'withdrawalTime',
  'merchantCode',
  'merchantName',
  'merchantUpi',
  'banner',
  'withdrawalAvailable',
  'gatewayEnabled',
  'currentVer',
  'updateUrl',
  'privacy',
  'luckImage',
  'payFromUPI',
  'market_name',
  'open_time',
  'close_time',
  'monday',
  'thursday',
  'sunday',
  'currentData',
  'market_id',
  'aankdo_date',
  'date',
  'aankdo_open',
  'aankdo_close',
  'figure_open',
  'figure_close',
  'jodi',
  'amount',
  'gameType',
  'marketName',
  'number',
  'placedAt',
  'session',
  'potentialWinnig',
  'result',
  'status',
  'winAmount',
  'processedAt',
  'type',
  'addedBy',
  'paymentRef',
  'reason',
  'timestamp',
  'transRef',
  'userId',
  'title',
  'body',
  'data',
  'createdAt',
  'sentAt',
  'isRead',
  'sentBy',
  '__proto__',
  'constructor',
  'toString',
];

/**
 * Picks one of fourteen kinds of value with equal chance, valid and invalid ones mixed. The depth
 * grows with each nested list or map.
 */
function randomValue(rnd: () => number, depth: number): unknown {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  switch (Math.floor(rnd() * 14)) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return rnd() < 0.5;
    case 3:
      return Math.floor(rnd() * 2000) - 1000;
    case 4:
      // Edge cases for the number readers: 1e300 is finite, so num takes it, but it is not a safe
      // integer, so int refuses it.
      return pick([12.5, -0.1, NaN, Infinity, -Infinity, -0, 1e300, Number.MAX_SAFE_INTEGER + 2]);
    case 5:
      return pick(['', ' ', 'abc', '0', '123', '2024-05-06', '2024-05-06T10:00:00', '2024-02-30', '2024-05-06T10:00:00Z', '9:05 PM', '\u0000']);
    case 6:
      return Timestamp.fromDate(new Date(2024, 4, Math.floor(rnd() * 10) + 1, 10));
    case 7:
      // At 1e20 seconds either way the time is beyond what a Date can hold, while 0 is a readable
      // time.
      return new Timestamp(pick([1e20, -1e20, 0]), 0);
    case 8:
      return { seconds: rnd() < 0.5 ? 1714953600 : NaN, nanoseconds: 0, toDate: () => new Date(), toMillis: () => 0 };
    case 9:
      return rnd() < 0.5 ? new Date(2024, 4, 6, 9) : new Date(NaN);
    case 10:
      // Beyond depth 2 lists and maps come out empty, which ends the recursion.
      return depth > 2 ? [] : Array.from({ length: Math.floor(rnd() * 3) }, () => randomValue(rnd, depth + 1));
    case 11:
      return depth > 2 ? {} : randomMap(rnd, depth + 1);
    case 12:
      // JSON.parse makes __proto__ an own property; in an object literal the same key would set
      // the prototype instead.
      return JSON.parse('{"__proto__": {"balance": 1}, "lastUpdated": 5}');
    default:
      // A Map is an object but its prototype is not Object.prototype, so isFieldMap turns it down.
      return new Map([['a', 1]]);
  }
}

function randomMap(rnd: () => number, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = Math.floor(rnd() * 12);
  // Plain assignment to __proto__ would change the prototype of the map rather than add a field,
  // so the property is defined directly. It stays configurable because the same key may be drawn
  // twice; the later value then wins.
  for (let i = 0; i < n; i++)
    Object.defineProperty(out, KEYS[Math.floor(rnd() * KEYS.length)], { value: randomValue(rnd, depth), enumerable: true, configurable: true, writable: true });
  return out;
}

const ts = Timestamp.fromDate(today);
/** Valid documents, so that mutations of one field reach the deeper reading paths. */
const BASES: Record<string, Record<string, unknown>> = {
  user: { id: 'u', name: 'n', phoneNumber: 'p', points: { balance: 1, lastUpdated: ts }, bankDetails: { bankName: 'b' } },
  points: { balance: 1, lastUpdated: ts, lockedBalance: 0 },
  bank: { bankName: 'b', ifscCode: 'I' },
  settings: { withdrawalTime: { open: 'a', close: 'b' }, banner: ['x'] },
  market: { market_name: 'm', open_time: 'o', close_time: 'c', lastUpdated: ts, currentData: { aankdo_date: '2024-05-06', jodi: '12' } },
  day: { aankdo_date: '2024-05-06', jodi: '12' },
  bet: { placedAt: ts, session: 'open', amount: 10 },
  movement: { amount: 1, reason: 'r', status: 's', timestamp: ts, transRef: 't', type: 'ADD', userId: 'u' },
  notification: { title: 't', createdAt: ts, data: { a: 1 } },
};

/**
 * Each row holds the test's label, the key of its valid document in BASES and the call that reads
 * it.
 */
const READERS: [string, keyof typeof BASES, (doc: unknown) => { constructor: unknown }][] = [
  ['MatkaUser', 'user', (d) => MatkaUser.fromJson(d)],
  ['Points', 'points', (d) => Points.fromJson(d)],
  ['BankDetails', 'bank', (d) => BankDetails.fromJson(d)],
  ['AppSettings', 'settings', (d) => AppSettings.fromJson(d)],
  ['GameSchedule', 'market', (d) => GameSchedule.fromJson(d, () => true)],
  ['GameData', 'day', (d) => GameData.fromJson(d)],
  ['HistoricalResult', 'day', (d) => HistoricalResult.fromFirestore(d, '2024-05-06', clock)],
  ['BetHistoryItem', 'bet', (d) => BetHistoryItem.fromJson(d)],
  ['PointsTransactions', 'movement', (d) => PointsTransactions.fromJson(d)],
  ['AppNotification', 'notification', (d) => AppNotification.fromJson(d, 'n', clock)],
];

/**
 * Returns a copy of a valid document with one field changed, leaving the shared base untouched for
 * the next round.
 */
function mutate(rnd: () => number, base: Record<string, unknown>): Record<string, unknown> {
  const doc = structuredClone(base, {}) as Record<string, unknown>;
  // structuredClone does not keep a class prototype, so the top-level timestamps are put back as
  // the original instances.
  for (const [k, v] of Object.entries(base)) if (v instanceof Timestamp) doc[k] = v;
  const key = Object.keys(doc)[Math.floor(rnd() * Object.keys(doc).length)];
  const nested = doc[key];
  // A nested map has half a chance of having a single entry replaced or added instead of being
  // replaced whole, which takes the reader past the outer type check.
  if (nested && typeof nested === 'object' && !Array.isArray(nested) && !(nested instanceof Timestamp) && rnd() < 0.5) {
    const inner = { ...(nested as Record<string, unknown>) };
    // The extra names let the change add an entry that the base lacks.
    const innerKeys = [...Object.keys(inner), 'balance', 'lastUpdated', 'aankdo_date', 'date', 'close'];
    inner[innerKeys[Math.floor(rnd() * innerKeys.length)]] = randomValue(rnd, 1);
    doc[key] = inner;
  } else {
    doc[key] = randomValue(rnd, 1);
  }
  return doc;
}

describe('every reader on random documents', () => {
  // The row's index shifts the seed, so each reader gets its own repeatable sequence.
  it.each(READERS.map((r, i) => [...r, i] as const))('%s gives a record or a TypeError naming the field', (_name, baseKey, read, seed) => {
    const rnd = mulberry32(0x5eed + seed);
    let records = 0;
    let refusals = 0;
    for (let i = 0; i < 1500; i++) {
      // Of the 1500 rounds, 30 pass a bare value that may not be a map, 720 a random map and 750 a
      // mutated valid document.
      const doc: unknown = i % 50 === 0 ? randomValue(rnd, 0) : i % 2 === 0 ? randomMap(rnd, 0) : mutate(rnd, BASES[baseKey]);
      let record: { constructor: unknown; toJson?: () => unknown } | undefined;
      try {
        record = read(doc);
      } catch (e) {
        // The class alone is not enough, since reading a property of null also throws a TypeError;
        // the message must come from the reader's own checks.
        if (!(e instanceof TypeError) || !/field "[^"]+"|the document must be a map/.test(e.message)) {
          throw new Error(`unexpected failure for ${String(JSON.stringify(doc))}: ${String(e)}`);
        }
        refusals++;
        continue;
      }
      records++;
      expect(Object.isFrozen(record)).toBe(true);
      // This runs outside the try, so a record that cannot be written back fails the test rather
      // than counting as a refusal.
      if (typeof record.toJson === 'function') record.toJson();
    }
    // Without both checks, a reader that refused everything or accepted everything would pass the
    // loop.
    expect(records).toBeGreaterThan(0);
    expect(refusals).toBeGreaterThan(0);
  });
});
