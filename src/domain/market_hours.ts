/**
 * When a market takes bets, judged on the server's clock in India time. Times are texts such as
 * "9:05 PM"; a market whose close falls before 04:00 closes after midnight, on the next day, and
 * until that close the market's day is still the day it opened. Times are read by
 * `marketTimeToMinutes`, which refuses an hour or minute out of range rather than guess.
 */
import type { DocumentData } from '../platform/document_store';
import { WEEKDAY_KEYS_SUNDAY_FIRST } from '../models/game_schedule';
import { marketTimeToMinutes } from './clock_text';
import { indiaDayBefore, indiaTime } from './india_time';

/** Closes before this many minutes after midnight: the close belongs to the next day. */
export const AFTER_MIDNIGHT_LIMIT = 240;

/**
 * The open session stops taking bets this many minutes before the open time is reached, as the
 * bet-kind menu counts it: from 09:59 for a market opening at 10:00 AM.
 */
const OPEN_CUT_OFF_MINUTES = 2;

export interface MarketDay {
  /** The market's date, "yyyy-MM-dd": the day it opened. */
  readonly date: string;
  /** Whether the market runs on that day (its day flag is "0"; a missing flag counts as "0"). */
  readonly runs: boolean;
  /** Whether each session still takes bets at this moment. */
  readonly open: boolean;
  readonly close: boolean;
}

/** The market's day at `at`, or null when its times cannot be read. */
export function marketDay(market: DocumentData, at: Date): MarketDay | null {
  const open = marketTimeToMinutes(market.open_time);
  const close = marketTimeToMinutes(market.close_time);
  if (open === null || close === null) return null;
  const closesAfterMidnight = close < AFTER_MIDNIGHT_LIMIT;
  const now = indiaTime(at);
  // Between midnight and 04:00 a market that closes after midnight is still the previous evening's.
  const stillYesterday = closesAfterMidnight && now.minutes < AFTER_MIDNIGHT_LIMIT;
  const day = stillYesterday ? indiaDayBefore(at) : now;
  const shift = (x: number) => (closesAfterMidnight && x < AFTER_MIDNIGHT_LIMIT ? x + 1440 : x);
  const n = shift(now.minutes);
  const flag = market[WEEKDAY_KEYS_SUNDAY_FIRST[day.weekday]];
  return {
    date: day.date,
    runs: flag === undefined || flag === null || flag === '0',
    open: n + OPEN_CUT_OFF_MINUTES <= shift(open),
    close: n < shift(close),
  };
}
