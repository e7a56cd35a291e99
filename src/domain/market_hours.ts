/**
 * When a market takes bets, judged on India time, for the server and the screens alike. Times are
 * clock texts such as "9:05 PM". A market whose close falls before 04:00 closes after midnight, on
 * the next day, and until 04:00 the market's day is still the day it opened: its early hours count
 * after 24:00, and its weekday flag is the one of the day before.
 *
 * The server takes open-session bets until two minutes before the open time and close-session bets
 * until the close. The board is a little more careful than the server: it shows a market RUNNING
 * until five minutes before its close (the board's margin), shows the day's markets closed in the
 * first half hour after midnight, and stops listing the markets that closed after midnight at 05:00.
 */

import { WEEKDAY_KEYS_SUNDAY_FIRST, type WeekdayKey } from '../models/game_schedule';
import type { DocumentData } from '../platform/document_store';
import { clockMinutes } from './clock_text';
import { indiaDayBefore, indiaTime } from './india_time';

/** Closes before this many minutes after midnight: the close belongs to the next day. */
export const AFTER_MIDNIGHT_LIMIT = 240;
const DAY_MINUTES = 1440;
/** The open session stops taking bets this many minutes before the open time: from 09:59 for 10:00 AM. */
const OPEN_CUT_OFF_MINUTES = 2;
/** The board shows a market closed this many minutes before its close. */
const BOARD_CLOSE_MARGIN_MINUTES = 5;
/** From midnight to this minute the board shows the day's markets closed. */
const BOARD_QUIET_AFTER_MIDNIGHT = 30;
/** From this minute of the day the board no longer lists the markets that closed after midnight. */
const AFTER_MIDNIGHT_LISTED_UNTIL = 300;
/** A close later than this keeps the day's declared numbers off the board. */
const LATE_CLOSE_MASK_AFTER = 1430;

/** A market's open and close, in minutes since midnight of their own clock texts. */
export interface MarketTimes {
  readonly open: number;
  readonly close: number;
}

/** The market's times read from their texts, or null when one of them is no time. */
export function marketTimes(openText: unknown, closeText: unknown): MarketTimes | null {
  const open = clockMinutes(openText);
  const close = clockMinutes(closeText);
  return open === null || close === null ? null : { open, close };
}

export function closesAfterMidnight(times: MarketTimes): boolean {
  return times.close < AFTER_MIDNIGHT_LIMIT;
}

/** A minute of the calendar day as a minute of the market's day (after 24:00 for its early hours). */
export function onMarketDay(times: MarketTimes, minutes: number): number {
  return closesAfterMidnight(times) && minutes < AFTER_MIDNIGHT_LIMIT ? minutes + DAY_MINUTES : minutes;
}

/** A market's weekday flags ("0": it runs that day; a missing flag counts as "0"). */
export type WeekdayFlags = Readonly<Partial<Record<WeekdayKey, unknown>>>;

export interface MarketDay {
  /** The market's date, "yyyy-MM-dd": the day it opened. */
  readonly date: string;
  /** Whether the market runs on that day. */
  readonly runs: boolean;
  /** Whether each session still takes bets at this moment (on the server's terms). */
  readonly open: boolean;
  readonly close: boolean;
}

/** The market's day at `at`. */
export function marketDayOf(times: MarketTimes, flags: WeekdayFlags, at: Date): MarketDay {
  const now = indiaTime(at);
  const stillYesterday = closesAfterMidnight(times) && now.minutes < AFTER_MIDNIGHT_LIMIT;
  const day = stillYesterday ? indiaDayBefore(at) : now;
  const n = onMarketDay(times, now.minutes);
  const flag = flags[WEEKDAY_KEYS_SUNDAY_FIRST[day.weekday] as WeekdayKey];
  return {
    date: day.date,
    runs: flag === undefined || flag === null || flag === '0',
    open: n + OPEN_CUT_OFF_MINUTES <= onMarketDay(times, times.open),
    close: n < onMarketDay(times, times.close),
  };
}

/** The market's day at `at` for a market document, or null when its times cannot be read. */
export function marketDay(market: DocumentData, at: Date): MarketDay | null {
  const times = marketTimes(market.open_time, market.close_time);
  return times === null ? null : marketDayOf(times, market, at);
}

/** Whether two moments fall on the same market day (a result of 22:45 is still current at 00:10). */
export function sameMarketDay(times: MarketTimes, a: Date, b: Date): boolean {
  return marketDayOf(times, {}, a).date === marketDayOf(times, {}, b).date;
}

/**
 * Whether a market's result written at `lastUpdated` is still the current one at `now`: both fall on
 * one market day (for a market whose times are no times, on one India date).
 */
export function isCurrentResult(lastUpdated: Date, openText: unknown, closeText: unknown, now: Date): boolean {
  const times = marketTimes(openText, closeText);
  if (times === null) return indiaTime(lastUpdated).date === indiaTime(now).date;
  return sameMarketDay(times, lastUpdated, now);
}

/** Whether the board shows the market RUNNING at `minutes` (India time), its weekday flag aside. */
export function boardShowsRunning(times: MarketTimes, minutes: number): boolean {
  if (!closesAfterMidnight(times) && minutes < BOARD_QUIET_AFTER_MIDNIGHT) return false;
  const close = closesAfterMidnight(times) && minutes >= AFTER_MIDNIGHT_LIMIT ? times.close + DAY_MINUTES : times.close;
  return minutes + BOARD_CLOSE_MARGIN_MINUTES < close;
}

/** Whether the board lists the market at `minutes` (India time). */
export function boardListsMarket(times: MarketTimes, minutes: number): boolean {
  return !closesAfterMidnight(times) || minutes < AFTER_MIDNIGHT_LISTED_UNTIL;
}

/** Whether the board keeps a market's declared numbers hidden (a close late at night). */
export function boardMasksResult(times: MarketTimes): boolean {
  return times.close > LATE_CLOSE_MASK_AFTER;
}
