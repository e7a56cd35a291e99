/**
 * Dates as the player reads them: in English by the app's own patterns, in the other languages by
 * the browser's calendar texts for that language (month names in its script, its own order).
 */
import { format } from 'date-fns';
import { getCurrentLocale } from './current_locale';
import { isSupportedLocale } from './locale';

export type DateStyle = 'dayMonth' | 'dayMonthYear' | 'dayMonthTime' | 'dayMonthYearTime';

const ENGLISH: Readonly<Record<DateStyle, string>> = {
  dayMonth: 'dd MMM',
  dayMonthYear: 'd MMMM yyyy',
  dayMonthTime: 'dd MMM, h:mm a',
  dayMonthYearTime: 'dd MMM yyyy, h:mm a',
};

const OPTIONS: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  dayMonth: { day: '2-digit', month: 'short' },
  dayMonthYear: { day: 'numeric', month: 'long', year: 'numeric' },
  dayMonthTime: { day: '2-digit', month: 'short', hour: 'numeric', minute: '2-digit' },
  dayMonthYearTime: { day: '2-digit', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
};

/** The date in the current language ("30 December 2024"; "30 दिसंबर 2024" in Hindi). */
export function formatDate(date: Date, style: DateStyle): string {
  const locale = getCurrentLocale();
  if (!locale || locale.languageCode === 'en' || !isSupportedLocale(locale)) return format(date, ENGLISH[style]);
  return new Intl.DateTimeFormat(`${locale.languageCode}-IN`, OPTIONS[style]).format(date);
}
