/*
 * Exercises the side drawer's view model without drawing the drawer: the rate texts, the rows an
 * account sees, sharing, the notification switch and the language choice. A fresh environment is
 * built before each test; the tests act on the model and then read what it left behind, in the
 * dialog and navigation services through the locator, and in preferences, messaging, shared texts
 * and the restart count through the environment. The dialog methods settle only once their dialog
 * is answered, so a test starts one, inspects the request, completes it and only then waits for
 * the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleForegroundMessage } from '../../../app/push_handlers';
import { locator } from '../../../base/locator';
import { BetRates } from '../../../models/game_type';
import { DEMO_RESULTS_ONLY } from '../../../platform/local/seed';
import { AppRestartKey, AuthKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';
import { askForNotificationPermission } from '../shared/notification_permission';
import {
  GAME_RATES_DIALOG,
  type GameRatesDialogRequest,
  LANGUAGE_DIALOG,
  type LanguageDialogRequest,
  rateText,
  SideDrawerViewModel,
} from './side_drawer_viewmodel';

let env: TestEnv;

beforeEach(async () => {
  env = await setupTestEnv();
  // The rates sit on BetRates itself, not on the environment, so they are put back to zero here.
  // The test that expects "₹10 KA 0" in all rows counts on this, whatever order the tests run in.
  BetRates.update({ singleDigit: 0, jodiDigit: 0, singlePanna: 0, doublePanna: 0, triplePanna: 0, halfSangam: 0, fullSangam: 0 });
});

/**
 * Without a phone, both fields are undefined and the choice of account is left to the helper. With
 * a phone, the password is the results-only demo account's, so that account's phone is the one to
 * pass.
 */
const signedIn = (phone?: string) => env.signInWithListeners({ phone, password: phone ? DEMO_RESULTS_ONLY.password : undefined });

/**
 * Looked up on every call, not kept in a constant, because the services are registered anew while
 * the tests run.
 */
const dialogs = () => locator.get(DialogService);
const nav = () => locator.get(NavigationService);

describe('rate texts', () => {
  // A whole multiplier gives a whole product (95 gives 950). For 9.5 the product 95 is whole but
  // the multiplier is not, so one decimal is forced: 95.0. For 9.25 the product 92.5 prints as it
  // is.
  it.each([
    [9, '₹10 KA 90'],
    [9.5, '₹10 KA 95.0'],
    [0, '₹10 KA 0'],
    [95, '₹10 KA 950'],
    [9.25, '₹10 KA 92.5'],
  ])('%d reads %s', (multiplier, text) => {
    expect(rateText(multiplier)).toBe(text);
  });

  it('the dialog lists the seven non-motor kinds, all at 0 before the rates are loaded', async () => {
    const vm = new SideDrawerViewModel();
    // Not awaited: the promise stays open until the dialog is completed below. The method has no
    // await before it calls the dialog service, so the request can be read on the next line.
    void vm.showGameRatesDialog();
    const request = dialogs().dialogs[0].request as GameRatesDialogRequest;
    expect(request.variant).toBe(GAME_RATES_DIALOG);
    expect(request.rows.map((r) => r.name)).toEqual([
      'Single Digit',
      'Jodi Digit',
      'Single Panna',
      'Double Panna',
      'Triple Panna',
      'Half Sangam',
      'Full Sangam',
    ]);
    // The set folds the seven equal texts into one, so a single differing row would fail the
    // comparison.
    expect(new Set(request.rows.map((r) => r.rate))).toEqual(new Set(['₹10 KA 0']));
    dialogs().completeTop();
  });

  it('the dialog shows the loaded rates', async () => {
    // The rates must be loaded before the dialog opens, because its rows are computed once, when
    // the method is called.
    await locator.get(StoreService).fetchGameRates();
    const vm = new SideDrawerViewModel();
    void vm.showGameRatesDialog();
    const request = dialogs().dialogs[0].request as GameRatesDialogRequest;
    expect(request.rows.map((r) => r.rate)).toEqual([
      '₹10 KA 95.0',
      '₹10 KA 950',
      '₹10 KA 1500',
      '₹10 KA 3000',
      '₹10 KA 10000',
      '₹10 KA 10000',
      '₹10 KA 100000',
    ]);
    dialogs().completeTop();
  });
});

describe('drawer items', () => {
  it('with no player record: "User" over an empty line, money items hidden', () => {
    const vm = new SideDrawerViewModel();
    // Both getters fall back when currentUser is null, and the same null hides the rows marked
    // moneyOnly.
    expect([vm.userName, vm.phoneNumber]).toEqual(['User', '']);
    expect(vm.items.map((i) => i.id)).toEqual(['home', 'language', 'share', 'logout']);
  });

  it('a normal account sees every item', async () => {
    const fs = await signedIn();
    const vm = new SideDrawerViewModel();
    expect([vm.userName, vm.phoneNumber]).toEqual([fs.currentUser!.name, fs.currentUser!.phoneNumber]);
    expect(vm.items.map((i) => i.id)).toEqual(['home', 'myBids', 'passbook', 'funds', 'gameRates', 'language', 'share', 'logout']);
  });

  it('a results-only account sees only Home, language, Share and Logout', async () => {
    await signedIn(DEMO_RESULTS_ONLY.phone);
    // The filter drops the four moneyOnly rows, leaving the same list as with no player record.
    expect(new SideDrawerViewModel().items.map((i) => i.id)).toEqual(['home', 'language', 'share', 'logout']);
  });

  it.each([
    ['myBids', 'betHistory'],
    ['passbook', 'passbook'],
    ['funds', 'funds'],
  ] as const)('%s opens %s', async (id, route) => {
    // Starting from home makes the route change visible: a row that did nothing would leave
    // currentRoute at "home".
    nav().clearStackAndShow('home');
    await new SideDrawerViewModel().runItem(id);
    expect(nav().currentRoute).toBe(route);
  });

  it('Home goes back only when there is a screen to go back to', async () => {
    nav().clearStackAndShow('home');
    const vm = new SideDrawerViewModel();
    await vm.runItem('home');
    // With one screen on the stack canPop is false, so back is not called and the stack keeps its
    // single entry.
    expect(nav().stack).toHaveLength(1);
    void nav().navigate('sideDrawer');
    await vm.runItem('home');
    expect(nav().currentRoute).toBe('home');
  });

  it('Logout signs out and shows the startup screen', async () => {
    await signedIn();
    nav().clearStackAndShow('home');
    await new SideDrawerViewModel().runItem('logout');
    expect(locator.get(AuthKey).currentUser).toBeNull();
    expect(nav().currentRoute).toBe('startup');
  });
});

describe('share', () => {
  it('shares the settings link after the fixed text', async () => {
    const fs = await signedIn();
    await new SideDrawerViewModel().shareApp();
    expect(env.shared).toEqual(['Download our app: ' + fs.appSettings!.share]);
  });

  it('with no settings loaded shares the fixed text alone', async () => {
    await new SideDrawerViewModel().shareApp();
    // Missing settings turn the link into an empty string, so the text ends with the space that
    // would stand before the link.
    expect(env.shared).toEqual(['Download our app: ']);
  });
});

describe('notification switch', () => {
  it('reads the preference, absent counting as on', async () => {
    const vm = new SideDrawerViewModel();
    await vm.initializeNotificationStatus();
    expect(vm.notificationsEnabled).toBe(true);
    // Writing the preference does not count on the model noticing: the second initialize call
    // reads the stored value again.
    await env.preferences.setBool('notifications_enabled', false);
    await vm.initializeNotificationStatus();
    expect(vm.notificationsEnabled).toBe(false);
  });

  it('shows the value the permission step stores while the switch is up, and the first tap then turns it on', async () => {
    await signedIn();
    env.backend.messaging.setPermission('denied');
    const vm = new SideDrawerViewModel();
    // The model has to be running before the permission step, since the test is about a change
    // that arrives while the switch is already on screen.
    await vm.onReady();
    expect(vm.notificationsEnabled).toBe(true);
    await askForNotificationPermission();
    // The new value reaches the model some time after the permission step, hence the polling. The
    // tap below flips whatever the model shows, so a switch still reading true would store false
    // instead of true.
    await vi.waitFor(() => expect(vm.notificationsEnabled).toBe(false));
    await vm.toggleNotifications();
    expect(vm.notificationsEnabled).toBe(true);
    expect(await env.preferences.getBool('notifications_enabled')).toBe(true);
    vm.dispose();
  });

  it('off stores false and unsubscribes; foreground messages are then not shown and the board keeps it off', async () => {
    await signedIn();
    await askForNotificationPermission();
    // Taken before switching off, to show further down that off leaves the topic but keeps the
    // same device token.
    const token = await env.backend.messaging.getToken();
    expect(env.backend.messaging.topics).toEqual(['market_updates']);
    const vm = new SideDrawerViewModel();
    await vm.initializeNotificationStatus();
    await vm.toggleNotifications();
    expect(vm.notificationsEnabled).toBe(false);
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(env.backend.messaging.topics).toEqual([]);
    expect(await env.backend.messaging.getToken()).toBe(token);

    // The message carries a title and a body, so the stored false is what keeps it from being
    // shown.
    await handleForegroundMessage(
      { data: {}, notification: { title: 'T', body: 'B' } },
      { preferences: env.preferences, notifications: env.backend.localNotifications },
    );
    expect(env.backend.localNotifications.shown).toEqual([]);
    // Asking again, as the board does, must respect the stored false and not bring the topic back.
    await askForNotificationPermission();
    expect(env.backend.messaging.topics).toEqual([]);

    await vm.toggleNotifications();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(true);
    expect(env.backend.messaging.topics).toEqual(['market_updates']);
  });

  it('rapid taps are applied in order: the stored value and the topic follow the last tap', async () => {
    const vm = new SideDrawerViewModel();
    // Each toggle inverts the value it finds, so three taps go from on to off, on and off. The
    // calls start together; were their store and topic steps to interleave, the preference and the
    // subscription could end up disagreeing.
    await Promise.all([vm.toggleNotifications(), vm.toggleNotifications(), vm.toggleNotifications()]);
    expect(vm.notificationsEnabled).toBe(false);
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(env.backend.messaging.topics).toEqual([]);
  });
});

describe('language dialog', () => {
  async function openDialog(vm: SideDrawerViewModel) {
    const done = vm.showLanguageSelectionDialog();
    // The saved locale is read asynchronously before the dialog is shown, so the request is not
    // there right after the call.
    await vi.waitFor(() => expect(dialogs().dialogs).toHaveLength(1));
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited by the caller, who could then never reach the line that completes the
    // dialog.
    return { done, request: dialogs().dialogs[0].request as LanguageDialogRequest };
  }

  beforeEach(() => {
    // The language dialog does not open on an empty navigation stack, so each test here starts
    // with a screen in place.
    void nav().clearStackAndShow('home');
  });

  it('lists the six languages and marks English current when nothing is stored', async () => {
    const { done, request } = await openDialog(new SideDrawerViewModel());
    expect(request.variant).toBe(LANGUAGE_DIALOG);
    expect(request.languages.map((l) => l.code)).toEqual(['en', 'hi', 'kn', 'ml', 'gu', 'mr']);
    expect(request.languages[1]).toEqual({ code: 'hi', name: 'हिंदी', englishName: 'Hindi' });
    expect(request.currentCode).toBe('en');
    // An unconfirmed answer ends the method before selectLanguage, which is why no restart is
    // counted.
    dialogs().completeTop({ confirmed: false });
    await done;
    expect(env.restarts).toBe(0);
  });

  it('choosing Hindi stores hi_IN and restarts', async () => {
    const { done } = await openDialog(new SideDrawerViewModel());
    dialogs().completeTop({ confirmed: true, data: 'hi' });
    await done;
    // The dialog answers with the bare code "hi"; what is stored is the full locale with its
    // country.
    expect(await env.preferences.getString('selected_locale')).toBe('hi_IN');
    expect(env.restarts).toBe(1);
  });

  it('choosing the current language restarts too', async () => {
    await env.preferences.setString('selected_locale', 'mr_IN');
    const { done, request } = await openDialog(new SideDrawerViewModel());
    // The stored "mr_IN" is reduced to its language code for the mark. Choosing "mr" again is not
    // compared with it, so the save and the restart run as for a new language.
    expect(request.currentCode).toBe('mr');
    dialogs().completeTop({ confirmed: true, data: 'mr' });
    await done;
    expect(env.restarts).toBe(1);
  });

  it('a failed restart shows the startup screen instead', async () => {
    // Fails one restart only. The locale is saved before the restart is tried, so "kn_IN" stays
    // stored even though the app falls back to the startup screen.
    vi.spyOn(locator.get(AppRestartKey), 'restartApp').mockRejectedValueOnce(new Error('no restart'));
    await new SideDrawerViewModel().selectLanguage('kn');
    expect(await env.preferences.getString('selected_locale')).toBe('kn_IN');
    expect(nav().currentRoute).toBe('startup');
  });

  it('an unknown code changes nothing', async () => {
    // No locale is found for "fr", and the method returns before it saves or restarts.
    await new SideDrawerViewModel().selectLanguage('fr');
    expect(await env.preferences.containsKey('selected_locale')).toBe(false);
    expect(env.restarts).toBe(0);
  });

  it('nothing opens while the navigator has no screen', async () => {
    // Replaces the service that the hook above gave a home screen with one whose stack is empty.
    // The call can be awaited directly, because it returns without opening a dialog that would
    // need an answer.
    locator.registerSingleton(NavigationService, new NavigationService());
    await new SideDrawerViewModel().showLanguageSelectionDialog();
    expect(dialogs().dialogs).toHaveLength(0);
  });
});
