/*
 * These tests run the signed-in base view model against a local backend whose documents they
 * change directly. A change travels from the backend store through the listeners of `StoreService`
 * to each `MainViewModel`, which then reports a record problem, opens the blocked dialog or
 * redraws. Tests that depend on such changes must start the listeners first, and they poll with
 * `vi.waitFor` because delivery is asynchronous. Logout is checked by its effects: the sign-out
 * call, the route `startup` and the silence of the listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { AuthKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';
import { MainViewModel } from './main_view_model';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
});

const signedInWithListeners = () => env.signInWithListeners();

/**
 * Writes through the backend rather than the view model, so the block arrives as a change from
 * outside and passes through the user listener. Without running listeners nothing would react to
 * it.
 */
const setBlocked = (v: boolean) => env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { isBlocked: v });

describe('MainViewModel', () => {
  it('is never results-only for want of a record: a missing or unreadable record is a problem with a retry', async () => {
    const store = env.backend.store;
    expect(new MainViewModel().isPart).toBe(false);
    // Nobody is signed in yet, so the getter answers null before it asks the store service. A
    // signed-out screen therefore shows no account error.
    expect(new MainViewModel().userRecordProblem).toBeNull();

    // an account without its user document
    const { user } = await env.backend.auth.createUserWithEmailAndPassword('9876500009@matka.local', 'pass1234');
    const userRef = store.doc(`users/${user!.uid}`);
    const fs = locator.get(StoreService);
    await fs.getUserDetailsFuture();
    fs.listenToUserDetails();
    const vm = new MainViewModel();
    await vi.waitFor(() => expect(vm.userRecordProblem).toBe('missing'));
    expect(vm.isPart).toBe(false);

    store.failNext('getDoc');
    await vm.retryUserRecord();
    expect(vm.userRecordProblem).toBe('missing');
    // No retry follows this write: the listener started above has to deliver the new record by
    // itself, clear the problem and bring in `isPart`.
    await store.setDoc(userRef, { id: user!.uid, name: 'Asha', phoneNumber: '9876500009', isPart: true });
    await vi.waitFor(() => expect(vm.userRecordProblem).toBeNull());
    expect(vm.currentUser?.id).toBe(user!.uid);
    expect(vm.isPart).toBe(true);
  });

  it('reports an unreadable record as such, and a retry that reads it clears the problem', async () => {
    const store = env.backend.store;
    await env.signIn();
    const fs = locator.get(StoreService);
    store.failNext('getDoc');
    await fs.getUserDetailsFuture();
    const vm = new MainViewModel();
    // The failed read is told apart from an absent document: here the record exists, so the answer
    // must be `unreadable` and not `missing`.
    expect(vm.userRecordProblem).toBe('unreadable');
    expect(vm.isPart).toBe(false);
    await vm.retryUserRecord();
    expect(vm.userRecordProblem).toBeNull();
    expect(vm.currentUser?.id).toBe(DEMO_PLAYER.uid);
    await locator.get(AuthKey).signOut();
    // Signing out ends the problem as well, because the getter looks at the signed-in account
    // first.
    expect(vm.userRecordProblem).toBeNull();
  });

  it('shows the blocked dialog once per blocking, and logs out after OK', async () => {
    await signedInWithListeners();
    const dialogs = locator.get(DialogService);
    const nav = locator.get(NavigationService);
    nav.clearStackAndShow('home');
    const vm = new MainViewModel();
    await setBlocked(true);
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    expect(dialogs.dialogs[0].request).toMatchObject({ title: 'Account Blocked', buttonTitle: 'OK' });
    // Unblocking resets both `blockedDialogShown` and `blockHandled`, so the next block counts as
    // a new one. The first dialog is still unanswered, which is why the list then holds two.
    await setBlocked(false);
    await setBlocked(true);
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(2));
    // Answering the top dialog lets its waiting `handleBlocked` go on to `logout`; the other
    // dialog stays unanswered.
    dialogs.completeTop();
    await vi.waitFor(() => expect(locator.get(AuthKey).currentUser).toBeNull());
    expect(nav.currentRoute).toBe('startup');
    vm.dispose();
  });

  it('shows one blocked dialog however many signed-in screens are alive, and logs out once', async () => {
    await signedInWithListeners();
    const dialogs = locator.get(DialogService);
    const nav = locator.get(NavigationService);
    nav.clearStackAndShow('home');
    const auth = locator.get(AuthKey);
    const signOut = vi.spyOn(auth, 'signOut');
    const screens = [new MainViewModel(), new MainViewModel(), new MainViewModel()];
    await setBlocked(true);
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    // `waitFor` returns at the first dialog, so this pause gives the other two view models time to
    // open theirs if the shared flag did not hold them back.
    await new Promise((r) => setTimeout(r, 30));
    expect(dialogs.dialogs).toHaveLength(1);
    dialogs.completeTop();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('startup'));
    expect(dialogs.dialogs).toHaveLength(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    for (const s of screens) s.dispose();
  });

  it('ends the user and settings listeners before it signs out', async () => {
    await signedInWithListeners();
    const store = locator.get(StoreService);
    // The settings must have arrived once, otherwise the comparison below could start from null
    // and prove nothing about a running listener.
    await vi.waitFor(() => expect(store.appSettings).not.toBeNull());
    const signOut = vi.spyOn(locator.get(AuthKey), 'signOut');
    // Starts as null so that the final `false` also proves that the replaced `signOut` ran.
    let listening: boolean | null = null;
    // The replacement keeps the player signed in while it changes a setting. If `logout` had not
    // stopped the listeners before this call, `appSettings` would become another object within the
    // 20 ms.
    signOut.mockImplementation(async () => {
      // a change now reaches no listener
      const before = store.appSettings;
      await env.backend.store.updateDoc(env.backend.store.doc('app_settings/config'), { minBid: 99 });
      await new Promise((r) => setTimeout(r, 20));
      listening = store.appSettings !== before;
    });
    await new MainViewModel().logout();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(listening).toBe(false);
  });

  it('builds the support link with the country code and the encoded query', async () => {
    await signedInWithListeners();
    await new MainViewModel().navigateToWhatsapp('Deposit Issue');
    // The country code 91 goes directly before the configured ten digits, and the space in the
    // query becomes `%20`.
    expect(env.launched).toEqual(['https://wa.me/919000012345?text=Deposit%20Issue']);
  });

  it('says support is unavailable without a number', async () => {
    await env.backend.updateSettings({ whatsapp: '' });
    await signedInWithListeners();
    // Not awaited: the call settles after the dialog is answered, which this test never does, so
    // awaiting it would hang.
    void new MainViewModel().navigateToWhatsapp();
    await vi.waitFor(() => expect(locator.get(DialogService).dialogs[0]?.request.title).toBe('Support Unavailable'));
    expect(env.launched).toEqual([]);
  });
});
