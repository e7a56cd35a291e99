/*
 * Holds the hand-written date texts against date-fns, which serves as the reference for both
 * directions. Writing is compared over a list of sample dates, reading over a list of good and bad
 * texts.
 */
import { format, parse } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDmy, formatShortDmy, formatYmd, parseYmdText } from './date_text';

// The texts must be exactly what the general formatter gives for the same patterns, since stored
// documents and their ids are keyed by them.
const dates = [
  new Date(2024, 11, 30, 10, 0),
  new Date(2024, 0, 1, 0, 0),
  new Date(2024, 1, 29, 23, 59, 59, 999),
  new Date(2000, 4, 6),
  new Date(2009, 8, 9, 5, 5),
  (() => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so the year 24 has to be set
    // afterwards; the month 6 is July.
    const d = new Date(2000, 0, 1);
    d.setFullYear(24, 6, 4);
    return d;
  })(),
  new Date(1999, 11, 31, 23, 30),
];

describe('date texts', () => {
  it.each(dates.map((d) => [d.toString(), d] as const))('%s reads as the general formatter writes it', (_, d) => {
    expect(formatYmd(d)).toBe(format(d, 'yyyy-MM-dd'));
    expect(formatDmy(d)).toBe(format(d, 'dd/MM/yyyy'));
    expect(formatShortDmy(d)).toBe(format(d, 'd/M/yy'));
  });

  it('refuses an invalid date as the general formatter does', () => {
    for (const f of [formatYmd, formatDmy, formatShortDmy]) expect(() => f(new Date(NaN))).toThrow(RangeError);
  });

  it.each([
    '2024-12-30',
    '2024-1-5',
    '2024-02-29',
    '2023-02-29',
    '2023-02-28',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-04-30',
    '2024-04-00',
    '0024-07-04',
    '2024-12-30x',
    '2024/12/30',
    '2024-123-1',
    '',
  ])('reads %j as the general parser does', (text) => {
    // The expected result comes from the library, so valid and invalid texts can share one list
    // without saying which is which.
    const expected = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
    const actual = parseYmdText(text);
    if (Number.isNaN(expected.getTime())) expect(Number.isNaN(actual.getTime())).toBe(true);
    else expect(actual.getTime()).toBe(expected.getTime());
  });
});
