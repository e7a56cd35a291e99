import { describe, expect, it } from 'vitest';
import { boardListsMarket, boardMasksResult, boardShowsRunning, type MarketTimes, marketDay, marketTimes, sameMarketDay } from './market_hours';

// Monday 30 Dec 2024 in India; `at('00:10', 31)` is Tuesday 31 Dec, 00:10.
const at = (hhmm: string, day = 30) => new Date(`2024-12-${day}T${hhmm}:00+05:30`);
const times = (open: string, close: string) => marketTimes(open, close) as MarketTimes;
const hhmm = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));

const MORNING = { open_time: '10:00 AM', close_time: '11:00 AM' };
const MIDNIGHT = { open_time: '10:45 PM', close_time: '1:15 AM' };

describe('marketDay: what the server takes', () => {
  it.each([
    // market, moment, date of the market day, open session, close session
    [MORNING, at('09:57'), '2024-12-30', true, true],
    [MORNING, at('09:58'), '2024-12-30', true, true],
    [MORNING, at('09:59'), '2024-12-30', false, true], // two minutes before the open
    [MORNING, at('10:59'), '2024-12-30', false, true],
    [MORNING, at('11:00'), '2024-12-30', false, false],
    [MORNING, at('00:10', 31), '2024-12-31', true, true],
    // closes after midnight: until 04:00 it is still the day it opened, its open long over
    [MIDNIGHT, at('22:43'), '2024-12-30', true, true],
    [MIDNIGHT, at('22:44'), '2024-12-30', false, true],
    [MIDNIGHT, at('00:10', 31), '2024-12-30', false, true],
    [MIDNIGHT, at('01:14', 31), '2024-12-30', false, true],
    [MIDNIGHT, at('01:15', 31), '2024-12-30', false, false],
    [MIDNIGHT, at('03:59', 31), '2024-12-30', false, false],
    [MIDNIGHT, at('04:00', 31), '2024-12-31', true, true],
    [MIDNIGHT, at('12:00', 31), '2024-12-31', true, true],
  ])('%o at %s: day %s, open %s, close %s', (market, moment, date, open, close) => {
    expect(marketDay(market, moment)).toMatchObject({ date, open, close, runs: true });
  });

  it("reads the weekday flag of the market's day, not of the calendar day", () => {
    const closedMonday = { ...MIDNIGHT, monday: '1' };
    expect(marketDay(closedMonday, at('23:00'))?.runs).toBe(false);
    expect(marketDay(closedMonday, at('00:10', 31))?.runs).toBe(false); // Tuesday 00:10 is Monday's night
    expect(marketDay(closedMonday, at('04:00', 31))?.runs).toBe(true);
    expect(marketDay({ ...MORNING, monday: null }, at('10:00'))?.runs).toBe(true);
    expect(marketDay({ ...MORNING, monday: '0' }, at('10:00'))?.runs).toBe(true);
  });

  it('is null for a market whose times are no times', () => {
    expect(marketDay({ open_time: 'soon', close_time: '1:00 PM' }, at('10:00'))).toBeNull();
    expect(marketDay({ open_time: '10:00 AM' }, at('10:00'))).toBeNull();
  });
});

describe('the board', () => {
  it.each([
    // close, India time, shown running
    ['11:00 PM', '22:54', true],
    ['11:00 PM', '22:55', false], // the board's margin: five minutes before the close
    ['11:00 PM', '00:10', false], // the first half hour after midnight shows the day's markets closed
    ['11:00 PM', '00:30', true],
    ['10:30 AM', '00:29', false],
    ['1:30 AM', '23:00', true], // closes after midnight: the close is the next day's
    ['1:30 AM', '00:10', true],
    ['1:30 AM', '01:24', true],
    ['1:30 AM', '01:25', false],
    ['1:30 AM', '04:00', true], // the next evening's session
  ])('a market closing at %s at %s is running: %s', (close, now, running) => {
    expect(boardShowsRunning(times('9:00 PM', close), hhmm(now))).toBe(running);
  });

  it('stops listing the markets that closed after midnight at 05:00, and masks a late close', () => {
    expect(boardListsMarket(times('10:45 PM', '1:15 AM'), hhmm('04:59'))).toBe(true);
    expect(boardListsMarket(times('10:45 PM', '1:15 AM'), hhmm('05:00'))).toBe(false);
    expect(boardListsMarket(times('9:00 AM', '10:00 AM'), hhmm('05:00'))).toBe(true);
    expect(boardMasksResult(times('9:30 PM', '11:55 PM'))).toBe(true);
    expect(boardMasksResult(times('9:30 PM', '11:50 PM'))).toBe(false);
    expect(boardMasksResult(times('10:45 PM', '1:15 AM'))).toBe(false);
  });
});

describe('sameMarketDay', () => {
  it.each([
    ['10:45 PM', '1:15 AM', at('22:45'), at('00:10', 31), true], // the open result stays current after midnight
    ['10:45 PM', '1:15 AM', at('01:15', 31), at('01:30', 31), true],
    ['10:45 PM', '1:15 AM', at('01:15', 31), at('05:00', 31), false],
    ['9:00 AM', '10:00 AM', at('10:00'), at('00:10', 31), false],
    ['9:00 AM', '10:00 AM', at('00:05'), at('23:30'), true],
  ])('%s - %s: %s and %s are one market day: %s', (open, close, a, b, same) => {
    expect(sameMarketDay(times(open, close), a, b)).toBe(same);
  });
});
