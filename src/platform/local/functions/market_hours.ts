/**
 * When a market takes bets, judged on the server's clock in local time (India). Times are texts such
 * as "9:05 PM"; a market whose close falls before 04:00 closes after midnight, on the next day.
 */
import type { DocumentData } from '../../document_store';
import { WEEKDAY_KEYS_SUNDAY_FIRST } from '../../../models/game_schedule';
import { marketTimeToMinutes } from '../../../utils/clock_text';

export { marketTimeToMinutes };

/** Closes before this many minutes after midnight: the close belongs to the next day. */
export const AFTER_MIDNIGHT_LIMIT = 240;

/** Whether the market runs on the weekday of `now`: its day flag is "0" (a missing flag counts as "0"). */
export function runsOn(market: DocumentData, now: Date): boolean {
  const flag = market[WEEKDAY_KEYS_SUNDAY_FIRST[now.getDay()]];
  return flag === undefined || flag === null || flag === '0';
}

export type SessionState = 'accepting' | 'closed';

/** Minutes since local midnight of `now`. */
export function minutesOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/**
 * Whether a time given in minutes is still ahead on the market's own day. `n` is now; the day of a
 * market that closes after midnight runs from 04:00 to its close on the next morning, so between
 * midnight and 04:00 it is still the previous evening's market.
 */
function before(n: number, t: number, closesAfterMidnight: boolean): boolean {
  if (!closesAfterMidnight) return n < t;
  // Rebase both onto a day that starts at 04:00.
  const shift = (x: number) => (x < AFTER_MIDNIGHT_LIMIT ? x + 1440 : x);
  return shift(n) < shift(t);
}

/**
 * Whether a session of the market still takes bets at `now`: the open session until the open time,
 * the close session until the close time. Null when the market's times cannot be read.
 */
export function sessionState(market: DocumentData, session: 'open' | 'close', now: Date): SessionState | null {
  const open = marketTimeToMinutes(market.open_time);
  const close = marketTimeToMinutes(market.close_time);
  if (open === null || close === null) return null;
  const closesAfterMidnight = close < AFTER_MIDNIGHT_LIMIT;
  const n = minutesOfDay(now);
  const limit = session === 'open' ? open : close;
  return before(n, limit, closesAfterMidnight) ? 'accepting' : 'closed';
}
