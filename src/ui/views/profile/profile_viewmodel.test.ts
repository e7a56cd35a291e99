/*
 * Checks the profile view model against the local test backend: the notification switch with its
 * token and stored preference, and the life of the add-e-mail sheet. The sheet is replaced by an
 * opener function that submits texts and reads the busy signal as a real sheet would. Because
 * submitting waits on timers, the sheet tests run on a fake clock that the opener moves forward
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { AppException } from '../../../services/app_exception';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { askForNotificationPermission } from '../shared/notification_permission';
import { type EmailSheetOpener, ProfileViewModel } from './profile_viewmodel';

let env: TestEnv;

beforeEach(async () => {
  env = await setupTestEnv();
});
// Runs after a failed test too, so a fake clock cannot leak into the next test and leave its waits
// hanging.
afterEach(() => {
  vi.useRealTimers();
});

const signedIn = () => env.signInWithListeners();

/**
 * Reads the player's document straight from the store, so the check does not depend on what the
 * view model reports.
 */
const storedEmail = async () => (await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`))).data()?.email;

describe('profile notification button', () => {
  it('off deletes the token; on asks again and gets a new one, which the next board visit stores', async () => {
    const fs = await signedIn();
    await askForNotificationPermission();
    const first = await env.backend.messaging.getToken();
    const vm = new ProfileViewModel();
    await vm.initializeNotificationStatus();
    expect(vm.notificationsEnabled).toBe(true);

    await vm.toggleNotifications();
    expect(vm.notificationsEnabled).toBe(false);
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(env.backend.messaging.topics).toEqual(['market_updates']);

    // Spied on only now, so the permission request made at the start of the test is not counted.
    const request = vi.spyOn(env.backend.messaging, 'requestPermission');
    await vm.toggleNotifications();
    expect(request).toHaveBeenCalledOnce();
    expect(vm.notificationsEnabled).toBe(true);
    expect(await env.preferences.getBool('notifications_enabled')).toBe(true);
    const second = await env.backend.messaging.getToken();
    expect(second).not.toBe(first);
    // Switching on fetches a token but does not write it to the player, who still carries the
    // first one.
    expect(fs.currentUser!.fcmToken).toBe(first);

    await askForNotificationPermission();
    // The stored token may reach `currentUser` after the call has resolved, hence the wait.
    await vi.waitFor(() => expect(fs.currentUser!.fcmToken).toBe(second));
  });

  it('a failure keeps the button and the preference as they were', async () => {
    const vm = new ProfileViewModel();
    // Deleting the token is the first step of switching off, so its failure skips both the flag
    // change and the preference write.
    vi.spyOn(env.backend.messaging, 'deleteToken').mockRejectedValueOnce(new Error('offline'));
    await vm.toggleNotifications();
    expect(vm.notificationsEnabled).toBe(true);
    expect(await env.preferences.containsKey('notifications_enabled')).toBe(false);
  });
});

describe('add e-mail sheet', () => {
  /** Types the texts one after the other into the sheet, as the player would, recording busy samples. */
  function typing(texts: string[], samples: boolean[]): EmailSheetOpener {
    // The answer is not awaited at once, because the pause after storing ends only when the clock
    // moves. The first 100 ms reach a tick of the busy sampler while the submit is still pausing;
    // the next 1000 ms bring the total to 1100, past the 1000 ms pause, so the answer can settle.
    return async (busy, submit) => {
      for (const text of texts) {
        const answer = submit(text);
        await vi.advanceTimersByTimeAsync(100);
        samples.push(busy.value);
        await vi.advanceTimersByTimeAsync(1000);
        if (await answer) return text;
      }
      return null;
    };
  }

  it('an empty entry keeps the sheet open and changes nothing; a real one is stored and closes it', async () => {
    await signedIn();
    const before = await storedEmail();
    // Only the timer functions are faked; `Date` and promise callbacks keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const vm = new ProfileViewModel();
    const samples: boolean[] = [];
    const open = vm.showAddEmailBottomSheet(async (busy, submit) => {
      // Blanks trim to an empty text, which is refused before any pause starts, so this can be
      // awaited without moving the clock.
      expect(await submit('   ')).toBe(false);
      expect(await storedEmail()).toBe(before);
      return typing(['player@example.com'], samples)(busy, submit);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(await open).toBe('player@example.com');
    // One text gives one sample, taken during the pause after storing.
    expect(samples).toEqual([true]);
    expect(vm.isBusy).toBe(false);
    expect(await storedEmail()).toBe('player@example.com');
  });

  it('a failed update records the error, clears busy and keeps the sheet open', async () => {
    const fs = await signedIn();
    vi.spyOn(fs, 'updateUserEmail').mockRejectedValueOnce(new AppException('Could not save'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const vm = new ProfileViewModel();
    // The rejected update skips the pause and answers false; with no further text the opener gives
    // null.
    const result = await vm.showAddEmailBottomSheet(typing(['a@b.in'], []));
    expect(result).toBeNull();
    expect(vm.error).toBe('Could not save');
    expect(vm.isBusy).toBe(false);
  });

  it('the busy signal stops once the sheet is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const vm = new ProfileViewModel();
    await vm.showAddEmailBottomSheet(async () => null);
    // The opener returned at once, so a count of zero shows that the sampling interval was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
