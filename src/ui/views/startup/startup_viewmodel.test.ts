/*
 * Checks where a startup run leaves the player, by reading the navigation stack, the recorded log
 * and the stored player record after a run of the view model. Before each test the log recording
 * starts, the services are built, a language is stored and the stack is reset to the startup
 * route, so a test changes only what its case needs. Replacements are registered in the locator
 * before the view model is constructed. Deadlines are tested on both sides, one millisecond before
 * and exactly at the limit, with a fake clock that is started before the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { recordLog } from '../../../base/log';
import { MemoryPreferences } from '../../../platform/browser/preferences';
import type { DocumentStore } from '../../../platform/document_store';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import type { Preferences } from '../../../platform/preferences';
import { BoardSnapshotService } from '../../../services/board_snapshot';
import { AuthKey, PackageInfoKey, PreferencesKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';
import { StartupViewModel } from './startup_viewmodel';

let env: TestEnv;
let logged: ReturnType<typeof recordLog>;
let nav: NavigationService;

beforeEach(async () => {
  logged = recordLog();
  env = await setupTestEnv();
  // With a language stored, a run gets past the language check; the first-start cases swap in
  // empty preferences instead.
  await env.preferences.setString('selected_locale', 'en_US');
  nav = locator.get(NavigationService);
  nav.clearStackAndShow('startup');
});
afterEach(() => {
  logged.stop();
  // A fake clock or a spy left in place would carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Replaces only the timeout and interval functions; the date stays real. Timers created before
 * this call stay on the real clock, so it must come before the run under test.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
const routes = () => nav.stack.map((p) => p.route);
const userDoc = () => env.backend.store.doc(`users/${DEMO_PLAYER.uid}`);

/** The store as seen over a slow network: reads of player records take `ms` longer. */
function slowUserReads(store: DocumentStore, ms: number): DocumentStore {
  return new Proxy(store, {
    get(target, prop) {
      if (prop === 'getDoc') {
        return async (ref: Parameters<DocumentStore['getDoc']>[0]) => {
          // Only paths under `users/` wait, so other documents, such as the settings, are read at
          // the usual speed. `setTimeout` is looked up at each read, so a clock faked after the
          // store was wrapped still governs the delay.
          if (ref.path.startsWith('users/')) await new Promise((r) => setTimeout(r, ms));
          return target.getDoc(ref);
        };
      }
      // The real store is passed as receiver and bound to its methods, so they run on the store
      // itself. Run on the proxy, they would lose access to private fields and their inner reads
      // would be delayed too.
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('the startup decision', () => {
  it('opens the language choice on a first start, before any sign-in check', async () => {
    // Signed in on purpose: ending on the language choice then shows that this check wins over an
    // existing sign-in.
    await env.signIn();
    locator.registerSingleton(PreferencesKey, new MemoryPreferences()); // a fresh install
    const vm = new StartupViewModel();
    await vm.runStartupLogic();
    expect(routes()).toEqual(['languageSelection']);
    expect(logged.events()).not.toContain('startup.done');
    expect(vm.currentVersion).toBe('1.0.0');
    expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'startup.version', data: { version: '1.0.0' } }));
  });

  it('opens the sign-in screen when nobody is signed in', async () => {
    await new StartupViewModel().runStartupLogic();
    expect(routes()).toEqual(['signIn']);
  });

  it('counts a language check that does not answer within 3 seconds as chosen', async () => {
    fakeTimers();
    // The promise never settles, so only the run's own time limit can move it on. The other
    // preference methods still reach the stored values.
    locator.registerSingleton(PreferencesKey, { ...bind(env.preferences), containsKey: () => new Promise<boolean>(() => {}) });
    const vm = new StartupViewModel();
    const run = vm.runStartupLogic();
    await vi.advanceTimersByTimeAsync(2999);
    expect(routes()).toEqual(['startup']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(routes()).toEqual(['signIn']);
  });

  it('brings a signed-in player to the board with his record, the settings and the listeners', async () => {
    await env.signIn();
    const fs = locator.get(StoreService);
    await new StartupViewModel().runStartupLogic();
    expect(routes()).toEqual(['home']);
    expect(fs.currentUser?.id).toBe(DEMO_PLAYER.uid);
    expect(fs.appSettings).not.toBeNull();
    expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'startup.done', data: { ms: expect.any(Number) } }));
    // the live listener delivers later changes
    await env.backend.store.updateDoc(userDoc(), { 'points.balance': 1234 });
    // The change reaches the service through its listener after the write has returned, hence the
    // polling.
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(1234));
  });

  it("reaches the board after 6 seconds when the player's record takes 7", async () => {
    await env.signIn();
    // 7000 ms is longer than the 6000 ms limit: when the run gives up waiting, the read still has
    // 1000 ms to go.
    locator.registerSingleton(StoreService, new StoreService({ store: slowUserReads(env.backend.store, 7000) }));
    fakeTimers();
    const vm = new StartupViewModel();
    const run = vm.runStartupLogic();
    await vi.advanceTimersByTimeAsync(5999);
    expect(routes()).toEqual(['startup']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(routes()).toEqual(['home']);
    expect(logged.entries).toContainEqual(
      expect.objectContaining({ event: 'startup.user-read-failed', data: { error: expect.stringMatching(/^TimeoutException/) } }),
    );
    // The slow read is only logged; the player gets the board without a dialog.
    expect(locator.get(DialogService).dialogs).toEqual([]);
  });
});

describe('a blocked player', () => {
  beforeEach(async () => {
    await env.backend.store.updateDoc(userDoc(), { isBlocked: true });
    await env.signIn();
  });

  it('who never closes the dialog is signed out after 8 seconds and sent back to the startup', async () => {
    fakeTimers();
    const dialogs = locator.get(DialogService);
    const run = new StartupViewModel().runStartupLogic();
    // Advancing by 0 ms lets the pending promises run up to the dialog without using any of its 8
    // seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.dialogs.map((d) => d.request)).toEqual([
      expect.objectContaining({
        title: 'Account Blocked',
        description: 'Your account has been blocked. Please contact support for assistance.',
        buttonTitle: 'OK',
      }),
    ]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(locator.get(AuthKey).currentUser).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(locator.get(AuthKey).currentUser).toBeNull();
    expect(routes()).toEqual(['startup']);
    expect(dialogs.dialogs).toEqual([]);
    // the watchdog of that run stays quiet
    await vi.advanceTimersByTimeAsync(12_000);
    expect(routes()).toEqual(['startup']);
    expect(logged.events()).not.toContain('startup.watchdog');
  });

  it('who closes the dialog is signed out at once, and the next run opens the sign-in screen', async () => {
    const dialogs = locator.get(DialogService);
    const run = new StartupViewModel().runStartupLogic();
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    dialogs.completeTop();
    await run;
    expect(locator.get(AuthKey).currentUser).toBeNull();
    await new StartupViewModel().runStartupLogic();
    expect(routes()).toEqual(['signIn']);
  });
});

describe('the watchdog', () => {
  it('navigates 12 seconds after the start when a step hangs, and the run may still navigate later', async () => {
    await env.signIn();
    // Filled in only when the run asks for the package info; calling it later releases the hanging
    // step.
    let answer: (() => void) | undefined;
    locator.registerSingleton(PackageInfoKey, {
      fromPlatform: () =>
        new Promise((resolve) => (answer = () => resolve({ appName: 'Matka', packageName: 'matka-client', version: '1.0.0', buildNumber: '1' }))),
    });
    fakeTimers();
    const run = new StartupViewModel().runStartupLogic();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(routes()).toEqual(['startup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'startup.watchdog', data: { fallback: 'board' } }));
    expect(routes()).toEqual(['home']);
    // Both navigations end on the `home` route, so the page id is what tells the watchdog's board
    // from the one the released run puts in its place.
    const boardId = nav.stack[0].id;
    answer!();
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(routes()).toEqual(['home']);
    expect(nav.stack[0].id).not.toBe(boardId);
  });

  it('falls back to the sign-in screen when nobody is signed in', async () => {
    locator.registerSingleton(PackageInfoKey, { fromPlatform: () => new Promise(() => {}) });
    fakeTimers();
    // Not awaited, because the package info never answers and the run stays at that step.
    void new StartupViewModel().runStartupLogic();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(routes()).toEqual(['signIn']);
  });

  it('an unexpected error goes to the board for a signed-in player', async () => {
    await env.signIn();
    // Rejects at once, so the run goes through its error path and no clock has to be moved.
    locator.registerSingleton(PackageInfoKey, { fromPlatform: async () => Promise.reject(new Error('no package info')) });
    await new StartupViewModel().runStartupLogic();
    expect(logged.entries).toContainEqual(
      expect.objectContaining({ level: 'error', event: 'startup.failed', data: expect.objectContaining({ error: 'Error: no package info' }) }),
    );
    expect(routes()).toEqual(['home']);
  });
});

describe('the push token', () => {
  // Reads the stored document itself, not the service's copy of the player.
  const storedToken = async () => (await env.backend.store.getDoc(userDoc())).get('fcmToken');

  it('is stored when it differs, and not written again when it is the same', async () => {
    await env.signIn();
    const device = await env.backend.messaging.getToken();
    await new StartupViewModel().runStartupLogic();
    await vi.waitFor(() => expect(logged.events()).toContain('push-token.saved'));
    expect(await storedToken()).toBe(device);
    const fs = locator.get(StoreService);
    // The second run must start from a record that already carries the token, or it could find a
    // difference and write again.
    await vi.waitFor(() => expect(fs.currentUser?.fcmToken).toBe(device));
    const write = vi.spyOn(fs, 'updateFCMToken');
    nav.clearStackAndShow('startup');
    await new StartupViewModel().runStartupLogic();
    await vi.waitFor(() => expect(logged.events()).toContain('push-token.unchanged'));
    expect(write).not.toHaveBeenCalled();
    // The token itself must not appear anywhere in the log entries.
    expect(JSON.stringify(logged.entries)).not.toContain(device!);
  });

  it('a refreshed token is saved once, however often the startup ran', async () => {
    await env.signIn();
    await new StartupViewModel().runStartupLogic();
    nav.clearStackAndShow('startup');
    await new StartupViewModel().runStartupLogic();
    // Set after both runs, so it counts only the writes caused by the refresh. A second
    // subscription left by the second run would make it two.
    const write = vi.spyOn(locator.get(StoreService), 'updateFCMToken');
    const fresh = await env.backend.messaging.refreshToken();
    await vi.waitFor(() => expect(write).toHaveBeenCalledWith(DEMO_PLAYER.uid, fresh));
    expect(await storedToken()).toBe(fresh);
    expect(write).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(logged.entries)).not.toContain(fresh);
  });
});

/** A preferences object whose methods stay bound to the original. */
function bind(p: Preferences): Preferences {
  // Object spread copies own properties only, so spreading a class instance would drop the methods
  // on its prototype. These closures are own properties and survive the spread.
  return {
    getString: (k) => p.getString(k),
    setString: (k, v) => p.setString(k, v),
    getBool: (k) => p.getBool(k),
    setBool: (k, v) => p.setBool(k, v),
    containsKey: (k) => p.containsKey(k),
  };
}

describe('the startup decision behind a board drawn from its copy', () => {
  /** The board on screen first, as a returning player's start draws it, and the run without a screen. */
  async function runBehindBoard(setup: () => Promise<void> = async () => {}) {
    nav.clearStackAndShow('home');
    const board = nav.stack[0];
    await setup();
    const vm = new StartupViewModel({ boardShown: true });
    await vm.runStartupLogic();
    return { board, vm };
  }

  it('leaves the board where it is when the run ends on it, with the live record and settings coming', async () => {
    const { board, vm } = await runBehindBoard(() => env.signIn());
    // The same page, id included: a board shown anew would have another id and fail here.
    expect(nav.stack).toEqual([board]);
    // No screen owns this model, so it has to be disposed by the end of the run.
    expect(vm.isDisposed).toBe(true);
    const fs = locator.get(StoreService);
    await vi.waitFor(() => expect(fs.userIsLive).toBe(true));
    expect(fs.appSettings).not.toBeNull();
  });

  // Each row holds the case's name, its preparation and the routes expected afterwards.
  it.each([
    ['nobody is signed in', async () => {}, ['signIn']],
    [
      'no language was ever chosen',
      async () => {
        await env.signIn();
        locator.registerSingleton(PreferencesKey, new MemoryPreferences());
      },
      ['languageSelection'],
    ],
  ])('takes the same decision when %s, in place of the board', async (_case, setup, expected) => {
    await runBehindBoard(setup);
    expect(routes()).toEqual(expected);
  });

  it('shows a blocked player the dialog over the board, signs him out and forgets his board', async () => {
    await env.signIn();
    await env.backend.store.updateDoc(userDoc(), { isBlocked: true });
    nav.clearStackAndShow('home');
    const forget = vi.spyOn(locator.get(BoardSnapshotService), 'clear');
    // Started by hand, since `runBehindBoard` awaits the whole run, while here the dialog must be
    // checked and closed midway.
    const run = new StartupViewModel({ boardShown: true }).runStartupLogic();
    const dialogs = locator.get(DialogService);
    await vi.waitFor(() => expect(dialogs.dialogs.map((d) => d.request.title)).toEqual(['Account Blocked']));
    // The board stays underneath until the dialog is answered.
    expect(routes()).toEqual(['home']);
    dialogs.completeTop();
    await run;
    expect(locator.get(AuthKey).currentUser).toBeNull();
    expect(forget).toHaveBeenCalled();
    expect(routes()).toEqual(['startup']);
  });
});
