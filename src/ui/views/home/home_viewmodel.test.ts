/*
 * Drives a HomeViewModel through what the home board does: reading market times, deciding which
 * markets run, listing them, formatting results, navigating, prompting for an update and starting
 * from a saved copy. Each test begins with a new environment, whose clock and backend it adjusts
 * before building the view model, since the constructor can already take up prefetched markets or
 * a saved copy. Services are fetched from the locator, so a test swaps one by registering another
 * under its key before the view model needs it. Outcomes are read from the view model's own state,
 * the navigation stack, the dialog list, the toast and update bar histories, and the launched
 * links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { recordLog } from '../../../base/log';
import { GameData } from '../../../models/game_data';
import { GameSchedule } from '../../../models/game_schedule';
import type { StorageLike } from '../../../platform/key_value_storage';
import { DEMO_PLAYER, DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import type { PatchUpdater } from '../../../platform/patch_updater';
import { BoardSnapshotService, BoardSnapshotStore } from '../../../services/board_snapshot';
import { PackageInfoKey, PatchUpdaterKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { TimeService } from '../../../services/time_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { toastService } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';
import { HomeViewModel, PATCH_FLOW_DELAY_MS } from './home_viewmodel';
import { updateBar } from './update_bar';

const DEMO_PLAYER_UID = DEMO_PLAYER.uid;

let env: TestEnv;
// The environment is awaited before the locator is asked for a service. The stack then holds
// 'home' alone, which the tests comparing the whole stack rely on.
beforeEach(async () => {
  env = await setupTestEnv();
  locator.get(NavigationService).clearStackAndShow('home');
});
// The update bar is a module-level object, so a bar left showing would still be there in the next
// test, where the patch flow test expects none. Fake timers and spies are undone here so that a
// failed assertion cannot leak them either.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateBar.hide();
});

/**
 * The extra fields are spread last, so a test can add weekday flags or result data, or override
 * the names and times given before them.
 */
const market = (name: string, open: string, close: string, extra: Partial<ConstructorParameters<typeof GameSchedule>[0]> = {}) =>
  new GameSchedule({ marketName: name, openTime: open, closeTime: close, ...extra });

/**
 * Takes a 24-hour time without AM or PM and gives minutes since midnight: '23:00' becomes 23 * 60
 * + 0 = 1380. It lets a test set the view model's time directly, without touching the clock.
 */
const hhmm = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
};

/**
 * Wrapped in a function so that env is looked up at the call; it is assigned anew before each test
 * and is still unset when this line runs.
 */
const signedIn = () => env.signInWithListeners();

describe('reading market times', () => {
  it('reads a time as the server does, and an unreadable one as 0, logged', () => {
    const vm = new HomeViewModel();
    // Minutes since midnight: 9:05 PM is 21 * 60 + 5 = 1265, whatever the letter case, and a
    // 24-hour text gives the same. 12:05 AM must become 5, not 725, so the hour 12 counts as 0 in
    // the morning.
    expect([vm.readTime('9:05 PM'), vm.readTime('9:05 pm'), vm.readTime('21:05'), vm.readTime('12:05 AM')]).toEqual([1265, 1265, 1265, 5]);
    const record = recordLog();
    expect(vm.readTime('9.05')).toBe(0);
    record.stop();
    // Comparing the whole list also proves that one bad time gives exactly one warning and nothing
    // else.
    expect(record.entries).toEqual([{ level: 'warn', event: 'board.unreadable-time', data: { text: '9.05' } }]);
  });
});

describe('running status', () => {
  it('a market whose flag for today is not "0" is closed inside its hours', () => {
    // the clock stands on Monday 30 Dec 2024, 10:00
    const vm = new HomeViewModel();
    // Takes the clock into the view model before statuses are asked for. 10:00 is minute 600,
    // inside the 540 to 1380 of both markets, so only the weekday flags can make them differ.
    vm.getCurrentTime();
    const closedMonday = market('A', '9:00 AM', '11:00 PM', { monday: '1' });
    const closedTuesday = market('B', '9:00 AM', '11:00 PM', { tuesday: '1' });
    expect(vm.isGameClosedToday(closedMonday)).toBe(true);
    expect(vm.isRunning(closedMonday)).toBe(false);
    // The Tuesday flag has no say on a Monday, so this market runs by its hours.
    expect(vm.isRunning(closedTuesday)).toBe(true);
  });

  it('after midnight, a market that closes after midnight runs on the flag of the day it opened', () => {
    env.clock.set('2024-12-31T00:10:00'); // Tuesday 00:10, still Monday's night
    const vm = new HomeViewModel();
    vm.getCurrentTime();
    // Minute 10 belongs to the night that began Monday at 10:45 PM, so the Tuesday flag is ignored
    // here and the Monday flag decides in the next case.
    expect(vm.isRunning(market('LATE', '10:45 PM', '1:15 AM', { tuesday: '1' }))).toBe(true);
    expect(vm.isRunning(market('LATE', '10:45 PM', '1:15 AM', { monday: '1' }))).toBe(false);
    expect(vm.isRunning(market('DAY', '9:00 AM', '11:00 PM'))).toBe(false); // the board's quiet half hour
  });
});

describe('the list', () => {
  // Given out of order on purpose: the open times are minutes 1365, 720, 0, 570 and 570. 'soon'
  // cannot be read, counts as 0 and therefore sorts first, while the twins show whether equal
  // times keep their order.
  const games = [
    market('LATE', '10:45 PM', '1:15 AM'),
    market('NOON', '12:00 PM', '1:00 PM'),
    market('UNREADABLE', 'soon', '2:00 PM'),
    market('MORNING', '9:30 AM', '10:30 AM'),
    market('MORNING TWIN', '9:30 AM', '11:30 AM'),
  ];

  // The rows sit on the edges of the rule for markets closing after midnight: LATE is listed at
  // minute 299 and gone at 300, still left out at 23:00, and back at 00:30. It stays last even
  // then, because sorting goes by its open time of 1365, not by how near it is.
  it.each([
    ['04:59', ['UNREADABLE', 'MORNING', 'MORNING TWIN', 'NOON', 'LATE']],
    ['05:00', ['UNREADABLE', 'MORNING', 'MORNING TWIN', 'NOON']],
    ['23:00', ['UNREADABLE', 'MORNING', 'MORNING TWIN', 'NOON']],
    ['00:30', ['UNREADABLE', 'MORNING', 'MORNING TWIN', 'NOON', 'LATE']],
  ])('at %s lists %j, by open time, equal ones in store order', (now, names) => {
    const vm = new HomeViewModel();
    vm.games = games;
    vm.currentTimeInMinutes = hhmm(now);
    expect(vm.filteredAndSortedGames.map((g) => g.marketName)).toEqual(names);
  });

  it('is empty with only markets that closed after midnight, after 05:00', () => {
    const vm = new HomeViewModel();
    // The first entry is LATE, the one market of the list that closes after midnight.
    vm.games = [games[0]];
    vm.currentTimeInMinutes = hhmm('05:00');
    expect(vm.filteredAndSortedGames).toEqual([]);
  });
});

describe('result line', () => {
  // The arguments follow the order in which the line is read: '123', '6', '8', '459' gives
  // '123-68-459', with the two single figures joined in the middle.
  const declared = (aankdoOpen: string, figureOpen: string, figureClose: string, aankdoClose: string) =>
    new GameData({ date: new Date(2024, 11, 30), aankdoOpen, figureOpen, figureClose, aankdoClose });
  // Masking needs both a late close and a declared closing part. The first and third rows share
  // 11:55 PM, yet only the one with '459' is hidden; the second has the same numbers but closes
  // five minutes earlier and shows them. An undeclared part is written as stars of its own width.
  it.each([
    ['11:55 PM', declared('123', '6', '8', '459'), '***-**-***'], // a late close hides declared numbers
    ['11:50 PM', declared('123', '6', '8', '459'), '123-68-459'],
    ['11:55 PM', declared('123', '6', '*', '***'), '123-6*-***'], // not yet declared: not masked
    ['1:15 AM', declared('570', '2', '*', '***'), '570-2*-***'],
  ])('a market closing at %s reads %o as %s', (close, currentData, line) => {
    expect(new HomeViewModel().resultLine(market('M', '9:00 PM', close, { currentData }))).toBe(line);
  });

  it('reads a missing part of the result as not declared', () => {
    const vm = new HomeViewModel();
    // The two closing fields are left out altogether, which must read like '*' and '***'. The
    // market after it has no result data at all and gives a full line of stars.
    const partial = market('A', '9:00 AM', '5:00 PM', { currentData: new GameData({ date: new Date(2024, 11, 30), aankdoOpen: '123', figureOpen: '6' }) });
    expect(vm.resultLine(partial)).toBe('123-6*-***');
    expect(vm.resultLine(market('B', '9:00 AM', '5:00 PM'))).toBe('***-**-***');
  });

  it('shows the times exactly as stored', () => {
    // The leading zero of '09:30 AM' has to survive, so the text must not pass through minutes and
    // back.
    expect(new HomeViewModel().splitTimes(market('A', '09:30 AM', '5:00 PM'))).toEqual(['09:30 AM', '5:00 PM']);
  });
});

describe('fetching the markets', () => {
  it('loads the markets and the time of the fetch, busy meanwhile', async () => {
    env.clock.set('2024-12-30T13:00:00');
    const vm = new HomeViewModel();
    const busy: boolean[] = [];
    // Records the busy flag at each notification, so the first entry tells whether listeners hear
    // of the fetch while it is still under way.
    vm.addListener(() => busy.push(vm.isBusy));
    await vm.getGames();
    expect(vm.currentTimeInMinutes).toBe(780);
    expect(vm.games).toHaveLength(8);
    expect(busy[0]).toBe(true);
    expect(vm.isBusy).toBe(false);
    const running = vm.filteredAndSortedGames.filter((g) => vm.isRunning(g)).map((g) => g.marketName);
    // At 1 PM one seeded market is over and another is on, which ties the loaded hours to the time
    // taken by the same fetch.
    expect(running).not.toContain('MORNING STAR');
    expect(running).toContain('GANGA DAY');
  });

  it('a failed read or a fetch that throws keeps the markets shown (offline, the last board stays)', async () => {
    const vm = new HomeViewModel();
    await vm.getGames();
    const first = vm.games;
    // Makes the next read fail inside the store. The check after it is on identity, so the very
    // same array must stay, not an equal copy or an empty list.
    env.backend.store.failNext('getDocs');
    await vm.getGames();
    expect(vm.games).toBe(first);
    expect(vm.isBusy).toBe(false);

    // Here the rejection comes from the service call itself. getGames must still resolve and lower
    // the busy flag, or the board would stay busy for good.
    vi.spyOn(locator.get(StoreService), 'readGames').mockRejectedValueOnce(new Error('boom'));
    await vm.getGames();
    expect(vm.games).toBe(first);
    expect(vm.isBusy).toBe(false);
  });

  it('opens with the markets read during the start once they are in and the clock is synced, without reading again', async () => {
    env.clock.set('2024-12-30T13:00:00');
    const fs = locator.get(StoreService);
    // The spy lets calls through and only counts them. The count goes 1 for the first read ahead,
    // 2 for the second and 3 for the refresh; both getGames calls add nothing because they take
    // the read already started.
    const reads = vi.spyOn(fs, 'readGames');
    // not in yet: the board starts empty and its first fetch takes the read under way
    fs.prefetchGames();
    const early = new HomeViewModel();
    expect(early.games).toEqual([]);
    await early.getGames();
    expect(early.games).toHaveLength(8);
    expect(reads).toHaveBeenCalledTimes(1);

    // in (the read ahead settles once it is), clock synced: the board has them before its first
    // fetch, which takes that same read
    await Promise.all([fs.prefetchGames(), locator.get(TimeService).initialize()]);
    expect(fs.prefetchedGames).not.toBeNull();
    // Markets and time are checked before any fetch, so the constructor itself must take them from
    // the finished read. With no time set, the list could not be filtered properly for 1 PM.
    const vm = new HomeViewModel();
    expect(vm.games).toHaveLength(8);
    expect(vm.currentTimeInMinutes).toBe(780);
    expect(vm.filteredAndSortedGames.length).toBeGreaterThan(0);
    await vm.getGames();
    expect(reads).toHaveBeenCalledTimes(2);
    // taken: a later board reads anew
    expect(fs.prefetchedGames).toBeNull();
    await vm.refreshGames();
    expect(reads).toHaveBeenCalledTimes(3);
    early.dispose();
    vm.dispose();
  });

  it('stays busy until the last of two overlapping fetches ends', async () => {
    const vm = new HomeViewModel();
    // Neither fetch is awaited before the other starts, so they overlap. Once both are through the
    // flag must be down, whichever finished last.
    const a = vm.getGames();
    const b = vm.refreshGames();
    await a;
    await b;
    expect(vm.isBusy).toBe(false);
  });
});

describe('navigation', () => {
  it('PLAY opens the bet-kind menu for a running market, the result chart otherwise', () => {
    const nav = locator.get(NavigationService);
    const vm = new HomeViewModel();
    // Minute 600 lies between 540 and 1020 for the first market and after 570 for the second, so
    // the same tap takes a different route for each.
    vm.currentTimeInMinutes = hhmm('10:00');
    const open = market('OPEN', '9:00 AM', '5:00 PM');
    const closed = market('CLOSED', '9:00 AM', '9:30 AM');
    vm.onGameTap(open);
    expect([nav.currentRoute, nav.stack.at(-1)!.params]).toEqual(['gamesList', { market: open }]);
    vm.onGameTap(closed);
    expect([nav.currentRoute, nav.stack.at(-1)!.params]).toEqual(['resultChart', { market: closed, isOpen: false }]);
  });

  it('RESULTS opens the weekly results of the market', () => {
    const nav = locator.get(NavigationService);
    const m = market('A', '9:00 AM', '5:00 PM');
    new HomeViewModel().navigateToHistoricalResults(m);
    expect([nav.currentRoute, nav.stack.at(-1)!.params]).toEqual(['historicalResults', { market: m }]);
  });

  // The route names do not mirror the method names: navigateToAddPoints leads to 'wallet', while
  // navigateToWallet leads to 'funds'. The const assertion keeps the names as literal types,
  // without which calling the method by name would not type-check.
  it.each([
    ['navigateToAddPoints', 'wallet'],
    ['navigateToWithdrawal', 'withdrawal'],
    ['navigateToWallet', 'funds'],
    ['navigateToPassbook', 'passbook'],
    ['navigateToMyBids', 'betHistory'],
    ['navigateToNotifications', 'notifications'],
  ] as const)('%s pushes %s over the board', (action, route) => {
    const nav = locator.get(NavigationService);
    new HomeViewModel()[action]();
    // The whole stack is compared, so an action that replaced the board instead of pushing over it
    // would fail.
    expect(nav.stack.map((p) => p.route)).toEqual(['home', route]);
  });

  it('back closes an open drawer and leaves the board', () => {
    const nav = locator.get(NavigationService);
    const vm = new HomeViewModel();
    vm.openDrawer();
    // Back goes to the navigation service, not to the view model, and true means it was used up.
    // The first press costs only the drawer; the second finds nothing left and returns false.
    expect(nav.handleSystemBack()).toBe(true);
    expect(vm.isDrawerOpen).toBe(false);
    expect(nav.currentRoute).toBe('home');
    expect(nav.handleSystemBack()).toBe(false); // nothing to close or pop: the system goes on
  });

  it('back pops a pushed screen even while the drawer under it is open', () => {
    const nav = locator.get(NavigationService);
    const vm = new HomeViewModel();
    vm.openDrawer();
    vm.navigateToMyBids();
    // The pushed screen is on top, so it goes first. The drawer keeps its state and would be
    // closed by a further press.
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.currentRoute).toBe('home');
    expect(vm.isDrawerOpen).toBe(true);
  });
});

describe('support chat', () => {
  // The query is compared as a whole word: 'deposit', 'withdraw' and 'other' have their own text.
  // A free sentence is not passed on but gets the same general message as no query.
  it.each([
    ['deposit', 'Hi, I need help with depositing funds.'],
    ['withdraw', 'Hi, I need help with withdrawing funds.'],
    ['other', 'Hi, I need assistance with my account.'],
    ['Hello, I need help', 'Hi, I need help with my account.'],
    [undefined, 'Hi, I need help with my account.'],
  ])('query %j sends %j', async (query, message) => {
    await signedIn();
    await new HomeViewModel().navigateToWhatsapp(query);
    expect(env.launched).toEqual([`https://wa.me/919000012345?text=${encodeURIComponent(message)}`]);
  });

  it('without a number shows a toast and opens nothing', async () => {
    // The setting is emptied before signing in, so the number is already missing when the chat is
    // asked for.
    await env.backend.updateSettings({ whatsapp: '' });
    await signedIn();
    await new HomeViewModel().navigateToWhatsapp('deposit');
    expect(toastService.history.at(-1)?.msg).toBe('WhatsApp number not configured');
    expect(env.launched).toEqual([]);
  });
});

describe('faces of the board', () => {
  it('is results-only for a results-only account only, never for want of a record', async () => {
    // Nobody is signed in yet, so there is no user record: the board shows its full face with a
    // balance of 0 rather than the restricted one.
    expect(new HomeViewModel().isPart).toBe(false);
    expect(new HomeViewModel().balance).toBe(0);
    await env.signIn('9123456780', 'demo1234');
    const fs = locator.get(StoreService);
    fs.listenToUserDetails();
    // The record arrives through a listener some time after the call, so the test waits for it
    // before building the next view model.
    await vi.waitFor(() => expect(fs.currentUser).toBeTruthy());
    expect(new HomeViewModel().isPart).toBe(true);
  });

  it('the demo player sees his balance and the banners, and a new balance redraws the board', async () => {
    await signedIn();
    const vm = new HomeViewModel();
    expect(vm.isPart).toBe(false);
    expect(vm.balance).toBe(DEMO_PLAYER_BALANCE);
    expect(vm.banners.length).toBeGreaterThan(0);
    let redraws = 0;
    // Added after the first load, so the count covers only what follows, above all the balance
    // change. The dotted key in that update changes one field inside points and leaves its
    // neighbours alone.
    vm.addListener(() => redraws++);
    await env.backend.store.updateDoc(env.backend.store.doc('users/demo-player'), { 'points.balance': 7000 });
    await vi.waitFor(() => expect(vm.balance).toBe(7000));
    expect(redraws).toBeGreaterThan(0);
  });
});

describe('required version', () => {
  // Replaces the registered package info, so it must run before checkForUpdate asks for the
  // installed version.
  const installed = (version: string) =>
    locator.registerSingleton(PackageInfoKey, { fromPlatform: async () => ({ appName: 'Matka', packageName: 'matka-client', version, buildNumber: '1' }) });

  // Parts are compared as numbers: 1.9.0 is older than 1.10.0 because 9 < 10, though as text it
  // would sort after it. Equal versions show nothing, and a required 0.0.0 is below every version
  // in these rows.
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.0.0', '0.0.0', false],
    ['0.0.1', '0.0.0', false],
    ['9.9.9', '0.0.0', false],
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.2.0', false],
  ])('installed %s, required %s: dialog %s', async (have, required, shown) => {
    await env.backend.updateSettings({ currentVer: required, updateUrl: 'https://store.test/app' });
    await signedIn();
    installed(have);
    const vm = new HomeViewModel();
    await vm.checkForUpdate();
    expect(locator.get(DialogService).dialogs.length).toBe(shown ? 1 : 0);
    expect(vm.updateDialogShown).toBe(shown);
    // Disposed before the dialog is closed, because closing it under a living view model brings it
    // back, as the next test shows.
    vm.dispose();
    locator.get(DialogService).completeTop({ confirmed: false });
  });

  it('the dialog comes back after every close and its button opens the update link', async () => {
    await env.backend.updateSettings({ currentVer: '1.0.1', updateUrl: 'https://store.test/app' });
    await signedIn();
    const dialogs = locator.get(DialogService);
    const vm = new HomeViewModel();
    await vm.checkForUpdate();
    // Each round waits for the dialog to return before closing it. Rounds 0 and 2 press the button
    // and round 1 does not, so three closes open the link twice and a fourth dialog is left
    // standing.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
      expect(dialogs.dialogs[0].request).toMatchObject({
        title: 'Update Available',
        description: 'A new version of the app is available. Please update to continue.',
        buttonTitle: 'Update',
      });
      dialogs.completeTop({ confirmed: i !== 1 });
    }
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    expect(env.launched).toEqual(['https://store.test/app', 'https://store.test/app']);
    // a second check of the same board does not add a dialog
    await vm.checkForUpdate();
    expect(dialogs.dialogs).toHaveLength(1);
    vm.dispose();
    dialogs.completeTop();
  });

  it('an unreadable update link is logged and the dialog stays', async () => {
    const record = recordLog();
    await env.backend.updateSettings({ currentVer: '9.0.0', updateUrl: 'not a url' });
    await signedIn();
    const dialogs = locator.get(DialogService);
    const vm = new HomeViewModel();
    await vm.checkForUpdate();
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    // Closing without an argument counts as a press here: the link is tried and its failure
    // logged. The later wait shows that the failure does not break the loop that reopens the
    // dialog.
    dialogs.completeTop();
    await vi.waitFor(() => expect(record.events()).toContain('board.update-link-failed'));
    record.stop();
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    vm.dispose();
    dialogs.completeTop();
  });

  it('waits up to 5 seconds for the settings, then skips the check', async () => {
    // Only the timeouts are faked, so the five seconds pass at once. No one signs in and no
    // settings are fetched, which keeps the check waiting to its limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = new HomeViewModel();
    let done = false;
    // Not awaited, since the promise cannot settle until the test moves the timers. At 4900 ms it
    // is still pending, and the last 100 ms complete the 5000.
    void vm.checkForUpdate().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(locator.get(DialogService).dialogs).toHaveLength(0);
  });

  it('uses settings that arrive while it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await env.backend.updateSettings({ currentVer: '2.0.0' });
    const vm = new HomeViewModel();
    // The check starts while the store service has no settings yet. They are fetched at 1200 ms,
    // and a further 500 ms lets the waiting check notice them, well before its limit.
    const check = vm.checkForUpdate();
    await vi.advanceTimersByTimeAsync(1200);
    await locator.get(StoreService).fetchAppSettings();
    await vi.advanceTimersByTimeAsync(500);
    await check;
    expect(locator.get(DialogService).dialogs).toHaveLength(1);
    vm.dispose();
    locator.get(DialogService).completeTop();
  });
});

describe('ready steps', () => {
  it('ask for notifications first, then check the version, then load the markets', () => {
    const vm = new HomeViewModel();
    const order: string[] = [];
    vi.spyOn(vm, 'askForNotificationPermission').mockImplementation(async () => void order.push('permission'));
    vi.spyOn(vm, 'checkForUpdate').mockImplementation(async () => void order.push('version'));
    vi.spyOn(vm, 'getGames').mockImplementation(async () => void order.push('markets'));
    vm.onReady();
    expect(order).toEqual(['permission', 'version', 'markets']);
    vm.dispose();
  });

  it('run the patch flow 600 ms after the first board of the process only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let checks = 0;
    // The comma expression counts the call and then answers 'upToDate', so no update is started.
    const updater: PatchUpdater = { checkForUpdate: async () => (checks++, 'upToDate'), update: async () => {}, prepareRestart: async () => {} };
    locator.registerSingleton(PatchUpdaterKey, updater);
    const first = new HomeViewModel();
    first.onReady();
    // Stops one millisecond short to show that nothing appears early; the single millisecond after
    // it brings up the bar.
    await vi.advanceTimersByTimeAsync(PATCH_FLOW_DELAY_MS - 1);
    expect(updateBar.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateBar.current?.text).toBe('Checking for updates...');
    first.dispose();
    // A second board gets ten seconds, far more than the delay, and the count must still be 1, so
    // the flow is tied to the process and not to the view model.
    const second = new HomeViewModel();
    second.onReady();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks).toBe(1);
    second.dispose();
  });

  it('the patch flow does nothing once the board is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const vm = new HomeViewModel();
    // The history is shared between tests and may hold earlier entries, so the test compares its
    // length before and after instead of expecting it empty.
    const seen = updateBar.history.length;
    vm.onReady();
    vm.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(updateBar.history.length).toBe(seen);
  });
});

describe('the last board at once, from its saved copy', () => {
  function memoryStorage(): StorageLike {
    const map = new Map<string, string>();
    // A missing key gives null, not undefined, as web storage does. Each call makes its own map,
    // so copies saved in one test cannot reach another.
    return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
  }

  /** A start whose device holds the copy saved for `uid` at 9 AM today, read as the app reads it. */
  function startWithCopy(uid: string) {
    // The order matters: the copy is saved, the service registered and the copy read, all before a
    // view model is built. The read uses the environment's clock, so a test that needs another
    // time sets it before calling this.
    const service = new BoardSnapshotService(new BoardSnapshotStore(memoryStorage()));
    service.save({
      uid,
      now: new Date('2024-12-30T09:00:00'),
      balance: 4321,
      isPart: false,
      whatsapp: '9000000000',
      banners: [],
      markets: [market('COPY DAY', '9:00 AM', '8:00 PM'), market('COPY MORNING', '8:00 AM', '9:30 AM')],
    });
    locator.registerSingleton(BoardSnapshotService, service);
    service.readAtStart(uid, env.clock.now());
    return service;
  }

  it('paints the copy marked as not current, statuses from the clock, PLAY and the money buttons waiting; the live board replaces it', async () => {
    env.clock.set('2024-12-30T13:00:00');
    const service = startWithCopy(DEMO_PLAYER_UID);
    const vm = new HomeViewModel();
    expect(vm.games.map((g) => g.marketName)).toEqual(['COPY DAY', 'COPY MORNING']);
    expect(vm.balance).toBe(4321);
    expect(vm.isPart).toBe(false);
    expect(vm.isCurrent).toBe(false);
    // worked out from the clock as it stands (1 PM), not as they were at 9 AM
    expect(vm.games.map((g) => vm.isRunning(g))).toEqual([true, false]);
    const nav = locator.get(NavigationService);
    // COPY DAY is running at 1 PM and a tap would normally open its menu. As long as the board is
    // not current, the tap and the three money actions leave the stack alone.
    vm.onGameTap(vm.games[0]);
    vm.navigateToAddPoints();
    vm.navigateToWithdrawal();
    vm.navigateToWallet();
    expect(nav.currentRoute).toBe('home');

    // Signing in supplies the live account and the fetch supplies the live markets; after both,
    // the copy is dropped and the board counts as current.
    await signedIn();
    await vm.getGames();
    expect(vm.isCurrent).toBe(true);
    expect(vm.snapshot).toBeNull();
    expect(vm.games).toHaveLength(8);
    expect(vm.balance).not.toBe(4321);
    // the live board is saved for the next start, and a second board is not offered the old copy
    const next = service.store.load(DEMO_PLAYER_UID, env.clock.now());
    expect(next?.markets).toHaveLength(8);
    expect(next?.balance).toBe(vm.balance);
    expect(new HomeViewModel().snapshot).toBeNull();
    // The same kind of tap that was ignored on the copy now goes through.
    vm.onGameTap(vm.games.find((g) => vm.isRunning(g))!);
    expect(nav.currentRoute).toBe('gamesList');
  });

  it('stays on the copy, not current, while the markets cannot be read or come from the cache only', async () => {
    startWithCopy(DEMO_PLAYER_UID);
    const vm = new HomeViewModel();
    // The account is live from here on, so what keeps the board from being current is the markets
    // alone.
    await signedIn();
    env.backend.store.failNext('getDocs');
    await vm.getGames();
    expect(vm.games.map((g) => g.marketName)).toEqual(['COPY DAY', 'COPY MORNING']);
    expect(vm.isCurrent).toBe(false);

    const fs = locator.get(StoreService);
    const cached = await fs.getGames();
    // Markets from the cache do replace the copy on screen, but they do not make the board
    // current. That takes the next fetch, which is no longer mocked.
    vi.spyOn(fs, 'readGames').mockResolvedValueOnce({ games: cached, fromCache: true });
    await vm.getGames();
    expect(vm.games).toHaveLength(8);
    expect(vm.isCurrent).toBe(false);
    await vm.getGames();
    expect(vm.isCurrent).toBe(true);
  });

  it("never shows another player's copy", () => {
    const service = new BoardSnapshotService(new BoardSnapshotStore(memoryStorage()));
    service.save({
      uid: 'someone-else',
      now: env.clock.now(),
      balance: 1,
      isPart: false,
      whatsapp: '',
      banners: [],
      markets: [market('NOT YOURS', '9:00 AM', '8:00 PM')],
    });
    locator.registerSingleton(BoardSnapshotService, service);
    // The copy was saved under one uid and is asked for under another, so the view model must
    // start with no snapshot and an empty list.
    service.readAtStart(DEMO_PLAYER_UID, env.clock.now());
    const vm = new HomeViewModel();
    expect(vm.snapshot).toBeNull();
    expect(vm.games).toEqual([]);
  });
});
