/*
 * Checks how a day document becomes a displayable result, above all where its date comes from, and
 * how a week lays such results out over seven weekdays. A fixed clock is passed in, so the last
 * date fallback has a known value.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/network_time';
import { HistoricalResult, WeeklyResults } from './historical_result';

/**
 * The time of 15:20 sets the clock fallback apart from dates read from plain day texts, which fall
 * on midnight.
 */
const now = new Date(2024, 11, 31, 15, 20);
const clock: Clock = { now: () => now };

describe('HistoricalResult.fromFirestore', () => {
  it('shows asterisks for what has not been declared', () => {
    const r = HistoricalResult.fromFirestore({ aankdo_date: '2024-05-06', aankdo_open: '123', figure_open: '6' }, '2024-05-06', clock);
    expect({ ...r }).toMatchObject({ marketName: '', aankdoOpen: '123', aankdoClose: '***', figureOpen: '6', figureClose: '*', jodi: '**' });
  });

  // The order is stored text, then id, then clock, and an unusable value moves on to the next
  // source instead of failing. Midnight UTC becomes 05:30 because the result is a local date-time
  // in India. A bare year does not count as a date, so the id "2024" ends at the clock.
  it.each([
    ['aankdo_date as a date', { aankdo_date: '2024-05-07' }, '2024-05-06', new Date(2024, 4, 7)],
    ['aankdo_date as a local date-time', { aankdo_date: '2024-05-07T10:30:00' }, '2024-05-06', new Date(2024, 4, 7, 10, 30)],
    ['aankdo_date in UTC', { aankdo_date: '2024-05-07T00:00:00Z' }, '2024-05-06', new Date(2024, 4, 7, 5, 30)],
    ['the id when aankdo_date is absent', {}, '2024-05-06', new Date(2024, 4, 6)],
    ['the id when aankdo_date is null', { aankdo_date: null }, '2024-05-06', new Date(2024, 4, 6)],
    ['the id when aankdo_date is a number', { aankdo_date: 20240507 }, '2024-05-06', new Date(2024, 4, 6)],
    ['the id when aankdo_date is not a date', { aankdo_date: '07/05/2024' }, '2024-05-06', new Date(2024, 4, 6)],
    ['the clock when neither reads', { aankdo_date: 'soon' }, 'day-one', now],
    ['the clock when the id is only a year', {}, '2024', now],
  ])('dates the day by %s', (_label, doc, id, expected) => {
    expect(HistoricalResult.fromFirestore(doc, id, clock).aankdoDate).toEqual(expected);
  });

  // Only the date is lenient: a value of the wrong type in these fields fails the record, while a
  // missing one gets its default.
  it.each([
    ['jodi', { jodi: 65 }],
    ['market_name', { market_name: false }],
    ['aankdo_close', { aankdo_close: ['4', '5', '6'] }],
  ])('refuses a non-text %s', (field, doc) => {
    expect(() => HistoricalResult.fromFirestore(doc, '2024-05-06', clock)).toThrow(`"${field}"`);
  });

  it('formats its date as dd/MM/yyyy', () => {
    expect(HistoricalResult.fromFirestore({}, '2024-05-06', clock).formattedDate).toBe('06/05/2024');
  });
});

describe('WeeklyResults', () => {
  // Builds a result whose date comes from the id alone.
  const day = (id: string) => HistoricalResult.fromFirestore({ jodi: '12' }, id, clock);

  // The end is the start plus six calendar days: 30 December runs into the next year, and 26
  // February 2024 reaches 3 March by way of the leap day. The short format pads neither day nor
  // month.
  it.each([
    [new Date(2024, 11, 30), '30/12/24 -\n5/1/25', new Date(2025, 0, 5)],
    [new Date(2024, 4, 6), '6/5/24 -\n12/5/24', new Date(2024, 4, 12)],
    [new Date(2024, 1, 26), '26/2/24 -\n3/3/24', new Date(2024, 2, 3)],
  ])('prints the week of %s', (start, range, end) => {
    const week = new WeeklyResults(start);
    expect(week.formattedWeekRange).toBe(range);
    expect(week.weekEndDate).toEqual(end);
  });

  // Only Wednesday, key 3, is given; the constructor fills in the other weekdays.
  it('always holds the seven weekdays, empty ones as null', () => {
    const week = new WeeklyResults(new Date(2024, 4, 6), new Map([[3, day('2024-05-08')]]));
    expect([...week.results.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(week.results.get(3)?.jodi).toBe('12');
    expect(week.results.get(1)).toBeNull();
  });

  // Key 0, which Date.getDay() gives for a Sunday, is refused because Sunday is 7 here.
  it('starts its week at midnight and refuses a day outside 1..7', () => {
    expect(new WeeklyResults(new Date(2024, 4, 6, 13, 45)).weekStartDate).toEqual(new Date(2024, 4, 6));
    expect(() => new WeeklyResults(new Date(2024, 4, 6), new Map([[0, day('2024-05-05')]]))).toThrow(RangeError);
  });
});
