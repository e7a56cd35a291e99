// The player's record: registration, the password cipher, the live record and the fields the app writes.
import { describe, expect, it } from 'vitest';
import { Timestamp, toLocalIsoString } from '../base/timestamp';
import { StoreService } from './store_service';
import { IV, serviceFixture, settle, until, userDoc } from './store_service_test_fixtures';

// The tests go through the public methods of `StoreService` and then read the documents back from
// the fixture's store, so they check what was stored, not which calls were made.
describe('StoreService: the player account', () => {
  const t = serviceFixture();

  describe('encryptPassword', () => {
    // With a fixed key and IV, equal passwords give equal text. "secret1" is 7 bytes, padded with
    // 9 more to one 16-byte block, which makes 24 Base64 characters. A change of key, IV, mode or
    // padding changes this value.
    it('matches the reference vector and is the same every time', async () => {
      expect(await t.service.encryptPassword('secret1')).toBe('faHWuXqDY5ywTe1u6fGAug==');
      expect(await t.service.encryptPassword('secret1')).toBe(await t.service.encryptPassword('secret1'));
    });

    // PKCS7 adds 1 to 16 bytes: 15 bytes need one, while the empty text gets a whole block. The
    // Hindi word has 7 code points of 3 bytes each, so its 21 bytes fill 32; counted by characters
    // it would end at 16.
    it.each([
      ['', 16],
      ['123456789012345', 16],
      ['1234567890123456', 32], // a full block still gets a block of padding
      ['पासवर्ड', 32], // UTF-8 bytes, not characters
    ])('pads %j to %i bytes', async (password, bytes) => {
      // `atob` returns one character per decoded byte, so the string's length is the byte count of
      // the ciphertext.
      expect(atob(await t.service.encryptPassword(password))).toHaveLength(bytes);
    });

    // The constructor accepts a key of the wrong length and at most logs it, so the 5-byte key
    // fails only when the cipher is asked to use it.
    it('answers "" and logs when the key is unusable', async () => {
      const broken = new StoreService({
        store: t.store,
        auth: t.backend.auth,
        timeService: t.time,
        clock: t.clock,
        passwordKey: 'short',
        passwordIv: IV,
      });
      expect(await broken.encryptPassword('secret1')).toBe('');
      expect(t.events()).toContain('password-copy.encrypt-failed');
    });
  });

  describe('addUser', () => {
    // The stored document already has a balance and another name. The merge must replace the name
    // and leave `points` alone, since registration does not send that field.
    it('writes the registration map in order, merged into what is there', async () => {
      await t.set('app_settings/config', { defaultIsPart: false });
      await t.set('users/u1', { points: { balance: 50, lastUpdated: Timestamp.now() }, name: 'Old' });
      expect(await t.service.addUser('u1', 'Ravi', '9876543210', 'secret1')).toBe(true);

      const doc = (await t.read('users/u1'))!;
      expect(doc).toMatchObject({
        id: 'u1',
        name: 'Ravi',
        phoneNumber: '9876543210',
        email: '',
        createdAt: toLocalIsoString(t.now),
        isPart: false,
        isNewUser: true,
        hash: 'faHWuXqDY5ywTe1u6fGAug==',
      });
      expect((doc.points as { balance: number }).balance).toBe(50);
      // Neither the password nor its encrypted copy may reach the log; `addUser` logs the user id
      // on success and the error text on failure.
      expect(JSON.stringify(t.log)).not.toMatch(/secret1|faHWuXqDY5ywTe1u6fGAug/);
    });

    // `toMatchObject` ignores key order, so the order needs its own check. "u2" has no document
    // yet, so the merge brings in no older keys, and `hash` comes last because it is added after
    // the literal is built.
    it('builds its map with the keys in registration order', async () => {
      await t.service.addUser('u2', 'Asha', '9000000000', 'pw');
      expect(Object.keys((await t.read('users/u2'))!)).toEqual(['id', 'name', 'phoneNumber', 'email', 'createdAt', 'isPart', 'isNewUser', 'hash']);
    });

    // An absent document, an absent key and null all fall through `stored ?? true`; `??` keeps an
    // explicit false, where `||` would turn it into true.
    it.each([
      ['no settings document', null, true],
      ['settings without the key', { whatsapp: '91' }, true],
      ['a null value', { defaultIsPart: null }, true],
      ['true', { defaultIsPart: true }, true],
      ['false', { defaultIsPart: false }, false],
    ])('takes isPart from %s', async (_name, config, expected) => {
      if (config) await t.set('app_settings/config', config);
      await t.service.addUser('u1', 'Ravi', '9876543210', 'secret1');
      expect((await t.read('users/u1'))!.isPart).toBe(expected);
    });

    // `addUser` reads the settings document itself rather than the cached `appSettings`, so a
    // change between two registrations takes effect without any listener running.
    it('reads "defaultIsPart" fresh for every registration', async () => {
      await t.set('app_settings/config', { defaultIsPart: false });
      await t.service.addUser('u1', 'A', '9000000001', 'x');
      await t.set('app_settings/config', { defaultIsPart: true });
      await t.service.addUser('u2', 'B', '9000000002', 'x');
      expect([(await t.read('users/u1'))!.isPart, (await t.read('users/u2'))!.isPart]).toEqual([false, true]);
    });

    // The key and IV lengths are checked only when the copy is kept, so empty values raise no
    // `password-copy.bad-settings` here, and the cipher is never called.
    it('writes no "hash" where the build keeps no password copy, with no key or IV needed', async () => {
      const firebaseBuild = new StoreService({
        store: t.store,
        auth: t.backend.auth,
        timeService: t.time,
        clock: t.clock,
        passwordKey: '',
        passwordIv: '',
        storePasswordCopy: false,
      });
      await firebaseBuild.addUser('u1', 'Ravi', '9876543210', 'secret1');
      const doc = (await t.read('users/u1'))!;
      expect(Object.keys(doc)).toEqual(['id', 'name', 'phoneNumber', 'email', 'createdAt', 'isPart', 'isNewUser']);
      expect(JSON.stringify(t.log)).not.toContain('secret1');
      expect(t.events()).not.toContain('password-copy.bad-settings');
    });

    // The cipher would turn an empty password into a full block of padding, so `addUser` has to
    // skip it before encrypting.
    it('writes no "hash" for an empty password', async () => {
      await t.service.addUser('u1', 'Ravi', '9876543210', '');
      expect(await t.read('users/u1')).not.toHaveProperty('hash');
    });

    // The cases fail at different steps: the type check after the settings read, the write itself,
    // and the id. "u1/secrets/x" would form a well-formed path to a nested document, which is why
    // both paths are read back below.
    it.each([
      ['a non-boolean "defaultIsPart"', async () => t.set('app_settings/config', { defaultIsPart: 'yes' }), 'u1'],
      ['a failing write', async () => t.store.failNext('setDoc'), 'u1'],
      ['an id that would reach another path', async () => undefined, 'u1/secrets/x'],
    ])('swallows %s after a log line, writing nothing', async (_name, arrange, id) => {
      await arrange();
      await expect(t.service.addUser(id, 'Ravi', '9876543210', 'secret1')).resolves.toBe(false);
      expect(await t.read('users/u1')).toBeUndefined();
      expect(await t.read('users/u1/secrets/x')).toBeUndefined();
      expect(t.events()).toContain('user.save-failed');
      expect(JSON.stringify(t.log)).not.toContain('secret1');
    });
  });

  describe('user listener', () => {
    it('follows only the account signed in last, across two sign-ins', async () => {
      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha', 100));
      t.service.listenToUserDetails();
      await until(() => t.service.currentUser?.id === a, 'first account');
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'user.updated', data: { userId: a } }));

      await t.backend.auth.signOut();
      const b = await t.signUp('9000000002');
      await t.set(`users/${b}`, userDoc(b, 'Bala', 200));
      // Signing out does not clear `currentUser`, and this one-shot read does not touch the
      // listener. The second record is therefore loaded while the subscription made for the first
      // account has not been replaced.
      await t.service.getUserDetailsFuture();
      expect(t.service.currentUser?.id).toBe(b);

      // The first account's document changes before the startup restarts the listener.
      await t.store.updateDoc(t.store.doc(`users/${a}`), { name: 'Asha 2' });
      // Waiting gives a late event time to arrive; without it the next check could pass simply
      // because nothing had been delivered yet. Such an event is dropped because its uid is no
      // longer the signed-in one.
      await settle();
      expect(t.service.currentUser?.id).toBe(b);

      t.service.listenToUserDetails();
      await until(() => t.service.currentUser?.name === 'Bala', 'second account');
      // The first account is changed before the second, so once the balance of 150 has arrived and
      // things have settled, an event wrongly let through would have shown up as the wrong id.
      await t.store.updateDoc(t.store.doc(`users/${a}`), { name: 'Asha 3' });
      await t.store.updateDoc(t.store.doc(`users/${b}`), { 'points.balance': 150 });
      await until(() => t.service.currentUser?.points.balance === 150, 'new balance');
      await settle();
      expect(t.service.currentUser?.id).toBe(b);
    });

    // The second start must cancel the first subscription. Two live ones would each report the
    // single balance change and count 2.
    it('notifies once per change, however often it was started', async () => {
      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha', 100));
      t.service.listenToUserDetails();
      t.service.listenToUserDetails();
      await until(() => t.service.currentUser !== null);
      // The first deliveries must be over before the counter is attached, or they would be counted
      // as changes.
      await settle();
      let notified = 0;
      t.service.addListener(() => notified++);
      await t.store.updateDoc(t.store.doc(`users/${a}`), { 'points.balance': 90 });
      await until(() => t.service.currentUser?.points.balance === 90);
      await settle();
      expect(notified).toBe(1);
    });

    it('sets the record absent when the document disappears, and survives an unreadable snapshot', async () => {
      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha', 100));
      t.service.listenToUserDetails();
      await until(() => t.service.currentUser?.points.balance === 100);

      // A fractional balance makes the record unreadable, which arrives as a stream error. The
      // record of 100 stays because it belongs to the same account.
      await t.store.updateDoc(t.store.doc(`users/${a}`), { 'points.balance': 12.5 });
      await until(() => t.events().includes('user.listen-failed'), 'stream error');
      expect(t.service.currentUser?.points.balance).toBe(100);

      // An unreadable snapshot does not end the subscription: the next readable one replaces the
      // record without a restart.
      await t.store.updateDoc(t.store.doc(`users/${a}`), { 'points.balance': 80 });
      await until(() => t.service.currentUser?.points.balance === 80, 'later snapshot');

      let notified = 0;
      t.service.addListener(() => notified++);
      t.store.resetAll(); // the store's only way to delete a document
      await until(() => t.service.currentUser === null, 'deleted document');
      expect(notified).toBeGreaterThanOrEqual(1);
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'store.document-missing', data: { path: `users/${a}` } }));
    });

    // Both methods look up the uid before returning anything, so they throw at once instead of
    // reporting through the stream's error callback; hence the wrapping functions.
    it('refuses to start with nobody signed in', () => {
      expect(() => t.service.getUserDetails()).toThrow('No user is signed in.');
      expect(() => t.service.listenToUserDetails()).toThrow('No user is signed in.');
    });

    it('logs the time the stream took to bring the record', async () => {
      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha'));
      const got: unknown[] = [];
      const stop = t.service.getUserDetails().listen((u) => got.push(u));
      await until(() => got.length === 1);
      stop();
      expect(t.log).toContainEqual(expect.objectContaining({ event: 'user.read', data: { ms: expect.any(Number) } }));
    });
  });

  describe('writes of the account', () => {
    it('updateFCMToken stores the token with its time as text, never logging the token', async () => {
      await t.set('users/u1', userDoc('u1', 'Asha'));
      await t.service.updateFCMToken('u1', 'tok-SECRET-123');
      const doc = (await t.read('users/u1'))!;
      expect(doc.fcmToken).toBe('tok-SECRET-123');
      expect(doc.fcmTokenUpdatedAt).toBe(toLocalIsoString(t.now));
      expect(JSON.stringify(t.log)).not.toContain('tok-SECRET-123');
    });

    // Unlike `addUser`, this method raises the store's error again after logging it, so the caller
    // still sees the code `not-found`. An update needs an existing document and does not create
    // one.
    it('updateFCMToken raises after a log line when the user document is missing', async () => {
      await expect(t.service.updateFCMToken('nobody', 'tok-SECRET-123')).rejects.toMatchObject({ code: 'not-found' });
      expect(t.events()).toContain('push-token.save-failed');
      expect(JSON.stringify(t.log)).not.toContain('tok-SECRET-123');
    });

    // Both writes take the id from the loaded record, not from the sign-in, so signing in is not
    // enough: `getUserDetailsFuture` has to fill `currentUser` first.
    it("updateUserEmail and updateBankDetails write the loaded player's document", async () => {
      await expect(t.service.updateUserEmail('a@b.c')).rejects.toThrow('User details are not loaded.');
      await expect(t.service.updateBankDetails({ bankName: 'SBI' })).rejects.toThrow('User details are not loaded.');

      const a = await t.signUp('9000000001');
      await t.set(`users/${a}`, userDoc(a, 'Asha'));
      await t.service.getUserDetailsFuture();
      await t.service.updateUserEmail('asha@example.com');
      await t.service.updateBankDetails({
        accountHolderName: 'Asha',
        accountNumber: '123',
        ifscCode: 'SBIN0001',
        bankName: 'SBI',
        updatedAt: '2025-01-15T10:30:00.000',
      });
      expect(await t.read(`users/${a}`)).toMatchObject({ email: 'asha@example.com', bankDetails: { ifscCode: 'SBIN0001', bankName: 'SBI' } });
    });
  });
});
