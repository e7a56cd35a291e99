/*
 * Checks that `formatDate` follows the shared current locale: the app's own patterns for null and
 * English, the platform's calendar texts otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from './current_locale';
import { type DateStyle, formatDate } from './dates';

/**
 * Months count from 0, so 11 is December; local-time fields make 15:07 read 3:07 PM in any time
 * zone.
 */
const AT = new Date(2024, 11, 30, 15, 7);

afterEach(() => setCurrentLocale(null));

describe('formatDate', () => {
  // The unanchored patterns check only the month name, leaving order and punctuation to the
  // platform's locale data.
  it.each<[string | null, DateStyle, RegExp]>([
    [null, 'dayMonthYear', /^30 December 2024$/],
    ['en', 'dayMonthTime', /^30 Dec, 3:07 PM$/],
    ['en', 'dayMonth', /^30 Dec$/],
    ['hi', 'dayMonthYear', /^30 दिसंबर 2024$/],
    ['ml', 'dayMonth', /ഡിസം/],
    ['gu', 'dayMonthYearTime', /ડિસે/],
    ['kn', 'dayMonthYear', /ಡಿಸೆಂಬರ್/],
    ['mr', 'dayMonthYear', /डिसेंबर/],
  ])('in %s, %s reads %s', (code, style, text) => {
    setCurrentLocale(code ? { languageCode: code, countryCode: code === 'en' ? 'US' : 'IN' } : null);
    expect(formatDate(AT, style)).toMatch(text);
  });
});
