/**
 * The daily withdrawal window of the settings, for the withdrawal screen and the server alike: texts
 * such as "07:00 AM", read by the one clock reader; a text that is no time counts as 07:00, so a
 * broken setting gives a closed-looking window rather than a crash. The open minute belongs to the
 * window, the close minute does not; Sundays take no request. Judged on India time.
 */

import { DEFAULT_WITHDRAWAL_TIME } from '../models/app_settings';
import type { DocumentData } from '../platform/document_store';
import { clockMinutes } from './clock_text';
import { indiaTime } from './india_time';

/** The minute a window text that is no time stands for (07:00). */
const UNREADABLE_WINDOW_MINUTES = 7 * 60;

/** Minutes since midnight of a window text (07:00 when it is no time). */
export function windowMinutes(text: string): number {
  return clockMinutes(text) ?? UNREADABLE_WINDOW_MINUTES;
}

export interface WithdrawalWindow {
  readonly open: string;
  readonly close: string;
}

/** The window of a settings document; a missing or broken part takes the default's. */
export function withdrawalWindowOf(settings: DocumentData): WithdrawalWindow {
  const value = settings.withdrawalTime;
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : DEFAULT_WITHDRAWAL_TIME;
  const text = (key: 'open' | 'close') => (typeof map[key] === 'string' ? (map[key] as string) : DEFAULT_WITHDRAWAL_TIME[key]);
  return { open: text('open'), close: text('close') };
}

export function isWithinWindow(hours: WithdrawalWindow, minutes: number): boolean {
  return windowMinutes(hours.open) <= minutes && minutes < windowMinutes(hours.close);
}

/** Why a request is refused: outside the hours, or on a Sunday within them. */
export type WindowRefusal = 'hours' | 'sunday';

export interface WindowAnswer {
  readonly allowed: boolean;
  /** What the refusal is about (the hours are the window's own); screens word it in their language. */
  readonly reason: WindowRefusal;
  /** The refusal in the server's words. */
  readonly refusal: string;
}

/** Whether a request at `at` is taken, and the refusal when it is not. */
export function withdrawalWindowAt(hours: WithdrawalWindow, at: Date): WindowAnswer {
  const now = indiaTime(at);
  const within = isWithinWindow(hours, now.minutes);
  const sunday = now.weekday === 0;
  const reason = refusalReason(within, sunday);
  return { allowed: within && !sunday, reason, refusal: restrictionMessage(hours, reason) };
}

/** A Sunday within the hours is refused for the day; anything else outside the hours for the hours. */
export function refusalReason(within: boolean, sunday: boolean): WindowRefusal {
  return within && sunday ? 'sunday' : 'hours';
}

/** The refusal text for a request outside the window or on a Sunday. */
export function restrictionMessage(hours: WithdrawalWindow, reason: WindowRefusal): string {
  const opening =
    reason === 'sunday'
      ? 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between '
      : 'Withdrawals are only allowed between ';
  return `${opening}${hours.open} to ${hours.close}.`;
}
