/**
 * The few fixed date texts the records and the document-store service write and read
 * ("yyyy-MM-dd", "dd/MM/yyyy", "d/M/yy"), in local time. They are loaded with the app's first
 * screen, so they are written out here instead of taking a general date-formatting library along;
 * the screens that format dates in other ways use that library in their own code.
 */

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function checked(date: Date): Date {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** The year as the patterns write it (years before 1 count backwards from 1 BC, as eras do). */
const yearOf = (date: Date) => {
  const y = date.getFullYear();
  return y > 0 ? y : 1 - y;
};

/** "yyyy-MM-dd", e.g. 2024-12-30. Throws a RangeError for an invalid date. */
export function formatYmd(date: Date): string {
  const d = checked(date);
  return `${pad(yearOf(d), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** "dd/MM/yyyy", e.g. 30/12/2024. Throws a RangeError for an invalid date. */
export function formatDmy(date: Date): string {
  const d = checked(date);
  return `${pad(d.getDate(), 2)}/${pad(d.getMonth() + 1, 2)}/${pad(yearOf(d), 4)}`;
}

/** "d/M/yy", e.g. 6/5/24. Throws a RangeError for an invalid date. */
export function formatShortDmy(date: Date): string {
  const d = checked(date);
  return `${d.getDate()}/${d.getMonth() + 1}/${pad(yearOf(d) % 100, 2)}`;
}

const YMD_TEXT = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Reads "yyyy-MM-dd" text (month and day may have one digit) as the local midnight of that day;
 * an Invalid Date when the text is not of that form or not a real day (2023-02-29, 2024-13-01).
 */
export function parseYmdText(text: string): Date {
  const m = YMD_TEXT.exec(text);
  if (!m) return new Date(NaN);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (day < 1 || day > daysInMonth(year, month)) return new Date(NaN);
  return localDateTime(year, month, day);
}

/** How many days the month (1–12) of the year has; 0 for a month out of that range. */
export function daysInMonth(year: number, month: number): number {
  if (!(month >= 1 && month <= 12)) return 0;
  return new Date(2000, month, 0).getDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
}

/** The local date-time of these parts (month 1–12), years below 100 included as they are. */
export function localDateTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, millis = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  return date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
