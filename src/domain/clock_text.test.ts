/*
 * Pins `clockMinutes` with accepted texts and their minutes, then with texts and values that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { clockMinutes } from './clock_text';

describe('clockMinutes', () => {
  // '9:05 PM' is (9 + 12) * 60 + 5 = 1265; with a period, hour 12 counts as 0, so '12:30am' is 30.
  it.each([
    ['9:05 PM', 1265],
    ['9:05 pm', 1265],
    ['9:05PM', 1265],
    [' 09 : 05 pm ', 1265],
    ['9:05  PM', 1265],
    ['09:05 AM', 545],
    ['12:00 AM', 0],
    ['12:30am', 30],
    ['12:00 PM', 720],
    ['12:30 PM', 750],
    ['11:59 PM', 1439],
    // no period: a 24-hour time
    ['13:30', 810],
    ['12:15', 735],
    ['0:00', 0],
  ])('%j is %i minutes', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  it.each(['', 'noon', '1000', '9.05 PM', 'x:05 PM', '+9:05 PM', '-1:30', '9:5 PM', '13:30 PM', '0:30 AM', '9:75 AM', '25:00', '9:05 PM extra', 'PM'])(
    '%j is no time',
    (text) => {
      expect(clockMinutes(text)).toBeNull();
    },
  );

  it('reads only text', () => {
    // 905 is refused by its type, before the pattern sees it.
    expect(clockMinutes(905)).toBeNull();
    expect(clockMinutes(undefined)).toBeNull();
  });
});
