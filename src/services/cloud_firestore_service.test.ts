/*
 * Runs CloudFirestoreService against an in-memory backend, covering registration, live listeners,
 * one-shot reads, markets, histories and notification paging. Before each test a fresh backend,
 * clock and service are built; a test seeds documents through the same store the service reads,
 * calls the service, then checks stored documents, the service's fields or the captured log lines.
 * The log matters because several failures are swallowed and show only there. Listener events
 * arrive asynchronously, so `until` waits for something expected, while `settle` gives unwanted
 * events time to arrive before a test asserts that none did. Game multipliers outlive a service
 * and are therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, format } from 'date-fns';
import { CloudFirestoreService, groupByWeek } from './cloud_firestore_service';
import { TimeService } from './time_service';
import { createLocalBackend, type LocalBackend } from '../platform/local/local_backend';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import type { LocalDocumentStore } from '../platform/local/local_store';
import type { Clock } from '../platform/network_time';
import { Timestamp, toLocalIsoString } from '../platform/timestamp';
import { GameSchedule } from '../models/game_schedule';
import { GameType, GameTypeExtension } from '../models/game_type';
import { HistoricalResult } from '../models/historical_result';

/**
 * The expected cipher text in the tests below holds only for this key and IV together; changing
 * either one means computing the reference again.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const IV = 'abcdef9876543210';

/** Waits until the condition holds (listener events arrive asynchronously). */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Polls up to 200 times with 2 ms pauses, so it gives up after roughly 400 ms at the earliest.
  // The condition is tested before the first pause, so one that already holds returns without
  // waiting.
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets queued store deliveries run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * The phone number comes out ten characters long whatever the id: "u1" gives "98765" + "u1000".
 * Callers pass the id of the document's own path, because tests compare `currentUser.id` with the
 * account's uid.
 */
function userDoc(id: string, name: string, balance = 0): Record<string, unknown> {
  return { id, name, phoneNumber: '98765' + id.slice(0, 5).padEnd(5, '0'), points: { balance, lastUpdated: Timestamp.now() } };
}

/**
 * A complete set of the seven rates, so a test can spread it and change just the one it needs.
 */
const ZERO_RATES = { singleDigit: 0, jodiDigit: 0, singlePanna: 0, doublePanna: 0, triplePanna: 0, halfSangam: 0, fullSangam: 0 };

describe('CloudFirestoreService', () => {
  let backend: LocalBackend;
  let store: LocalDocumentStore;
  // Tests reassign this variable to move time. The clock reads it on each call, so services
  // already built see the new time.
  let now: Date;
  let clock: Clock;
  let time: TimeService;
  let service: CloudFirestoreService;
  let logs: string[];

  beforeEach(async () => {
    logs = [];
    // Captures each console line as one text, its arguments joined by spaces, so tests can search
    // for a prefix or prove that a secret is absent.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
    // Nothing is persisted and no sample data is loaded, so the "no document" cases start from an
    // empty store. A single hashing round keeps the sign-ups fast.
    backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    store = backend.store;
    now = new Date(2025, 0, 15, 10, 30, 0); // a Wednesday
    // Hands out a copy, so code that changes the returned Date cannot shift the test's time.
    clock = { now: () => new Date(now.getTime()) };
    time = new TimeService({ networkTime: new DeviceNetworkTime(), clock });
    service = new CloudFirestoreService({ store, auth: backend.auth, timeService: time, clock, passwordKey: KEY, passwordIv: IV });
    // The multipliers sit on the shared GameType values, not on the service, so rates loaded by
    // one test would otherwise leak into the next.
    GameTypeExtension.updateMultipliers(ZERO_RATES);
  });
  // The service goes first because it was built on the time service. Restoring the mocks gives
  // back the real `console.log`, and the next `beforeEach` spies on it anew.
  afterEach(() => {
    service.dispose();
    time.dispose();
    vi.restoreAllMocks();
  });

  // Replaces the whole document, which is how later tests make a record lose a field. Changing one
  // field of an existing document is done with `updateDoc` instead.
  const set = (path: string, data: Record<string, unknown>) => store.setDoc(store.doc(path), data);
  // Gives undefined for a document that does not exist; tests use this to prove that nothing was
  // written.
  const read = async (path: string) => (await store.getDoc(store.doc(path))).data();

  // Leaves the new account signed in but creates no user document, so a test has to write
  // `users/<uid>` itself before a record can be loaded.
  async function signUp(phone: string): Promise<string> {
    const result = await backend.auth.createUserWithEmailAndPassword(`${phone}@matka.local`, 'pass1234');
    return result.user!.uid;
  }

  describe('encryptPassword', () => {
    // The fixed text pins the key, IV, padding and encoding at once; the second check rules out a
    // random part, which would make equal passwords give different hashes.
    it('matches the reference vector and is the same every time', async () => {
      expect(await service.encryptPassword('secret1')).toBe('faHWuXqDY5ywTe1u6fGAug==');
      expect(await service.encryptPassword('secret1')).toBe(await service.encryptPassword('secret1'));
    });

    // Sizes round up to the next multiple of 16, with at least one byte of padding: 15 bytes give
    // 16, while 16 give 32. The last password has 7 code points of 3 bytes each, so its 21 bytes
    // need 32.
    it.each([
      ['', 16],
      ['123456789012345', 16],
      ['1234567890123456', 32], // a full block still gets a block of padding
      ['पासवर्ड', 32], // UTF-8 bytes, not characters
    ])('pads %j to %i bytes', async (password, bytes) => {
      // `atob` gives one character per decoded byte, so the length of its result is the byte
      // count.
      expect(atob(await service.encryptPassword(password))).toHaveLength(bytes);
    });

    // Encryption failures do not throw: the caller gets an empty text, and the reason appears only
    // in the log.
    it('answers "" and logs when the key is unusable', async () => {
      const broken = new CloudFirestoreService({ store, auth: backend.auth, timeService: time, clock, passwordKey: 'short', passwordIv: IV });
      expect(await broken.encryptPassword('secret1')).toBe('');
      expect(logs.some((l) => l.startsWith('Encryption error: '))).toBe(true);
    });
  });

  describe('addUser', () => {
    // The existing document shows both sides of the merge: the name "Old" is overwritten, while
    // the points, which registration does not write, keep their balance of 50. The setting is
    // false here because true is what a missing setting gives.
    it('writes the registration map in order, merged into what is there', async () => {
      await set('app_settings/config', { defaultIsPart: false });
      await set('users/u1', { points: { balance: 50, lastUpdated: Timestamp.now() }, name: 'Old' });
      await service.addUser('u1', 'Ravi', '9876543210', 'secret1');

      const doc = (await read('users/u1'))!;
      expect(doc).toMatchObject({
        id: 'u1',
        name: 'Ravi',
        phoneNumber: '9876543210',
        email: '',
        createdAt: toLocalIsoString(now),
        isPart: false,
        isNewUser: true,
        hash: 'faHWuXqDY5ywTe1u6fGAug==',
      });
      expect((doc.points as { balance: number }).balance).toBe(50);
      // Neither the plain password nor its encrypted form may reach the log. The pattern leaves
      // out the closing "==", so a line cut short there would still be caught.
      expect(logs.join('\n')).not.toMatch(/secret1|faHWuXqDY5ywTe1u6fGAug/);
    });

    // The document is new, so the order of its keys is that of the map as written, with no older
    // keys mixed in.
    it('builds its map with the keys in registration order', async () => {
      await service.addUser('u2', 'Asha', '9000000000', 'pw');
      expect(Object.keys((await read('users/u2'))!)).toEqual(['id', 'name', 'phoneNumber', 'email', 'createdAt', 'isPart', 'isNewUser', 'hash']);
    });

    // Only an explicit false gives false; a missing document, a missing key and null all fall back
    // to true. A null `config` in the table means that no settings document is written.
    it.each([
      ['no settings document', null, true],
      ['settings without the key', { whatsapp: '91' }, true],
      ['a null value', { defaultIsPart: null }, true],
      ['true', { defaultIsPart: true }, true],
      ['false', { defaultIsPart: false }, false],
    ])('takes isPart from %s', async (_name, config, expected) => {
      if (config) await set('app_settings/config', config);
      await service.addUser('u1', 'Ravi', '9876543210', 'secret1');
      expect((await read('users/u1'))!.isPart).toBe(expected);
    });

    // Both registrations go through one service instance, so a setting remembered from the first
    // would make the second player false as well.
    it('reads "defaultIsPart" fresh for every registration', async () => {
      await set('app_settings/config', { defaultIsPart: false });
      await service.addUser('u1', 'A', '9000000001', 'x');
      await set('app_settings/config', { defaultIsPart: true });
      await service.addUser('u2', 'B', '9000000002', 'x');
      expect([(await read('users/u1'))!.isPart, (await read('users/u2'))!.isPart]).toEqual([false, true]);
    });

    // Encrypting an empty text would still give 16 bytes, as the padding table shows, so the
    // missing key means the empty password is left out before it gets that far.
    it('writes no "hash" for an empty password', async () => {
      await service.addUser('u1', 'Ravi', '9876543210', '');
      expect(await read('users/u1')).not.toHaveProperty('hash');
    });

    // Each row arranges its own failure. The third needs none, because its id contains slashes and
    // would turn `users/<id>` into the path of a nested document.
    it.each([
      ['a non-boolean "defaultIsPart"', async () => set('app_settings/config', { defaultIsPart: 'yes' }), 'u1'],
      ['a failing write', async () => store.failNext('setDoc'), 'u1'],
      ['an id that would reach another path', async () => undefined, 'u1/secrets/x'],
    ])('swallows %s after a log line, writing nothing', async (_name, arrange, id) => {
      await arrange();
      // The promise resolves even though nothing was stored, so a caller cannot tell success from
      // failure by awaiting it.
      await expect(service.addUser(id, 'Ravi', '9876543210', 'secret1')).resolves.toBeUndefined();
      expect(await read('users/u1')).toBeUndefined();
      expect(await read('users/u1/secrets/x')).toBeUndefined();
      expect(logs.some((l) => l.startsWith('❌ Error adding user: '))).toBe(true);
      expect(logs.join('\n')).not.toContain('secret1');
    });
  });

  describe('user listener', () => {
    // Two accounts sign in one after the other on the same service. The danger is the first
    // account's subscription, which could put its record over that of the second player if it
    // still delivered after the switch.
    it('follows only the account signed in last, across two sign-ins', async () => {
      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha', 100));
      service.listenToUserDetails();
      await until(() => service.currentUser?.id === a, 'first account');
      expect(logs).toContain(`Hello : ${a}`);

      await backend.auth.signOut();
      const b = await signUp('9000000002');
      await set(`users/${b}`, userDoc(b, 'Bala', 200));
      // Loads the second record by a one-shot read while the listener has not yet been restarted,
      // the gap in which a late event of the first account would do harm.
      await service.getUserDetailsFuture();
      expect(service.currentUser?.id).toBe(b);

      // The first account's document changes before the startup restarts the listener.
      await store.updateDoc(store.doc(`users/${a}`), { name: 'Asha 2' });
      await settle();
      expect(service.currentUser?.id).toBe(b);

      service.listenToUserDetails();
      await until(() => service.currentUser?.name === 'Bala', 'second account');
      await store.updateDoc(store.doc(`users/${a}`), { name: 'Asha 3' });
      await store.updateDoc(store.doc(`users/${b}`), { 'points.balance': 150 });
      // A balance of 150 can come only through the restarted listener, since the one-shot read
      // brought 200. The first account's change was made just before, so it has had its chance to
      // interfere by the time of the last check.
      await until(() => service.currentUser?.points.balance === 150, 'new balance');
      await settle();
      expect(service.currentUser?.id).toBe(b);
    });

    // Starting twice must not leave two live subscriptions, which would notify twice for one
    // change.
    it('notifies once per change, however often it was started', async () => {
      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha', 100));
      service.listenToUserDetails();
      service.listenToUserDetails();
      await until(() => service.currentUser !== null);
      await settle();
      // Counting begins only after the first snapshots have settled, so the balance update is the
      // one thing counted.
      let notified = 0;
      service.addListener(() => notified++);
      await store.updateDoc(store.doc(`users/${a}`), { 'points.balance': 90 });
      await until(() => service.currentUser?.points.balance === 90);
      await settle();
      expect(notified).toBe(1);
    });

    // Tells two cases apart: an unreadable snapshot keeps the last good record and the stream goes
    // on, while a deleted document sets the record to null.
    it('sets the record absent when the document disappears, and survives an unreadable snapshot', async () => {
      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha', 100));
      service.listenToUserDetails();
      await until(() => service.currentUser?.points.balance === 100);

      // A balance of 12.5 makes the snapshot unreadable. The record stays at 100, and the later 80
      // proves that the listener did not end with the error.
      await store.updateDoc(store.doc(`users/${a}`), { 'points.balance': 12.5 });
      await until(() => logs.some((l) => l.startsWith('❌ Error in user details listener: ')), 'stream error');
      expect(service.currentUser?.points.balance).toBe(100);

      await store.updateDoc(store.doc(`users/${a}`), { 'points.balance': 80 });
      await until(() => service.currentUser?.points.balance === 80, 'later snapshot');

      let notified = 0;
      service.addListener(() => notified++);
      store.resetAll(); // the store's only way to delete a document
      await until(() => service.currentUser === null, 'deleted document');
      expect(notified).toBeGreaterThanOrEqual(1);
      expect(logs).toContain('User not found');
    });

    // Both calls throw at once instead of returning a rejected promise, so they are wrapped in
    // functions for `toThrow`.
    it('refuses to start with nobody signed in', () => {
      expect(() => service.getUserDetails()).toThrow('No user is signed in.');
      expect(() => service.listenToUserDetails()).toThrow('No user is signed in.');
    });

    it('logs the time the stream took to bring the record', async () => {
      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha'));
      const got: unknown[] = [];
      // `listen` returns the function that ends the subscription; the test calls it so that no
      // listener of its own outlives it.
      const stop = service.getUserDetails().listen((u) => got.push(u));
      await until(() => got.length === 1);
      stop();
      expect(logs.some((l) => /^GetUserDetails took \d+ ms to complete$/.test(l))).toBe(true);
    });
  });

  describe('one-shot reads', () => {
    // Walks one service through a missing document, a good one, an unreadable one and a signed-out
    // session. Only the good read changes the record, the later failures leave it standing, and
    // listeners are not told at any step.
    it('getUserDetailsFuture sets the record without notifying, and keeps it when the read fails', async () => {
      const a = await signUp('9000000001');
      let notified = 0;
      service.addListener(() => notified++);

      await service.getUserDetailsFuture();
      expect(service.currentUser).toBeNull();
      expect(logs).toContain('User not found');

      await set(`users/${a}`, userDoc(a, 'Asha', 100));
      await service.getUserDetailsFuture();
      expect(service.currentUser?.name).toBe('Asha');

      await set(`users/${a}`, { id: a, phoneNumber: '9' }); // no name: unreadable
      await service.getUserDetailsFuture();
      expect(service.currentUser?.name).toBe('Asha');
      expect(logs.some((l) => l.startsWith('Error in getUserDetails: '))).toBe(true);

      await backend.auth.signOut();
      await service.getUserDetailsFuture();
      expect(service.currentUser?.name).toBe('Asha');
      expect(notified).toBe(0);
    });

    // A one-shot fetch fills the settings silently, while the listener notifies: once for its
    // first snapshot and once for the change to 20. Started twice, it must still reach exactly 2.
    it('fetchAppSettings and the settings listener', async () => {
      await service.fetchAppSettings();
      expect(service.appSettings).toBeNull();
      await set('app_settings/config', { minBid: 10 });
      let notified = 0;
      service.addListener(() => notified++);
      await service.fetchAppSettings();
      expect(service.appSettings?.minBid).toBe(10);
      expect(notified).toBe(0);
      expect(logs.some((l) => /^FetchAppSettings took \d+ ms to complete$/.test(l))).toBe(true);

      service.listenToAppSettings();
      service.listenToAppSettings();
      await until(() => notified === 1);
      await store.updateDoc(store.doc('app_settings/config'), { minBid: 20 });
      await until(() => service.appSettings?.minBid === 20);
      await settle();
      expect(notified).toBe(2);
      expect(logs).toContain('App settings updated');

      await store.updateDoc(store.doc('app_settings/config'), { banner: [1] });
      await settle();
      expect(service.appSettings?.minBid).toBe(20);
    });

    it('fetchAppSettings keeps the settings when the document is unreadable', async () => {
      await set('app_settings/config', { minBid: 10 });
      await service.fetchAppSettings();
      // Text where a number belongs makes the whole document unreadable; the settings fetched
      // before stay in place.
      await set('app_settings/config', { minBid: 'ten' });
      await service.fetchAppSettings();
      expect(service.appSettings?.minBid).toBe(10);
      expect(logs.some((l) => l.startsWith('Error fetching app settings: '))).toBe(true);
    });

    // A number stored as a numeric value is not converted to text; it counts as no number and
    // gives null.
    it.each([
      ['a number', { whatsappNumber: '919876543210' }, '919876543210'],
      ['no number', { other: 1 }, null],
      ['a number that is not text', { whatsappNumber: 919876543210 }, null],
    ])('getPublicWhatsAppNumber with %s', async (_name, doc, expected) => {
      await set('public/contact', doc);
      expect(await service.getPublicWhatsAppNumber()).toBe(expected);
    });

    it('getPublicWhatsAppNumber without a document or store', async () => {
      expect(await service.getPublicWhatsAppNumber()).toBeNull();
      // `failNext` affects the next call of the named operation, so it is set right before the
      // read. A failed read gives null just like a missing document, but leaves a log line.
      store.failNext('getDoc');
      expect(await service.getPublicWhatsAppNumber()).toBeNull();
      expect(logs.some((l) => l.startsWith('Error fetching public WhatsApp number: '))).toBe(true);
    });
  });

  describe('fetchGameRates', () => {
    const full = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1500, full_sangam: 10000 };
    // Reads the multipliers in the order of `GameType.values`: the seven loaded rates come first,
    // then the three motor kinds.
    const multipliers = () => GameType.values.map((k) => k.multiplier);

    it('loads all seven rates; the motor kinds stay 0', async () => {
      await set('game_rates/rates', full);
      await service.fetchGameRates();
      expect(multipliers()).toEqual([9.5, 95, 150, 300, 1000, 1500, 10000, 0, 0, 0]);
      expect(logs.some((l) => /^FetchGameRates took \d+ ms to complete$/.test(l))).toBe(true);
    });

    // Loading is all or nothing: one missing, textual or null rate rejects the document. The first
    // row builds its document by destructuring `full` without `full_sangam`.
    it.each([
      ['a missing key', (() => { const { full_sangam: _, ...rest } = full; return rest; })()],
      ['a text rate', { ...full, jodi_digit: '95' }],
      ['a null rate', { ...full, triple_panna: null }],
    ])('changes nothing on %s', async (_name, doc) => {
      // Starts from 9 because the documents hold 9.5 for the same kind; a partly applied load
      // would show up as 9.5.
      GameTypeExtension.updateMultipliers({ ...ZERO_RATES, singleDigit: 9 });
      await set('game_rates/rates', doc);
      await service.fetchGameRates();
      expect(multipliers()).toEqual([9, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
      expect(logs.some((l) => l.startsWith('Error fetching game rates: '))).toBe(true);
    });

    it('changes nothing without a rates document', async () => {
      GameTypeExtension.updateMultipliers({ ...ZERO_RATES, singleDigit: 9 });
      await service.fetchGameRates();
      expect(multipliers()[0]).toBe(9);
    });
  });

  describe('writes of the account', () => {
    it('updateFCMToken stores the token with its time as text, never logging the token', async () => {
      await set('users/u1', userDoc('u1', 'Asha'));
      await service.updateFCMToken('u1', 'tok-SECRET-123');
      const doc = (await read('users/u1'))!;
      expect(doc.fcmToken).toBe('tok-SECRET-123');
      expect(doc.fcmTokenUpdatedAt).toBe(toLocalIsoString(now));
      expect(logs.join('\n')).not.toContain('tok-SECRET-123');
    });

    // Unlike `addUser`, this method passes the failure on to its caller with the store's own code.
    // The token must stay out of the error line too.
    it('updateFCMToken raises after a log line when the user document is missing', async () => {
      await expect(service.updateFCMToken('nobody', 'tok-SECRET-123')).rejects.toMatchObject({ code: 'not-found' });
      expect(logs.some((l) => l.startsWith('Error updating FCM token: '))).toBe(true);
      expect(logs.join('\n')).not.toContain('tok-SECRET-123');
    });

    // Both writes find their document through the loaded record, so they reject until
    // `getUserDetailsFuture` has filled it; being signed in is not enough.
    it('updateUserEmail and updateBankDetails write the loaded player\'s document', async () => {
      await expect(service.updateUserEmail('a@b.c')).rejects.toThrow('User details are not loaded.');
      await expect(service.updateBankDetails({ bankName: 'SBI' })).rejects.toThrow('User details are not loaded.');
      expect(logs.some((l) => l.startsWith('Error updating bank details: '))).toBe(true);

      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha'));
      await service.getUserDetailsFuture();
      await service.updateUserEmail('asha@example.com');
      await service.updateBankDetails({ accountHolderName: 'Asha', accountNumber: '123', ifscCode: 'SBIN0001', bankName: 'SBI', updatedAt: '2025-01-15T10:30:00.000' });
      expect(await read(`users/${a}`)).toMatchObject({ email: 'asha@example.com', bankDetails: { ifscCode: 'SBIN0001', bankName: 'SBI' } });
    });
  });

  describe('markets', () => {
    // Holds the name and the two times; the BROKEN document below is unreadable because it lacks
    // the times. `extra` is spread last, so it can add day flags or override a field.
    const market = (name: string, extra: Record<string, unknown> = {}) => ({ market_name: name, open_time: '10:00 AM', close_time: '11:00 AM', ...extra });

    it('getGames reads every market, and gives an empty list when one is unreadable', async () => {
      await set('games/KALYAN', market('KALYAN'));
      await set('games/MILAN', market('MILAN'));
      expect((await service.getGames()).map((g) => g.marketName).sort()).toEqual(['KALYAN', 'MILAN']);
      expect(logs.some((l) => /^getGames took \d+ ms to complete$/.test(l))).toBe(true);

      // One unreadable market empties the whole list instead of being skipped, and the caller gets
      // no error, only the log has it.
      await set('games/BROKEN', { market_name: 'BROKEN' });
      expect(await service.getGames()).toEqual([]);
      expect(logs.some((l) => l.startsWith('Error in getGames: '))).toBe(true);
    });

    // The loop writes 2 to 10 January with `jodi` "1" to "9", so the seven newest run from "9"
    // down to "3". Failures reach the caller here, unlike in `getGames`.
    it('getMarketOldResults gives the seven newest days and lets failures through', async () => {
      for (let i = 1; i <= 9; i++) {
        const day = format(addDays(new Date(2025, 0, 1), i), 'yyyy-MM-dd');
        await set(`games/KALYAN/days/${day}`, { aankdo_date: day, jodi: String(i) });
      }
      const results = await service.getMarketOldResults('KALYAN');
      expect(results.map((r) => r.jodi)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
      store.failNext('getDocs');
      await expect(service.getMarketOldResults('KALYAN')).rejects.toThrow();
      // A market name with slashes is refused instead of being read as a deeper path.
      await expect(service.getMarketOldResults('KALYAN/days/x/y')).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    // A day flag marks a closed day: "0" or no flag means open, and any other text in the table,
    // not just "1", means closed.
    it.each([
      // now is Wednesday 15 January 2025
      ['Wednesday', { wednesday: '0' }, true],
      ['Wednesday closed', { wednesday: '1' }, false],
      ['Wednesday with another text', { wednesday: 'closed' }, false],
      ['no flag for Wednesday', { thursday: '1' }, true],
    ])('isGameOpenToday: %s', (_name, flags, expected) => {
      expect(service.isGameOpenToday(GameSchedule.fromJson(market('KALYAN', flags)))).toBe(expected);
    });

    // Moves the clock from Monday 13 to Sunday 19 January, a minute before midnight each time, so
    // the weekday must come from local time. Only the flagged Monday and Sunday, the first and
    // last answers, are closed.
    it('isGameOpenToday follows the corrected clock through the week', () => {
      const g = GameSchedule.fromJson(market('KALYAN', { sunday: '1', monday: '1' }));
      const answers: boolean[] = [];
      for (let d = 0; d < 7; d++) {
        now = new Date(2025, 0, 13 + d, 23, 59); // Monday … Sunday
        answers.push(service.isGameOpenToday(g));
      }
      expect(answers).toEqual([false, true, true, true, true, true, false]);
    });
  });

  describe('getHistoricalWeeklyResults', () => {
    // Today is 15 January, so 56 days back is 20 November. Both ends are Wednesdays, so the window
    // touches nine Monday weeks, the first and last of them only in part.
    it('groups a 56-day window into Monday weeks, newest first', async () => {
      // Results every day from 70 days back to 3 days ahead; only the 56-day window may come back.
      for (let i = -70; i <= 3; i++) {
        const day = format(addDays(now, i), 'yyyy-MM-dd');
        // `jodi` holds the day of the month, "29" for 2024-12-29, so a result can be traced to its
        // date after grouping.
        await set(`games/KALYAN/days/${day}`, { market_name: 'KALYAN', aankdo_date: day, jodi: day.slice(8) });
      }
      const weeks = await service.getHistoricalWeeklyResults('KALYAN');

      expect(weeks).toHaveLength(9);
      expect(weeks.map((w) => format(w.weekStartDate, 'yyyy-MM-dd'))).toEqual([
        '2025-01-13', '2025-01-06', '2024-12-30', '2024-12-23', '2024-12-16', '2024-12-09', '2024-12-02', '2024-11-25', '2024-11-18',
      ]);
      // Writes each slot as weekday:day of month, Monday being 1, with "-" for an empty slot. In
      // the newest week 16 to 18 January must show "-" although documents exist for them, since
      // they lie after today.
      const days = (i: number) => [...weeks[i].results.entries()].map(([d, r]) => `${d}:${r ? format(r.aankdoDate, 'dd') : '-'}`);
      // newest week: Monday to today (Wednesday 15th)
      expect(days(0)).toEqual(['1:13', '2:14', '3:15', '4:-', '5:-', '6:-', '7:-']);
      // oldest week: from 56 days back (Wednesday 20 November)
      expect(days(8)).toEqual(['1:-', '2:-', '3:20', '4:21', '5:22', '6:23', '7:24']);
      // The fourth week begins on 23 December, so its slot 7 is Sunday the 29th.
      expect(weeks[3].results.get(7)?.jodi).toBe('29');
    });

    // The stored day has a number for `jodi` and no date. That single document empties the whole
    // list, and an empty market name gives an empty list as well.
    it('gives an empty list when a day cannot be read or the query fails', async () => {
      await set('games/KALYAN/days/2025-01-14', { jodi: 12 });
      expect(await service.getHistoricalWeeklyResults('KALYAN')).toEqual([]);
      expect(logs.some((l) => l.startsWith('Error fetching weekly historical results: '))).toBe(true);
      expect(await service.getHistoricalWeeklyResults('')).toEqual([]);
    });

    // Tests the edges of a week: Sunday 5 January belongs to the week of 30 December, while
    // midnight on 6 January opens a new one. The input is not sorted, yet the newer week must come
    // first.
    it('keys each result by the Monday of its own date', () => {
      const r = (iso: string) => new HistoricalResult({ aankdoDate: new Date(iso) });
      const weeks = groupByWeek([r('2025-01-05T00:00'), r('2024-12-30T23:59'), r('2025-01-06T00:00')]);
      expect(weeks.map((w) => w.formattedWeekRange)).toEqual(['6/1/25 -\n12/1/25', '30/12/24 -\n5/1/25']);
      expect(weeks[1].results.get(1)).not.toBeNull();
      expect(weeks[1].results.get(7)).not.toBeNull();
    });
  });

  describe('histories', () => {
    // The minute sets both the time and `number`, so the expected lists can be read as times.
    // `extra` is spread last so that a test can spoil a single field.
    const bet = (userId: string, minutes: number, extra: Record<string, unknown> = {}) => ({
      userId,
      amount: 10,
      session: 'open',
      placedAt: Timestamp.fromDate(new Date(2025, 0, 15, 10, minutes)),
      number: String(minutes),
      ...extra,
    });
    const movement = (userId: string, minutes: number, extra: Record<string, unknown> = {}) => ({
      userId,
      amount: -10,
      reason: 'Bet placed',
      status: 'COMPLETED',
      timestamp: Timestamp.fromDate(new Date(2025, 0, 15, 10, minutes)),
      transRef: `T${minutes}`,
      type: 'BET',
      ...extra,
    });

    // Histories are read for the loaded record, not just the signed-in account, so the player is
    // signed up, given a document and loaded before a history is asked for.
    async function loadPlayer(): Promise<string> {
      const a = await signUp('9000000001');
      await set(`users/${a}`, userDoc(a, 'Asha'));
      await service.getUserDetailsFuture();
      return a;
    }

    it('getBetsHistory: the player\'s bets, newest first', async () => {
      const a = await loadPlayer();
      await set('betTransactions/b1', bet(a, 1));
      await set('betTransactions/b2', bet(a, 3));
      // The other player's bet lies between the two in time, so without the filter it would appear
      // in the middle of the list.
      await set('betTransactions/b3', bet('someone-else', 2));
      expect((await service.getBetsHistory()).map((b) => b.number)).toEqual(['3', '1']);
    });

    it('getWalletHistory: the player\'s movements, newest first', async () => {
      const a = await loadPlayer();
      await set('pointsTransactions/p1', movement(a, 5));
      await set('pointsTransactions/p2', movement(a, 7));
      await set('pointsTransactions/p3', movement('someone-else', 6));
      expect((await service.getWalletHistory()).map((m) => m.transRef)).toEqual(['T7', 'T5']);
    });

    // The rows take the service as an argument because the table is built before `beforeEach` has
    // created one.
    it.each([
      ['getBetsHistory', 'Error in getBetsHistory: ', (s: CloudFirestoreService) => s.getBetsHistory(), 'betTransactions', bet, { session: 3 }],
      ['getWalletHistory', 'Error in getWalletHistory: ', (s: CloudFirestoreService) => s.getWalletHistory(), 'pointsTransactions', movement, { reason: null }],
    ] as const)('%s: an empty list without a player, or with one unreadable document', async (_n, prefix, run, collection, make, bad) => {
      // Without a loaded player the call fails inside and answers an empty list, so the caller
      // sees the same as for a player with no history; only the log differs.
      expect(await run(service)).toEqual([]);
      expect(logs.some((l) => l.startsWith(prefix))).toBe(true);

      const a = await loadPlayer();
      await set(`${collection}/good`, make(a, 1));
      expect(await run(service)).toHaveLength(1);
      // A single unreadable document hides the good one too, so the list drops from one entry to
      // none.
      await set(`${collection}/bad`, make(a, 2, bad));
      expect(await run(service)).toEqual([]);
    });
  });

  describe('fetchNotificationHistoryPage', () => {
    // A higher number means a later `sentAt`, so the highest id is the newest. A broken entry gets
    // a numeric title but keeps its time, so it still takes its place in the query's order.
    async function addNotifications(count: number, broken: number[] = []): Promise<void> {
      for (let i = 1; i <= count; i++) {
        await set(`notificationHistory/n${String(i).padStart(2, '0')}`, {
          title: broken.includes(i) ? 42 : `Title ${i}`,
          body: 'Body',
          sentAt: Timestamp.fromDate(new Date(2025, 0, 1, 0, i)),
        });
      }
    }

    // With exactly 20 documents the first page is full and has to report more. Only the second
    // query finds nothing, ends the paging and returns the very cursor it was given, not null.
    it('pages exactly 20 documents: a full page, then an empty one that keeps the cursor', async () => {
      await addNotifications(20);
      const first = await service.fetchNotificationHistoryPage();
      expect(first.notifications).toHaveLength(20);
      expect(first.notifications[0].id).toBe('n20');
      expect(first.hasMore).toBe(true);
      expect(first.lastDoc?.id).toBe('n01');

      const second = await service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(second.notifications).toEqual([]);
      expect(second.hasMore).toBe(false);
      expect(second.lastDoc).toBe(first.lastDoc);
    });

    // The first page covers n25 to n06, with n06 unreadable: 19 entries are shown, but 20
    // documents were read, so there is more. A cursor on the last readable entry, n07, would fetch
    // n06 again.
    it('skips an unreadable entry but counts it for the cursor and hasMore', async () => {
      await addNotifications(25, [6]);
      const first = await service.fetchNotificationHistoryPage();
      expect(first.notifications).toHaveLength(19);
      expect(first.hasMore).toBe(true);
      expect(first.lastDoc?.id).toBe('n06');
      expect(logs.some((l) => l.startsWith('❌ Error parsing notification n06: '))).toBe(true);

      const second = await service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(second.notifications.map((n) => n.id)).toEqual(['n05', 'n04', 'n03', 'n02', 'n01']);
      // Five documents do not fill a page of 20, so paging ends here without another query.
      expect(second.hasMore).toBe(false);
      expect(second.lastDoc?.id).toBe('n01');
    });

    // A failed query also reports `hasMore` false, so that flag alone does not prove the end was
    // reached. The cursor comes back unchanged and can be used to ask for the same page again.
    it('answers an empty page with the given cursor when the query fails', async () => {
      await addNotifications(3);
      const first = await service.fetchNotificationHistoryPage();
      store.failNext('getDocs');
      const failed = await service.fetchNotificationHistoryPage({ lastDoc: first.lastDoc });
      expect(failed.notifications).toEqual([]);
      expect(failed.lastDoc).toBe(first.lastDoc);
      expect(failed.hasMore).toBe(false);
      expect(logs.some((l) => l.startsWith('❌ Error fetching notification history page: '))).toBe(true);
    });
  });

  it('answers the corrected time of its clock', async () => {
    // Needs its own time service with a fixed offset of 600,000 ms, ten minutes. The offset must
    // be fetched by the awaited sync before the time is asked for, and since the clock stands
    // still the difference is exact.
    const synced = new TimeService({ networkTime: { getOffsetMillis: async () => 600_000 }, clock });
    await synced.syncWithNetworkTime();
    const s = new CloudFirestoreService({ store, auth: backend.auth, timeService: synced, clock, passwordKey: KEY, passwordIv: IV });
    expect(s.getCurrentTime().getTime() - now.getTime()).toBe(600_000);
    // `afterEach` disposes only the shared time service, so this one is ended here.
    synced.dispose();
  });
});
