/**
 * The daily withdrawal window of the settings, read exactly as the withdrawal screen reads it: a text
 * such as "07:00 AM"; anything unreadable counts as 07:00; the open minute belongs to the window, the
 * close minute does not; Sundays take no request.
 */
import type { DocumentData } from '../platform/document_store';
import { DEFAULT_WITHDRAWAL_TIME } from '../models/app_settings';

const WHOLE = /^\d+$/;

/** Minutes since midnight of a window text; 07:00 when it cannot be read. */
export function windowTimeToMinutes(text: string): number {
  const fallback = 7 * 60;
  const pieces = text.split(' ');
  const period = (pieces.length > 1 ? pieces[1] : 'AM').toUpperCase();
  const clock = pieces[0].split(':');
  if (clock.length < 2 || !WHOLE.test(clock[0]) || !WHOLE.test(clock[1])) return fallback;
  let hour = Number(clock[0]);
  const minute = Number(clock[1]);
  if (period === 'PM' && hour !== 12) hour += 12;
  else if (period === 'AM' && hour === 12) hour = 0;
  return hour * 60 + minute;
}

export interface WithdrawalWindow {
  readonly open: string;
  readonly close: string;
}

export function withdrawalWindowOf(settings: DocumentData): WithdrawalWindow {
  const value = settings.withdrawalTime;
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : DEFAULT_WITHDRAWAL_TIME;
  const text = (key: 'open' | 'close') => (typeof map[key] === 'string' ? (map[key] as string) : DEFAULT_WITHDRAWAL_TIME[key]);
  return { open: text('open'), close: text('close') };
}

export function isWithinWindow(hours: WithdrawalWindow, minutes: number): boolean {
  return windowTimeToMinutes(hours.open) <= minutes && minutes < windowTimeToMinutes(hours.close);
}

/** The screen's refusal text for a request outside the window or on a Sunday. */
export function restrictionMessage(hours: WithdrawalWindow, within: boolean, sunday: boolean): string {
  const opening =
    within && sunday
      ? 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between '
      : 'Withdrawals are only allowed between ';
  return `${opening}${hours.open} to ${hours.close}.`;
}
