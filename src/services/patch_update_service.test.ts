/*
 * Runs the patch flow against a stub updater on a fake clock, so each stage's text and time can be
 * compared exactly. The stub answers the check with a fixed status, and the recorder turns the
 * five callbacks into one list in order of arrival. Each test starts the flow without awaiting it,
 * runs the timers out and then reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatchStatus, PatchUpdater } from '../platform/patch_updater';
import { type PatchUpdateCallbacks, PatchUpdateService } from './patch_update_service';

function updater(status: PatchStatus, update: () => Promise<void> = async () => {}): PatchUpdater {
  return { checkForUpdate: async () => status, update, prepareRestart: async () => {} };
}

/** Records each stage with the time it was reported. */
function recorder() {
  const stages: Array<[keyof PatchUpdateCallbacks, string, number]> = [];
  const at = (kind: keyof PatchUpdateCallbacks) => (text: string) => stages.push([kind, text, Date.now()]);
  const callbacks: PatchUpdateCallbacks = {
    onChecking: at('onChecking'),
    onUpdateAvailable: at('onUpdateAvailable'),
    onDownloading: at('onDownloading'),
    onResult: at('onResult'),
    onError: at('onError'),
  };
  return { stages, callbacks };
}

beforeEach(() => {
  // The clock starts at 0, so a recorded time is the sum of the pauses before it. Promises are not
  // faked and settle as usual.
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PatchUpdateService.checkAndDownloadUpdateWithCallbacks', () => {
  it.each(['upToDate', 'unavailable', 'restartRequired'] as const)('with status %s reports up to date and gives false', async (status) => {
    const { stages, callbacks } = recorder();
    const done = new PatchUpdateService(updater(status)).checkAndDownloadUpdateWithCallbacks(callbacks);
    // The flow waits on faked timers, so awaiting it before they have run would hang the test.
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    expect(stages).toEqual([
      ['onChecking', 'Checking for updates...', 0],
      ['onResult', "You're up to date.", 900],
    ]);
  });

  it('downloads a newer patch with the stage texts and pauses, and gives true', async () => {
    // No time on this clock is -1, so an install that never ran would show.
    let installedAt = -1;
    const { stages, callbacks } = recorder();
    const done = new PatchUpdateService(updater('outdated', async () => void (installedAt = Date.now()))).checkAndDownloadUpdateWithCallbacks(callbacks);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    // Three pauses of 900 ms come before the install (2700); the 300 ms pause after it puts the
    // result at 3000.
    expect(installedAt).toBe(2700);
    expect(stages).toEqual([
      ['onChecking', 'Checking for updates...', 0],
      ['onUpdateAvailable', 'Update available. Downloading...', 900],
      ['onDownloading', 'Downloading update...', 1800],
      ['onResult', 'Update downloaded. Restart to apply.', 3000],
    ]);
  });

  it.each([
    ['the check', { checkForUpdate: async () => Promise.reject(new Error('offline')), update: async () => {}, prepareRestart: async () => {} }],
    ['the install', updater('outdated', async () => Promise.reject(new Error('offline')))],
  ])('a failure of %s is reported and gives false', async (_, u) => {
    const { stages, callbacks } = recorder();
    const done = new PatchUpdateService(u as PatchUpdater).checkAndDownloadUpdateWithCallbacks(callbacks);
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    // The time is cut off because it differs by row: the check fails at 900, the install at 2700.
    expect(stages.at(-1)?.slice(0, 2)).toEqual(['onError', 'Error checking/installing update: Error: offline']);
    expect(stages.some(([kind]) => kind === 'onResult')).toBe(false);
  });
});
