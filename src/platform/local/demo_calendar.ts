/**
 * The demo data's calendar: a date as a document id, local midnights and moments, and times as
 * stored Timestamps. Everything is local time, as the seeding moment is.
 */
import { Timestamp } from '../../base/timestamp';

export const pad = (n: number) => String(n).padStart(2, '0');
export function dateKey(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
/** Local midnight `offset` days from the day of `date`. */
export function dayOf(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}
/** `minutes` after the local midnight of `day` (may run into the next day). */
export function at(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}
export const ts = (date: Date) => Timestamp.fromDate(date);
