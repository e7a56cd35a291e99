/*
 * Feeds hand-built market and day maps to the readers and checks which values are kept, which give
 * way to the placeholder and which are refused. The real isCurrentResult decides whether a result
 * is current, bound to a fixed moment, so reader and rule are tested together and the outcome does
 * not depend on when the tests run. Expected dates are built from local date parts, because the
 * readers turn day texts into local midnights. The last groups check the written map forms and
 * GameData on its own.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import { isCurrentResult } from '../domain/market_hours';
import { GameData } from './game_data';
import { GameSchedule } from './game_schedule';

// 6 May 2024, a Monday, late evening (the zone is Asia/Kolkata in tests).
const LATE_EVENING = new Date(2024, 4, 6, 23, 30);
/** The rule the app reads markets by, at `now`. */
const at = (now: Date) => (lastUpdated: Date, open: string, close: string) => isCurrentResult(lastUpdated, open, close, now);
/**
 * Not a clock object but the currency rule fixed at 23:30 on 6 May, in the shape fromJson takes as
 * its second argument.
 */
const clock = at(LATE_EVENING);

/**
 * All eight stored fields are filled, under the same keys GameData.toJson writes, so the write
 * test can compare its output with this map directly.
 */
const result = {
  market_id: 'm1',
  market_name: 'Kalyan',
  aankdo_date: '2024-05-06',
  aankdo_open: '123',
  aankdo_close: '456',
  figure_open: '6',
  figure_close: '5',
  jodi: '65',
};

/**
 * Overrides are spread last, so passing a key as undefined blanks a default; the refusal cases
 * rely on this to drop a required field.
 */
const market = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  market_name: 'Kalyan',
  open_time: '9:05 PM',
  close_time: '11:05 PM',
  ...over,
});

const PLACEHOLDER = {
  marketId: '',
  marketName: '',
  date: undefined,
  aankdoOpen: '***',
  aankdoClose: '***',
  figureOpen: '*',
  figureClose: '*',
  jodi: '**',
};

// The result is read only if lastUpdated exists, the rule accepts it and currentData holds a map;
// otherwise the placeholder stays.
describe('GameSchedule.fromJson: current result', () => {
  it('keeps the result of a market updated today', () => {
    const g = GameSchedule.fromJson(market({ lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 0, 5)), currentData: result }), clock);
    expect(g.currentData).toMatchObject({ marketId: 'm1', aankdoOpen: '123', aankdoClose: '456', figureOpen: '6', figureClose: '5', jodi: '65' });
    expect(g.currentData.date).toEqual(new Date(2024, 4, 6));
  });

  // The year-old case shares day and month with the fixed now, so a comparison that ignored the
  // year would fail here. The last case has a result but no lastUpdated, so the rule is not even
  // asked.
  it.each([
    ['updated yesterday', { lastUpdated: Timestamp.fromDate(new Date(2024, 4, 5, 23, 59)), currentData: result }],
    ['updated on the same day a year ago', { lastUpdated: Timestamp.fromDate(new Date(2023, 4, 6, 12)), currentData: result }],
    ['updated today without a result', { lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 9)) }],
    ['updated today with a null result', { lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 9)), currentData: null }],
    ['never updated', { currentData: result }],
  ])('shows the placeholder for a market %s', (_label, over) => {
    // The spread copies the frozen instance's own fields into a plain object for a field-by-field
    // comparison.
    expect({ ...GameSchedule.fromJson(market(over), clock).currentData }).toEqual(PLACEHOLDER);
  });

  // The update on 1 May fails the rule first, so the text standing where a map belongs is not
  // opened and cannot fail the whole market.
  it('does not read an old result at all, even a malformed one', () => {
    const g = GameSchedule.fromJson(market({ lastUpdated: Timestamp.fromDate(new Date(2024, 4, 1)), currentData: 'garbage' }), clock);
    expect(g.currentData.jodi).toBe('**');
  });

  // 00:30 IST on 7 May is 19:00 UTC on 6 May, and both moments used as now also fall on 6 May in
  // UTC. A UTC comparison would therefore keep the result in both checks; the second one, at 23:30
  // IST on 6 May, must give the placeholder.
  it('decides "today" by the India date, not the UTC one', () => {
    // 00:30 IST on 7 May is still 6 May in UTC.
    const justAfterMidnight = at(new Date(2024, 4, 7, 0, 45));
    const doc = market({ lastUpdated: Timestamp.fromDate(new Date(2024, 4, 7, 0, 30)), currentData: { ...result, aankdo_date: '2024-05-07' } });
    expect(GameSchedule.fromJson(doc, justAfterMidnight).currentData.jodi).toBe('65');
    expect(GameSchedule.fromJson(doc, clock).currentData.jodi).toBe('**');
  });

  // Opening at 10:45 PM and closing at 1:15 AM, this market's day spans two dates. At 00:10 the
  // update of the evening before still counts although the date has changed; by 05:00 it no longer
  // does.
  it("keeps a market that closes after midnight on the evening's result until its day is over", () => {
    const doc = market({ open_time: '10:45 PM', close_time: '1:15 AM', lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 22, 45)), currentData: result });
    expect(GameSchedule.fromJson(doc, at(new Date(2024, 4, 7, 0, 10))).currentData.aankdoOpen).toBe('123');
    expect(GameSchedule.fromJson(doc, at(new Date(2024, 4, 7, 5, 0))).currentData.aankdoOpen).toBe('***');
  });

  // Equality is by time value: the reader returns a new Date with the same instant, not the stored
  // object.
  it('takes a stored date-time value unchanged', () => {
    const when = new Date(2024, 4, 6, 8, 0);
    const g = GameSchedule.fromJson(market({ lastUpdated: when, currentData: result }), clock);
    expect(g.lastUpdated).toEqual(when);
    expect(g.currentData.jodi).toBe('65');
  });

  // The number 65 is refused rather than turned into text. The nested reader carries its parent
  // key, which is why the message names the full path.
  it('fails on a malformed result of today, naming the nested field', () => {
    const doc = market({ lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 9)), currentData: { ...result, jodi: 65 } });
    expect(() => GameSchedule.fromJson(doc, clock)).toThrow('"currentData.jodi"');
  });
});

describe('GameSchedule.fromJson: fields', () => {
  it('counts a missing or null day flag as open ("0") and keeps other texts', () => {
    const g = GameSchedule.fromJson(market({ monday: '1', tuesday: null, friday: 'closed' }), clock);
    expect([g.monday, g.tuesday, g.wednesday, g.thursday, g.friday, g.saturday, g.sunday]).toEqual(['1', '0', '0', '0', 'closed', '0', '0']);
  });

  // Nothing is coerced: a numeric 0 is not the flag "0", and lastUpdated must be a Date or a store
  // timestamp, so ISO text and milliseconds both fail.
  it.each([
    ['no open time', { open_time: undefined }, '"open_time"'],
    ['no close time', { close_time: undefined }, '"close_time"'],
    ['no market name', { market_name: undefined }, '"market_name"'],
    ['a numeric day flag', { thursday: 0 }, '"thursday"'],
    ['lastUpdated as text', { lastUpdated: '2024-05-06' }, '"lastUpdated"'],
    ['lastUpdated as milliseconds', { lastUpdated: 1714953600000 }, '"lastUpdated"'],
  ])('refuses a market with %s', (_label, over, field) => {
    expect(() => GameSchedule.fromJson(market(over), clock)).toThrow(TypeError);
    expect(() => GameSchedule.fromJson(market(over), clock)).toThrow(field);
  });

  // The written keys last_updated and game_data differ from lastUpdated and currentData, which
  // fromJson reads. Passing this output back in would give a market without an update time and
  // with the placeholder result.
  it('writes its map form under its own key names', () => {
    const g = GameSchedule.fromJson(market({ lastUpdated: Timestamp.fromDate(new Date(2024, 4, 6, 9, 1, 2)), currentData: result }), clock);
    const json = g.toJson();
    expect(Object.keys(json)).toEqual([
      'market_name',
      'open_time',
      'close_time',
      'last_updated',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
      'game_data',
    ]);
    expect(json.last_updated).toBe('2024-05-06T09:01:02.000');
    expect(json.game_data).toEqual(result);
    // Without an update, the time is written as null, but the placeholder's absent date becomes an
    // empty text.
    expect(GameSchedule.fromJson(market(), clock).toJson()).toMatchObject({ last_updated: null, game_data: { aankdo_date: '', market_id: '' } });
  });
});

describe('GameData.fromJson', () => {
  // A null aankdo_date counts as missing, so "date" is used; when both hold a value, aankdo_date
  // wins.
  it.each([
    ['aankdo_date', { aankdo_date: '2024-05-06' }],
    ['date when aankdo_date is absent', { date: '2024-05-06' }],
    ['date when aankdo_date is null', { aankdo_date: null, date: '2024-05-06' }],
    ['aankdo_date before date', { aankdo_date: '2024-05-06', date: '2023-01-01' }],
  ])('takes the day from %s', (_label, doc) => {
    const d = GameData.fromJson(doc);
    expect(d.date).toEqual(new Date(2024, 4, 6));
    // Unlike the placeholder, a day that was read leaves undeclared parts undefined instead of
    // filling in asterisks.
    expect(d.jodi).toBeUndefined();
  });

  // With neither key present the reader has already fallen back to "date", so that is the name in
  // the error. 30 February has the right shape but is no real day.
  it.each([
    ['neither date key', {}, '"date"'],
    ['an impossible date', { aankdo_date: '2024-02-30' }, '"aankdo_date"'],
    ['a date with a time', { aankdo_date: '2024-05-06T10:00' }, '"aankdo_date"'],
    ['a numeric date', { aankdo_date: 20240506 }, '"aankdo_date"'],
  ])('refuses %s', (_label, doc, field) => {
    expect(() => GameData.fromJson(doc)).toThrow(TypeError);
    expect(() => GameData.fromJson(doc)).toThrow(field);
  });

  it('writes its map form in key order, the date as yyyy-MM-dd', () => {
    const json = GameData.fromJson({ aankdo_date: '2024-05-06', jodi: '65' }).toJson();
    expect(Object.keys(json)).toEqual(['market_id', 'market_name', 'aankdo_date', 'aankdo_open', 'aankdo_close', 'figure_open', 'figure_close', 'jodi']);
    expect(json).toMatchObject({ market_id: null, aankdo_date: '2024-05-06', jodi: '65' });
  });
});
