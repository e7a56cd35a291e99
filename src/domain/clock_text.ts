/**
 * The readers of 12-hour clock texts ("9:05 PM"), side by side. They differ in how lenient they
 * are, on purpose: each keeps what its screen or the server has always accepted, so a market time
 * an operator typed reads the same as before everywhere. clock_text.test.ts puts them next to each
 * other on the same texts.
 *
 * - readBoardTime (the market board's order and open/closed labels): exactly "h:mm AM" or
 *   "h:mm PM" after a single space; a period in any other form leaves the hour as it is.
 * - convertTimeToMinutes (the bet-kind menu's open-session check): spaces and letter case do not
 *   matter, and a time without a period reads as a 24-hour time (12 counts as 0).
 * - readWithdrawalTime (the withdrawal window, on the screen and on the server alike, so both
 *   judge a request by the same window): a missing period counts as AM, and an unreadable text as
 *   07:00, so a broken setting gives a closed-looking window rather than a crash.
 * - marketTimeToMinutes (the server's market hours): as lenient as the menu about spaces and case,
 *   but an hour or minute out of range is no time at all, so the server refuses rather than guess.
 */
import { wholeNumber } from '../utils/whole_number';

export interface ClockTime {
  hour: number;
  minute: number;
}

const SIGNED_WHOLE = /^[+-]?\d+$/;
const WHOLE = /^[0-9]+$/;

/** Applies a period to an hour: PM adds 12 (but to 12), AM turns 12 into 0; any other text leaves it. */
function withPeriod(hour: number, period: string): number {
  if (period === 'PM' && hour !== 12) return hour + 12;
  if (period === 'AM' && hour === 12) return 0;
  return hour;
}

/**
 * "9:05 PM" → 1265. Split at single spaces: the first part is "h:mm" (signed decimal numbers), the
 * second the period, compared exactly; parts after it are ignored. Throws when there is no period
 * part, no ":" or a part is not a number.
 */
export function readBoardTime(text: string): number {
  const parts = text.split(' ');
  if (parts.length < 2) throw new RangeError('no period after the time');
  const hm = parts[0].split(':');
  if (hm.length < 2) throw new RangeError('no ":" in the time');
  if (!SIGNED_WHOLE.test(hm[0]) || !SIGNED_WHOLE.test(hm[1])) throw new SyntaxError(`not a number: ${parts[0]}`);
  return withPeriod(parseInt(hm[0], 10), parts[1]) * 60 + parseInt(hm[1], 10);
}

/**
 * Minutes since midnight of a market time, read leniently: spaces and letter case do not matter and
 * a time without AM/PM reads as a 24-hour time (except that 12 counts as 0). Throws when the text
 * has no ":" or a part is not a number.
 */
export function convertTimeToMinutes(time: string): number {
  let text = time.replace(/\s/g, '').toUpperCase();
  const isPm = text.includes('PM');
  text = text.replaceAll('AM', '').replaceAll('PM', '');
  const parts = text.split(':');
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) throw new Error(`Invalid time format: ${time}`);
  const h = Number.parseInt(parts[0], 10);
  const m = Number.parseInt(parts[1], 10);
  return withPeriod(h, isPm ? 'PM' : 'AM') * 60 + m;
}

/** The hour a withdrawal window text that cannot be read stands for. */
const WITHDRAWAL_FALLBACK: ClockTime = { hour: 7, minute: 0 };

/**
 * Reads a window text such as "07:00 AM": split at single spaces, "hh:mm" and then the period in
 * any letter case (AM when there is none); anything unreadable gives 7:00.
 */
export function readWithdrawalTime(text: string): ClockTime {
  const pieces = text.split(' ');
  const period = (pieces.length > 1 ? pieces[1] : 'AM').toUpperCase();
  const clock = pieces[0].split(':');
  if (clock.length < 2) return { ...WITHDRAWAL_FALLBACK };
  const hour = wholeNumber(clock[0]);
  const minute = wholeNumber(clock[1]);
  if (hour === null || minute === null) return { ...WITHDRAWAL_FALLBACK };
  return { hour: withPeriod(hour, period), minute };
}

/** Minutes since midnight of a market time, or null when the text is no time. Lenient about case and spaces. */
export function marketTimeToMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/\s+/g, '').toUpperCase();
  const m = /^(\d{1,2}):(\d{2})(AM|PM)?$/.exec(compact);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59) return null;
  if (m[3]) {
    if (h < 1 || h > 12) return null;
    return withPeriod(h, m[3]) * 60 + min;
  }
  return h > 23 ? null : h * 60 + min;
}
