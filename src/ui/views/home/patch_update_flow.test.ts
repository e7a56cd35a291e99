/*
 * Runs the patch flow and the restart against a stubbed updater, with each test's own bar
 * controller recording the texts shown. The real `PatchUpdateService` sits between the two, so the
 * stub's status or error travels through its callbacks to the bar. Time moves only when a test
 * advances it, so a flow is started first, the clock pushed on, and the flow awaited last;
 * awaiting it straight away would hang on any timer it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import type { PatchStatus, PatchUpdater } from '../../../platform/patch_updater';
import { PatchUpdateService } from '../../../services/patch_update_service';
import { AppRestartKey, TerminateRestartKey } from '../../../services/platform_keys';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { RESTART_BAR_MS, restartNow, runPatchUpdateFlow } from './patch_update_flow';
import { UpdateBarController } from './update_bar';

let env: TestEnv;
// The environment is set up before the timers are faked, so any timer that set-up waits for still
// fires by itself.
beforeEach(async () => {
  env = await setupTestEnv();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An `Error` as status makes the check reject; any other status is returned as it is. The download
 * succeeds at once, and each restart preparation leaves an entry in `prepared`.
 */
function service(status: PatchStatus | Error, prepared: string[] = []): PatchUpdateService {
  const updater: PatchUpdater = {
    checkForUpdate: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    update: async () => {},
    prepareRestart: async () => void prepared.push('prepared'),
  };
  return new PatchUpdateService(updater);
}

describe('the patch flow on the board', () => {
  it('shows checking, then "You\'re up to date." for 2 seconds each', async () => {
    const bar = new UpdateBarController();
    const flow = runPatchUpdateFlow({ patchUpdates: service('upToDate'), bar });
    expect(bar.current).toMatchObject({ text: 'Checking for updates...', durationMs: 2000 });
    // The flow must finish within these 900 ms. The result bar therefore starts by 900 at the
    // latest, and its own 2000 ms are over by 2900, where the test expects no bar.
    await vi.advanceTimersByTimeAsync(900);
    await flow;
    expect(bar.current).toMatchObject({ text: "You're up to date.", durationMs: 2000 });
    expect(bar.current?.actionLabel).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.current).toBeNull();
    expect(bar.history).toEqual(['Checking for updates...', "You're up to date."]);
  });

  it("keeps a downloaded patch's restart offer for a day; Restart Now prepares the patch and restarts", async () => {
    const bar = new UpdateBarController();
    const prepared: string[] = [];
    const patchUpdates = service('outdated', prepared);
    const flow = runPatchUpdateFlow({ patchUpdates, bar });
    await vi.advanceTimersByTimeAsync(3000);
    await flow;
    expect(bar.history).toEqual([
      'Checking for updates...',
      'Update available. Downloading...',
      'Downloading update...',
      'Update downloaded. Restart to apply.',
    ]);
    expect(bar.current).toMatchObject({ durationMs: RESTART_BAR_MS, actionLabel: 'Restart Now' });
    // This leaves the offer up only if it appeared at the very end of the 3000 ms above: shown 1
    // ms sooner, it would already have expired here.
    await vi.advanceTimersByTimeAsync(RESTART_BAR_MS - 1);
    expect(bar.current?.text).toBe('Update downloaded. Restart to apply.');
    bar.current?.onAction?.();
    // The bar's action discards the restart's promise, so the test has to poll for the effect.
    await vi.waitFor(() => expect(env.restarts).toBe(1));
    expect(prepared).toEqual(['prepared']);
  });

  it('shows only "Update check failed" for an error', async () => {
    const bar = new UpdateBarController();
    const flow = runPatchUpdateFlow({ patchUpdates: service(new Error('offline')), bar });
    await vi.advanceTimersByTimeAsync(900);
    await flow;
    expect(bar.history).toEqual(['Checking for updates...', 'Update check failed']);
  });

  it('does nothing without the board on screen', async () => {
    const bar = new UpdateBarController();
    await runPatchUpdateFlow({ patchUpdates: service('upToDate'), bar, isMounted: () => false });
    expect(bar.history).toEqual([]);
  });
});

describe('Restart Now', () => {
  it('falls back to a relaunch and closes the app 2 seconds later when the restart fails', async () => {
    locator.registerSingleton(TerminateRestartKey, { initialize: async () => {}, restartApp: async () => Promise.reject(new Error('no')) });
    let relaunches = 0;
    locator.registerSingleton(AppRestartKey, { restartApp: async () => void relaunches++ });
    const closeApp = vi.fn();
    await restartNow({ patchUpdates: service('outdated'), closeApp });
    expect(relaunches).toBe(1);
    // `restartNow` resolves once the close is scheduled, so the 2000 ms count from here: 1999 is
    // too early, one more closes the app.
    await vi.advanceTimersByTimeAsync(1999);
    expect(closeApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it('still closes the app when the relaunch fails too', async () => {
    locator.registerSingleton(TerminateRestartKey, { initialize: async () => {}, restartApp: async () => Promise.reject(new Error('no')) });
    locator.registerSingleton(AppRestartKey, { restartApp: async () => Promise.reject(new Error('no')) });
    // The throw must be swallowed inside the timer callback; otherwise it would surface while the
    // clock is advanced.
    const closeApp = vi.fn(() => {
      throw new Error('cannot close');
    });
    await restartNow({ patchUpdates: service('outdated'), closeApp });
    await vi.advanceTimersByTimeAsync(2000);
    expect(closeApp).toHaveBeenCalledOnce();
  });
});
