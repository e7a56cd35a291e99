/*
 * Pins down which ISO texts parseIsoDateTime reads and which it answers with undefined. Accepted
 * cases compare epoch milliseconds, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './doc_reader';

/**
 * Takes the month as 1 to 12, while Date counts from 0, hence the subtraction.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('ISO date texts', () => {
  // An offset is subtracted to reach UTC: 10:00 at +05:30 is 04:30, and 10:00 at -0330 is 13:30.
  it.each([
    ['a date alone is local midnight', '2024-05-06', local(2024, 5, 6)],
    ['a time without a zone is local', '2024-05-06T10:00:00.123', local(2024, 5, 6, 10, 0, 0, 123)],
    ['a space for the T, minutes only', '2024-05-06 10:07', local(2024, 5, 6, 10, 7)],
    ['the basic form', '20240506T1000', local(2024, 5, 6, 10)],
    ['UTC', '2024-05-06T10:00:00Z', Date.UTC(2024, 4, 6, 10)],
    ['an offset', '2024-05-06T10:00:00+05:30', Date.UTC(2024, 4, 6, 4, 30)],
    ['an offset in the basic form, west', '20240506T100000-0330', Date.UTC(2024, 4, 6, 13, 30)],
    ['an hour offset', '2024-05-06T10:00+05', Date.UTC(2024, 4, 6, 5)],
    ['a comma before the fraction, beyond milliseconds', '2024-05-06T10:00:00,1239Z', Date.UTC(2024, 4, 6, 10, 0, 0, 123)],
    ['24:00 is the next midnight', '2024-05-06T24:00', local(2024, 5, 7)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
    ['a six-digit year', '+002024-05-06', local(2024, 5, 6)],
  ])('%s', (_name, text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // Most of these match the pattern but name something that does not exist: 1900 was no leap year,
  // and hour 24 passes only as exact midnight.
  it.each([
    '',
    'abc',
    '2024-5-6',
    '2023-02-29',
    '1900-02-29',
    '2024-02-30',
    '2024-13-01',
    '2024-00-10',
    '2024-05-06T24:01',
    '2024-05-06T23:60',
    '2024-05-06T10:00:60',
    '2024-05-06T10:00+24:00',
    '2024-05-06T1',
    '9:05 PM',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
