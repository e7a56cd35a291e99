/*
 * Tests the window from its texts up: reading a time as minutes, judging a moment by hours and
 * weekday, and filling gaps in the settings from the default.
 */
import { describe, expect, it } from 'vitest';
import { windowMinutes, withdrawalWindowAt, withdrawalWindowOf } from './withdrawal_window';

// Monday 30 Dec 2024 and Sunday 29 Dec 2024, in India.
const monday = (hhmm: string) => new Date(`2024-12-30T${hhmm}:00+05:30`);
/**
 * The fixed +05:30 offset makes these the same moments in whatever time zone the tests run.
 */
const sunday = (hhmm: string) => new Date(`2024-12-29T${hhmm}:00+05:30`);
const MORNING = { open: '07:00 AM', close: '09:00 AM' };
const SUNDAY_TEXT = 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between 07:00 AM to 09:00 AM.';
const HOURS_TEXT = 'Withdrawals are only allowed between 07:00 AM to 09:00 AM.';

describe('the withdrawal window', () => {
  // 12 AM is hour 0 and 12 PM is hour 12, so 12:15 PM is 12 × 60 + 15 = 735.
  it.each([
    ['12:30 AM', 30],
    ['12:15 PM', 735],
    ['9:05 pm', 1265],
    ['9:00', 540],
    // no time: 07:00
    ['9 PM', 420],
    ['', 420],
    ['ab:cd AM', 420],
  ])('reads %j as minute %i', (text, minutes) => {
    expect(windowMinutes(text)).toBe(minutes);
  });

  // The reason is filled in for an allowed request too, as "hours". Sunday 10:00 is refused for
  // the hours, since the day is named only when the time itself would fit.
  it.each([
    [monday('06:59'), false, 'hours', HOURS_TEXT],
    [monday('07:00'), true, 'hours', HOURS_TEXT], // the open minute belongs to the window
    [monday('08:59'), true, 'hours', HOURS_TEXT],
    [monday('09:00'), false, 'hours', HOURS_TEXT], // the close minute does not
    [sunday('08:00'), false, 'sunday', SUNDAY_TEXT],
    [sunday('10:00'), false, 'hours', HOURS_TEXT],
    [new Date('2024-12-28T08:00:00+05:30'), true, 'hours', HOURS_TEXT], // Saturday is an ordinary day
  ])('at %s a request is taken: %s', (at, allowed, reason, refusal) => {
    expect(withdrawalWindowAt(MORNING, at)).toEqual({ allowed, reason, refusal });
  });

  it('a window across midnight takes nothing', () => {
    // Open is minute 1320 and close is minute 120, and no minute is both at least 1320 and below
    // 120.
    for (const t of ['23:00', '01:00', '12:00']) expect(withdrawalWindowAt({ open: '10:00 PM', close: '02:00 AM' }, monday(t)).allowed).toBe(false);
  });

  it('takes the default for a missing or broken part of the settings', () => {
    expect(withdrawalWindowOf({})).toEqual(MORNING);
    expect(withdrawalWindowOf({ withdrawalTime: { open: '10:00 AM', close: 5 } })).toEqual({ open: '10:00 AM', close: '09:00 AM' });
  });
});
