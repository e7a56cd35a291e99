/**
 * The daily withdrawal window of the settings, read exactly as the withdrawal screen reads it: a text
 * such as "07:00 AM"; anything unreadable counts as 07:00; the open minute belongs to the window, the
 * close minute does not; Sundays take no request.
 */
import type { DocumentData } from '../platform/document_store';
import { DEFAULT_WITHDRAWAL_TIME } from '../models/app_settings';
import { readWithdrawalTime } from './clock_text';

/** Minutes since midnight of a window text, read by the screen's own reader (07:00 when unreadable). */
function windowMinutes(text: string): number {
  const { hour, minute } = readWithdrawalTime(text);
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
  return windowMinutes(hours.open) <= minutes && minutes < windowMinutes(hours.close);
}

/** The screen's refusal text for a request outside the window or on a Sunday. */
export function restrictionMessage(hours: WithdrawalWindow, within: boolean, sunday: boolean): string {
  const opening =
    within && sunday
      ? 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between '
      : 'Withdrawals are only allowed between ';
  return `${opening}${hours.open} to ${hours.close}.`;
}
