/*
 * Checks how a "users" document becomes an account with its wallet and bank details, and what is
 * written back. A builder supplies a valid document and each case overrides part of it before
 * MatkaUser.fromJson reads it. Absent and null fields must end in the same defaults, while a
 * present value of the wrong type must raise a TypeError that names the field by its full path.
 * The last tests cover the fixed key order of the output and the frozen records.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import { BankDetails, MatkaUser, Points } from './user';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so at(2024, 5, 1) is 1 May.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Timestamp.fromDate(new Date(y, m - 1, d, h, min, s));

/**
 * The overrides replace whole top-level values and are not merged deeper. A case that overrides
 * points must therefore give its own lastUpdated, unless the lack of it is what the case tests.
 */
const userDoc = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'u1',
  name: 'Ravi',
  phoneNumber: '9876543210',
  points: { balance: 250, lastUpdated: at(2024, 5, 1, 10, 15, 30) },
  ...over,
});

describe('MatkaUser.fromJson', () => {
  it('fills the defaults of a minimal document', () => {
    const user = MatkaUser.fromJson({ id: 'u1', name: 'Ravi', phoneNumber: '9876543210' });
    // isPart is the one flag that defaults to true; the others default to false.
    expect(user).toMatchObject({
      id: 'u1',
      isPart: true,
      name: 'Ravi',
      email: '',
      isNewUser: false,
      isPhoneVerified: false,
      isEmailVerified: false,
      bankDetails: undefined,
      fcmToken: undefined,
      isBlocked: false,
    });
    expect(user.points).toMatchObject({ balance: 0, lastUpdated: '', lockedBalance: 0, isBonus: false });
  });

  it('treats null like an absent field', () => {
    // A null isPart must become true, the default, and not false as a plain truth test would make
    // it.
    const user = MatkaUser.fromJson(userDoc({ isPart: null, email: null, points: null, bankDetails: null, fcmToken: null }));
    expect(user.isPart).toBe(true);
    expect(user.email).toBe('');
    expect(user.points.balance).toBe(0);
    expect(user.bankDetails).toBeUndefined();
    expect(user.fcmToken).toBeUndefined();
  });

  it('reads the wallet, its timestamp as local ISO text, and the bank details', () => {
    const user = MatkaUser.fromJson(
      userDoc({
        isPart: false,
        points: { balance: 250, lastUpdated: at(2024, 5, 1, 10, 15, 30), lockedBalance: 50, isBonus: true },
        bankDetails: { accountHolderName: 'Ravi K', accountNumber: '0012345', ifscCode: 'SBIN0001234' },
        fcmToken: 'tok',
      }),
    );
    // An explicit false has to survive the default of true.
    expect(user.isPart).toBe(false);
    expect(user.points).toMatchObject({ balance: 250, lastUpdated: '2024-05-01T10:15:30.000', lockedBalance: 50, isBonus: true });
    // The account number is text, which keeps the leading zeros of "0012345".
    expect(user.bankDetails).toMatchObject({ accountHolderName: 'Ravi K', accountNumber: '0012345', ifscCode: 'SBIN0001234', bankName: undefined });
    expect(user.fcmToken).toBe('tok');
  });

  it('keeps a balance below zero as it is (a corrected result may take back spent winnings)', () => {
    const user = MatkaUser.fromJson(userDoc({ points: { balance: -1400, lastUpdated: at(2024, 5, 1, 10, 15, 30) } }));
    expect(user.points.balance).toBe(-1400);
  });

  it('accepts a timestamp of the Firebase SDK shape', () => {
    const ms = new Date(2024, 4, 1, 10, 15, 30, 120).getTime();
    // A plain object, not an instance of the project's Timestamp, so the reader has to recognise a
    // timestamp by its shape. The 120 ms are given as 120,000,000 ns and must come out as ".120".
    const sdkLike = { seconds: Math.floor(ms / 1000), nanoseconds: 120_000_000, toDate: () => new Date(ms), toMillis: () => ms };
    expect(Points.fromJson({ balance: 1, lastUpdated: sdkLike }).lastUpdated).toBe('2024-05-01T10:15:30.120');
  });

  // Only the exactly empty name is replaced. Blanks are neither trimmed nor treated as empty.
  it.each([
    ['', 'Unknown Name'],
    ['  ', '  '],
    [' Ravi ', ' Ravi '],
  ])('reads the stored name %j as %j', (stored, shown) => {
    expect(MatkaUser.fromJson(userDoc({ name: stored })).name).toBe(shown);
  });

  // Nested fields are reported with their parent, as in "points.balance", because MatkaUser reads
  // them through the map reader it got from the outer document. Once points is present, balance
  // and lastUpdated are required, though points itself may be missing.
  it.each([
    ['no id', { id: undefined }, '"id"'],
    ['no name', { name: undefined }, '"name"'],
    ['a numeric phone number', { phoneNumber: 9876543210 }, '"phoneNumber"'],
    ['a text flag', { isBlocked: 'true' }, '"isBlocked"'],
    ['a fractional balance', { points: { balance: 12.5, lastUpdated: at(2024, 5, 1) } }, '"points.balance"'],
    ['a balance as text', { points: { balance: '10', lastUpdated: at(2024, 5, 1) } }, '"points.balance"'],
    ['no lastUpdated', { points: { balance: 10 } }, '"points.lastUpdated"'],
    ['lastUpdated as text', { points: { balance: 10, lastUpdated: '2024-05-01T10:00:00.000' } }, '"points.lastUpdated"'],
    ['a fractional locked balance', { points: { balance: 10, lastUpdated: at(2024, 5, 1), lockedBalance: 0.5 } }, '"points.lockedBalance"'],
    ['points as a list', { points: [1] }, '"points"'],
    ['bank details as text', { bankDetails: 'SBI' }, '"bankDetails"'],
    ['a numeric account number', { bankDetails: { accountNumber: 12345 } }, '"bankDetails.accountNumber"'],
  ])('refuses a document with %s', (_label, over, field) => {
    const doc = userDoc(over as Record<string, unknown>);
    // A single toThrow checks either the error class or a part of the message, so the document is
    // read twice.
    expect(() => MatkaUser.fromJson(doc)).toThrow(TypeError);
    expect(() => MatkaUser.fromJson(doc)).toThrow(field);
  });

  it('never puts the offending value into the message', () => {
    // The `$` makes the message end at the kind of value, "got a list", so a token printed after
    // it would break the match.
    expect(() => MatkaUser.fromJson(userDoc({ fcmToken: ['secret-token'] }))).toThrow(/"fcmToken".*got a list$/);
  });

  it.each([null, undefined, 'user', 42, [], new Date()])('refuses %j as a document', (doc) => {
    expect(() => MatkaUser.fromJson(doc)).toThrow(TypeError);
  });

  it('ignores inherited properties as fields', () => {
    // The id sits on the prototype while name and phoneNumber are own properties. Accepting this
    // document would mean that an inherited id had been used.
    const doc = Object.assign(Object.create({ id: 'inherited' }), { name: 'Ravi', phoneNumber: '1' });
    expect(() => MatkaUser.fromJson(doc)).toThrow(TypeError);
  });
});

describe('MatkaUser.toJson', () => {
  it('writes the keys in their fixed order, nulls for what is absent', () => {
    const json = MatkaUser.fromJson(userDoc()).toJson();
    // Object.keys gives string keys such as these in insertion order, so comparing arrays also
    // checks the order in which toJson lists them.
    expect(Object.keys(json)).toEqual([
      'id',
      'isPart',
      'name',
      'phoneNumber',
      'email',
      'points',
      'isPhoneVerified',
      'isEmailVerified',
      'isNewUser',
      'bankDetails',
      'fcmToken',
      'isBlocked',
    ]);
    expect(json.bankDetails).toBeNull();
    expect(json.fcmToken).toBeNull();
    expect(json.points).toEqual({ balance: 250, lastUpdated: '2024-05-01T10:15:30.000', lockedBalance: 0, isBonus: false });
    expect(Object.keys(json.points as object)).toEqual(['balance', 'lastUpdated', 'lockedBalance', 'isBonus']);
  });

  it('writes the bank details with all five keys in order', () => {
    const json = new BankDetails({ bankName: 'SBI', ifscCode: 'SBIN0001234' }).toJson();
    expect(json).toEqual({ accountHolderName: null, accountNumber: null, ifscCode: 'SBIN0001234', bankName: 'SBI', updatedAt: null });
    expect(Object.keys(json)).toEqual(['accountHolderName', 'accountNumber', 'ifscCode', 'bankName', 'updatedAt']);
  });
});

it('records cannot be changed', () => {
  const user = MatkaUser.fromJson(userDoc());
  // Object.freeze is shallow, so the nested wallet is checked on its own.
  expect(Object.isFrozen(user) && Object.isFrozen(user.points)).toBe(true);
  // The cast removes readonly for the compiler. At run time the assignment throws because module
  // code is strict; sloppy code would ignore it silently.
  expect(() => {
    (user as { name: string }).name = 'x';
  }).toThrow(TypeError);
});
