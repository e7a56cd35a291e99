/*
 * Checks how the root's state picks a locale and what it does when the app returns from the
 * background. The locale cases call the two pure functions directly. The background cases drive
 * onLifecycleChange with a fake clock, in-memory preferences and a timer list, so 30 minutes pass
 * instantly and a delayed relaunch happens only when a test calls the stored function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../base/locator';
import { recordLog } from '../base/log';
import { MemoryPreferences } from '../platform/browser/preferences';
import { PreferencesKey } from '../services/platform_keys';
import { FakeClock } from '../testing/fake_clock';
import { MainAppState, parseDeviceLocale, resolveLocale } from './main_app_state';

const loc = (l: string, c: string) => ({ languageCode: l, countryCode: c });

describe('locale resolution', () => {
  // A device locale is matched by language alone and takes the country of the supported entry:
  // hi-GB parses to hi and GB, finds the hi entry and gives hi_IN. A bare kn parses with an empty
  // country and still gives kn_IN, while fr matches nothing and falls back to en_US.
  it.each([
    ['saved choice wins over the device', loc('mr', 'IN'), parseDeviceLocale('en-US'), 'mr_IN'],
    ['Hindi India', null, parseDeviceLocale('hi-IN'), 'hi_IN'],
    ['Hindi with another country', null, parseDeviceLocale('hi-GB'), 'hi_IN'],
    ['unsupported language', null, parseDeviceLocale('fr-FR'), 'en_US'],
    ['no device locale', null, null, 'en_US'],
    ['Kannada without country', null, parseDeviceLocale('kn'), 'kn_IN'],
  ])('%s', (_name, saved, device, expected) => {
    const r = resolveLocale(saved, device);
    expect(`${r.languageCode}_${r.countryCode}`).toBe(expected);
  });
});

describe('background stay', () => {
  let prefs: MemoryPreferences;
  let clock: FakeClock;
  let restart: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let timers: Array<{ fn: () => void; ms: number }>;
  let state: MainAppState;
  let record: ReturnType<typeof recordLog>;

  beforeEach(() => {
    // every change of the lifecycle and every measured stay is logged
    record = recordLog();
    // The registry is shared between tests, so it is emptied before this test's preferences are
    // registered; the state reaches them through the locator and not through its constructor.
    locator.reset();
    prefs = new MemoryPreferences();
    locator.registerSingleton(PreferencesKey, prefs);
    clock = new FakeClock('2024-12-30T10:00:00');
    restart = vi.fn<() => Promise<void>>(async () => {});
    timers = [];
    // The injected setTimer stores the callback and its delay without running it, so a test can
    // change the state between scheduling and firing.
    state = new MainAppState({ clock, restart: { restartApp: restart }, onChange: () => {}, setTimer: (fn, ms) => timers.push({ fn, ms }) });
  });
  afterEach(() => record.stop());

  it('reloads the language below 30 minutes and does not restart', async () => {
    state.onLifecycleChange('paused');
    await prefs.setString('selected_locale', 'kn_IN');
    // This is 29.98 minutes, which truncates to 29 and stays below the limit. The reload is
    // started without being awaited, hence the waitFor below.
    clock.advance(29 * 60_000 + 59_000);
    state.onLifecycleChange('resumed');
    await vi.waitFor(() => expect(state.savedLocale).toEqual(loc('kn', 'IN')));
    expect(timers).toEqual([]);
    expect(state.pausedAt).toBeNull();
  });

  it('relaunches 300 ms after exactly 30 minutes, only while mounted', async () => {
    state.onLifecycleChange('paused');
    // Exactly 30 fails the "less than 30" test, so the boundary itself belongs to the relaunch.
    clock.advance(30 * 60_000);
    state.onLifecycleChange('resumed');
    expect(timers.map((t) => t.ms)).toEqual([300]);
    expect(restart).not.toHaveBeenCalled();
    timers[0].fn();
    expect(restart).toHaveBeenCalledTimes(1);

    state.onLifecycleChange('paused');
    clock.advance(31 * 60_000);
    state.onLifecycleChange('resumed');
    // The flag is read when the timer fires, not when it is set: the second timer was scheduled
    // while mounted, yet the restart count stays at one.
    state.mounted = false;
    timers[1].fn();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('measures only the first resume after one pause', () => {
    state.onLifecycleChange('paused');
    clock.advance(45 * 60_000);
    state.onLifecycleChange('resumed');
    // The first resume cleared pausedAt, so this one returns before it measures or logs anything.
    state.onLifecycleChange('resumed');
    expect(timers).toHaveLength(1);
    expect(record.entries.filter((e) => e.event === 'app.back-from-background').map((e) => e.data)).toEqual([{ minutes: 45 }]);
  });

  it('a failing restart is logged and leaves the app as it was', async () => {
    // The rejection arrives after the timer callback has returned and is caught on the promise
    // there. pausedAt was already cleared at the resume, before the timer ran.
    restart.mockRejectedValueOnce(new Error('no'));
    state.onLifecycleChange('paused');
    clock.advance(60 * 60_000);
    state.onLifecycleChange('resumed');
    timers[0].fn();
    await vi.waitFor(() => expect(record.events()).toContain('app.restart-failed'));
    expect(state.pausedAt).toBeNull();
  });
});
